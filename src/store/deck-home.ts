// Where the deck lives. While it fits, its home is `fiszki` in the key-value store, exactly as
// always. When a save no longer fits, or the deck text passes a threshold well below the store's
// quota, the deck moves to its database (deck-db.ts), where it is one record per card. The move
// is all-or-nothing: every card is written in one transaction and counted back before the move is
// recorded under `deck_home` and `fiszki` is removed, so at every moment one whole copy exists and
// a start-up finds the newest one. A start-up that finds `fiszki` absent but a deck in the
// database takes the database copy, which covers a full store that refused even the small home
// key. Once there, a save writes only the cards that changed (deck-home-queue.ts).
//
// Other open tabs store the same deck. Each tab merges what another tab stored into its own deck
// (the deck layer's handler does the merging) and remembers the stored decks it knows, so a merge
// can find the deck both tabs last agreed on. In the key-value store the store's change event
// carries the new text and the one it replaced. The database has no such event: after each write
// there this tab rewrites the small key `deck_changed` with the write's id and the id of the deck
// it was made from (tab-signal.ts), and the change event of that key makes the other tabs read the
// records. The key works wherever the key-value store does, which the page needs anyway, so no
// second channel is needed for browsers that lack one. Before this tab writes, a write of another
// tab it has not taken in yet is merged first, so its own write never replaces unseen changes.
import { logError, logWarn } from '../common/log';
import type { Flashcard } from './card';
import type { DeckDatabase } from './deck-db';
import {
  accepted,
  DATABASE_HOME,
  type DeckHomeReporter,
  type DeckText,
  failureKind,
  resetDeckHomeState,
  type SaveFailure,
  state,
  stored,
} from './deck-home-state';
import {
  currentSignal,
  followMovedDeck,
  remember,
  signalWrite,
  takeIn,
  takeInDatabaseWrite,
  unseenSignal,
} from './deck-home-tabs';
import { KEYS } from './keys';
import { isTimeoutError } from './idb';
import { readKey, removeKey, writeKey, writeKeyOrThrow } from './kv';
import { type JournalChange, journalChange } from './deck-journal';
import { copyOfCard } from './deck-text';
import { storedOfCopies, storedOfRecords, wholeDeckWrite } from './stored-cards';
import { type DeckReading, startDeckReading } from './deck-records';
import { flushQueue, queueChange, writeQueued } from './deck-home-queue';
import { isImportRunning } from './import-gate';
import { askToKeepData, KEY_VALUE_QUOTA_CHARS } from './storage-space';
import { OWN_LOCAL_WRITE } from './tab-signal';

// The deck home's parts that its callers use from here.
export {
  DATABASE_HOME,
  type DeckHomeReporter,
  lastSaveSeq,
  MOVE_THRESHOLD_CHARS,
  type OtherTabHandler,
  type SaveFailure,
  savedUpTo,
  whenSavedUpTo,
} from './deck-home-state';
export { mergeUnseenLocalDeck, setOtherTabHandler } from './deck-home-tabs';

export { RETRY_AFTER_MS } from './deck-home-queue';
/**
 * 'moving': the deck did not fit and is on its way to the database. It is not stored yet, so the
 * caller must not report success; the reporter tells how the move ended.
 */
export type StoreOutcome = { ok: true } | { ok: false; kind: SaveFailure | 'moving' };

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

/**
 * Whether the deck's home is its database (or the deck is on its way there): its saves then go
 * through storeDeckChange. A tab that has not heard yet that another tab moved the deck follows
 * it now.
 */
export function deckLivesInDatabase(): boolean {
  if (state.home === 'local' && readKey(KEYS.deckHome) === DATABASE_HOME) followMovedDeck();
  return state.home !== 'local';
}

/**
 * The deck text as last stored (read at start-up or saved since), or null before either, and
 * null when only the copies of its cards are kept (see storedDeckCopies).
 */
export function storedDeckText(): string | null {
  return typeof state.storedText === 'string' ? state.storedText : null;
}

/** Copies of the last stored deck's cards, when they are kept in place of its text. */
export function storedDeckCopies(): readonly Flashcard[] | null {
  if (state.cards !== null && state.home === 'database') return state.cards.list;
  return typeof state.storedText === 'string' ? null : state.storedText;
}

/** The length of the last stored deck's text, or null when it is not known (a deck of records). */
export function storedDeckLength(): number | null {
  return state.cards !== null && state.home === 'database' ? null : state.storedLength;
}

