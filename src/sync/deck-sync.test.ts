/*
 * Exercises the deck-sync protocol from both ends. On the sending side, changed cards become
 * items, the items are cut into chunks by the length of their JSON, and a chunk becomes a note
 * body and title. On the receiving side, notes are filed into sets, a set is flattened into items,
 * and the items are merged into a deck. The clock and the random source are passed in as
 * arguments, so results are repeatable. The merge changes the deck and its index in place, so each
 * merge case builds its own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Flashcard } from '../store/card';
import {
  CHUNK_BUDGET,
  type SyncItem,
  chunkBody,
  chunkTitle,
  collectSetItems,
  fileSyncNotes,
  indexDeck,
  isChangedSinceSync,
  newDeviceId,
  prepareDataForSync,
  processChunks,
  splitDataIntoChunks,
} from './deck-sync';

/**
 * Has no fraction of a second because prepareDataForSync cuts the send time to whole seconds; the
 * preparation test compares its result with this same text.
 */
const SEND_TIME = '2024-12-21T10:00:05.000Z';

/** An item whose compact JSON is exactly `size` UTF-16 units, padded with copies of `fill`. */
function itemOfSize(id: number, size: number, fill = 'x'): SyncItem {
  // JSON.stringify drops a member that is undefined, so lastModified adds nothing to the measured
  // size.
  const item: SyncItem = {
    id,
    lastReviewed: null,
    lastSync: SEND_TIME,
    lastModified: undefined,
    data: { id, word: '' },
  };
  // With a one-digit id the empty item takes 92 units; the id is written twice, so a two-digit id
  // makes it 94.
  const base = JSON.stringify(item).length;
  const pad = size - base;
  // Measures one copy as it appears inside a JSON string, less the two surrounding quotes: 'x'
  // costs 1, a quote mark 2, and a newline 2.
  const unitsPerFill = JSON.stringify(fill).length - 2;
  // The padding must be a whole number of copies. A quote-filled item of 6000 works, as 6000 - 92
  // = 5908 gives 2954 copies; an odd size would throw here instead of testing the wrong length.
  if (pad < 0 || pad % unitsPerFill !== 0) throw new Error(`cannot make an item of ${String(size)}`);
  item.data.word = fill.repeat(pad / unitsPerFill);
  // The exact-budget cases depend on single units, so the helper proves its own arithmetic before
  // a test relies on it.
  expect(JSON.stringify(item).length).toBe(size);
  return item;
}

