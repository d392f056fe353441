// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Flashcard } from '../store/card';
import {
  DATABASE_HOME,
  mergeDeferredOtherTabWrites,
  readStoredDeck,
  setMoveThresholdForTests,
  storedDeckCopies,
  storedDeckText,
  takeInMissedWrites,
  whenDeckStored,
} from '../store/deck-home';
import { importStarted } from '../store/import-gate';
import { pageEvents } from '../store/events';
import { getDeck, loadDeckWithNotes, saveFlashcards, setLoadedDeck } from '../store/flashcards';
import { KEYS } from '../store/keys';
import { writeKeyFromOtherPageForTests } from '../store/kv';
import { cardsOfRead, readDeckRecords, writeDeckRecords } from '../../tests/unit/deck-database';
import { readStored, removeStored, writeStored } from '../../tests/unit/stored';
import { setupOtherTabs } from './other-tabs';

/**
 * The two times are one minute apart. GRADED is used as a card's lastReviewed and EDITED as the
 * lastModified of a word typed in this tab.
 */
const GRADED = '2025-01-15T10:00:00.000Z';
const EDITED = '2025-01-15T10:01:00.000Z';

/**
 * Builds a small card that has not been reviewed. `extra` is spread last, so a test can override
 * lastReviewed or add fields such as context.
 */
const card = (id: number, word: string, extra: Partial<Flashcard> = {}): Flashcard => ({
  id,
  word,
  lastReviewed: null,
  ...extra,
});

/**
 * The deck most tests start from. It also serves as the other tab's ungraded copy and as an
 * expected value, so its cards have to stay as they are here. startTab stores them as JSON, so the
 * live deck a test changes in place is made of other objects.
 */
const START = [card(1, 'a'), card(2, 'b'), card(3, 'c')];

beforeEach(() => {
  // A fresh factory gives each test an empty database. The stored deck, the key naming its home
  // and the change key are removed as well, so a test starts with no deck in either place.
  globalThis.indexedDB = new IDBFactory();
  for (const key of [KEYS.fiszki, KEYS.deckHome, KEYS.deckChanged]) removeStored(key);
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});

/** The page's start-up: reads the stored deck, loads it and saves it once. */
async function startTab(cards: Flashcard[], home: 'local' | 'database'): Promise<void> {
  const text = JSON.stringify(cards);
  if (home === 'database') {
    await writeDeckRecords(text);
    // The home key is written after the records, so whoever reads it finds the deck already in the
    // database.
    writeStored(KEYS.deckHome, DATABASE_HOME);
  } else writeStored(KEYS.fiszki, text);
  // Runs before the deck is loaded, because it registers the deckLoaded listener that remembers
  // which video notes are already stored.
  setupOtherTabs();
  const read = await readStoredDeck();
  if (!read.ok) throw new Error('no stored deck');
  setLoadedDeck(cardsOfRead(read));
  saveFlashcards();
  // Waiting here settles the start-up save, so that a test's own listeners and writes come after
  // it.
  await whenDeckStored();
}

/**
 * Lets this tab's pending writes finish first, then reads the home named by the caller. A missing
 * deck comes back as an empty array, so a comparison fails on the cards and not on parsing.
 */
async function storedCards(home: 'local' | 'database'): Promise<Flashcard[]> {
  await whenDeckStored();
  const text = home === 'local' ? readStored(KEYS.fiszki) : await readDeckRecords();
  return JSON.parse(text ?? '[]') as Flashcard[];
}

/** Another tab stores `cards`: under `fiszki`, or in the database with its change key. */
async function otherTabStores(cards: Flashcard[], home: 'local' | 'database', write: number): Promise<void> {
  const text = JSON.stringify(cards);
  if (home === 'local') {
    writeKeyFromOtherPageForTests(KEYS.fiszki, text);
    return;
  }
  // The change key holds the id of a write, a space and the id of the write before it. With
  // "other:1 x" stored, write 2 becomes "other:2 other:1"; with nothing stored the earlier id is
  // "-".
  const previous = readStored(KEYS.deckChanged)?.split(' ')[0] ?? '-';
  // The records go in before the change key, since the key's arrival is what makes this tab look
  // at them.
  await writeDeckRecords(text);
  writeKeyFromOtherPageForTests(KEYS.deckChanged, `other:${String(write)} ${previous}`);
  await whenDeckStored();
}

