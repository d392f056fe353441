// @vitest-environment happy-dom
import fc from 'fast-check';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DeckDatabase, pageDeckDatabase, resetForTests as resetDeckDb } from './deck-db';
import type { Flashcard } from './card';
import {
  DATABASE_HOME,
  deckLivesInDatabase,
  lastSaveSeq,
  RETRY_AFTER_MS,
  savedUpTo,
  readStoredDeck,
  resetForTests as resetDeckHome,
  setDeckHomeReporter,
  setMoveThresholdForTests,
  storeDeckChange,
  storeDeckText,
  type StoreOptions,
  type StoreOutcome,
  useDeckDatabaseForTests,
  whenDeckStored,
  whenSavedUpTo,
} from './deck-home';
import type { CardsWrite } from './card-records';
import { readDeckRecords, writeDeckRecords, writeEarlierDeckText } from '../../tests/unit/deck-database';
import { databaseTimeout } from './idb';
import { KEYS } from './keys';

/**
 * Drives the deck store through its exported calls, against an in-memory IndexedDB and the page's
 * localStorage, and checks what a later start-up finds. Saves enter through saveText or
 * storeDeckChange, whenDeckStored waits for the queued writes and a running move, and restart
 * drops the module state and reads again. Failures are made by swapping the database object or by
 * replacing localStorage methods. The store's reporter appends to this shared list, which tests
 * compare in order, so it is emptied before a test starts.
 */
const reports: string[] = [];

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  reports.length = 0;
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  setDeckHomeReporter({
    moved: () => reports.push('moved'),
    failed: (kind) => reports.push(`failed:${kind}`),
  });
});

afterEach(() => {
  resetDeckDb();
  // Also puts back a localStorage method that a test replaced and did not restore because an
  // assertion failed first.
  vi.restoreAllMocks();
});

/** A fresh page: the module state is gone, only what is stored stays; the deck read as its text. */
async function restart(): Promise<{ ok: boolean; text: string | null }> {
  resetDeckHome();
  const read = await readStoredDeck();
  // A home that cannot be read gives null text, so it cannot be mistaken for an empty deck, whose
  // text is '[]'.
  if (!read.ok) return { ok: false, text: null };
  // The records as stored: the read has checked (and may have mended) its cards in place.
  return { ok: true, text: read.cards === null ? read.text : await readDeckRecords() };
}

/** Saves the deck `text` holds as the page does: its text while it is in the key-value store. */
function saveText(text: string, options: StoreOptions = {}): StoreOutcome {
  const deck = JSON.parse(text) as Flashcard[];
  // True while a move is still running as well, so a save made then is queued as a whole-deck
  // change (null names no cards). Otherwise the text is saved, with the parsed deck alongside,
  // because a move that starts from this save copies its records from that deck.
  if (deckLivesInDatabase()) return storeDeckChange(deck, null, options);
  return storeDeckText(text, deck.length, undefined, { ...options, deck });
}

/**
 * Just the id is required, so decks with missing fields are tried too. NaN and the infinities are
 * excluded because JSON.stringify writes them as null, and such an id would not survive the trip
 * through text.
 */
const card = fc.record(
  {
    id: fc.double({ noNaN: true, noDefaultInfinity: true }),
    word: fc.string({ unit: 'binary' }),
    context: fc.option(fc.string({ unit: 'grapheme' })),
    translation: fc.string(),
    streak: fc.integer(),
    easinessFactor: fc.double({ noNaN: true, noDefaultInfinity: true }),
    lastSync: fc.oneof(fc.constant(null), fc.integer(), fc.string()),
  },
  { requiredKeys: ['id'] },
);

