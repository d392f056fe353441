// The deck of the flashcard page: one array of card records, loaded once at start-up, changed in
// place by every operation and saved whole after each change. This module loads, merges and
// saves, and reports outcomes; the page decides what to tell the user.
import { logError } from '../common/log';
import { type Flashcard, fractionalId, newCardFromHand, newCardFromNote } from './card';
import { type DeckReading, readDeckRecords } from './deck-records';
import { type ReadJournal, replayJournals } from './deck-journal';
import { startDeckText } from './deck-text';
import {
  deckLivesInDatabase,
  journalMark,
  mergeUnseenLocalDeck,
  storeDeckChange,
  type StoreOptions,
  type StoreOutcome,
  storeDeckText,
} from './deck-home';
import type { JournalChange } from './deck-journal';
import { pageEvents } from './events';
import { KEYS, type KeyInfo } from './keys';
import { isQuotaError, readKey, removeKey, writeKey, writeKeyOrThrow } from './kv';
import { keepMoment } from './note-moment';
import { keepAside } from './set-aside';
import { type Note, readNotes } from './watched-videos';

const READINESS_TIMEOUT_MS = 5000;

const state: {
  deck: Flashcard[] | null;
  /** Stored texts the loaded deck left out; written aside before the first save replaces them. */
  pendingAside: string[];
  /** Counts the saves begun, so a text built in pieces knows whether a later save overtook it. */
  saves: number;
  lastOutcome: SaveOutcome;
} = { deck: null, pendingAside: [], saves: 0, lastOutcome: { ok: true } };

/** The live deck. Throws before the start-up has loaded it. */
export function getDeck(): Flashcard[] {
  if (!state.deck) throw new Error('Flashcards are not loaded yet');
  return state.deck;
}

export function isDeckLoaded(): boolean {
  return state.deck !== null;
}

/** Makes `cards` the live deck and announces it (once per page). */
export function setLoadedDeck(cards: Flashcard[]): void {
  state.deck = cards;
  pageEvents.emit('deckLoaded', cards);
}

export function setDeckForTests(cards: Flashcard[] | null): void {
  state.deck = cards;
}

export type SaveOutcome = StoreOutcome;

/**
 * The start-up's save of a deck that the start-up did not change: the store already holds it, so
 * it is announced as saved without writing it again. `text`: the stored text, when the deck is
 * stored as one.
 */
export function confirmStoredDeck(text: string | null): void {
  pageEvents.emit('deckSaved', { count: getDeck().length, text });
}

/** What a save asks beyond the store's own options. */
export interface SaveOptions extends StoreOptions {
  /**
   * The cards the change touched and the ids it deleted, already journaled: a deck in its
   * database writes only these (without them, whatever differs from the stored deck).
   */
  named?: JournalChange;
}

/**
 * Writes the deck to its home: `fiszki` whole, or, once the deck outgrew the key-value store, the
 * changed cards' records in the deck database. A failed write keeps the deck in memory and the old
 * stored deck; the outcome says why, so the caller can tell the user and stop a follow-up that
 * would pretend success.
 */
export function saveFlashcards(options: SaveOptions = {}): SaveOutcome {
  const deck = getDeck();
  if (deckLivesInDatabase()) return storeChange(deck, options);
  // What another tab stored since this tab last heard of it is taken in before it is replaced.
  mergeUnseenLocalDeck();
  state.saves += 1;
  const text = JSON.stringify(deck);
  return storeText(text, deck.length, undefined, { ...options, deck, journalMark: journalMark() });
}

/**
 * Runs the pieces of a deck text build; resolves once `step` answered false. The page paces the
 * pieces by frames; tests may run them at once.
 */
export type SliceRunner = (step: (goOn: () => boolean) => boolean) => Promise<void>;

/**
 * Saves the deck like saveFlashcards, but builds the text of a deck in the key-value store in
 * pieces run by `run`, so a large deck never holds the page for long. Saves stay in order: a save
 * made while the text is being built stores the newer deck itself, and the text built here, older
 * by then, is not stored at all; the outcome is then that of the newest save.
 */
