// Where the deck lives. While it fits, its home is `fiszki` in the key-value store, exactly as
// always. When a save no longer fits, or the deck text passes a threshold well below the store's
// quota, the deck moves to its database (deck-db.ts). The move is all-or-nothing: the database
// copy is written and read back intact before the move is recorded under `deck_home` and `fiszki`
// is removed, so at every moment one whole copy exists and a start-up finds the newest one. A start-up that finds
// `fiszki` absent but a deck in the database takes the database copy, which covers a full store
// that refused even the small home key.
import { logError, logWarn } from '../common/log';
import { type DeckDatabase, pageDeckDatabase } from './deck-db';
import { KEYS } from './keys';
import { isQuotaError, readKey, removeKey, writeKey, writeKeyOrThrow } from './kv';
import { askToKeepData } from './storage-space';

/** The value of `deck_home` once the deck lives in the database. */
export const DATABASE_HOME = 'indexeddb';
/** About 60 % of the key-value store's 5,242,880 characters, which all keys share. */
export const MOVE_THRESHOLD_CHARS = 3_000_000;

export type SaveFailure = 'full' | 'refused';
/**
 * 'moving': the deck did not fit and is on its way to the database. It is not stored yet, so the
 * caller must not report success; the reporter tells how the move ended.
 */
export type StoreOutcome = { ok: true } | { ok: false; kind: SaveFailure | 'moving' };

/** What the page tells the user of work that finishes after the save returned. */
export interface DeckHomeReporter {
  /** The deck now lives in the database (once per move). */
  moved: () => void;
  /** A database write, or the move, failed: the change is kept only in memory. */
  failed: (kind: SaveFailure) => void;
}

type Home = 'local' | 'moving' | 'database';

const state: {
  home: Home;
  db: DeckDatabase;
  /** The text waiting to be written to the database, or null when none is waiting. */
  pending: string | null;
  writing: Promise<void> | null;
  /**
   * The deck text of the last accepted save (or of the start-up's read): the deck as it was before
   * the change now being made, which is what a snapshot before a destructive action keeps.
   */
  storedText: string | null;
  /** The number of cards in `storedText`, when known without parsing it. */
  storedCount: number | null;
  reporter: DeckHomeReporter | null;
  persistAsked: boolean;
  moveThreshold: number;
  thresholdMoveFailed: boolean;
} = {
  home: 'local',
  db: pageDeckDatabase,
  pending: null,
  writing: null,
  storedText: null,
  storedCount: null,
  reporter: null,
  persistAsked: false,
  moveThreshold: MOVE_THRESHOLD_CHARS,
  thresholdMoveFailed: false,
};

export function setDeckHomeReporter(reporter: DeckHomeReporter | null): void {
  state.reporter = reporter;
}

export function useDeckDatabaseForTests(db: DeckDatabase): void {
  state.db = db;
}

/** Lets a test move small decks; the page always uses MOVE_THRESHOLD_CHARS. */
export function setMoveThresholdForTests(chars: number): void {
  state.moveThreshold = chars;
}

export function deckLivesInDatabase(): boolean {
  return state.home !== 'local';
}

/** The deck text as last stored (read at start-up or saved since), or null before either. */
export function storedDeckText(): string | null {
  return state.storedText;
}

export function storedDeckCount(): number | null {
  return state.storedCount;
}

function accepted(text: string | null, cardCount: number | null): void {
  state.storedText = text;
  state.storedCount = cardCount;
}

function failureKind(error: unknown): SaveFailure {
  return isQuotaError(error) ? 'full' : 'refused';
}

export type StoredDeckRead = { ok: true; text: string | null } | { ok: false };

/**
 * Reads the stored deck text from its home. A home that cannot be read is reported as not ok, so
 * the start-up treats it like unreadable text and nothing overwrites it.
 */
export async function readStoredDeckText(): Promise<StoredDeckRead> {
  if (readKey(KEYS.deckHome) === DATABASE_HOME) {
    try {
      const text = await state.db.readDeckText();
      // The home says the deck was moved: a missing record is lost data, not an empty deck.
      if (text === null) {
        logError('The deck database holds no deck although the deck was moved there.');
        return { ok: false };
      }
      state.home = 'database';
      accepted(text, null);
      return { ok: true, text };
    } catch (error) {
      logError('Reading the deck from its database failed:', error);
      return { ok: false };
    }
  }
  const text = readKey(KEYS.fiszki);
  if (text === null) {
    const moved = await interruptedMove();
    if (moved !== null) {
      state.home = 'database';
      accepted(moved, null);
      return { ok: true, text: moved };
    }
  }
  state.home = 'local';
  accepted(text, null);
  return { ok: true, text };
}

/** The database copy of a move that removed `fiszki` but could not record the new home. */
async function interruptedMove(): Promise<string | null> {
  try {
    const text = await state.db.readDeckText();
    if (text === null) return null;
    logWarn('The deck was found in its database without a recorded home; the home is recorded now.');
    writeKey(KEYS.deckHome, DATABASE_HOME);
    return text;
  } catch {
    // No database (or none readable) and no `fiszki`: a first start.
    return null;
  }
}

