// The deck of the flashcard page: one array of card records, loaded once at start-up, changed in
// place by every operation and saved whole after each change.
import { call } from '../common/hooks';
import { logError } from '../common/log';
import { showNotification } from '../common/notify';
import { type Flashcard, fractionalId, newCardFromHand, newCardFromNote } from './card';
import { migratePlainCredentials } from './credentials';
import { FIRST_DEFAULTS, KEYS, type KeyInfo, LATE_DEFAULTS, SYNC_DEFAULTS } from './keys';
import { readKey, removeKey, writeKey, writeKeyOrThrow } from './kv';
import { keepMoment } from './note-moment';
import { type Note, readNotes } from './watched-videos';

/** Fired on window after every successful save, with the stored text as detail. */
export const DECK_SAVED_EVENT = 'kelvora:deck-saved';

export const READINESS_INTERVAL_MS = 500;
export const READINESS_TRIES = 10;

let deck: Flashcard[] | null = null;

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
    const full =
      error instanceof DOMException &&
      (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED');
    showNotification(
      full
        ? translate(
            'flashcardsSaveFailedFull',
            'The flashcards could not be saved: the browser storage is full. Your changes are kept on this page until it is closed; free some space or export your flashcards to keep them.',
          )
        : translate(
            'flashcardsSaveFailed',
            'The flashcards could not be saved. Your changes are kept on this page until it is closed; export your flashcards to keep them.',
          ),
      'error',
    );
    return false;
  }
  window.dispatchEvent(new CustomEvent<string>(DECK_SAVED_EVENT, { detail: text }));
  return true;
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
      found.context = note.context ?? null;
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
    remember(card);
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

function translate(key: string, english: string): string {
  return call('translate', key, english) ?? english;
}

/** Runs one start-up step; a failing feature is logged and the start-up goes on without it. */
// Each step is recorded as a User Timing measure ("kelvora:step:<name>") for profiling the start-up.
function step(name: string, run: () => unknown): void {
  const start = performance.now();
  try {
    run();
  } catch (error) {
    logError(`Start-up step "${name}" failed:`, error);
  }
  performance.measure(`kelvora:step:${name}`, { start });
}

async function asyncStep(name: string, run: () => Promise<unknown> | undefined): Promise<void> {
  const start = performance.now();
  try {
    await run();
  } catch (error) {
    logError(`Start-up step "${name}" failed:`, error);
  }
  performance.measure(`kelvora:step:${name}`, { start });
}

/** How long the start-up waits for credentials to be moved out of the plain store. */
export const CREDENTIAL_MOVE_WAIT_MS = 2000;

/**
 * Waits for `work`, but no longer than `ms`: a browser whose IndexedDB never answers must not
 * keep the page from starting (a value not yet moved is moved at the next start).
 */
function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = (): void => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

export const STORE_UNAVAILABLE_ALERT =
  'Twoja przeglądarka nie obsługuje localStorage. Aplikacja może nie działać poprawnie.';

/**
 * Reads the deck and the video notes (start-up steps 4 to 6). Null when either cannot be read:
 * the user is told and the start-up must not save.
 */
function loadDeckWithNotes(now: number): Flashcard[] | null {
  const loaded = parseStoredDeck(readKey(KEYS.fiszki));
  if (!loaded) {
    showNotification(
      translate(
        'storedFlashcardsUnreadable',
        'The stored flashcards could not be read, so none were loaded. Nothing was changed: the stored data was left as it is.',
      ),
      'error',
    );
    return null;
  }
  const notes = readNotes(readKey(KEYS.watchedVideos));
  if (!notes) {
    logError('The stored video notes (watchedVideos) cannot be read.');
    showNotification(
      translate(
        'storedNotesUnreadable',
        'The stored video notes could not be read, so the flashcards were not loaded. Nothing was changed: the stored data was left as it is.',
      ),
      'error',
    );
    return null;
  }
  const started = performance.now();
  const merged = updateExistingAndAddNewFlashcards(notes, loaded, now);
  // Recorded for profiling and the benchmarks; costs microseconds.
  performance.measure('kelvora:note-merge', { start: started, end: performance.now() });
  return merged;
}

/** The start-up of the flashcard page. Runs once per page load and never rejects. */
export async function initializeApp(now: number = Date.now()): Promise<void> {
  // 1. Without a usable store nothing else runs.
  if (!isLocalStorageAvailable()) {
    window.alert(STORE_UNAVAILABLE_ALERT);
    return;
  }
  await asyncStep('credentials', () => settleWithin(migratePlainCredentials(), CREDENTIAL_MOVE_WAIT_MS));
  step('language', () => call('loadSavedLanguage'));
  writeDefaults(FIRST_DEFAULTS);

  const merged = loadDeckWithNotes(now);
  if (merged) {
    deck = merged;
    step('daily promotion', () => call('addNewCardsForToday'));
    saveFlashcards();
    step('browse table', () => call('updateFlashcardTable'));
    step('statistics section', () => call('prepareStatsSection'));
    step('review header', () => call('initializeReviewSection'));
    step('add section', () => call('initializeAddSection'));
    step('browse section', () => call('initializeViewSection'));
    step('statistics', () => call('updateStats'));
    step('default section', () =>
      call('showSection', readKey(KEYS.taviDefaultView) === 'add' ? 'add' : 'view'),
    );
    step('language', () => call('loadSavedLanguage'));
    step('growing text fields', () => call('setupAutoResizingTextareas'));
    await asyncStep('sync set-up', () => call('setupSync'));
    writeDefaults(SYNC_DEFAULTS);
    if (readKey(KEYS.enableSyncCheck) === 'true') step('sync check', () => call('checkNewSyncs'));
    writeDefaults(LATE_DEFAULTS);
    step('save files', () => call('setupSaveFiles'));
  }
  // Without a deck (unreadable stored data) the page still offers its look and its dictionary,
  // but nothing that could change or send the deck.
  step('dark mode', () => call('bindDarkModeButton'));
  step('dictionary', () => call('bindDictionaryButton'));
  step('language', () => call('changeLanguage'));
}

export function resetDeckForTests(): void {
  deck = null;
}