export async function saveFlashcardsInSlices(
  run: SliceRunner,
  options: StoreOptions = {},
): Promise<SaveOutcome> {
  const deck = getDeck();
  if (deckLivesInDatabase()) return storeChange(deck, options);
  mergeUnseenLocalDeck();
  state.saves += 1;
  const save = state.saves;
  const mark = journalMark();
  // Copies of the cards come with the text: a move to the database writes them.
  const builder = startDeckText(deck, true);
  await run(builder.step);
  if (state.saves !== save) return state.lastOutcome;
  const copies = builder.copies();
  return storeText(builder.text(), deck.length, builder.parts(), {
    ...options,
    ...(copies ? { copies } : {}),
    journalMark: mark,
  });
}

/** Records the load could not read are kept aside before anything overwrites them. */
function keepPendingAside(): SaveOutcome {
  if (state.pendingAside.length === 0) return { ok: true };
  try {
    keepAside(state.pendingAside);
    state.pendingAside = [];
    return { ok: true };
  } catch (error) {
    logError('Keeping the unreadable flashcard records aside failed:', error);
    return { ok: false, kind: isQuotaError(error) ? 'full' : 'refused' };
  }
}

function storeChange(deck: Flashcard[], options: SaveOptions): SaveOutcome {
  state.saves += 1;
  const aside = keepPendingAside();
  state.lastOutcome = aside.ok ? storeDeckChange(deck, options.named ?? null, options) : aside;
  if (state.lastOutcome.ok) pageEvents.emit('deckSaved', { count: deck.length, text: null });
  return state.lastOutcome;
}

function storeText(
  text: string,
  cardCount: number,
  parts: readonly string[] | undefined,
  options: StoreOptions = {},
): SaveOutcome {
  state.lastOutcome = storeTextOnce(text, cardCount, parts, options);
  return state.lastOutcome;
}

function storeTextOnce(
  text: string,
  cardCount: number,
  parts: readonly string[] | undefined,
  options: StoreOptions,
): SaveOutcome {
  const aside = keepPendingAside();
  if (!aside.ok) return aside;
  const outcome = storeDeckText(text, cardCount, parts, options);
  if (!outcome.ok) return outcome;
  pageEvents.emit('deckSaved', { count: cardCount, text });
  return { ok: true };
}

/** Appends a card typed in by hand; the caller saves the deck. */
export function addFlashcard(
  word: string,
  context: string,
  translation: string,
  mediaUrl = '',
  audioUrl = '',
  now: number = Date.now(),
): Flashcard {
  const card = newCardFromHand(
    now,
    word.trim(),
    context.trim(),
    translation.trim(),
    mediaUrl.trim(),
    audioUrl.trim(),
  );
  const cards = getDeck();
  // Whole-millisecond ids collide when two cards are added within one millisecond; only ids from
  // `now` on can be hit.
  const ids = new Set(cards.filter((c) => c.id >= now).map((c) => c.id));
  while (ids.has(card.id)) card.id += 1;
  cards.push(card);
  return card;
}

export function isLocalStorageAvailable(): boolean {
  if (!writeKey(KEYS.test, 'test')) return false;
  removeKey(KEYS.test);
  return readKey(KEYS.test) === null;
}

/**
 * The store test, telling a full store (which can still be read) from one the browser does not
 * offer or refuses.
 */
export function probeStore(): 'ok' | 'full' | 'missing' {
  try {
    writeKeyOrThrow(KEYS.test, 'test');
  } catch (error) {
    return isQuotaError(error) ? 'full' : 'missing';
  }
  removeKey(KEYS.test);
  return readKey(KEYS.test) === null ? 'ok' : 'missing';
}

/** Resolves once the start-up has loaded the deck; fails when that takes more than five seconds. */
export function waitForFlashcards(): Promise<Flashcard[]> {
  if (state.deck) return Promise.resolve(state.deck);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error('Flashcards initialization timeout'));
    }, READINESS_TIMEOUT_MS);
    void pageEvents.after('deckLoaded').then((cards) => {
      clearTimeout(timer);
      resolve(cards);
    });
  });
}

