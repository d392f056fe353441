/*
 * Runs the sync flow for simulated devices that share one fake Pushbullet account and one clock,
 * while each keeps its own deck and store. A typical case syncs one device, advances the clock,
 * syncs the other, then compares decks, stored times and report counts. Decks of several chunks
 * make the flow pause between pushes, and the world's onPause hook uses those pauses to edit
 * cards, hold a run or start a second one. Card copies and sets are compared by time, so the clock
 * has to move between steps whose order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Fault, injectFault, notesWithPrefix, seedPush } from '../../tests/fakes/pushbullet';
import type { Flashcard } from '../store/card';
import { KEYS } from '../store/keys';
import {
  type Device,
  START,
  type World,
  card,
  content,
  createDevice,
  createWorld,
} from '../../tests/fixtures/sync-devices';
import {
  fetchFromPushbulletWith,
  getFlashcardsWith,
  isUnfitMerge,
  runSyncWith,
  syncWithPushbulletWith,
  updateLastSyncTimeWith,
} from './synchronization';

/**
 * Card times such as lastReviewed and lastModified are ISO strings, while the world's clock counts
 * milliseconds; lastSync is compared as a number and does not go through here.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** Cards big enough that a few of them fill a chunk. */
function bigDeck(count: number, firstId = 1): Flashcard[] {
  // Ids run upwards from firstId, so bigDeck(4) gives 1 to 4 and leaves numbers such as 50 or 90
  // free for cards a test adds. At two cards per chunk, six cards make three chunks.
  return Array.from({ length: count }, (_, i) => card(firstId + i, { context: 'x'.repeat(3000) }));
}

function twoDevices(
  deckA: Flashcard[] = [],
  deckB: Flashcard[] = [],
): { world: World; a: Device; b: Device } {
  // Both devices join the same world, so what one pushes the other can list. The default decks are
  // new arrays on each call and are not shared between the devices.
  const world = createWorld();
  return { world, a: createDevice(world, 'a', deckA, 11), b: createDevice(world, 'b', deckB, 23) };
}

function syncNotes(world: World) {
  return notesWithPrefix(world.account, 'sync_');
}

