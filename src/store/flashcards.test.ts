// @vitest-environment happy-dom
import fc from 'fast-check';
import { setDeckHomeReporter, whenDeckStored } from './deck-home';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Flashcard } from './card';
import { pageEvents } from './events';
import {
  addFlashcard,
  getDeck,
  parseStoredDeck,
  saveFlashcards,
  setDeckForTests,
  setLoadedDeck,
  updateExistingAndAddNewFlashcards,
  waitForFlashcards,
} from './flashcards';
import { readNotes } from './watched-videos';

/**
 * 21 December 2024, 09:30 UTC (month 11 is December). It is a whole number of milliseconds, which
 * lets the id checks tell a whole id such as NOW + 1 from a fractional one such as NOW + 0.5.
 */
const NOW = Date.UTC(2024, 11, 21, 9, 30);

/**
 * Word, context, translation, in that order. The members are unknown because a card made from a
 * note without a word holds null there.
 */
type Triple = [unknown, unknown, unknown];

/**
 * The translation comes before the context here, unlike in Triple: card(1, 'cat', 'kot', 'kept')
 * is expected as ['cat', 'kept', 'kot'].
 */
function card(id: number, word: string, translation: string, context = ''): Flashcard {
  return { id, word, translation, context };
}

/**
 * Called without an argument, it leaves the notes member out altogether, which is a different
 * input from an empty list of notes.
 */
function video(notes?: { word?: unknown; context?: unknown; translation?: unknown }[]): object {
  return notes === undefined ? { id: 'v', title: 't' } : { id: 'v', title: 't', notes };
}

/**
 * Kept outside the tests so that afterEach can undo the failing store even when a test stops at a
 * failed expectation.
 */
let storeSpy: { mockRestore: () => void } | null = null;

/** Makes every write to the persistent store fail with `name`, until the test ends. */
function failWrites(name: string): void {
  // The error's name is what separates the failures: 'QuotaExceededError' makes a save answer
  // 'moving', 'SecurityError' makes it answer 'refused'.
  storeSpy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
    throw new DOMException('refused', name);
  });
}

beforeEach(() => {
  localStorage.clear();
});

// Undoes whatever a test may have replaced. Fake timers left on would stall later tests that wait
// for real time, and a store still refusing writes would fail every later save.
afterEach(() => {
  // happy-dom's store is not reached by restoreAllMocks.
  storeSpy?.mockRestore();
  storeSpy = null;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.replaceChildren();
});