/** A missing text equals only a missing text; null and absent both count as missing. */
function present(value: unknown): unknown {
  return value === undefined ? null : value;
}

/**
 * Merges video notes into the deck: a note finds the first card with the same word and
 * translation (exact equality) and sets its context; otherwise it becomes a new card, which later
 * notes can match. Linear in cards plus notes: only cards whose word and translation some note
 * carries are indexed, so the pass over a large deck is one map look-up per card.
 */
export function updateExistingAndAddNewFlashcards(
  wordList: readonly Note[],
  cards: Flashcard[],
  now: number = Date.now(),
  random: () => number = Math.random,
  report: { changed: boolean } = { changed: false },
): Flashcard[] {
  if (wordList.length === 0) return cards;
  const wanted = new Map<unknown, Set<unknown>>();
  for (const note of wordList) {
    const word = present(note.word);
    let translations = wanted.get(word);
    if (!translations) wanted.set(word, (translations = new Set<unknown>()));
    translations.add(present(note.translation));
  }
  // word -> translation -> first card with both
  const index = new Map<unknown, Map<unknown, Flashcard>>();
  const remember = (card: Flashcard): void => {
    const word = present(card.word);
    let byTranslation = index.get(word);
    if (!byTranslation) index.set(word, (byTranslation = new Map<unknown, Flashcard>()));
    const translation = present(card.translation);
    if (!byTranslation.has(translation)) byTranslation.set(translation, card);
  };
  for (const card of cards) {
    if (wanted.get(present(card.word))?.has(present(card.translation))) remember(card);
  }
  let ids: Set<number> | null = null;
  // The context each matched card had before the merge: a card whose notes set its context and
  // set it back (two notes with the same word and translation, different contexts) ends as it was
  // stored, and is no change. Compared once, after every note, not at each assignment.
  const before = new Map<Flashcard, unknown>();
  let added = false;
  // Many notes merged in one start-up share `now`; a clash of the random part moves the id on by
  // whole milliseconds, and the offset only grows, so clashes cost linear time at worst.
  let offset = 0;
  for (const note of wordList) {
    const found = index.get(present(note.word))?.get(present(note.translation));
    if (found) {
      const context = note.context ?? null;
      if (!before.has(found)) before.set(found, found.context);
      found.context = context;
      continue;
    }
    // A new id is `now` plus at least 0, so only cards with ids from `now` on can clash.
    ids ??= new Set(cards.filter((c) => c.id >= now).map((c) => c.id));
    const card = newCardFromNote(now, note, random);
    keepMoment(card, note);
    while (ids.has(card.id)) {
      offset += 1;
      card.id = fractionalId(now + offset, random);
    }
    ids.add(card.id);
    cards.push(card);
    added = true;
    remember(card);
  }
  if (added) report.changed = true;
  for (const [card, context] of before) {
    if (card.context !== context) {
      report.changed = true;
      break;
    }
  }
  return cards;
}

export interface StoredDeck {
  cards: Flashcard[];
  /** Original texts of what could not be read as cards. */
  setAside: string[];
  /** True when a card was mended and the stored text no longer matches the deck. */
  mended: boolean;
}

/**
 * Parses the stored deck: absent or empty text is an empty deck. Every record usable as a card is
 * read; the rest (and a JSON value that is not a list at all) is handed back as text to keep
 * aside. Null (after logging) only when the text is not JSON, so nothing overwrites what is stored.
 */
export function parseStoredDeck(
  text: string | null,
  now: number = Date.now(),
  random: () => number = Math.random,
): StoredDeck | null {
  if (text === null || text === '') return { cards: [], setAside: [], mended: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    logError('The stored flashcards are not valid JSON:', error);
    return null;
  }
  if (!Array.isArray(parsed)) {
    logError('The stored flashcards are not a list; the stored text is kept aside.');
    return { cards: [], setAside: [text], mended: false };
  }
  const reading = readDeckRecords(parsed as unknown[], now, random);
  if (reading.setAside.length > 0)
    logError(
      `${String(reading.setAside.length)} stored flashcard records are not cards; they are kept aside.`,
    );
  return reading;
}