export function storedDeckCount(): number | null {
  if (state.cards !== null && state.home === 'database') return state.cards.list.length;
  return state.storedCount;
}

/** The stored deck text in the parts it was built in, or null when it was not built in parts. */
export function storedDeckParts(): readonly string[] | null {
  return state.storedParts;
}

/**
 * The stored deck: its text in the key-value store (or an earlier page's text in the database,
 * which the next save turns into records: `mustSave`), or the card records of its database, in
 * deck order, as read (`cards`, unchecked). 'unanswered': the deck's database did not answer in
 * time (it may later).
 */
export type StoredDeckRead =
  | { ok: true; text: string | null; cards: unknown[] | null; reading?: DeckReading; mustSave?: boolean }
  | { ok: false; unanswered?: boolean };

export interface DeckReadWatch {
  /** Cards read first, to paint before the rest: about a screenful. */
  first: number;
  /** The first cards as read (unchecked), and the number of cards in the deck. */
  onFirst: (cards: readonly unknown[], total: number) => void;
}

/** A read of the deck begun while the page was still loading, and who hears of its first cards. */
const early: {
  read: Promise<StoredDeckRead> | null;
  first: { cards: readonly unknown[]; total: number } | null;
  watch: DeckReadWatch | null;
} = { read: null, first: null, watch: null };

/**
 * Begins reading a deck that lives in its database while the page is still loading: the
 * start-up's read (readStoredDeck) then takes this one over, and hears of the first `first` cards
 * as soon as both it asks and they have arrived.
 */
export function prepareDeckRead(first: number): void {
  if (readKey(KEYS.deckHome) !== DATABASE_HOME || early.read !== null) return;
  early.read = readStoredDeck({
    first,
    onFirst: (cards, total) => {
      if (early.watch) early.watch.onFirst(cards, total);
      else early.first = { cards, total };
    },
  });
}

/** The read prepareDeckRead began, handed over once, with `watch` told of its first cards. */
function takeEarlyRead(watch?: DeckReadWatch): Promise<StoredDeckRead> | null {
  const read = early.read;
  if (read === null) return null;
  early.read = null;
  if (watch !== undefined) {
    if (early.first !== null) watch.onFirst(early.first.cards, early.first.total);
    else early.watch = watch;
  }
  early.first = null;
  void read.finally(() => {
    early.watch = null;
  });
  return read;
}

/**
 * Reads the stored deck from its home. A home that cannot be read is reported as not ok, so
 * the start-up treats it like unreadable text and nothing overwrites it. For a deck of records,
 * `watch` hears of the first screenful as soon as it is read.
 */
export async function readStoredDeck(watch?: DeckReadWatch): Promise<StoredDeckRead> {
  const begun = takeEarlyRead(watch);
  if (begun !== null) return begun;
  if (readKey(KEYS.deckHome) === DATABASE_HOME) {
    try {
      // Taken before the read, so a write another tab makes meanwhile counts as not taken in.
      const signal = currentSignal();
      const read = await readDatabaseDeck(watch);
      // The home says the deck was moved: a missing deck is lost data, not an empty deck.
      if (read === null) {
        logError('The deck database holds no deck although the deck was moved there.');
        return { ok: false };
      }
      state.home = 'database';
      state.known = state.cards === null ? [] : [{ id: signal?.id ?? null, deck: state.cards.list }];
      return read;
    } catch (error) {
      logError('Reading the deck from its database failed:', error);
      return isTimeoutError(error) ? { ok: false, unanswered: true } : { ok: false };
    }
  }
  const text = readKey(KEYS.fiszki);
  if (text === null) {
    const moved = await interruptedMove(watch);
    if (moved !== null) {
      state.home = 'database';
      state.known = state.cards === null ? [] : [{ id: currentSignal()?.id ?? null, deck: state.cards.list }];
      return moved;
    }
  }
  state.home = 'local';
  accepted(text, null);
  state.known = text === null ? [] : [{ id: null, deck: text }];
  return { ok: true, text, cards: null };
}

/**
 * Reads the deck's database: its records (kept as the stored deck, each card copied in the task
 * that read it) or an earlier page's text, which becomes records at the next save. Null when the
 * database holds no deck.
 */