// Each test in this block runs once per home, so both ways of storing the deck must give the same
// merge result.
describe.each(['local', 'database'] as const)('the deck another tab stored (%s home)', (home) => {
  it('is merged and redrawn; it is saved back only when this tab holds more', async () => {
    await startTab(
      START.map((c) => ({ ...c })),
      home,
    );
    // The listeners are added after startTab, so the start-up's own load and save are not counted.
    const changes: string[] = [];
    pageEvents.on('deckChanged', (change) => changes.push(change.reason));
    const saved: (string | null)[] = [];
    pageEvents.on('deckSaved', (deck) => saved.push(deck.text));
    // The other tab graded card 1 and added card 4.
    const theirs = [card(1, 'a', { lastReviewed: GRADED }), card(2, 'b'), card(3, 'c'), card(4, 'd')];
    await otherTabStores(theirs, home, 1);
    expect(getDeck()).toEqual(theirs);
    expect(changes).toEqual(['otherTab']);
    // This tab held nothing the other copy lacked, so the merge asks for no save. Saving here
    // would make two tabs answer each other's writes for no gain.
    expect(saved).toEqual([]);
    // This tab edits card 2 (not saved yet) while the other deletes card 3.
    const mine = getDeck()[1];
    // The edit is made on the live record without saving, so the merge has to find it by comparing
    // the live deck with the last agreed one.
    if (mine) Object.assign(mine, { word: 'B', lastModified: EDITED });
    await otherTabStores([card(1, 'a', { lastReviewed: GRADED }), card(2, 'b'), card(4, 'd')], home, 2);
    // Card 3 was in the agreed deck and is unchanged here, so its absence counts as a deletion.
    // Card 2 differs from the agreed deck only here, so "B" stays, and that makes the one save
    // below necessary.
    expect(getDeck().map((c) => c.word)).toEqual(['a', 'B', 'd']);
    expect(saved).toHaveLength(1);
    expect(await storedCards(home)).toEqual(getDeck());
  });

  it("an undo in the other tab is taken, not overridden by this tab's graded copy", async () => {
    await startTab(
      START.map((c) => ({ ...c })),
      home,
    );
    await otherTabStores([card(1, 'a', { lastReviewed: GRADED }), card(2, 'b'), card(3, 'c')], home, 1);
    // Checks that the grade did arrive, since otherwise the undo below would have nothing to take
    // back.
    expect(getDeck()[0]?.lastReviewed).toBe(GRADED);
    // The undo puts the record back exactly as it was, its (older) times included.
    await otherTabStores(START, home, 2);
    // The agreed deck now has the grade and so does this tab, so only the other tab has changed
    // the card. Choosing the copy with the later time would bring the grade back.
    expect(getDeck()[0]?.lastReviewed).toBeNull();
    expect((await storedCards(home))[0]?.lastReviewed).toBeNull();
  });

  it('a card added here and deleted there goes; one deleted here stays deleted', async () => {
    await startTab(
      START.map((c) => ({ ...c })),
      home,
    );
    getDeck().push(card(5, 'e'));
    // Index 1 is card 2, so the deck saved next holds cards 1, 3 and 5, and that becomes the base
    // for the merge.
    getDeck().splice(1, 1);
    saveFlashcards();
    await whenDeckStored();
    // The other tab took in this tab's deck, then deleted card 5.
    await otherTabStores([card(1, 'a'), card(3, 'c')], home, 1);
    expect(getDeck().map((c) => c.id)).toEqual([1, 3]);
  });
});

describe('a deck in its database', () => {
  // The base of the merge must be right from both sources: the cards read at start-up, and the
  // cards of a later save.
  it.each(['read at start-up', 'saved since'])(
    'is kept as its cards once %s, which later changes here leave as stored',
    async (when) => {
      await writeDeckRecords(JSON.stringify(START));
      writeStored(KEYS.deckHome, DATABASE_HOME);
      setupOtherTabs();
      const read = await readStoredDeck();
      if (!read.ok) throw new Error('the deck was not read');
      const loaded = loadDeckWithNotes(Date.now(), read);
      if (!loaded.ok) throw new Error('the deck was not loaded');
      setLoadedDeck(loaded.deck);
      if (when === 'saved since') {
        saveFlashcards();
        await whenDeckStored();
      }
      // For a deck in the database the agreed copy is held as cards and not as text. These must be
      // separate from the live cards: if they shared objects, the grade below would change the
      // base too, and the other tab's ungraded card 1 would look like an undo.
      expect(storedDeckText()).toBeNull();
      expect(storedDeckCopies()).toEqual(START);
      // Graded here in place, not saved yet; the other tab deleted card 3 meanwhile. Card 1 is
      // this tab's change against the stored deck, so it stays as graded here.
      Object.assign(getDeck()[0] ?? {}, { lastReviewed: GRADED });
      await otherTabStores([card(1, 'a'), card(2, 'b')], 'database', 1);
      expect(getDeck()).toEqual([card(1, 'a', { lastReviewed: GRADED }), card(2, 'b')]);
      expect(await storedCards('database')).toEqual(getDeck());
    },
  );
});