describe('splitDataIntoChunks', () => {
  // Each expected chunk is a list of ids, and an id is the item's position in sizes. For 7900 and
  // 101 the sum is 8001, one over 8000, so the second item opens a new chunk. An oversized item is
  // passed over without closing the open chunk, which is why 100 and 200 still share one.
  it.each([
    {
      label: '5000 + 3000 + 100: the first chunk reaches exactly the budget',
      sizes: [5000, 3000, 100],
      chunks: [[0, 1], [2]],
    },
    { label: 'one item of exactly 8000 fits', sizes: [8000], chunks: [[0]] },
    {
      label: 'an item of 8001 is left out, its neighbours travel',
      sizes: [100, 8001, 200],
      chunks: [[0, 2]],
    },
    { label: 'one unit over the budget starts a new chunk', sizes: [7900, 101], chunks: [[0], [1]] },
    { label: 'nothing but oversized items gives no chunk at all', sizes: [9000, 8001], chunks: [] },
    { label: 'no items, no chunks', sizes: [], chunks: [] },
  ])('$label', ({ sizes, chunks }) => {
    const items = sizes.map((size, i) => itemOfSize(i, size));
    expect(splitDataIntoChunks(items).map((chunk) => chunk.items.map((item) => item.id))).toEqual(chunks);
  });

  // The budget counts units of the serialised text, not visible characters. The emoji item holds
  // 3955 foxes: counted as one each they would give 4047 and fit, but at two units each the item
  // is 8002 and is left out.
  it.each([
    // Polish letters are one UTF-16 unit and are written as themselves, not as \u escapes.
    {
      label: 'Polish letters count one unit each',
      fill: 'żółć',
      sizes: [4000, 4000],
      chunks: [[0, 1]],
    },
    // Characters outside the basic plane are two units.
    { label: 'an emoji counts two units', fill: '🦊', sizes: [8002], chunks: [] },
    // A quote is written as \" in JSON: two units of the text that really travels.
    { label: 'a quote costs its escape', fill: '"', sizes: [6000, 2000], chunks: [[0, 1]] },
  ])('$label', ({ fill, sizes, chunks }) => {
    const items = sizes.map((size, i) => itemOfSize(i, size, fill));
    expect(splitDataIntoChunks(items).map((chunk) => chunk.items.map((item) => item.id))).toEqual(chunks);
  });

  it('never loses, reorders or overfills: every fitting item travels once, in order, greedily packed', () => {
    // Sizes run past the budget of 8000 so that oversized items turn up among the fitting ones,
    // and start at 200, well above the size of an empty item, so itemOfSize can always build them.
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 200, max: 8400 }), { maxLength: 30 }), (sizes) => {
        const items = sizes.map((size, i) => itemOfSize(i, size));
        const chunks = splitDataIntoChunks(items);
        // Flattening the chunks must give back the fitting ids in input order, which rules out
        // loss, duplication and reordering in one comparison.
        expect(chunks.flatMap((c) => c.items.map((item) => item.id))).toEqual(
          items.filter((_, i) => (sizes[i] ?? 0) <= CHUNK_BUDGET).map((item) => item.id),
        );
        for (const [i, chunk] of chunks.entries()) {
          expect(chunk.items.length).toBeGreaterThan(0);
          expect(chunk.size).toBeLessThanOrEqual(CHUNK_BUDGET);
          const next = chunks[i + 1];
          // Shows that no chunk was closed early: the first text of the next chunk would not have
          // fitted into this one. The last chunk has no successor and may be any size within the
          // budget.
          if (next) expect(chunk.size + (next.texts[0]?.length ?? 0)).toBeGreaterThan(CHUNK_BUDGET);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('chunk notes', () => {
  it('writes the chunk message as compact JSON with its keys in order, and the title from its numbers', () => {
    // The fill mixes a non-ASCII letter, markup characters and a newline, which is escaped,
    // because chunkBody joins ready-made texts by hand and must still produce valid JSON. One copy
    // costs 7 units, so 302 - 92 = 210 takes 30 copies.
    const items = [itemOfSize(1, 302, 'ą<b>;\n'), itemOfSize(2, 200)];
    const [chunk] = splitDataIntoChunks(items);
    if (!chunk) throw new Error('expected a chunk');
    // The numbers come from the caller: a chunk does not know its own position, so this single
    // chunk can be written as 2 of 3.
    const body = chunkBody(chunk, 'k3x9p', 2, 3, 1734775205123);
    // Comparing the raw text instead of parsed values also pins the key order and the absence of
    // spaces.
    expect(body).toBe(
      JSON.stringify({
        command: 'sync_data',
        device_id: 'k3x9p',
        chunk_number: 2,
        total_chunks: 3,
        data: items,
        timestamp: 1734775205123,
      }),
    );
    // The title must begin with "sync_", since fileSyncNotes passes over any note whose title does
    // not.
    expect(chunkTitle('k3x9p', 2, 3)).toBe('sync_k3x9p_2_3');
  });

  it('makes device ids of five or six base-36 digits', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), {
          minLength: 7,
          maxLength: 7,
        }),
        (draws) => {
          // Seven draws are enough for the longest id: the first picks the length (below 0.5 gives
          // five digits, otherwise six) and each digit takes one more.
          let i = 0;
          expect(newDeviceId(() => draws[i++] ?? 0)).toMatch(/^[0-9a-z]{5,6}$/);
        },
      ),
    );
  });
});