describe('sending', () => {
  it('sends nothing from an empty deck and stores nothing', async () => {
    const { world, a } = twoDevices();
    a.store.set(KEYS.lastSyncTime, '123');
    const report = await syncWithPushbulletWith(a.env);
    expect(report.sent).toBe(false);
    expect(world.account.log.filter((r) => r.kind === 'note')).toEqual([]);
    expect([a.store.get(KEYS.lastSyncTime), a.store.get(KEYS.deviceId), a.saves]).toEqual([
      '123',
      undefined,
      0,
    ]);
  });

  it('first sync: offers every card, one pause after each chunk, then stores the id and marks the deck', async () => {
    const future = Date.UTC(2030, 0, 1);
    // The last card is stamped as synced in the future and is still counted, because without a
    // stored last-sync time every card is offered. Its 8,100-character word makes it too big for a
    // chunk, hence six items with one left out.
    const deck = [...bigDeck(5), card(99, { lastSync: future, word: 'w'.repeat(8100) })];
    const { world, a } = twoDevices(deck);
    const pauses: number[] = [];
    world.onPause = () => {
      pauses.push(world.now());
    };

    const report = await syncWithPushbulletWith(a.env);

    // 5 items of ~3,300 units: two per chunk; the oversized card travels in none.
    expect([report.items, report.leftOut, report.chunks, report.pushed]).toEqual([6, 1, 3, 3]);
    const deviceId = a.store.get(KEYS.deviceId) ?? '';
    expect(deviceId).toMatch(/^[0-9a-z]{5,6}$/);
    expect(
      syncNotes(world)
        .map((n) => n.title)
        .sort(),
    ).toEqual([1, 2, 3].map((i) => `sync_${deviceId}_${String(i)}_3`));
    expect(pauses).toHaveLength(3);
    const end = Number(a.store.get(KEYS.lastSyncTime));
    expect(end).toBe(world.now());
    // Every card is marked with the end time, the oversized one included.
    expect(a.deck.map((c) => c.lastSync)).toEqual(deck.map(() => end));
    expect(a.saves).toBe(1);
    // The messages of one set share the timestamp taken when sending began.
    const timestamps = new Set(
      syncNotes(world).map((n) => (JSON.parse(n.body ?? '{}') as { timestamp: number }).timestamp),
    );
    expect(timestamps.size).toBe(1);
  });

  // Six cards go out as three chunks, so a fault after one or two pushes falls inside the set and
  // leaves it unfinished.
  it.each([
    { label: 'a refused push', fault: { kind: 'note', status: 500, after: 1 }, message: 'Push failed' },
    {
      label: 'a dropped connection',
      fault: { kind: 'note', drop: true, after: 2 },
      message: 'Failed to fetch',
    },
  ] as const satisfies readonly { label: string; fault: Fault; message: string }[])(
    'after $label part-way, nothing is stored or marked and the next sync sends everything again',
    async ({ fault, message }) => {
      const { world, a, b } = twoDevices(bigDeck(6));
      // The sync changes card objects in place, so the comparison needs a deep copy; a second
      // reference would agree with any change.
      const before = structuredClone(a.deck);
      injectFault(world.account, fault);
      await expect(runSyncWith(a.env)).rejects.toThrow(message);
      expect(a.deck).toEqual(before);
      expect([a.store.has(KEYS.deviceId), a.store.has(KEYS.lastSyncTime), a.saves]).toEqual([
        false,
        false,
        0,
      ]);
      const pushedBefore = syncNotes(world).length;
      expect(pushedBefore).toBe(fault.after);

      world.advance(5000);
      const retry = await runSyncWith(a.env);
      // The pushed chunks come back as the device's own (unfinished) set and change nothing;
      // every card goes out again in a new set under a fresh device id.
      expect(retry.send.sent).toBe(true);
      expect([retry.fetch.counts.replaced, retry.send.items]).toEqual([0, 6]);
      const ids = new Set(syncNotes(world).map((n) => n.title?.split('_')[1]));
      // The failed run had not stored its device id, so the retry made another one and the notes
      // carry two.
      expect(ids.size).toBe(2);
      expect(a.deck.every((c) => c.lastSync === retry.send.lastSyncTime)).toBe(true);

      await runSyncWith(b.env);
      expect(b.deck.map((c) => c.id).sort()).toEqual(before.map((c) => c.id).sort());
    },
  );

  it('keeps a review made after a first send failed part-way, although its old copy is in the account', async () => {
    const { world, a, b } = twoDevices(bigDeck(6));
    // Two chunks get through before the refusal, so the account holds the card as it was before
    // the review. The review a minute later makes the local copy the newer one.
    injectFault(world.account, { kind: 'note', status: 429, after: 2 });
    await expect(runSyncWith(a.env)).rejects.toThrow('Push failed');
    world.advance(60_000);
    const reviewed = a.deck[0];
    if (!reviewed) throw new Error('deck');
    reviewed.lastReviewed = iso(world.now());
    reviewed.repetitions = 3;
    const before = structuredClone(a.deck);

    world.advance(60_000);
    const retry = await runSyncWith(a.env);
    expect(retry.fetch.counts.replaced).toBe(0);
    expect(content(a.deck)).toEqual(content(before));
    world.advance(2000);
    await runSyncWith(b.env);
    expect(b.deck.find((c) => c.id === reviewed.id)?.repetitions).toBe(3);
  });

  it('a reload while a first send pushes its chunks never lets those chunks revert later reviews', async () => {
    const { world, a, b } = twoDevices(bigDeck(6));
    // The page is left after the first chunk is pushed: the flow never goes on.
    world.onPause = () => new Promise<void>(() => undefined);
    // Not awaited, since the pause after the first chunk does not end and this promise would hang
    // the test.
    void runSyncWith(a.env);
    await vi.waitFor(() => {
      expect(syncNotes(world)).toHaveLength(1);
    });
    world.onPause = null;
    // The reloaded page: the same store and stored deck, a fresh run.
    const reloaded = createDevice(world, 'a', structuredClone(a.deck), 11);
    // The store is copied as the first run left it, before any device id or last-sync time was
    // stored, so the reloaded page starts a first sync again.
    reloaded.store = new Map(a.store);
    world.advance(60_000);
    for (const each of reloaded.deck) {
      each.lastReviewed = iso(world.now());
      each.repetitions = 2;
    }
    const reviewed = structuredClone(reloaded.deck);
    world.advance(60_000);
    const second = await runSyncWith(reloaded.env);
    expect(second.fetch.counts.replaced).toBe(0);
    expect(content(reloaded.deck)).toEqual(content(reviewed));
    world.advance(2000);
    await runSyncWith(b.env);
    expect(b.deck.map((c) => c.repetitions)).toEqual(reviewed.map(() => 2));
  });

  it('refuses to mark the deck when the token is gone before the pushes', async () => {
    const { world, a } = twoDevices(bigDeck(2));
    a.token = null;
    await expect(syncWithPushbulletWith(a.env)).rejects.toThrow('No API key found');
    expect([a.saves, world.account.log.length, a.deck.every((c) => c.lastSync === undefined)]).toEqual([
      0,
      0,
      true,
    ]);
  });

  it('leaves a card reviewed, edited or added while the chunks are pushed to the next sync', async () => {
    const { world, a, b } = twoDevices(bigDeck(4));
    let pause = 0;
    // Four cards make two chunks and thus two pauses. The changes are made in the first one, while
    // the set is still going out.
    world.onPause = () => {
      pause += 1;
      if (pause !== 1) return;
      const [first, second] = a.deck;
      if (!first || !second) return;
      first.lastReviewed = iso(world.now());
      first.repetitions = 1;
      second.lastModified = iso(world.now());
      second.context = 'edited while pushing';
      a.deck.push(card(50, { createdAt: iso(world.now()) }));
    };
    const report = await syncWithPushbulletWith(a.env);
    world.onPause = null;
    expect(report.keptForNextSync).toBe(3);
    // Cards 1, 2 and 50 stay unmarked. Marking them would make the next send pass over changes
    // that the pushed chunks do not hold.
    expect(a.deck.map((c) => c.lastSync !== undefined)).toEqual([false, false, true, true, false]);

    world.advance(2000);
    const next = await syncWithPushbulletWith(a.env);
    expect(next.items).toBe(3);
    await runSyncWith(b.env);
    expect(b.deck.find((c) => c.id === 1)?.repetitions).toBe(1);
    expect(b.deck.find((c) => c.id === 2)?.context).toBe('edited while pushing');
    expect(b.deck.some((c) => c.id === 50)).toBe(true);
  });

  it('updateLastSyncTime marks every card with the same time and saves', () => {
    const { world, a } = twoDevices([card(1), card(2, { lastSync: '2024-01-01T00:00:00.000Z' })]);
    updateLastSyncTimeWith(a.env);
    expect(a.deck.map((c) => c.lastSync)).toEqual([world.now(), world.now()]);
    expect([a.store.get(KEYS.lastSyncTime), a.saves]).toEqual([String(world.now()), 1]);
  });
});