// Stored notes are merged into a deck by word and translation, compared exactly: a match takes the
// note's context, anything else becomes a new card at the end. The table gives named cases, the
// property test checks the same rule against a simple model, and the rest cover untouched members,
// the change report and new ids.
describe('note merge', () => {
  const rows: { label: string; deck: Flashcard[]; watched: unknown; expected: Triple[] }[] = [
    {
      label: 'same word and translation in two videos make one card with the later context',
      deck: [],
      watched: {
        p1: [video([{ word: 'run', context: 'first', translation: 'biegać' }])],
        p2: [video([{ word: 'run', context: 'second', translation: 'biegać' }])],
      },
      expected: [['run', 'second', 'biegać']],
    },
    {
      label: 'case and spacing differences make separate cards',
      deck: [card(1, 'Run', 'biegać')],
      watched: {
        p: [
          video([
            { word: 'run', context: 'c', translation: 'biegać' },
            { word: 'Run', context: 'c2', translation: 'biegać ' },
          ]),
        ],
      },
      expected: [
        ['Run', '', 'biegać'],
        ['run', 'c', 'biegać'],
        ['Run', 'c2', 'biegać '],
      ],
    },
    {
      label: 'a matching card takes the note context, an empty one included',
      deck: [card(1, 'cat', 'kot', 'edited by the user'), card(2, 'dog', 'pies', 'kept')],
      watched: { p: [video([{ word: 'cat', context: '', translation: 'kot' }])] },
      expected: [
        ['cat', '', 'kot'],
        ['dog', 'kept', 'pies'],
      ],
    },
    {
      label: 'notes with an empty word share one card; a missing word matches only a missing one',
      deck: [card(1, '', 'x', 'old')],
      watched: {
        p: [
          video([
            { word: '', context: 'a', translation: 'x' },
            { context: 'b', translation: 'x' },
            { word: '', context: 'c', translation: 'x' },
          ]),
        ],
      },
      expected: [
        ['', 'c', 'x'],
        [null, 'b', 'x'],
      ],
    },
    {
      label: 'the older bare-list form is one list; entries without notes are skipped',
      deck: [],
      watched: [video(), video([{ word: 'z', context: 'ctx', translation: 'y' }])],
      expected: [['z', 'ctx', 'y']],
    },
    {
      label: 'playlists are walked in stored key order, videos and notes in list order',
      deck: [],
      watched: {
        later: [video([{ word: 'b', context: '', translation: '2' }])],
        earlier: [video([{ word: 'a', context: '', translation: '1' }]), video([])],
      },
      expected: [
        ['b', '', '2'],
        ['a', '', '1'],
      ],
    },
  ];

  it.each(rows)('$label', ({ deck, watched, expected }) => {
    // Goes through JSON text as stored data does, so the playlist order is the key order of that
    // text.
    const notes = readNotes(JSON.stringify(watched));
    // Needed because the `?? []` below would turn a failed reading into an empty merge, and the
    // row would then fail with a misleading difference.
    expect(notes).not.toBeNull();
    // The fixed random value makes the run repeatable; ids are not compared here.
    const merged = updateExistingAndAddNewFlashcards(notes ?? [], deck, NOW, () => 0.25);
    expect(merged.map((c) => [c.word, c.context, c.translation])).toEqual(expected);
  });

  // The model walks the notes in order and searches the list from its start each time. Cards added
  // by earlier notes are in that list too, so two equal notes make one card, holding the second
  // note's context.
  it('matches a plain first-match search over the working list, for any deck and notes', () => {
    // A small alphabet, missing values and case variants make matches and near-misses frequent.
    const text = fc.constantFrom('a', 'A', 'a ', '', null, undefined, 'b');
    const note = fc.record({ word: text, context: fc.constantFrom('x', 'y', ''), translation: text });
    fc.assert(
      fc.property(fc.array(note, { maxLength: 8 }), fc.array(note, { maxLength: 12 }), (deckTexts, notes) => {
        // Ids are 1, 2, 3 and so on, so they never clash, while texts may repeat within the deck;
        // with two equal cards, only the first one takes the context.
        const deck = deckTexts.map((t, i) => ({ id: i + 1, ...t }));
        // The merge changes cards in place, so the model needs copies of its own; sharing the
        // objects would let one side's edits show up in the other.
        const expected = deck.map((c) => ({ ...c }));
        for (const n of notes) {
          // Null and undefined count as the same missing value, but an empty text does not: a note
          // without a word never matches a card whose word is ''.
          const same = (a: unknown, b: unknown): boolean => (a ?? null) === (b ?? null);
          const hit = expected.find((c) => same(c.word, n.word) && same(c.translation, n.translation));
          if (hit) hit.context = n.context;
          else
            expected.push({
              id: 0,
              word: n.word ?? null,
              context: n.context,
              translation: n.translation ?? null,
            });
        }
        // A constant random part makes every new card ask for the same fraction, so id clashes are
        // exercised along with the matching.
        const merged = updateExistingAndAddNewFlashcards(notes, deck, NOW, () => 0.5);
        // Leaves ids out, since the model gives its new cards the placeholder 0.
        const texts = (cards: { word?: unknown; context?: unknown; translation?: unknown }[]): unknown[] =>
          cards.map((c) => [c.word, c.context, c.translation]);
        expect(texts(merged)).toEqual(texts(expected));
      }),
      { numRuns: 300 },
    );
  });

  it('changes nothing but the context of a matching card', () => {
    // Carries a modification time and a streak, so a merge that reset progress or stamped the card
    // as edited would show.
    const existing: Flashcard = {
      ...card(7, 'a', 'b', 'old'),
      lastModified: '2024-01-01T00:00:00.000Z',
      streak: 3,
    };
    // The result is ignored on purpose: the card object passed in is itself updated.
    updateExistingAndAddNewFlashcards([{ word: 'a', context: 'new', translation: 'b' }], [existing], NOW);
    expect(existing).toEqual({
      ...card(7, 'a', 'b', 'new'),
      lastModified: '2024-01-01T00:00:00.000Z',
      streak: 3,
    });
  });

  // Whether the start-up must write the deck again: only when a card's final texts differ from
  // what was stored, however often the notes set a context on the way.
  it.each([
    {
      label: 'two notes with one word and translation flip the context back',
      stored: [card(1, 'run', 'biegać', 'second')],
      notes: [
        { word: 'run', context: 'first', translation: 'biegać' },
        { word: 'run', context: 'second', translation: 'biegać' },
      ],
      changed: false,
    },
    {
      label: 'the later note leaves a different context',
      stored: [card(1, 'run', 'biegać', 'first')],
      notes: [
        { word: 'run', context: 'first', translation: 'biegać' },
        { word: 'run', context: 'second', translation: 'biegać' },
      ],
      changed: true,
    },
    {
      label: 'notes that match as stored',
      stored: [card(1, 'a', 'b', 'x'), card(2, 'c', 'd', '')],
      notes: [
        { word: 'c', context: '', translation: 'd' },
        { word: 'a', context: 'x', translation: 'b' },
      ],
      changed: false,
    },
    {
      label: 'a stored card without context meets an empty note context',
      stored: [{ id: 1, word: 'a', translation: 'b' }],
      notes: [{ word: 'a', context: '', translation: 'b' }],
      changed: true,
    },
    {
      label: 'a note that makes a card',
      stored: [card(1, 'a', 'b', 'x')],
      notes: [{ word: 'new', context: 'x', translation: 'b' }],
      changed: true,
    },
  ])('start-up change report: $label', ({ stored, notes, changed }) => {
    // Filled in by the merge through its last parameter. It starts as false, so the rows expecting
    // true prove that the merge sets it.
    const report = { changed: false };
    // Math.random is passed only to reach the report parameter behind it.
    updateExistingAndAddNewFlashcards(notes, stored, NOW, Math.random, report);
    // The answer compares the end with the start: 'second' set to 'first' and back to 'second' is
    // no change. A missing context that becomes '' is one, because the stored text would differ.
    expect(report.changed).toBe(changed);
  });

  it('gives note cards unique fractional ids and all nineteen members, even when the random part repeats', () => {
    // Fifty different words, so no note matches another and each one makes a card.
    const notes = Array.from({ length: 50 }, (_, i) => ({ word: `w${i}`, context: '', translation: 't' }));
    // The existing card already holds NOW + 0.5, the very id the first new card would get from a
    // random part of 0.5. Each new id therefore has to step past those already taken.
    const merged = updateExistingAndAddNewFlashcards(notes, [card(NOW + 0.5, 'x', 'y')], NOW, () => 0.5);
    const ids = merged.map((c) => c.id);
    // One existing card plus fifty new ones; a single repeated id would make the set smaller.
    expect(new Set(ids).size).toBe(51);
    // The slice skips the existing card. New note cards must have a fraction, unlike hand-added
    // cards, whose ids are whole.
    expect(ids.slice(1).every((id) => !Number.isInteger(id) && id > NOW)).toBe(true);
    // Index 1 is the first card made from a note. If it were absent, the empty object would give 0
    // keys and fail the check.
    expect(Object.keys(merged[1] ?? {})).toHaveLength(19);
  });
});