describe('a write of another tab this tab has not heard of yet', () => {
  it('in the database while this tab read its deck is taken in once the deck is loaded', async () => {
    await writeDeckRecords(JSON.stringify(START));
    writeStored(KEYS.deckHome, DATABASE_HOME);
    setupOtherTabs();
    // This read is now out of date by the time the deck is loaded from it, which is the gap the
    // test is about.
    const read = await readStoredDeck();
    if (!read.ok) throw new Error('the deck was not read');
    // The other tab grades card 1 while this tab's deck is not loaded yet.
    await writeDeckRecords(
      JSON.stringify([card(1, 'a', { lastReviewed: GRADED }), card(2, 'b'), card(3, 'c')]),
    );
    writeKeyFromOtherPageForTests(KEYS.deckChanged, 'other:1 -');
    await whenDeckStored();
    setLoadedDeck(cardsOfRead(read));
    // The change key arrived while no deck was loaded, when a merge does nothing, so the write has
    // to be picked up again here.
    takeInMissedWrites();
    await whenDeckStored();
    expect(getDeck()[0]?.lastReviewed).toBe(GRADED);
  });

  it('in the key-value store is merged before this tab replaces it', async () => {
    await startTab(
      START.map((c) => ({ ...c })),
      'local',
    );
    // Stored by the other tab; its change event has not reached this tab.
    writeStored(KEYS.fiszki, JSON.stringify([...START, card(6, 'f')]));
    const graded = getDeck()[2];
    if (graded) graded.lastReviewed = GRADED;
    // No change event was delivered, so the save itself must notice that the stored deck is not
    // the one this tab last knew. Writing blindly would lose card 6.
    saveFlashcards();
    const stored = await storedCards('local');
    expect(stored.map((c) => c.id)).toEqual([1, 2, 3, 6]);
    expect(stored[2]?.lastReviewed).toBe(GRADED);
  });

  it('in the database is merged before this tab writes over it', async () => {
    await startTab(
      START.map((c) => ({ ...c })),
      'database',
    );
    // The id of this tab's own last write. Naming it as the predecessor below says that the other
    // tab's deck was built on this one.
    const ours = readStored(KEYS.deckChanged)?.split(' ')[0] ?? '-';
    await writeDeckRecords(JSON.stringify([...START, card(6, 'f')]));
    writeStored(KEYS.deckChanged, `other:1 ${ours}`);
    const graded = getDeck()[2];
    if (graded) graded.lastReviewed = GRADED;
    saveFlashcards();
    const stored = await storedCards('database');
    expect(stored.map((c) => c.id)).toEqual([1, 2, 3, 6]);
    expect(stored[2]?.lastReviewed).toBe(GRADED);
    // The merge must reach the live deck as well as the store, or this tab's next save would drop
    // card 6.
    expect(getDeck()).toEqual(stored);
  });

  it('that moved the deck to the database makes this tab save there, keeping both', async () => {
    await startTab(
      START.map((c) => ({ ...c })),
      'local',
    );
    // The other tab's move in steps: records, home key, removal of the old key (null), then the
    // change key. The deck is in the database before the old copy goes.
    await writeDeckRecords(JSON.stringify([...START, card(7, 'g')]));
    writeKeyFromOtherPageForTests(KEYS.deckHome, DATABASE_HOME);
    writeKeyFromOtherPageForTests(KEYS.fiszki, null);
    writeKeyFromOtherPageForTests(KEYS.deckChanged, 'other:1 -');
    await whenDeckStored();
    expect(getDeck().map((c) => c.id)).toEqual([1, 2, 3, 7]);
    getDeck().push(card(8, 'h'));
    saveFlashcards();
    expect((await storedCards('database')).map((c) => c.id)).toEqual([1, 2, 3, 7, 8]);
    expect(readStored(KEYS.fiszki)).toBeNull();
  });
});