async function readDatabaseDeck(watch?: DeckReadWatch): Promise<StoredDeckRead | null> {
  const copies: Flashcard[] = [];
  // Each batch is checked as it arrives, while the page waits for the next one.
  const reader = startDeckReading(Date.now());
  let told = false;
  const started = performance.now();
  const read = await state.db.readDeck({
    first: watch?.first ?? 1,
    onRecords: (records, total) => {
      const batch: unknown[] = [];
      for (const record of records) {
        batch.push(record.c);
        // The copy is taken as stored, before the check mends anything.
        copies.push(copyOfCard(record.c as Flashcard));
      }
      reader.add(batch);
      if (!told && watch !== undefined) watch.onFirst(batch, total);
      told = true;
    },
  });
  // Recorded for profiling; costs microseconds.
  performance.measure('kelvora:deck-read', { start: started, end: performance.now() });
  if (read === null) return null;
  state.replaceNext = read.layout === 'text';
  state.cards = read.layout === 'text' ? storedOfCopies([]) : storedOfRecords(read.records, copies);
  accepted(null, null);
  if (read.layout === 'text') return { ok: true, text: read.text, cards: null, mustSave: true };
  const reading = reader.finish();
  return { ok: true, text: null, cards: reading.cards, reading };
}

/** The database copy of a move that removed `fiszki` but could not record the new home. */
async function interruptedMove(watch?: DeckReadWatch): Promise<StoredDeckRead | null> {
  try {
    const read = await readDatabaseDeck(watch);
    if (read === null) return null;
    logWarn('The deck was found in its database without a recorded home; the home is recorded now.');
    writeKey(KEYS.deckHome, DATABASE_HOME);
    return read;
  } catch {
    // No database (or none readable) and no `fiszki`: a first start.
    state.cards = null;
    return null;
  }
}

/**
 * Stores the deck text. In the key-value store the write happens now and its outcome is returned;
 * in the database (or while moving there) the text is queued, the newest text wins, and a failure
 * reaches the reporter. A save that does not fit starts the move and answers 'moving'. `parts`,
 * when given, are the text in consecutive parts: the database stores them without first copying
 * the whole text into one string.
 */
export function storeDeckText(
  text: string,
  cardCount: number,
  parts?: readonly string[],
  options: StoreOptions = {},
): StoreOutcome {
  if (cardCount > 0 && !state.persistAsked) {
    state.persistAsked = true;
    askToKeepData();
  }
  state.saveSeq += 1;
  const seq = state.saveSeq;
  if (state.home !== 'local') {
    // Only a deck in the key-value store is stored as its text; see storeDeckChange. Without the
    // deck itself nothing is written: an empty deck in its place would remove every card.
    logError('A deck text was handed to a deck that lives in its database.');
    if (options.deck === undefined) return { ok: false, kind: 'refused' };
    queueChange({ deck: options.deck, whole: true, cards: new Map(), deleted: new Set(), seq });
    return { ok: true };
  }
  const copies = (): readonly Flashcard[] => options.copies ?? (options.deck ?? []).map(copyOfCard);
  if (options.moveAtOnce === true && text.length > state.moveThreshold && !state.thresholdMoveFailed) {
    accepted(text, cardCount, parts);
    startMove({ text, parts, seq, copies: copies() }, 'direct');
    return { ok: false, kind: 'moving' };
  }
  try {
    // Handing the store tens of megabytes only to hear that they do not fit costs a long pause:
    // a text longer than its whole quota is not even tried.
    if (text.length > KEY_VALUE_QUOTA_CHARS)
      throw new DOMException('The deck exceeds the quota', 'QuotaExceededError');
    writeKeyOrThrow(KEYS.fiszki, text);
  } catch (error) {
    const kind = failureKind(error);
    if (kind === 'full') {
      logWarn('The deck no longer fits the key-value store; it moves to its database.');
      accepted(text, cardCount, parts);
      startMove({ text, parts, seq, copies: copies() }, 'full');
      return { ok: false, kind: 'moving' };
    }
    logError('Saving flashcards failed:', error);
    return { ok: false, kind };
  }
  accepted(text, cardCount, parts);
  stored(seq);
  remember(OWN_LOCAL_WRITE, text);
  if (text.length > state.moveThreshold && !state.thresholdMoveFailed)
    startMove({ text, parts, seq, copies: copies() }, 'threshold');
  return { ok: true };
}