describe('reading stored data', () => {
  // Makes fresh ids predictable. In the row with three cards of id 5, the first keeps it and the
  // second gets NOW + 0.5; the third finds that taken, moves on a millisecond and gets NOW + 1.5.
  // The text "5" counts as a duplicate because ids are turned into numbers before they are
  // compared.
  const random = (): number => 0.5;
  // Each odd stored value: what is read as cards, what is kept aside, whether the deck must be
  // written again. Nothing may vanish: every record is either a card or kept aside.
  it.each([
    { label: 'absent', text: null, cards: [], aside: [], mended: false },
    { label: 'empty text', text: '', cards: [], aside: [], mended: false },
    {
      label: 'whole and fractional ids',
      text: '[{"id":1,"word":"a"},{"id":1734773400000.25,"word":"b"}]',
      cards: [
        { id: 1, word: 'a' },
        { id: 1734773400000.25, word: 'b' },
      ],
      aside: [],
      mended: false,
    },
    {
      label: 'an id stored as numeric text',
      text: '[{"id":"1700000000000","word":"a"},{"id":" 2.5 ","word":"b"}]',
      cards: [
        { id: 1700000000000, word: 'a' },
        { id: 2.5, word: 'b' },
      ],
      aside: [],
      mended: true,
    },
    {
      label: 'records that are not cards: null, a number, a list, no usable id, no texts',
      text: '[{"id":1,"word":"a"},null,7,[1],{"id":"x","word":"b"},{"word":"c"},{"id":3,"streak":2}]',
      cards: [{ id: 1, word: 'a' }],
      aside: ['null', '7', '[1]', '{"id":"x","word":"b"}', '{"word":"c"}', '{"id":3,"streak":2}'],
      mended: false,
    },
    {
      label: 'members of the wrong type are read as their text',
      text: '[{"id":1,"word":{"a":1},"translation":true,"context":["x","<b>y</b>"],"mediaUrl":5}]',
      cards: [{ id: 1, word: '{"a":1}', translation: 'true', context: '["x","<b>y</b>"]', mediaUrl: '5' }],
      aside: [],
      mended: true,
    },
    {
      label: 'duplicate ids: the later cards get fresh ids of their own',
      text: '[{"id":5,"word":"a"},{"id":5,"word":"b"},{"id":"5","word":"c"}]',
      cards: [
        { id: 5, word: 'a' },
        { id: NOW + 0.5, word: 'b' },
        { id: NOW + 1.5, word: 'c' },
      ],
      aside: [],
      mended: true,
    },
    {
      label: 'a JSON value that is not a list is kept aside whole',
      text: '{"id":1,"word":"a"}',
      cards: [],
      aside: ['{"id":1,"word":"a"}'],
      mended: false,
    },
  ])('deck: $label', ({ text, cards, aside, mended }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Compares the whole reading, so a record missing from both lists fails as surely as a wrong
    // card. Absent and empty text both give an empty reading, not null.
    expect(parseStoredDeck(text, NOW, random)).toEqual({ cards, setAside: aside, mended });
  });

  it('deck: only a text that is not JSON is refused', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The closing bracket is missing. Null keeps an unreadable deck distinct from an empty one,
    // which a caller could otherwise take for a deck with no cards and overwrite.
    expect(parseStoredDeck('[{"id":1}', NOW)).toBeNull();
  });

  it.each([
    { label: 'not JSON', text: '{not json', notes: null },
    { label: 'a text', text: '"text"', notes: [] },
    {
      label: 'a playlist that is not a list beside one that is',
      text: '{"p": 5, "q": [{"id":"v","notes":[{"word":"a","context":"","translation":"b"}]}]}',
      notes: [{ word: 'a', context: '', translation: 'b' }],
    },
    {
      label: 'null entries, null notes and notes that are not a list are skipped, the rest is read',
      text: JSON.stringify({
        p: [
          null,
          { id: 'v1', notes: 'x' },
          { id: 'v2', notes: null },
          { id: 'v3', notes: [null, { word: 'a', context: 'c', translation: 'b' }, 'text'] },
        ],
      }),
      notes: [{ word: 'a', context: 'c', translation: 'b' }],
    },
  ])('notes: $label', ({ text, notes }) => {
    // Null is kept for text that is not JSON. Valid JSON of an unexpected shape gives the notes
    // that can be found, possibly none.
    expect(readNotes(text)).toEqual(notes);
  });
});