describe('prepareDataForSync', () => {
  const at = (time: string) => `2024-12-21T${time}Z`;
  // Both sides are floored to whole seconds before they are compared. A sync at 10:00:00.900 and a
  // review at 10:00:01.000 are only 100 ms apart but fall in different seconds, so the card counts
  // as changed; .100 and .900 of one second are 800 ms apart and do not.
  it.each([
    { label: 'never synced', card: { lastReviewed: at('09:00:00.000') }, everSynced: true, changed: true },
    { label: 'empty lastSync', card: { lastSync: '' }, everSynced: true, changed: true },
    {
      label: 'no last-sync time: offered even when lastSync is later than everything',
      card: { lastSync: at('23:00:00.000'), lastReviewed: at('09:00:00.000') },
      everSynced: false,
      changed: true,
    },
    {
      label: 'reviewed a second after the numeric lastSync',
      card: { lastSync: Date.parse(at('10:00:00.900')), lastReviewed: at('10:00:01.000') },
      everSynced: true,
      changed: true,
    },
    {
      label: 'reviewed later in the same second',
      card: { lastSync: Date.parse(at('10:00:00.100')), lastReviewed: at('10:00:00.900') },
      everSynced: true,
      changed: false,
    },
    {
      label: 'edited after a text lastSync',
      card: { lastSync: at('10:00:00.000'), lastModified: at('10:00:02.000') },
      everSynced: true,
      changed: true,
    },
    {
      label: 'untouched since its sync',
      card: {
        lastSync: at('10:00:00.000'),
        lastReviewed: at('09:59:00.000'),
        lastModified: at('09:00:00.000'),
      },
      everSynced: true,
      changed: false,
    },
  ])('$label', ({ card, everSynced, changed }) => {
    expect(isChangedSinceSync({ id: 1, ...card }, everSynced)).toBe(changed);
  });

  it('makes one item per changed card in deck order, with the send time in whole seconds', () => {
    // The ids are out of numeric order to show that deck order is kept. Card 1 has a lastSync but
    // no review or edit time; missing times count as 0, so it is not offered. The other two have
    // no lastSync and are.
    const deck: Flashcard[] = [
      { id: 3, word: 'a', lastReviewed: '2024-12-21T09:00:00.000Z', lastModified: null, lastSync: null },
      { id: 1, word: 'b', lastSync: Date.parse('2024-12-21T11:00:00.000Z') },
      { id: 2, word: 'c' },
    ];
    const prepared = prepareDataForSync(deck, true, Date.parse('2024-12-21T10:00:05.678Z'));
    expect(prepared.sendTime).toBe(SEND_TIME);
    expect(prepared.items.map((item) => item.id)).toEqual([3, 2]);
    const [first] = prepared.items;
    // The key order matters because the item is serialised as it stands, and the order of its
    // members becomes the order in the note text.
    expect(Object.keys(first ?? {})).toEqual(['id', 'lastReviewed', 'lastSync', 'lastModified', 'data']);
    // The card travels as a copy whose lastSync is already the send time, while its other members
    // are unchanged.
    expect(first?.data).toEqual({ ...deck[0], lastSync: SEND_TIME });
    // The deck itself is untouched until the send completes.
    expect(deck[0]?.lastSync).toBeNull();
  });
});