export type LoadOutcome =
  | {
      ok: true;
      deck: Flashcard[];
      /** The merge changed nothing in the stored deck, so it need not be written again. */
      unchanged: boolean;
      /** The stored text, when the deck was stored as one. */
      storedText: string | null;
      /** How many stored records were set aside at this load. */
      setAside: number;
      /** True when the video notes were not JSON and were left out of the merge. */
      notesUnreadable: boolean;
      /** The journals replayed into the deck: removed once the start-up's save is stored. */
      journals: readonly ReadJournal[];
    }
  | { ok: false; kind: 'deckUnreadable' };

/**
 * The stored deck as its home gave it: a text (absent: null), or the card records of its database
 * (`cards`, unchecked). `mustSave`: the stored form must be written anew even when unchanged.
 */
export interface StoredSource {
  text: string | null;
  cards: unknown[] | null;
  /** The cards already read and checked as they arrived (see startDeckReading). */
  reading?: DeckReading;
  mustSave?: boolean;
}

/**
 * Reads the deck (from the stored source, `fiszki` when none is given) and merges the video notes
 * into it. Fails only when the stored text is not JSON: the page then starts with an empty deck
 * whose first save keeps that text aside first. Video notes that are not JSON are left out (and
 * left as they are: this page never writes them).
 */
export function loadDeckWithNotes(
  now: number,
  source: StoredSource = { text: readKey(KEYS.fiszki), cards: null },
): LoadOutcome {
  const { text } = source;
  const reading = performance.now();
  const loaded =
    source.reading ??
    (source.cards === null ? parseStoredDeck(text, now) : readDeckRecords(source.cards, now));
  performance.measure('kelvora:deck-parse', { start: reading, end: performance.now() });
  if (!loaded) {
    state.pendingAside = text === null ? [] : [text];
    return { ok: false, kind: 'deckUnreadable' };
  }
  state.pendingAside = loaded.setAside;
  if (source.cards !== null && loaded.setAside.length > 0)
    logError(
      `${String(loaded.setAside.length)} stored flashcard records are not cards; they are kept aside.`,
    );
  const notes = readNotes(readKey(KEYS.watchedVideos));
  if (!notes) logError('The stored video notes (watchedVideos) are not JSON; they are left out.');
  const started = performance.now();
  // Changes a closed tab confirmed before its database write ended.
  const replayed = replayJournals(loaded.cards);
  const report = { changed: loaded.mended || loaded.setAside.length > 0 || replayed.changed };
  const merged = updateExistingAndAddNewFlashcards(notes ?? [], loaded.cards, now, Math.random, report);
  // Recorded for profiling; costs microseconds.
  performance.measure('kelvora:note-merge', { start: started, end: performance.now() });
  // An absent or empty stored text is written as the empty list.
  const absent = source.cards === null && (text === null || text === '');
  return {
    ok: true,
    deck: merged,
    unchanged: !report.changed && !absent && source.mustSave !== true,
    storedText: source.cards === null ? text : null,
    setAside: loaded.setAside.length,
    notesUnreadable: notes === null,
    journals: replayed.journals,
  };
}

/** Writes the defaults of a start-up group that are missing from the store. */
export function writeDefaults(rules: readonly KeyInfo[]): void {
  for (const rule of rules) {
    if (rule.startupValue === undefined) continue;
    const current = readKey(rule.key);
    const missing = current === null || (rule.startup === 'absentOrEmpty' && current === '');
    if (missing) writeKey(rule.key, rule.startupValue);
  }
}

/** Stored texts the deck could not read that wait for the first save to be kept aside. */
export function pendingAsideTexts(): readonly string[] {
  return state.pendingAside;
}

export function resetForTests(): void {
  state.deck = null;
  state.pendingAside = [];
  state.saves = 0;
  state.lastOutcome = { ok: true };
}