describe('saving', () => {
  it('stores the deck whole; ids, fractions and nulls survive a save and a load', () => {
    // A fractional id must come back as the identical number, and null members must come back as
    // null instead of disappearing, since the reloaded deck is compared with the one in memory.
    setDeckForTests([
      { id: 1734773400000, word: 'a' },
      { id: 1734773400000.123, word: 'b', lastSync: null, nextReview: null },
    ]);
    const saved: (string | null)[] = [];
    pageEvents.on('deckSaved', (deck) => saved.push(deck.text));
    expect(saveFlashcards()).toEqual({ ok: true });
    expect(parseStoredDeck(localStorage.getItem('fiszki'))?.cards).toEqual(getDeck());
    // Exactly one event per save, carrying the same text that was stored. This deck lives in
    // localStorage, so the text is present; for a deck kept in its database it would be null.
    expect(saved).toEqual([localStorage.getItem('fiszki')]);
  });

  it('keeps the deck in memory and the old stored text when the store is full or refuses', async () => {
    setDeckForTests([]);
    // This save succeeds and leaves '[]' in the store, the old text that both failing saves below
    // must not disturb.
    saveFlashcards();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const late: string[] = [];
    // Collects what is reported after saveFlashcards has already returned, which its return value
    // cannot show.
    setDeckHomeReporter({ moved: () => late.push('moved'), failed: (kind) => late.push(kind) });
    failWrites('QuotaExceededError');
    // The surrounding spaces are there to show that the card is stored with trimmed texts.
    addFlashcard('  word ', ' context ', ' translation ', '', '', NOW);
    // A full store starts the move to the deck database; with no database here, it fails late.
    expect(saveFlashcards()).toEqual({ ok: false, kind: 'moving' });
    // The failed move is reported only later, so checking `late` before this wait could find it
    // still empty.
    await whenDeckStored();
    expect(late).toEqual(['full']);
    // The card stays in memory although no store took it, so the user's entry is not lost by a
    // failed save.
    expect(getDeck()).toHaveLength(1);
    expect(getDeck()[0]).toMatchObject({
      id: NOW,
      word: 'word',
      context: 'context',
      translation: 'translation',
    });
    expect(localStorage.getItem('fiszki')).toBe('[]');
    // Puts the real setItem back before the second kind of failure is installed.
    storeSpy?.mockRestore();
    failWrites('SecurityError');
    // A refusal is final at once and starts no move, unlike the full store above.
    expect(saveFlashcards()).toEqual({ ok: false, kind: 'refused' });
    expect(localStorage.getItem('fiszki')).toBe('[]');
  });

  it('gives hand-added cards distinct whole-number ids within one millisecond', () => {
    setDeckForTests([]);
    const first = addFlashcard('a', '', 'b', '', '', NOW);
    const second = addFlashcard('c', '', 'd', '', '', NOW);
    // Both ask for NOW; the second finds it in use and takes the next whole number.
    expect([first.id, second.id]).toEqual([NOW, NOW + 1]);
    // Passes only while 'repeats' is absent from the new card's keys.
    expect(Object.keys(first)).not.toEqual(expect.arrayContaining(['repeats']));
  });
});