describe('a move to the database beside another tab', () => {
  it("keeps the other tab's write to the key-value store made while this tab's import moved the deck", async () => {
    await startTab(
      START.map((c) => ({ ...c })),
      'local',
    );
    const done = importStarted();
    // The other tab grades card 2 and adds card 9 while this tab imports.
    writeKeyFromOtherPageForTests(
      KEYS.fiszki,
      JSON.stringify([card(1, 'a'), card(2, 'b', { lastReviewed: GRADED }), card(3, 'c'), card(9, 'i')]),
    );
    getDeck().push(card(100, 'imported'));
    // The import's save moves the deck.
    setMoveThresholdForTests(1);
    // The threshold of 1 lets this small deck count as large enough to move, and moveAtOnce has
    // the move done by this save.
    saveFlashcards({ moveAtOnce: true });
    await whenDeckStored();
    done();
    // The other tab's write was held back while the import ran, so it is merged after done() has
    // ended the import. Card 9 therefore comes after the imported card 100.
    mergeDeferredOtherTabWrites();
    const stored = await storedCards('database');
    expect(stored.map((c) => c.id)).toEqual([1, 2, 3, 100, 9]);
    expect(stored[1]?.lastReviewed).toBe(GRADED);
    expect(readStored(KEYS.fiszki)).toBeNull();
  });

  it("keeps this tab's saved grades when the other tab's moved deck arrives", async () => {
    await startTab(
      START.map((c) => ({ ...c })),
      'local',
    );
    const graded = getDeck()[0];
    if (graded) graded.lastReviewed = GRADED;
    // Card 1's grade is in the key-value store before the other tab's deck arrives. That deck
    // lacks the grade because it was loaded earlier, not because of an undo, so the merge must not
    // take the missing grade as a change.
    saveFlashcards();
    // The other tab moved the deck it loaded (without this tab's grade) and added a card.
    await writeDeckRecords(JSON.stringify([...START, card(7, 'g')]));
    writeKeyFromOtherPageForTests(KEYS.deckHome, DATABASE_HOME);
    writeKeyFromOtherPageForTests(KEYS.fiszki, null);
    writeKeyFromOtherPageForTests(KEYS.deckChanged, 'other:1 -');
    await whenDeckStored();
    const stored = await storedCards('database');
    expect(stored.map((c) => c.id)).toEqual([1, 2, 3, 7]);
    expect(stored[0]?.lastReviewed).toBe(GRADED);
  });
});

describe('video notes stored while the flashcard tab is open', () => {
  const notesOf = (...notes: { word: string; context: string; translation: string }[]): string =>
    JSON.stringify({ PL1: [{ id: 'v1', title: 'Video', notes }] });
  const cat = { word: 'cat', context: 'A cat.', translation: 'kot' };
  const dog = { word: 'dog', context: 'A dog.', translation: 'pies' };

  it('are merged when the user comes back to this tab, only what is new, and saved', async () => {
    // Stored before the start, so that loading the deck records the cat note as already taken in.
    writeStored(KEYS.watchedVideos, notesOf(cat));
    await startTab([card(1, 'cat', { translation: 'kot', context: 'A cat.' })], 'local');
    // The user edits the card's context here; the unchanged note must not put it back.
    const own = getDeck()[0];
    if (own) own.context = 'My own sentence.';
    saveFlashcards();
    // Without the focus the new notes are only marked as waiting, which is why the deck still has
    // one card after the write.
    const focus = vi.spyOn(document, 'hasFocus').mockReturnValue(false);
    writeKeyFromOtherPageForTests(KEYS.watchedVideos, notesOf(cat, dog));
    expect(getDeck()).toHaveLength(1);
    focus.mockReturnValue(true);
    window.dispatchEvent(new Event('focus'));
    expect(getDeck().map((c) => [c.word, c.context])).toEqual([
      ['cat', 'My own sentence.'],
      ['dog', 'A dog.'],
    ]);
    expect(await storedCards('local')).toEqual(getDeck());
    // Coming back again with nothing new stored changes nothing.
    window.dispatchEvent(new Event('focus'));
    // The waiting mark was cleared when the notes were taken in, so a second focus event returns
    // early and makes no second dog card.
    expect(getDeck()).toHaveLength(2);
  });

  it('a changed note refreshes its card; notes that are not JSON wait for the next start', async () => {
    writeStored(KEYS.watchedVideos, notesOf(cat));
    await startTab([card(1, 'cat', { translation: 'kot', context: 'A cat.' })], 'local');
    writeKeyFromOtherPageForTests(KEYS.watchedVideos, '{not json');
    expect(getDeck()).toHaveLength(1);
    // The unreadable text did not replace the remembered notes, so this note is compared with the
    // original cat note and its new context counts as a change. The card is updated in place and
    // no second one is added.
    writeKeyFromOtherPageForTests(KEYS.watchedVideos, notesOf({ ...cat, context: 'Two cats.' }));
    expect(getDeck().map((c) => c.context)).toEqual(['Two cats.']);
    expect((await storedCards('local'))[0]?.context).toBe('Two cats.');
  });
});