/**
 * Stores a change of a deck that lives in its database (or is on its way there): the cards it
 * names and the ids it deleted, or, when it names none, whatever differs between `deck` and the
 * stored deck. The change is queued: changes made before the queue's next write go in that one
 * write, and a failure reaches the reporter. A change named in `journal` is journaled first, so a
 * tab closed before its write ends loses nothing.
 */
export function storeDeckChange(
  deck: readonly Flashcard[],
  named: JournalChange | null,
  options: StoreOptions = {},
): StoreOutcome {
  if (deck.length > 0 && !state.persistAsked) {
    state.persistAsked = true;
    askToKeepData();
  }
  state.saveSeq += 1;
  if (options.journalMark === state.journalMarks) state.journalAhead = false;
  if (options.journal !== undefined) {
    state.journaled = journalChange(state.token, options.journal, Date.now()) || state.journaled;
  }
  const change = named ?? options.journal ?? null;
  queueChange({
    deck,
    whole: change === null,
    cards: new Map((change?.cards ?? []).map((card) => [card.id, card])),
    deleted: new Set(change?.deleted ?? []),
    seq: state.saveSeq,
  });
  return { ok: true };
}

/**
 * Why a move started: the text did not fit the key-value store ('full'), it was stored there and
 * passed the threshold ('threshold'), or it passed the threshold in a save whose caller waits for
 * the move's end and was not written to the key-value store at all ('direct').
 */
type MoveCause = 'full' | 'threshold' | 'direct';

/** What a save asks of the store beyond storing the text. */
export interface StoreOptions {
  /**
   * The caller waits for a move to end (see deckStoredAfterMove): a text past the threshold goes
   * to the database at once, rather than into the key-value store first, only to be removed from
   * it once the move is done, which costs about as long as the move itself. Should the move fail,
   * the text is stored in the key-value store after all.
   */
  moveAtOnce?: boolean;
  /** The cards the change touched, journaled until a database write holds them. */
  journal?: JournalChange;
  /**
   * The journalMark() taken when the text began to be made from the live deck: the text holds
   * every change journaled before it.
   */
  journalMark?: number;
  /** Copies of the text's cards, made with it: a move to the database writes them as records. */
  copies?: readonly Flashcard[];
  /** The live deck the text was made from: copied for a move when no copies were made. */
  deck?: readonly Flashcard[];
}

/** Taken when a deck text begins to be made (see StoreOptions.journalMark). */
export function journalMark(): number {
  return state.journalMarks;
}

/**
 * Journals a change of a deck that lives in the database, ahead of its save: the caller saves
 * after the next paint. False when the deck lives in the key-value store (a save there is
 * synchronous and needs no journal) or the journal could not be written; the caller saves now.
 */
export function journalDeckChange(change: JournalChange): boolean {
  if (state.home === 'local' || !journalChange(state.token, change, Date.now())) return false;
  state.journaled = true;
  state.journalAhead = true;
  state.journalMarks += 1;
  return true;
}

function startMove(deck: DeckText, cause: MoveCause): void {
  state.home = 'moving';
  state.pendingChange = null;
  const move = moveToDatabase(deck, cause).finally(() => {
    if (state.writing === move) state.writing = null;
    if (state.home === 'database' && state.pendingChange !== null) flushQueue();
  });
  state.writing = move;
}

/**
 * The steps of the move, in the order that never leaves the deck without a whole copy: the cards
 * are written as records in one transaction, and counted back, before the home is recorded.
 */