describe('processChunks', () => {
  const T = (time: string) => `2024-12-21T${time}.000Z`;
  // lastSync is held here in milliseconds while received copies carry it as text, so the cases
  // also show that both forms compare as the same instant.
  const local = (fields: Partial<Flashcard> = {}): Flashcard => ({
    id: 7,
    word: 'cat',
    context: 'a cat sat',
    translation: 'kot',
    lastReviewed: T('10:05:00'),
    lastModified: T('08:00:00'),
    lastSync: Date.parse(T('10:00:00')),
    mediaUrl: 'https://example.com/cat.png',
    ...fields,
  });
  // By default the copy has the same three times as the local card, so each case changes only what
  // should decide the outcome. It lacks mediaUrl, which makes a full replacement distinguishable
  // from a mere overlay of members.
  const received = (fields: Partial<Flashcard> = {}) => {
    const data: Flashcard = { ...local(), lastSync: T('10:00:00'), ...fields };
    Reflect.deleteProperty(data, 'mediaUrl');
    return { id: data.id, data };
  };

  // For a known id, one later time out of the three is enough, even if another is earlier. For a
  // new id the times are not consulted at all: only the three texts decide between ignored and
  // added.
  it.each([
    { label: 'equal times change nothing', item: received({ lastSync: T('10:00:00') }), outcome: 'kept' },
    { label: 'a differing text alone decides nothing', item: received({ word: 'dog' }), outcome: 'kept' },
    {
      label: 'times later only by milliseconds decide nothing',
      item: received({ lastReviewed: '2024-12-21T10:05:00.999Z', lastSync: '2024-12-21T10:00:00.999Z' }),
      outcome: 'kept',
    },
    {
      label: 'the newer lastSync wins even over a later local review',
      item: received({ lastSync: T('10:10:00'), lastReviewed: T('09:00:00'), word: 'kitten' }),
      outcome: 'replaced',
    },
    {
      label: 'a later review wins',
      item: received({ lastReviewed: T('10:06:00'), lastSync: T('09:00:00') }),
      outcome: 'replaced',
    },
    {
      label: 'a later edit wins',
      item: received({ lastModified: T('08:00:01'), lastSync: null }),
      outcome: 'replaced',
    },
    {
      label: 'a new id with the same three texts is ignored',
      item: received({ id: 8, lastSync: T('11:00:00') }),
      outcome: 'ignored',
    },
    {
      label: 'a new id with the same word and translation but another context is appended',
      item: received({ id: 8, context: 'another cat' }),
      outcome: 'added',
    },
    { label: 'an item without a card record is skipped', item: { id: 9 }, outcome: 'skipped' },
    {
      label: 'a record whose id is a text that is no number is skipped',
      item: { id: 9, data: { id: 'nine', word: 'x' } },
      outcome: 'skipped',
    },
    {
      label: 'a record with a review time of another type is skipped',
      item: { id: 9, data: { id: 9, word: 'x', lastReviewed: 1734773400000 } },
      outcome: 'skipped',
    },
    {
      label: 'a record with a number member of another type is skipped',
      item: { id: 9, data: { id: 9, word: 'x', streak: '2' } },
      outcome: 'skipped',
    },
    {
      label: 'a record without any of word, context and translation is skipped',
      item: { id: 9, data: { id: 9, word: '', context: null, mediaUrl: 'https://example.com/a.png' } },
      outcome: 'skipped',
    },
  ])('$label', ({ item, outcome }) => {
    const card = local();
    // The merge writes into the card itself, so an independent copy is needed to prove that
    // nothing changed.
    const before = structuredClone(card);
    const deck = [card];
    const counts = processChunks(deck, indexDeck(deck), [item]);
    // An item raises exactly one counter; the computed key sets that one to 1 and the full
    // comparison holds the others at 0.
    expect(counts).toEqual({ added: 0, replaced: 0, ignored: 0, kept: 0, skipped: 0, [outcome]: 1 });
    // Checks identity, not equality: code that holds this record, such as a running review, must
    // go on seeing the merged content.
    expect(deck[0]).toBe(card);
    if (outcome === 'replaced') {
      // Same record, same position, now exactly the received copy (the member it lacks is gone).
      expect(card).toEqual((item as { data: Flashcard }).data);
      expect(card).not.toHaveProperty('mediaUrl');
    } else {
      expect(card).toEqual(before);
    }
    if (outcome === 'added') expect(deck[1]).toEqual((item as { data: Flashcard }).data);
    else expect(deck).toHaveLength(1);
  });

  it.each([
    {
      label: 'a translation that is a flag',
      data: { id: 9, word: 'yes', translation: true },
      card: { id: 9, word: 'yes', translation: 'true' },
    },
    {
      label: 'a context that is a list',
      data: { id: 9, word: 'w', context: ['a', '<b>b</b>'] },
      card: { id: 9, word: 'w', context: '["a","<b>b</b>"]' },
    },
    {
      label: 'a word that is an object, with markup',
      data: { id: 9, word: { html: '<img src=x onerror=alert(1)>' }, translation: 't' },
      card: { id: 9, word: '{"html":"<img src=x onerror=alert(1)>"}', translation: 't' },
    },
    {
      label: 'an id in a numeric text',
      data: { id: ' 1734773400000.25 ', word: 'w' },
      card: { id: 1734773400000.25, word: 'w' },
    },
    {
      label: 'links and a word that are numbers',
      data: { id: 9, word: 42, mediaUrl: 7, audioUrl: false },
      card: { id: 9, word: '42', mediaUrl: '7', audioUrl: 'false' },
    },
  ])('a received record with $label is mended like a stored one and added', ({ data, card }) => {
    const deck = [local()];
    // The record's own id decides, not the item's outer one: with the numeric text the outer id is
    // 9, yet the added card gets 1734773400000.25.
    const counts = processChunks(deck, indexDeck(deck), [{ id: 9, data: structuredClone(data) }]);
    expect(counts.added).toBe(1);
    expect(deck[1]).toEqual(card);
  });

  it('a mended record finds the local card with the same id and texts', () => {
    const deck: Flashcard[] = [{ id: 9, word: '42', translation: 'true', lastReviewed: null }];
    // Mending has to come before both lookups. The text '9' must become 9 to find the card by id,
    // where a review time beats the local null, which counts as 0. Item 10 has no id match, but
    // its texts become '42' and 'true' and equal those of card 9.
    const counts = processChunks(deck, indexDeck(deck), [
      { id: 9, data: { id: '9', word: 42, translation: true, lastReviewed: '2025-01-15T10:00:00.000Z' } },
      { id: 10, data: { id: 10, word: 42, translation: true } },
    ]);
    expect(counts).toMatchObject({ replaced: 1, ignored: 1, added: 0 });
    expect(deck).toEqual([
      { id: 9, word: '42', translation: 'true', lastReviewed: '2025-01-15T10:00:00.000Z' },
    ]);
  });

  it.each([
    {
      label: 'a later send time alone does not decide',
      fields: { lastSync: T('11:00:00') },
      replaced: false,
    },
    { label: 'a later review still does', fields: { lastReviewed: T('10:06:00') }, replaced: true },
  ])("the device's own earlier copy: $label", ({ fields, replaced }) => {
    // Without a lastSync the local side counts as 0, so any readable send time would win if it
    // were taken into account.
    const deck = [local({ lastSync: null })];
    // The final true marks the items as the device's own, which takes lastSync out of the
    // comparison; undefined leaves the counts at a fresh set of zeros.
    const counts = processChunks(deck, indexDeck(deck), [received(fields)], undefined, true);
    expect(counts.replaced).toBe(replaced ? 1 : 0);
  });

  // The two variants reach different code. With no new id first, the word index does not exist
  // when card 7 changes and is later built from its new texts. With card 30 first, the index
  // exists, holds two cards under 'cat', and has to move card 7 to 'dog'.
  it.each([
    { label: 'before any text was looked for', first: [] },
    // A new card first: the texts are looked for before card 7 takes new ones.
    { label: 'after a card with the same word was added', first: [received({ id: 30, context: 'other' })] },
  ])('keeps its indexes in step with the cards merged before, $label', ({ first }) => {
    const deck = [local()];
    const index = indexDeck(deck);
    const counts = processChunks(deck, index, [
      ...first,
      // Card 7 takes new texts, so its old texts are free again...
      received({ word: 'dog', translation: 'pies', lastSync: T('11:00:00') }),
      // ...and a new card with them is appended, not ignored.
      received({ id: 20, lastSync: T('11:00:00') }),
      // A later item with the texts of card 20 but another id is ignored...
      received({ id: 21 }),
      // ...and so is one with the new texts of card 7.
      received({ id: 22, word: 'dog', translation: 'pies' }),
      // A later item with id 20 finds the card appended just before.
      received({ id: 20, lastSync: T('12:00:00'), context: 'updated' }),
    ]);
    // The replaced cards are 7 and 20, and the ignored items are 21 and 22; card 30 adds one to
    // added in the second variant only.
    expect(counts).toEqual({ added: 1 + first.length, replaced: 2, ignored: 2, kept: 0, skipped: 0 });
    // Card 30 sits between the other two when present, so it is filtered out to let both variants
    // share one expectation.
    expect(deck.filter((c) => c.id !== 30).map((c) => [c.id, c.word, c.context])).toEqual([
      [7, 'dog', 'a cat sat'],
      [20, 'cat', 'updated'],
    ]);
  });
});