/**
 * Stores the deck text. In the key-value store the write happens now and its outcome is returned;
 * in the database (or while moving there) the text is queued, the newest text wins, and a failure
 * reaches the reporter. A save that does not fit starts the move and answers 'moving'.
 */
export function storeDeckText(text: string, cardCount: number): StoreOutcome {
  if (cardCount > 0 && !state.persistAsked) {
    state.persistAsked = true;
    askToKeepData();
  }
  if (state.home !== 'local') {
    accepted(text, cardCount);
    queueDatabaseWrite(text);
    return { ok: true };
  }
  try {
    writeKeyOrThrow(KEYS.fiszki, text);
  } catch (error) {
    const kind = failureKind(error);
    if (kind === 'full') {
      logWarn('The deck no longer fits the key-value store; it moves to its database.');
      accepted(text, cardCount);
      startMove(text, 'full');
      return { ok: false, kind: 'moving' };
    }
    logError('Saving flashcards failed:', error);
    return { ok: false, kind };
  }
  accepted(text, cardCount);
  if (text.length > state.moveThreshold && !state.thresholdMoveFailed) startMove(text, 'threshold');
  return { ok: true };
}

type MoveCause = 'full' | 'threshold';

function startMove(text: string, cause: MoveCause): void {
  state.home = 'moving';
  state.pending = null;
  const move = moveToDatabase(text, cause).finally(() => {
    if (state.writing === move) state.writing = null;
    if (state.home === 'database' && state.pending !== null) flushQueue();
  });
  state.writing = move;
}

/** The steps of the move, in the order that never leaves the deck without a whole copy. */
async function moveToDatabase(text: string, cause: MoveCause): Promise<void> {
  try {
    await state.db.writeDeckText(text);
    const back = await state.db.readDeckText();
    if (back !== text) throw new Error('The deck read back from its database differs from what was written');
  } catch (error) {
    logError('Moving the deck to its database failed; it stays in the key-value store:', error);
    moveFailed(cause);
    return;
  }
  if (!recordDatabaseHome()) {
    logError('The deck home could not be recorded and `fiszki` stays; the deck stays there.');
    moveFailed(cause);
    return;
  }
  state.home = 'database';
  state.reporter?.moved();
}

/**
 * Makes the database the home a start-up finds: by the home key, or, when a full store refuses
 * even that small key, by the absence of `fiszki`. False when neither could be done.
 */
function recordDatabaseHome(): boolean {
  if (writeKey(KEYS.deckHome, DATABASE_HOME)) {
    removeKey(KEYS.fiszki);
    return true;
  }
  removeKey(KEYS.fiszki);
  if (readKey(KEYS.fiszki) !== null) return false;
  writeKey(KEYS.deckHome, DATABASE_HOME);
  return true;
}

/**
 * After a failed move the deck stays at home in the key-value store. A move started only because
 * the deck passed the threshold is not tried again on this page: the deck was saved there. Saves
 * made during the move are stored there now; a deck that did not fit is reported as not saved.
 */
function moveFailed(cause: MoveCause): void {
  state.home = 'local';
  if (cause === 'threshold') state.thresholdMoveFailed = true;
  const waiting = state.pending;
  state.pending = null;
  if (waiting !== null) {
    const outcome = storeDeckText(waiting, state.storedCount ?? 0);
    // A deck that again did not fit started a move of its own, which reports for itself.
    if (!outcome.ok && outcome.kind !== 'moving') state.reporter?.failed(outcome.kind);
    return;
  }
  if (cause === 'full') state.reporter?.failed('full');
}

function queueDatabaseWrite(text: string): void {
  state.pending = text;
  // During the move the queue waits; the move's end starts it.
  if (state.writing) return;
  flushQueue();
}

function flushQueue(): void {
  const writing = writeQueued().finally(() => {
    if (state.writing === writing) state.writing = null;
  });
  state.writing = writing;
}

async function writeQueued(): Promise<void> {
  while (state.pending !== null && state.home === 'database') {
    const text = state.pending;
    state.pending = null;
    try {
      await state.db.writeDeckText(text);
    } catch (error) {
      logError('Saving flashcards to their database failed:', error);
      state.reporter?.failed(failureKind(error));
    }
  }
}

/** Resolves once every queued write (and a running move) has finished. */
export async function whenDeckStored(): Promise<void> {
  while (state.writing) await state.writing;
}

export function resetForTests(): void {
  state.home = 'local';
  state.db = pageDeckDatabase;
  state.pending = null;
  state.writing = null;
  state.storedText = null;
  state.storedCount = null;
  state.reporter = null;
  state.persistAsked = false;
  state.moveThreshold = MOVE_THRESHOLD_CHARS;
  state.thresholdMoveFailed = false;
}