async function moveToDatabase(deck: DeckText, cause: MoveCause): Promise<void> {
  const copies = deck.copies ?? [];
  try {
    await state.db.writeCards({ ...wholeDeckWrite(copies), count: copies.length });
    const back = await state.db.countCards();
    if (back !== copies.length) {
      throw new Error(
        `The deck database holds ${String(back)} cards after ${String(copies.length)} were written`,
      );
    }
  } catch (error) {
    logError('Moving the deck to its database failed; it stays in the key-value store:', error);
    moveFailed(cause, deck);
    return;
  }
  if (!recordDatabaseHome()) {
    logError('The deck home could not be recorded and `fiszki` stays; the deck stays there.');
    moveFailed(cause, deck);
    return;
  }
  state.home = 'database';
  state.cards = storedOfCopies(copies);
  state.replaceNext = false;
  accepted(null, null);
  stored(deck.seq);
  signalWrite(copies);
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
function moveFailed(cause: MoveCause, moved: DeckText): void {
  state.home = 'local';
  if (cause !== 'full') state.thresholdMoveFailed = true;
  const waiting = state.pendingChange;
  state.pendingChange = null;
  // A direct move's text was never written to the key-value store: it is now, unless a newer
  // change waits, whose deck holds its changes too.
  if (waiting !== null) {
    const outcome = storeDeckText(JSON.stringify(waiting.deck), waiting.deck.length, undefined, {
      deck: waiting.deck,
    });
    // A deck that again did not fit started a move of its own, which reports for itself.
    if (!outcome.ok && outcome.kind !== 'moving') state.reporter?.failed(outcome.kind);
    return;
  }
  if (cause === 'direct') {
    const outcome = storeDeckText(moved.text, state.storedCount ?? 0, moved.parts, {
      ...(moved.copies ? { copies: moved.copies } : {}),
    });
    if (!outcome.ok && outcome.kind !== 'moving') state.reporter?.failed(outcome.kind);
    return;
  }
  if (cause === 'full') state.reporter?.failed('full');
}

/**
 * Another tab changed a key of the deck's store: `fiszki` (with the text it replaced), or
 * `deck_home` / `deck_changed` for the database. What that tab stored is merged into this tab's
 * deck; a database write is read in turn with this tab's own writes.
 */
export function otherTabChangedStore(key: string, value: string | null, oldValue: string | null): void {
  const handler = state.otherTabs;
  if (handler === null) return;
  if (key === KEYS.fiszki) {
    if (value === null) return;
    if (isImportRunning()) {
      // A chain of writes merges as its newest text against the first one's base.
      state.deferred.local = { value, oldValue: state.deferred.local?.oldValue ?? oldValue };
      return;
    }
    const base = state.known.find((known) => known.deck === oldValue)?.deck ?? null;
    // A tab that had not yet heard of this tab's move to the database wrote the key-value store
    // (during the move, or just after it): its write is merged all the same, and this tab's save
    // of the merge goes to the database. Dropping it would lose that tab's changes for good.
    takeIn(handler, null, value, base);
    if (state.home !== 'local') forgetStrayLocalDeck(value);
    return;
  }
  if (key !== KEYS.deckChanged && key !== KEYS.deckHome) return;
  if (readKey(KEYS.deckHome) === DATABASE_HOME) followMovedDeck();
  if (state.home !== 'database' || unseenSignal() === null) return;
  if (isImportRunning()) {
    state.deferred.database = true;
    return;
  }
  const previous = state.writing ?? Promise.resolve();
  const work: Promise<void> = previous
    .then(async () => {
      // This tab's own queued write may have taken it in meanwhile.
      const unseen = unseenSignal();
      if (unseen !== null) await takeInDatabaseWrite(unseen);
      if (state.pendingChange !== null) await writeQueued();
    })
    .finally(() => {
      if (state.writing === work) state.writing = null;
    });
  state.writing = work;
}

/**
 * Takes in what another tab wrote to the deck's database while this tab's start-up read the deck
 * (a write it could not merge before its deck was loaded). Called once the deck is loaded.
 */
export function takeInMissedWrites(): void {
  if (state.home === 'database' && unseenSignal() !== null) {
    otherTabChangedStore(KEYS.deckChanged, readKey(KEYS.deckChanged), null);
  }
}

/** Removes a `fiszki` another tab wrote after the move, once its merge is stored in the database. */
function forgetStrayLocalDeck(value: string): void {
  void whenDeckStored().then(() => {
    if (state.home === 'database' && readKey(KEYS.fiszki) === value) removeKey(KEYS.fiszki);
  });
}

/** Merges what other tabs stored while an import ran; called once the import is done. */
export function mergeDeferredOtherTabWrites(): void {
  const { local, database } = state.deferred;
  state.deferred = { local: null, database: false };
  if (local) otherTabChangedStore(KEYS.fiszki, local.value, local.oldValue);
  if (database) otherTabChangedStore(KEYS.deckChanged, readKey(KEYS.deckChanged), null);
}

/** Resolves once every queued write (and a running move) has finished. */
export async function whenDeckStored(): Promise<void> {
  while (state.writing) await state.writing;
}

export function resetForTests(): void {
  early.read = null;
  early.first = null;
  early.watch = null;
  resetDeckHomeState();
}
