// The deck of the flashcard page: one array of card records, loaded once at start-up, changed in
// place by every operation and saved whole after each change. This module loads, merges and
// saves, and reports outcomes; the page decides what to tell the user.
import { logError } from '../common/log';
import { type Flashcard, fractionalId, newCardFromHand, newCardFromNote } from './card';
import { pageEvents } from './events';
import { KEYS, type KeyInfo } from './keys';
import { readKey, removeKey, writeKey, writeKeyOrThrow } from './kv';
import { keepMoment } from './note-moment';
import { type Note, readNotes } from './watched-videos';

const READINESS_TIMEOUT_MS = 5000;

const state: { deck: Flashcard[] | null } = { deck: null };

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

export type SaveOutcome = { ok: true } | { ok: false; kind: 'full' | 'refused' };

function isQuotaError(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED')
  );
}

/**
 * The start-up's save of a deck that the start-up did not change: the store already holds it, so
 * it is announced as saved without writing the same text again.
 */
export function confirmStoredDeck(text: string): void {
  pageEvents.emit('deckSaved', text);
}

/**
 * Writes the whole deck under `fiszki`. A failed write keeps the deck in memory and the old
 * stored text; the outcome says why, so the caller can tell the user and stop a follow-up that
 * would pretend success.
 */
export function saveFlashcards(): SaveOutcome {
  const text = JSON.stringify(getDeck());
  try {
    writeKeyOrThrow(KEYS.fiszki, text);
  } catch (error) {
    logError('Saving flashcards failed:', error);
    return { ok: false, kind: isQuotaError(error) ? 'full' : 'refused' };
  }
  pageEvents.emit('deckSaved', text);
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
  // Many notes merged in one start-up share `now`; a clash of the random part moves the id on by
  // whole milliseconds, and the offset only grows, so clashes cost linear time at worst.
  let offset = 0;
  for (const note of wordList) {
    const found = index.get(present(note.word))?.get(present(note.translation));
    if (found) {
      const context = note.context ?? null;
      if (found.context !== context) report.changed = true;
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
    report.changed = true;
    remember(card);
  }
  return cards;
}

function isCardRecord(item: unknown): boolean {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return false;
  const id = (item as { id?: unknown }).id;
  return typeof id === 'number' && Number.isFinite(id);
}

/**
 * Parses the stored deck: absent or empty text is an empty deck; null (after logging) when the
 * text is not a list of card records with numeric ids, so nothing overwrites what is stored.
 */
export function parseStoredDeck(text: string | null): Flashcard[] | null {
  if (text === null || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    logError('The stored flashcards are not valid JSON:', error);
    return null;
  }
  if (!Array.isArray(parsed)) {
    logError('The stored flashcards are not a list.');
    return null;
  }
  const items = parsed as unknown[];
  const bad = items.findIndex((item) => !isCardRecord(item));
  if (bad >= 0) {
    logError(`The stored flashcard at position ${bad + 1} is not a card record.`);
    return null;
  }
  return items as Flashcard[];
}

export type LoadOutcome =
  | {
      ok: true;
      deck: Flashcard[];
      /** The stored text when the merge changed nothing in it (so it need not be written again). */
      unchangedText: string | null;
    }
  | { ok: false; kind: 'deckUnreadable' | 'notesUnreadable' };

/**
 * Reads the deck and merges the video notes into it. Fails when either cannot be read: the
 * stored data is then left as it is and the page must not save.
 */
export function loadDeckWithNotes(now: number): LoadOutcome {
  const text = readKey(KEYS.fiszki);
  const loaded = parseStoredDeck(text);
  if (!loaded) return { ok: false, kind: 'deckUnreadable' };
  const notes = readNotes(readKey(KEYS.watchedVideos));
  if (!notes) {
    logError('The stored video notes (watchedVideos) cannot be read.');
    return { ok: false, kind: 'notesUnreadable' };
  }
  const started = performance.now();
  const report = { changed: false };
  const merged = updateExistingAndAddNewFlashcards(notes, loaded, now, Math.random, report);
  // Recorded for profiling; costs microseconds.
  performance.measure('kelvora:note-merge', { start: started, end: performance.now() });
  // An absent or empty stored deck is written as the empty list.
  const unchangedText = report.changed || text === null || text === '' ? null : text;
  return { ok: true, deck: merged, unchangedText };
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

export function resetForTests(): void {
  state.deck = null;
}
