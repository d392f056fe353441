// The deck of the flashcard page: one array of card records, loaded once at start-up, changed in
// place by every operation and saved whole after each change.
import { call } from '../common/hooks';
import { logError } from '../common/log';
import { showNotification } from '../common/notify';
import { type Flashcard, newCardFromHand, newCardFromNote } from './card';
import { migratePlainCredentials } from './credentials';
import { FIRST_DEFAULTS, KEYS, type KeyInfo, LATE_DEFAULTS, SYNC_DEFAULTS } from './keys';
import { readKey, removeKey, writeKey, writeKeyOrThrow } from './kv';
import { type Note, readNotes } from './watched-videos';

/** Fired on window after every successful save, with the stored text as detail. */
export const DECK_SAVED_EVENT = 'kelvora:deck-saved';

export const READINESS_INTERVAL_MS = 500;
export const READINESS_TRIES = 10;

let deck: Flashcard[] | null = null;
let lastSaveFailed = false;

/** The live deck. Throws before the start-up has loaded it. */
export function getDeck(): Flashcard[] {
  if (!deck) throw new Error('Flashcards are not loaded yet');
  return deck;
}

export function isDeckLoaded(): boolean {
  return deck !== null;
}

export function setDeckForTests(cards: Flashcard[] | null): void {
  deck = cards;
  lastSaveFailed = false;
}

/**
 * Writes the whole deck under `fiszki`. A failed write keeps the deck in memory and the old
 * stored text, and tells the user; it returns false so callers can stop a follow-up that
 * would pretend success.
 */
export function saveFlashcards(): boolean {
  const text = JSON.stringify(getDeck());
  try {
    writeKeyOrThrow(KEYS.fiszki, text);
  } catch (error) {
    logError('Saving flashcards failed:', error);
    showNotification(
      'The flashcards could not be saved: the browser storage is full. Your changes are kept only until this page is closed.',
      'error',
    );
    lastSaveFailed = true;
    return false;
  }
  lastSaveFailed = false;
  window.dispatchEvent(new CustomEvent<string>(DECK_SAVED_EVENT, { detail: text }));
  return true;
}

export function lastSaveHasFailed(): boolean {
  return lastSaveFailed;
}

/** Appends a card typed in by hand and saves the deck. */
export function addFlashcard(
  word: string,
  context: string,
  translation: string,
  mediaUrl = '',
  audioUrl = '',
  now: number = Date.now(),
): Flashcard {
  const card = newCardFromHand(now, word, context, translation, mediaUrl, audioUrl);
  const cards = getDeck();
  // Whole-millisecond ids collide when two cards are added within one millisecond.
  const ids = new Set(cards.map((c) => c.id));
  while (ids.has(card.id)) card.id += 1;
  cards.push(card);
  saveFlashcards();
  return card;
}

export function isLocalStorageAvailable(): boolean {
  if (!writeKey(KEYS.test, 'test')) return false;
  removeKey(KEYS.test);
  return readKey(KEYS.test) === null;
}

/** Resolves once the start-up has loaded the deck; fails after ten further tests 500 ms apart. */
export function waitForFlashcards(): Promise<Flashcard[]> {
  return new Promise((resolve, reject) => {
    if (deck) {
      resolve(deck);
      return;
    }
    let tries = 0;
    const timer = setInterval(() => {
      if (deck) {
        clearInterval(timer);
        resolve(deck);
        return;
      }
      tries += 1;
      if (tries >= READINESS_TRIES) {
        clearInterval(timer);
        reject(new Error('Flashcards initialization timeout'));
      }
    }, READINESS_INTERVAL_MS);
  });
}

/**
 * Merges video notes into the deck: a note finds the first card with the same word and
 * translation (exact text) and sets its context; otherwise it becomes a new card, which later
 * notes can match. Linear: cards are indexed by their text key once.
 */
export function updateExistingAndAddNewFlashcards(
  wordList: readonly Note[],
  cards: Flashcard[],
  now: number = Date.now(),
  random: () => number = Math.random,
): Flashcard[] {
  const index = new Map<string, Flashcard>();
  const key = (word: unknown, translation: unknown): string =>
    JSON.stringify([word ?? null, translation ?? null]);
  for (const card of cards) {
    const k = key(card.word, card.translation);
    if (!index.has(k)) index.set(k, card);
  }
  const ids = new Set(cards.map((c) => c.id));
  for (const note of wordList) {
    const k = key(note.word, note.translation);
    const found = index.get(k);
    if (found) {
      found.context = note.context ?? null;
      continue;
    }
    const card = newCardFromNote(now, note, random);
    while (ids.has(card.id)) card.id = newCardFromNote(now, note, random).id + 1;
    ids.add(card.id);
    cards.push(card);
    index.set(k, card);
  }
  return cards;
}

function writeDefaults(rules: readonly KeyInfo[]): void {
  for (const rule of rules) {
    if (rule.startupValue === undefined) continue;
    const current = readKey(rule.key);
    const missing = current === null || (rule.startup === 'absentOrEmpty' && current === '');
    if (missing) writeKey(rule.key, rule.startupValue);
  }
}

/** Parses the stored deck; null (after logging) when the text is not a list of cards. */
export function parseStoredDeck(text: string | null): Flashcard[] | null {
  if (text === null || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    logError('The stored flashcards are not valid JSON:', error);
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  for (const item of parsed as unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
    if (typeof (item as { id?: unknown }).id !== 'number') return null;
  }
  return parsed as Flashcard[];
}

function reportUnreadable(what: string): void {
  showNotification(
    `The stored ${what} could not be read. Nothing was changed; the stored data was left as it is.`,
    'error',
  );
}

/** The start-up of the flashcard page. Runs once per page load. */
export async function initializeApp(now: number = Date.now()): Promise<void> {
  if (!isLocalStorageAvailable()) {
    window.alert('Twoja przeglądarka nie obsługuje localStorage. Aplikacja może nie działać poprawnie.');
    return;
  }
  await migratePlainCredentials();
  call('changeLanguage');
  writeDefaults(FIRST_DEFAULTS);

  const loaded = parseStoredDeck(readKey(KEYS.fiszki));
  if (!loaded) {
    reportUnreadable('flashcards');
    return;
  }
  const notes = readNotes(readKey(KEYS.watchedVideos));
  if (!notes) {
    reportUnreadable('video notes');
    return;
  }
  deck = updateExistingAndAddNewFlashcards(notes, loaded, now);

  call('addNewCardsForToday');
  saveFlashcards();
  call('updateFlashcardTable');
  call('prepareStatsSection');
  call('initializeReviewSection');
  call('initializeAddSection');
  call('initializeViewSection');
  call('updateStats');
  call('showSection', readKey(KEYS.taviDefaultView) === 'add' ? 'add' : 'view');
  call('changeLanguage');
  call('setupAutoResizingTextareas');

  await call('setupSync');
  writeDefaults(SYNC_DEFAULTS);
  if (readKey(KEYS.enableSyncCheck) === 'true') call('checkNewSyncs');
  writeDefaults(LATE_DEFAULTS);
  call('setupSaveFiles');
  call('bindDictionaryButton');
  call('changeLanguage');
}

export function resetDeckForTests(): void {
  deck = null;
  lastSaveFailed = false;
}