describe('deck store round trip', () => {
  // A text moves when its length is greater than the threshold. Infinity therefore keeps any deck
  // in the key-value store, while 0 moves even the empty deck, whose text '[]' has length 2. The
  // last column is the `deck_home` value expected afterwards.
  it.each([
    ['the key-value store', Number.POSITIVE_INFINITY, null],
    ['the deck database', 0, DATABASE_HOME],
  ])('keeps a deck of any size unchanged in %s', async (_label, threshold, home) => {
    // SameValueZero treats 0 and -0 as one id, which is needed here: JSON writes both as 0, so a
    // deck holding both would end up with two cards of the same id.
    await fc.assert(
      fc.asyncProperty(
        // A deck the page stores never holds two cards with one id (see readDeckRecords).
        fc.uniqueArray(card, { maxLength: 60, selector: (c) => c.id, comparator: 'SameValueZero' }),
        async (deck) => {
          // beforeEach runs once for the whole property, not between its runs, so a run has to
          // clear both stores and the module state itself. The threshold is set after the reset,
          // so the reset cannot undo it.
          globalThis.indexedDB = new IDBFactory();
          resetDeckDb();
          localStorage.clear();
          resetDeckHome();
          setMoveThresholdForTests(threshold);
          const text = JSON.stringify(deck);
          // Succeeds at once under both thresholds: with 0 the text is first written to `fiszki`,
          // and the move follows in the background. That is why the home is checked after
          // whenDeckStored.
          expect(saveText(text)).toEqual({ ok: true });
          await whenDeckStored();
          expect(localStorage.getItem(KEYS.deckHome)).toBe(home);
          const read = await restart();
          expect(read.ok).toBe(true);
          expect(read.text).toBe(text);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('writes every later save to the database once the deck moved, the newest one last', async () => {
    setMoveThresholdForTests(10);
    saveText('[{"id":1,"word":"first deck"}]');
    // This text has exactly 10 characters and so does not pass the threshold of 10. It still goes
    // to the database, because the 30 characters saved before it have already set the home to
    // 'moving'.
    saveText('[{"id":2}]');
    saveText('[{"id":3}]');
    await whenDeckStored();
    expect(localStorage.getItem(KEYS.fiszki)).toBeNull();
    expect((await restart()).text).toBe('[{"id":3}]');
    expect(reports).toEqual(['moved']);
  });
});

describe('moving to the database', () => {
  const OLD = JSON.stringify([{ id: 1, word: 'old' }]);
  const NEW = JSON.stringify([
    { id: 1, word: 'old' },
    { id: 2, word: 'x'.repeat(200) },
  ]);

  /** The page's database with one step made to fail. */
  function failingAt(stepName: keyof DeckDatabase, failure: 'throw' | 'quota' | 'garble'): DeckDatabase {
    // A shallow copy, so replacing a step leaves the shared pageDeckDatabase intact for the
    // replacements and for other tests to call.
    const db = { ...pageDeckDatabase };
    if (stepName === 'writeCards') {
      db.writeCards = () =>
        Promise.reject(
          failure === 'quota' ? new DOMException('full', 'QuotaExceededError') : new Error('blocked'),
        );
    } else if (stepName === 'countCards') {
      let reads = 0;
      // The count read back after the move fails or is wrong; a later start-up reads what is there.
      db.countCards = async () => {
        reads += 1;
        if (reads === 1) {
          // For NEW two cards are written and this answers 1, so the move sees 1 against 2 and
          // gives up.
          if (failure === 'garble') return (await pageDeckDatabase.countCards()) - 1;
          throw new Error('read failed');
        }
        return pageDeckDatabase.countCards();
      };
    }
    return db;
  }

  // The report is the same in all four rows: the move started because the text did not fit, and a
  // failed move of that kind reports 'full' whatever error the database gave.
  it.each([
    ['the write is refused', failingAt('writeCards', 'throw'), 'failed:full'],
    ['the database is full', failingAt('writeCards', 'quota'), 'failed:full'],
    ['the read-back fails', failingAt('countCards', 'throw'), 'failed:full'],
    ['the read-back differs', failingAt('countCards', 'garble'), 'failed:full'],
  ])('keeps the key-value copy and tells the user when %s', async (_label, db, report) => {
    localStorage.setItem(KEYS.fiszki, OLD);
    // Start-up comes before any failure is set up, so the store has OLD as its stored deck and the
    // key-value store as its home.
    await readStoredDeck();
    useDeckDatabaseForTests(db);
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(saveText(NEW)).toEqual({ ok: false, kind: 'moving' });
    await whenDeckStored();
    // Has to be undone before the next save, which is expected to fit again.
    full.mockRestore();
    expect(reports).toEqual([report]);
    expect(localStorage.getItem(KEYS.fiszki)).toBe(OLD);
    expect(localStorage.getItem(KEYS.deckHome)).toBeNull();
    // Still at home in the key-value store: the next save goes there again.
    expect(saveText(OLD)).toEqual({ ok: true });
    expect((await restart()).text).toBe(OLD);
  });

  it('leaves one whole copy whatever step of the move is the last one done', async () => {
    // Each run stops the page after one more step of the move; a fresh start then looks.
    const steps = ['write', 'read-back', 'record home', 'remove fiszki'] as const;
    // Five runs: with 0 even the record write throws, with 4 all the listed steps go through.
    for (let done = 0; done <= steps.length; done += 1) {
      globalThis.indexedDB = new IDBFactory();
      resetDeckDb();
      localStorage.clear();
      localStorage.setItem(KEYS.fiszki, OLD);
      resetDeckHome();
      await readStoredDeck();
      let performed = 0;
      // Called before a step does its work. With done = 2 the write and the count pass and the
      // third call throws, leaving the cards in the database but no recorded home. The counter
      // keeps rising, so later steps throw as well, as on a page that is gone.
      const stopAfter = (): void => {
        performed += 1;
        if (performed > done) throw new Error('the page was closed');
      };
      const db: DeckDatabase = {
        ...pageDeckDatabase,
        writeCards: async (write) => {
          stopAfter();
          await pageDeckDatabase.writeCards(write);
        },
        countCards: async () => {
          stopAfter();
          return pageDeckDatabase.countCards();
        },
      };
      useDeckDatabaseForTests(db);
      // Bound before the methods are replaced, so the replacements can reach the real ones without
      // calling themselves.
      const realRemove = localStorage.removeItem.bind(localStorage);
      const realSet = localStorage.setItem.bind(localStorage);
      const removeSpy = vi.spyOn(localStorage, 'removeItem').mockImplementation((key) => {
        stopAfter();
        realRemove(key);
      });
      const setSpy = vi.spyOn(localStorage, 'setItem').mockImplementation((key, value) => {
        // The deck's own write does not fit; the home key is the last step of the move.
        if (key === KEYS.fiszki) throw new DOMException('full', 'QuotaExceededError');
        stopAfter();
        realSet(key, value);
      });
      reports.length = 0;
      // Set again after resetDeckHome, and without the 'failed:' prefix, so this test expects
      // plain 'full'.
      setDeckHomeReporter({ moved: () => reports.push('moved'), failed: (kind) => reports.push(kind) });
      try {
        saveText(NEW);
        await whenDeckStored();
      } finally {
        // Restored before the restart below, whose own storage calls must not count as steps of
        // the move.
        removeSpy.mockRestore();
        setSpy.mockRestore();
      }
      // Until the new home is recorded the move has not happened, and the user is told the save failed.
      expect(reports, `stopped after ${done} steps`).toEqual([done < 3 ? 'full' : 'moved']);
      // After 1 or 2 steps the database already holds NEW, but without `deck_home` the start-up
      // reads `fiszki` and gets OLD. After 3 steps both copies exist and the recorded home decides
      // for NEW.
      const read = await restart();
      expect(read.ok, `stopped after ${done} steps`).toBe(true);
      expect([OLD, NEW], `stopped after ${done} steps`).toContain(read.text);
      if (done >= 3) expect(read.text, `stopped after ${done} steps`).toBe(NEW);
      else expect(localStorage.getItem(KEYS.fiszki)).toBe(OLD);
    }
  });

  it('keeps a deck that passed the threshold, and the saves made during the move, in the key-value store when the move fails', async () => {
    setMoveThresholdForTests(10);
    useDeckDatabaseForTests(failingAt('writeCards', 'throw'));
    expect(saveText(OLD)).toEqual({ ok: true });
    // Queued, since the first save started a move. When that move fails, the waiting deck is
    // written to `fiszki`. It passes the threshold too, but a failed threshold move is not tried
    // again on this page, so nothing is reported.
    expect(saveText(NEW)).toEqual({ ok: true });
    await whenDeckStored();
    expect(reports).toEqual([]);
    expect(localStorage.getItem(KEYS.fiszki)).toBe(NEW);
    expect(localStorage.getItem(KEYS.deckHome)).toBeNull();
  });

  it.each([
    ['the move succeeds', null, ['moved'], 'database', true],
    ['the database refuses it', 'database', [], NEW, true],
    ['the database refuses it and the key-value store is full', 'both', ['failed:full'], OLD, false],
  ] as const)(
    'moves a text past the threshold at once for a caller that waits, without writing `fiszki` first, when %s',
    async (_label, refused, reported, kept, stored) => {
      setMoveThresholdForTests(10);
      localStorage.setItem(KEYS.fiszki, OLD);
      await readStoredDeck();
      // In the 'both' row the direct move fails, the way back to `fiszki` is refused as full, and
      // that starts a second move, which fails as well and reports. The second failure does not
      // write `fiszki` again, so `writes` holds NEW once.
      if (refused !== null) useDeckDatabaseForTests(failingAt('writeCards', 'throw'));
      const writes: string[] = [];
      const realSet = localStorage.setItem.bind(localStorage);
      const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation((key, value) => {
        if (key === KEYS.fiszki) {
          writes.push(value);
          if (refused === 'both') throw new DOMException('full', 'QuotaExceededError');
        }
        realSet(key, value);
      });
      expect(saveText(NEW, { moveAtOnce: true })).toEqual({ ok: false, kind: 'moving' });
      await whenDeckStored();
      setItem.mockRestore();
      expect(reports).toEqual(reported);
      // Asked after the move has ended, because the way back to `fiszki` is a save of its own and
      // takes a newer number.
      expect(savedUpTo(lastSaveSeq())).toBe(stored);
      // Written to `fiszki` only as the way back from a failed move.
      expect(writes).toEqual(refused === null ? [] : [NEW]);
      if (kept === 'database') {
        expect(localStorage.getItem(KEYS.fiszki)).toBeNull();
        expect(await readDeckRecords()).toBe(NEW);
      } else {
        expect(localStorage.getItem(KEYS.fiszki)).toBe(kept);
        expect(localStorage.getItem(KEYS.deckHome)).toBeNull();
      }
      expect((await restart()).text).toBe(kept === 'database' ? NEW : kept);
    },
  );

  it('finds a deck whose move removed `fiszki` but could not record the home, and records it', async () => {
    // Records in the database with neither `fiszki` nor `deck_home` are what such a move leaves
    // behind.
    await writeDeckRecords(OLD);
    expect(await readStoredDeck()).toMatchObject({ ok: true, text: null, cards: JSON.parse(OLD) as unknown });
    expect(localStorage.getItem(KEYS.deckHome)).toBe(DATABASE_HOME);
  });

  it('reports a database home that cannot be read as unreadable, never as an empty deck', async () => {
    localStorage.setItem(KEYS.deckHome, DATABASE_HOME);
    // The database is empty, yet the home key says the deck was moved there, so the missing deck
    // counts as lost data.
    expect(await readStoredDeck()).toEqual({ ok: false });
    useDeckDatabaseForTests({
      ...pageDeckDatabase,
      readDeck: () => Promise.reject(new Error('blocked')),
    });
    expect(await readStoredDeck()).toEqual({ ok: false });
  });

  it('tells of a failed database write after the move, and keeps saving', async () => {
    setMoveThresholdForTests(0);
    saveText(OLD);
    await whenDeckStored();
    // Looked up at the moment of a write, so one database object can refuse first and accept
    // later.
    let fail = true;
    useDeckDatabaseForTests({
      ...pageDeckDatabase,
      writeCards: (write) =>
        fail
          ? Promise.reject(new DOMException('full', 'QuotaExceededError'))
          : pageDeckDatabase.writeCards(write),
    });
    saveText(NEW);
    await whenDeckStored();
    // With the database as home there is no falling back to `fiszki`: the failure just reaches the
    // reporter.
    expect(reports).toEqual(['moved', 'failed:full']);
    fail = false;
    saveText(NEW);
    await whenDeckStored();
    expect((await restart()).text).toBe(NEW);
  });

  it('answers a save that did not end stored once its retry or a newer save stores it', async () => {
    setMoveThresholdForTests(0);
    saveText(OLD);
    await whenDeckStored();
    let answers = false;
    useDeckDatabaseForTests({
      ...pageDeckDatabase,
      writeCards: (write) =>
        answers ? pageDeckDatabase.writeCards(write) : Promise.reject(databaseTimeout()),
    });
    // Only the retry's timer is faked: the fake database answers in tasks of its own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      saveText(NEW);
      const seq = lastSaveSeq();
      let answered = false;
      void whenSavedUpTo(seq).then(() => {
        answered = true;
      });
      // Resolves although the write failed: it waits for the writing to end, not to succeed, so
      // savedUpTo has to be asked separately.
      await whenDeckStored();
      expect(savedUpTo(seq)).toBe(false);
      // A retry that again gets no answer leaves the save waiting.
      await vi.advanceTimersByTimeAsync(RETRY_AFTER_MS);
      await whenDeckStored();
      expect(answered).toBe(false);
      answers = true;
      await vi.advanceTimersByTimeAsync(RETRY_AFTER_MS);
      await whenDeckStored();
      expect(answered).toBe(true);
    } finally {
      vi.useRealTimers();
    }
    // Two attempts went unanswered, the save and its first retry, but the user is told once.
    expect(reports).toEqual(['moved', 'failed:unanswered']);
    // A save already stored is answered at once.
    await expect(whenSavedUpTo(1)).resolves.toBeUndefined();
    expect((await restart()).text).toBe(NEW);
  });
});

describe('a deck of card records', () => {
  const cardsOf = (...ids: number[]): Flashcard[] => ids.map((id) => ({ id, word: `w${String(id)}` }));

  /** A deck moved to the database, as the page holds it, and every write it makes from then on. */
  async function movedDeck(deck: Flashcard[]): Promise<CardsWrite[]> {
    setMoveThresholdForTests(0);
    saveText(JSON.stringify(deck));
    await whenDeckStored();
    const writes: CardsWrite[] = [];
    // Swapped in after the move has finished, so the move's own write of the whole deck is not in
    // the list.
    useDeckDatabaseForTests({
      ...pageDeckDatabase,
      writeCards: (write) => {
        writes.push(write);
        return pageDeckDatabase.writeCards(write);
      },
    });
    return writes;
  }

  it('writes only the cards a change names, and nothing for a save that changed nothing', async () => {
    const deck = cardsOf(1, 2, 3, 4);
    const writes = await movedDeck(deck);
    Object.assign(deck[2] ?? {}, { lastReviewed: '2025-01-15T10:00:00.000Z' });
    storeDeckChange(deck, { cards: [deck[2] as Flashcard] });
    deck.splice(0, 1);
    storeDeckChange(deck, { deleted: [1] });
    await whenDeckStored();
    // Naming nothing makes the store compare the whole deck with the stored one. They are equal
    // here, so no third write appears below.
    storeDeckChange(deck, null);
    await whenDeckStored();
    expect(writes.map((w) => [w.put.map((r) => r.k), w.deleted])).toEqual([
      [[3], []],
      [[], [1]],
    ]);
    expect((await restart()).text).toBe(JSON.stringify(deck));
  });

  it('keeps the deck order through adds, deletes and a card put in the middle', async () => {
    const deck = cardsOf(1, 2, 3);
    await movedDeck(deck);
    deck.push(...cardsOf(4));
    storeDeckChange(deck, { cards: [deck[3] as Flashcard] });
    await whenDeckStored();
    // A merge may put a card between stored ones; the cards after it take new places.
    deck.splice(1, 0, ...cardsOf(9));
    // The deck goes from 1, 2, 3, 4 to 1, 9, 2, 3, 4 and, with the card at index 3 removed, to 1,
    // 9, 2, 4.
    deck.splice(3, 1);
    storeDeckChange(deck, null);
    await whenDeckStored();
    expect(deck.map((c) => c.id)).toEqual([1, 9, 2, 4]);
    expect((await restart()).text).toBe(JSON.stringify(deck));
  });

  it("turns an earlier page's deck text into records at the first save, whole, and the text is gone", async () => {
    // Ids out of numeric order, so a deck read back sorted by id would fail the test.
    const deck = cardsOf(5, 1, 7);
    await writeEarlierDeckText(JSON.stringify(deck));
    localStorage.setItem(KEYS.deckHome, DATABASE_HOME);
    const read = await readStoredDeck();
    expect(read).toEqual({ ok: true, text: JSON.stringify(deck), cards: null, mustSave: true });
    storeDeckChange(deck, null);
    await whenDeckStored();
    const again = await pageDeckDatabase.readDeck();
    // If the database still held text, the whole answer would be compared with the ids, and the
    // failure would show what was there.
    expect(again?.layout === 'records' ? again.records.map((r) => r.k) : again).toEqual([5, 1, 7]);
    expect((await restart()).text).toBe(JSON.stringify(deck));
  });

  it('writes the whole difference after a failed write, whatever the next change names', async () => {
    const deck = cardsOf(1, 2, 3);
    await movedDeck(deck);
    let fail = true;
    useDeckDatabaseForTests({
      ...pageDeckDatabase,
      writeCards: (write) =>
        fail ? Promise.reject(new Error('refused')) : pageDeckDatabase.writeCards(write),
    });
    Object.assign(deck[0] ?? {}, { word: 'edited' });
    storeDeckChange(deck, { cards: [deck[0] as Flashcard] });
    await whenDeckStored();
    fail = false;
    Object.assign(deck[1] ?? {}, { word: 'edited too' });
    // Names card 2 alone, while the edit of card 1 was lost with the refused write. Writing just
    // the named card would leave 'w1' in the database.
    storeDeckChange(deck, { cards: [deck[1] as Flashcard] });
    await whenDeckStored();
    expect(reports).toEqual(['moved', 'failed:refused']);
    expect((await restart()).text).toBe(JSON.stringify(deck));
  });
});