describe('fetching', () => {
  it('merges two sets of the other device and keeps the newer start time; a send then moves it to its end', async () => {
    const { world, a, b } = twoDevices([card(1)], [card(2)]);
    await runSyncWith(a.env);
    world.advance(3000);
    a.deck.push(card(3));
    await syncWithPushbulletWith(a.env);
    // Notes of one set share a timestamp, so the Set reduces them to one entry per set. The
    // default sort compares as text, which is right while both numbers have the same number of
    // digits.
    const [t1, t2] = [
      ...new Set(
        syncNotes(world).map((n) => (JSON.parse(n.body ?? '{}') as { timestamp: number }).timestamp),
      ),
    ].sort();

    world.advance(3000);
    const fetched = await fetchFromPushbulletWith(b.env);
    expect([fetched.sets, fetched.setsMerged, fetched.counts.added]).toEqual([2, 2, 2]);
    expect(t1).toBeLessThan(t2 ?? 0);
    expect(b.store.get(KEYS.lastSyncTime)).toBe(String(t2));
    // Card 3 stands before card 1 because the newer set is merged first. Two merged sets still
    // cost one save and one redraw.
    expect(b.deck.map((c) => c.id)).toEqual([2, 3, 1]);
    expect([b.saves, b.redraws]).toEqual([1, 1]);

    const sent = await syncWithPushbulletWith(b.env);
    expect(b.store.get(KEYS.lastSyncTime)).toBe(String(sent.lastSyncTime));
    // Cards taken over carry the sender's send time and are not sent back.
    expect(sent.items).toBe(1);
  });

  it('takes the newest copy a device sent of a card, though its older sets are listed again with it', async () => {
    const reviewedBefore = { lastReviewed: iso(START - 86_400_000), repetitions: 2 };
    const { world, a, b } = twoDevices([card(1, reviewedBefore), card(2)]);
    await runSyncWith(a.env);
    world.advance(2000);
    await runSyncWith(b.env);
    const graded = a.deck[0];
    if (!graded) throw new Error('deck');
    const beforeGrade = structuredClone(graded);
    world.advance(5000);
    graded.lastReviewed = iso(world.now());
    graded.repetitions = 3;
    await syncWithPushbulletWith(a.env);
    // The grade is taken back and the restored record marked changed, after that copy was sent.
    world.advance(5000);
    const undoneAt = iso(world.now());
    // Both fields the grade changed are in the earlier copy, so the assignment restores them. The
    // restored review time is older than the one already sent, which leaves lastModified to show
    // that this record is newer.
    Object.assign(graded, beforeGrade, { lastModified: undoneAt });
    await syncWithPushbulletWith(a.env);
    world.advance(2000);
    const fetched = await fetchFromPushbulletWith(b.env);
    // Both the graded and the restored copy must be in the listing, otherwise the test would not
    // show which of them wins.
    expect(fetched.sets).toBeGreaterThanOrEqual(2);
    expect(b.deck.find((c) => c.id === 1)).toMatchObject({ ...reviewedBefore, lastModified: undoneAt });
  });

  it('merges received cards only once an import running in slices has saved', async () => {
    const { a, b } = twoDevices([card(1)], [card(2)]);
    await syncWithPushbulletWith(a.env);
    let free: (() => void) | null = null;
    // The promise stays open until the test calls free, which holds the fetch between receiving
    // the cards and merging them.
    b.env.whenDeckFree = () =>
      new Promise((resolve) => {
        free = resolve;
      });
    const fetching = fetchFromPushbulletWith(b.env);
    await vi.waitFor(() => {
      expect(free).not.toBeNull();
    });
    // The import appends meanwhile; the received copy of the same card must find it.
    b.deck.push(card(1));
    expect(b.saves).toBe(0);
    // The variable is assigned inside a callback, which TypeScript's flow analysis does not
    // follow; it still sees null here, so the cast is needed for the call to compile.
    (free as (() => void) | null)?.();
    const fetched = await fetching;
    expect(fetched.counts.added).toBe(0);
    expect(b.deck.map((c) => c.id)).toEqual([2, 1]);
  });

  it('changes and saves nothing when the received copies are not newer', async () => {
    const { world, a, b } = twoDevices([card(1)]);
    await runSyncWith(a.env);
    world.advance(2000);
    await runSyncWith(b.env);
    const saves = b.saves;
    const deck = structuredClone(b.deck);
    // Read the other device's set again, as a sync that had nothing to send would.
    b.store.set(KEYS.lastSyncTime, '1');
    const again = await fetchFromPushbulletWith(b.env);
    // A set counts as merged once its cards were compared, even when the own copy was kept. With
    // changed false, the deck is not saved again.
    expect([again.setsMerged, again.counts.kept, again.changed]).toEqual([1, 1, false]);
    expect([b.saves, b.deck]).toEqual([saves, deck]);
  });

  // The value "0" is treated like a missing one and lets the device take its own cards back. With
  // "5" the set is listed as well, but it is counted as own and passed over, so the emptied deck
  // stays empty.
  it.each([
    { label: 'absent', stored: undefined, read: true },
    { label: '"0" (all cards were deleted)', stored: '0', read: true },
    { label: 'after a sync', stored: '5', read: false },
  ])('reads its own sets when the last-sync time is $label: $read', async ({ stored, read }) => {
    const { world, a } = twoDevices(bigDeck(2));
    await runSyncWith(a.env);
    a.deck.length = 0;
    if (stored === undefined) a.store.delete(KEYS.lastSyncTime);
    else a.store.set(KEYS.lastSyncTime, stored);
    world.advance(1000);
    const report = await fetchFromPushbulletWith(a.env);
    expect(a.deck.map((c) => c.id)).toEqual(read ? [1, 2] : []);
    expect(report.own).toBe(read ? 0 : 1);
  });

  it.each([
    { label: 'a refused listing', fault: { kind: 'list', status: 401 }, message: 'HTTP error! status: 401' },
    { label: 'a server error', fault: { kind: 'list', status: 500 }, message: 'HTTP error! status: 500' },
    { label: 'a listing that is not JSON', fault: { kind: 'list', malformed: true }, message: /JSON/ },
    { label: 'a dropped connection', fault: { kind: 'list', drop: true }, message: 'Failed to fetch' },
  ] as const satisfies readonly { label: string; fault: Fault; message: unknown }[])(
    '$label fails the sync with nothing merged, sent or stored; the next sync completes',
    async ({ fault, message }) => {
      const { world, a, b } = twoDevices([card(1)], [card(2, { lastReviewed: iso(START + 1000) })]);
      await runSyncWith(a.env);
      world.advance(2000);
      const before = structuredClone(b.deck);
      injectFault(world.account, fault);
      await expect(runSyncWith(b.env)).rejects.toThrow(message);
      expect(b.deck).toEqual(before);
      // The single note is the one device a sent. The empty store shows that b had not even fixed
      // a device id when the listing failed.
      expect([b.saves, b.store.size, syncNotes(world).length]).toEqual([0, 0, 1]);

      world.advance(2000);
      const next = await runSyncWith(b.env);
      expect([next.fetch.counts.added, next.send.sent]).toEqual([1, true]);
    },
  );

  it('ignores a note whose body is not a chunk message and merges the rest', async () => {
    const { world, a, b } = twoDevices([card(1)]);
    seedPush(world.account, { type: 'note', title: 'sync_zz_1_1', body: 'this is {not json' });
    await runSyncWith(a.env);
    const report = await fetchFromPushbulletWith(b.env);
    expect([report.unreadable, report.counts.added]).toEqual([1, 1]);
  });

  it('skips sets while the deck is not loaded and reads them again later', async () => {
    const { world, a, b } = twoDevices([card(1)]);
    await runSyncWith(a.env);
    b.loaded = false;
    const pauses: number[] = [];
    world.onPause = () => {
      pauses.push(world.now());
    };
    const report = await fetchFromPushbulletWith(b.env);
    // An unloaded deck is retried through ten pauses, then the set is skipped and the reason goes
    // into the report instead of failing the fetch.
    expect([report.setsSkipped, report.errors, pauses.length]).toEqual([
      1,
      ['Flashcards not initialized'],
      10,
    ]);
    // The stored time stays below the skipped set, so the next listing still holds it.
    const [note] = syncNotes(world);
    const timestamp = (JSON.parse(note?.body ?? '{}') as { timestamp: number }).timestamp;
    expect(Number(b.store.get(KEYS.lastSyncTime))).toBe(timestamp - 1);
    world.onPause = null;
    b.loaded = true;
    expect((await fetchFromPushbulletWith(b.env)).counts.added).toBe(1);
  });

  it('keeps the last-sync time below a set left incomplete, so it is listed again', async () => {
    const { world, b } = twoDevices();
    const message = (timestamp: number, extra: Record<string, unknown>) =>
      JSON.stringify({
        command: 'sync_data',
        device_id: 'other',
        chunk_number: 1,
        total_chunks: 1,
        data: [],
        timestamp,
        ...extra,
      });
    seedPush(world.account, {
      type: 'note',
      title: 'sync_other_1_1',
      body: message(1000, { sub_chunk: 1, total_sub_chunks: 2 }),
    });
    seedPush(world.account, {
      type: 'note',
      title: 'sync_other_1_1',
      body: message(2000, { data: [{ id: 5, data: card(5) }] }),
    });
    const report = await fetchFromPushbulletWith(b.env);
    expect([report.setsMerged, report.setsSkipped, b.deck.length]).toEqual([1, 1, 1]);
    // The whole set is stamped 2000, but the incomplete one is stamped 1000, so the time is held
    // at 1000 - 1 = 999. Storing 2000 would keep the unfinished set out of the next listing.
    expect(b.store.get(KEYS.lastSyncTime)).toBe('999');
  });

  it('lists a set left incomplete again even when the same sync then sends, and merges it once whole', async () => {
    const { world, b } = twoDevices([], [card(900)]);
    // Both parts carry the same device, timestamp and chunk number, which makes them halves of one
    // chunk; they bring cards 11 and 12.
    const part = (n: number) =>
      JSON.stringify({
        command: 'sync_data',
        device_id: 'other',
        chunk_number: 1,
        total_chunks: 1,
        data: [{ id: 10 + n, data: card(10 + n) }],
        timestamp: START - 60_000,
        sub_chunk: n,
        total_sub_chunks: 2,
      });
    seedPush(world.account, { type: 'note', title: 'sync_other_1_1', body: part(1) });
    world.advance(5000);
    const first = await runSyncWith(b.env);
    // The own card went out, which stores a last-sync time after the first part.
    expect([first.fetch.setsSkipped, first.send.sent, b.deck.length]).toEqual([1, true, 1]);
    world.advance(60_000);
    // Both halves are needed in the next listing: had the send moved the stored time past the
    // first one, the set would stay incomplete.
    seedPush(world.account, { type: 'note', title: 'sync_other_1_1', body: part(2) });
    world.advance(5000);
    const second = await runSyncWith(b.env);
    expect([second.fetch.setsMerged, second.fetch.counts.added]).toEqual([1, 2]);
    expect(b.deck.map((c) => c.id)).toEqual([900, 11, 12]);
  });

  it('fails without moving the last-sync time when the merged deck cannot be saved, and takes the merge out again', async () => {
    const { world, a, b } = twoDevices([card(1)], [card(2)]);
    await runSyncWith(a.env);
    b.failSaves = true;
    const before = structuredClone(b.deck);
    // The rejection is turned into a value so its fields can be checked. If the fetch succeeded,
    // isUnfitMerge would give false and the comparison with 1 would fail.
    const failure: unknown = await fetchFromPushbulletWith(b.env).catch((error: unknown) => error);
    expect(isUnfitMerge(failure) && failure.unfit.cards).toBe(1);
    expect(isUnfitMerge(failure) && failure.unfit.chars).toBeGreaterThan(JSON.stringify(card(1)).length);
    expect(b.deck).toEqual(before);
    expect(b.store.has(KEYS.lastSyncTime)).toBe(false);
    b.failSaves = false;
    world.advance(1000);
    expect((await fetchFromPushbulletWith(b.env)).counts.added).toBe(1);
  });

  it('puts back a card the merge replaced when the merged deck cannot be saved, as the same record', async () => {
    const edited = card(1, { word: 'edited', lastModified: new Date(START + 30_000).toISOString() });
    // Card 1 has a picture address on b alone, so undoing the replacement must bring back a field
    // that the received copy lacks.
    const { a, b } = twoDevices(
      [edited, card(3)],
      [card(2), card(1, { mediaUrl: 'https://example.com/1.png' })],
    );
    await runSyncWith(a.env);
    b.failSaves = true;
    const before = structuredClone(b.deck);
    const record = b.deck[1];
    const failure: unknown = await fetchFromPushbulletWith(b.env).catch((error: unknown) => error);
    expect(isUnfitMerge(failure) && [failure.unfit.report.counts.replaced, failure.unfit.cards]).toEqual([
      1, 2,
    ]);
    expect(b.deck).toEqual(before);
    // Equal content is not enough: code that holds this object, such as a running review, would
    // otherwise be left with a detached record.
    expect(b.deck[1]).toBe(record);
  });

  it('a merge that does not fit still lets this device send its own changes, and is read again later', async () => {
    const { world, a, b } = twoDevices([card(1)], [card(2)]);
    await runSyncWith(a.env);
    world.advance(1000);
    b.failSaves = true;
    // The failed merge is reported by rejecting, but after the send has been done; card 2 reaches
    // device a further down as proof.
    await expect(runSyncWith(b.env)).rejects.toThrow('do not fit in the browser storage');
    expect(b.deck.map((c) => c.id)).toEqual([2]);
    // The own change went out; the last-sync time still lets the other device's set be listed.
    world.advance(1000);
    await runSyncWith(a.env);
    expect(a.deck.map((c) => c.id)).toEqual([1, 2]);
    b.failSaves = false;
    world.advance(1000);
    await runSyncWith(b.env);
    expect(b.deck.map((c) => c.id).sort()).toEqual([1, 2]);
  });

  it('still receives a set the other device pushed while this one was sending', async () => {
    const { world, a, b } = twoDevices(bigDeck(4), [card(90)]);
    for (const dev of [a, b, a]) {
      world.advance(2000);
      await runSyncWith(dev.env);
    }
    world.advance(2000);
    const onB = b.deck.find((c) => c.id === 90);
    if (!onB) throw new Error('card 90 reached b');
    onB.lastReviewed = iso(world.now());
    onB.streak = 7;
    // Four changed cards give device a two chunks to send, and so a pause in which the other
    // device can sync.
    for (const c of a.deck.filter((c) => c.id < 90)) c.lastModified = iso(world.now());
    world.advance(2000);
    // The sync started in the hook pauses too and calls the same hook; without this flag it would
    // start itself again without end.
    let busy = false;
    world.onPause = async () => {
      if (busy) return;
      busy = true;
      // The set of b is stamped after a began sending and before a ended. The stored end time of a
      // must therefore not hide that set from its next listing.
      world.advance(1500);
      await runSyncWith(b.env);
    };
    await runSyncWith(a.env);
    world.onPause = null;

    world.advance(2000);
    await runSyncWith(a.env);
    expect(a.deck.find((c) => c.id === 90)?.streak).toBe(7);
  });

  it('replaces a card under review in place, so the review goes on with the received copy', async () => {
    const { world, a, b } = twoDevices([card(1)]);
    await runSyncWith(a.env);
    world.advance(2000);
    await runSyncWith(b.env);
    const underReview = b.deck[0];
    world.advance(2000);
    const own = a.deck[0];
    if (own) own.lastReviewed = iso(world.now());
    if (own) own.streak = 4;
    await runSyncWith(a.env);
    world.advance(2000);
    await runSyncWith(b.env);
    // Same object, new content: a review that holds the reference sees the received streak without
    // looking the card up again.
    expect(b.deck[0]).toBe(underReview);
    expect(underReview?.streak).toBe(4);
  });
});

describe('getFlashcards', () => {
  it('tests at once and ten more times 500 ms apart, then gives up', async () => {
    const { world, a } = twoDevices();
    a.loaded = false;
    let pauses = 0;
    world.onPause = () => {
      pauses += 1;
    };
    // Ten pauses lie between eleven tests of the deck. After the last failed test no further pause
    // follows.
    await expect(getFlashcardsWith(a.env)).rejects.toThrow('Flashcards not initialized');
    expect(pauses).toBe(10);
    pauses = 0;
    world.onPause = () => {
      pauses += 1;
      // The deck becomes ready during the third pause, so the test after it succeeds and the other
      // seven pauses are not used.
      if (pauses === 3) a.loaded = true;
    };
    await expect(getFlashcardsWith(a.env)).resolves.toBe(a.deck);
    expect(pauses).toBe(3);
  });
});