describe('deck readiness wait', () => {
  // An empty deck counts as loaded. Judging readiness by the number of cards would leave a new
  // user waiting until the timeout.
  it('resolves at once when the deck is loaded, also when it is empty', async () => {
    setDeckForTests([]);
    await expect(waitForFlashcards()).resolves.toEqual([]);
  });

  it('resolves when the start-up loads the deck', async () => {
    vi.useFakeTimers();
    // The wait begins before there is a deck, so it has to notice the later load.
    const waiting = waitForFlashcards();
    await vi.advanceTimersByTimeAsync(1200);
    setLoadedDeck([{ id: 1 }]);
    // The fake clock is not advanced after the load, so the wait must be settled by the load
    // itself; one that needed another timer tick would hang here.
    await expect(waiting).resolves.toEqual([{ id: 1 }]);
  });

  it('fails when the deck is not loaded within five seconds', async () => {
    vi.useFakeTimers();
    let outcome: unknown = 'pending';
    // The handler is attached at once, so the rejection is already handled when the clock reaches
    // it, and the outcome can be read without awaiting.
    waitForFlashcards().catch((error: unknown) => {
      outcome = error;
    });
    // Stops one millisecond short of the limit: 4,999 must still be pending, and the next step to
    // 5,000 must fail. Together they pin the limit exactly.
    await vi.advanceTimersByTimeAsync(4999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(new Error('Flashcards initialization timeout'));
  });
});