describe('fileSyncNotes and collectSetItems', () => {
  const body = (fields: Record<string, unknown>) =>
    JSON.stringify({
      command: 'sync_data',
      device_id: 'other',
      chunk_number: 1,
      total_chunks: 1,
      data: [],
      timestamp: 1000,
      ...fields,
    });
  // Only the prefix of the title is checked; device, chunk numbers and timestamp are read from the
  // body, so one default title serves notes with differing numbers.
  const note = (fields: Record<string, unknown>, title = 'sync_x_1_1') => ({ title, body: body(fields) });

  it('groups by device and timestamp in first-met order, later chunk numbers replacing earlier ones', () => {
    const filed = fileSyncNotes(
      [
        note({ chunk_number: 3, total_chunks: 3, data: ['c3'], timestamp: 2000 }),
        note({ chunk_number: 1, total_chunks: 3, data: ['c1-old'], timestamp: 2000 }),
        note({ chunk_number: 1, data: ['b1'], timestamp: 1000 }),
        note({ chunk_number: 1, total_chunks: 3, data: ['c1-new'], timestamp: 2000 }),
        note({ device_id: 'third', data: ['t1'], timestamp: 2000 }),
        { title: 'sync_x_1_1', body: '{not json' },
        note({ data: ['ignored'] }, 'flashcards_sync_x_1_1'),
        note({ data: ['ignored'] }, 'Sync_x_1_1'),
      ],
      new Set(),
      0,
    );
    // The key joins device and timestamp, so equal timestamps from two devices stay apart. Sets
    // follow the listing, not time: 2000 comes before 1000. Within a set, overwriting chunk 1
    // keeps the place it got when first met, after chunk 3.
    expect(filed.sets.map((s) => s.key)).toEqual(['other_2000', 'other_1000', 'third_2000']);
    // Chunks 3 and 1 of 3 are merged with what is there; chunk 2 is not waited for.
    expect(filed.sets.map(collectSetItems)).toEqual([['c3', 'c1-new'], ['b1'], ['t1']]);
    // Only the broken JSON counts. The title is tested before the body is parsed, so the two notes
    // with other prefixes are dropped without being counted.
    expect(filed.unreadable).toBe(1);
    expect(filed.newestTimestamp).toBe(2000);
  });

  // Only whether the last-sync time is above 0 matters, so 5 stands for any device that has
  // synced.
  it.each([
    { label: 'own notes skipped after the first sync', lastSyncTime: 5, sets: 0, own: 1 },
    { label: 'own notes read on a first sync', lastSyncTime: 0, sets: 1, own: 0 },
  ])('$label', ({ lastSyncTime, sets, own }) => {
    const filed = fileSyncNotes([note({ device_id: 'me' })], new Set(['me']), lastSyncTime);
    expect([filed.sets.length, filed.own]).toEqual([sets, own]);
  });

  it.each([
    {
      label: 'parts joined in part order whatever the listing order',
      parts: [
        [2, ['b']],
        [1, ['a']],
        [3, ['c']],
      ],
      items: ['a', 'b', 'c'],
    },
    {
      label: 'a missing part makes the set incomplete',
      parts: [
        [1, ['a']],
        [3, ['c']],
      ],
      items: null,
    },
  ] as const)('chunks in parts: $label', ({ parts, items }) => {
    // The notes share device, timestamp and chunk number, so they land in one chunk of one set and
    // differ only by part number.
    const filed = fileSyncNotes(
      parts.map(([sub, data]) => note({ sub_chunk: sub, total_sub_chunks: 3, data })),
      new Set(),
      0,
    );
    // Parts are read from 1 up to the total, so arrival order 2, 1, 3 still gives a, b, c. With
    // two of three parts the result is null, which differs from an empty list: the set is
    // incomplete, not without items.
    expect(filed.sets.map(collectSetItems)).toEqual([items]);
  });
});
