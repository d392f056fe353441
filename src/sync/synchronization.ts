// The two halves of a deck sync: fetch (list the other device's notes, reassemble its sets,
// merge) and send (offer the changed cards in chunk notes, then mark the deck). The flows take
// an explicit environment, so two devices can share one fake account in a unit test; the page
// binding at the bottom supplies the live deck, the store and the browser's fetch.
import { reportSaveOutcome, storedInTheEnd } from '../saving/deck-save';
import type { Flashcard } from '../store/card';
import { whenNoImportRuns } from '../store/import-gate';
import { takeBackup } from '../store/backups';
import { pageEvents } from '../store/events';
import { getDeck, isDeckLoaded, saveFlashcards } from '../store/flashcards';
import { KEYS, type KeyName } from '../store/keys';
import { storedText } from '../store/stored-prop';
import {
  chunkBody,
  chunkTitle,
  collectSetItems,
  emptyMergeCounts,
  fileSyncNotes,
  indexDeck,
  type MergeCounts,
  newDeviceId,
  prepareDataForSync,
  type PreparedSend,
  processChunks,
  type ReceivedSet,
  splitDataIntoChunks,
  toMilliseconds,
  withoutSupersededCopies,
} from './deck-sync';
import {
  REQUEST_PAUSE_MS,
  type Transport,
  createNote,
  initPushbullet,
  listSyncNotes,
  pageTransport,
  parseLastSyncTime,
  readPushbulletToken,
} from './pushbullet';
import { countingTogether } from './push-quota';

/** A merge that adds or replaces more cards than this is backed up before it is saved. */
export const FEW_MERGED_CARDS = 5;

export interface SyncEnvironment {
  transport: Transport;
  /** The stored Pushbullet token, or null when sync is not configured. */
  token: () => Promise<string | null>;
  readKey: (key: KeyName) => string | null;
  writeKey: (key: KeyName, value: string) => void;
  isDeckLoaded: () => boolean;
  /** The live deck, changed in place. */
  getDeck: () => Flashcard[];
  /**
   * Saves the whole deck: true once it is stored, false when the store refused it. A save that
   * finishes later (the deck moving to its database) answers when it has finished.
   */
  saveDeck: () => boolean | Promise<boolean>;
  /** The merge changed the deck: redraw what shows it (table, statistics, the card under review). */
  deckChanged: () => void;
  /**
   * Keeps the deck as it was stored before a merge that changes many cards, so it can be restored.
   * Called before the merged deck is saved, with the number of cards the deck held before the
   * merge; absent where no backups are kept.
   */
  backupBeforeMerge?: (cardsBefore: number) => void;
  /**
   * Resolves when received cards may enter the deck: an import merging in slices is done and
   * saved. Absent: at once.
   */
  whenDeckFree?: () => Promise<void>;
  /**
   * Decides, before the first push, whether a send of `pushes` chunk notes goes ahead; it may
   * store the deck another way instead. Absent: every send goes ahead.
   */
  beforeSend?: (pushes: number) => Promise<SendDecision>;
  /** Milliseconds since the epoch. */
  now: () => number;
  random: () => number;
  /** A monotonic clock for the step timings (performance.now in the page). */
  elapsed?: () => number;
}

export interface FetchReport {
  /** Sync notes listed. */
  notes: number;
  /** Notes whose body is not a chunk message. */
  unreadable: number;
  /** The device's own notes, skipped. */
  own: number;
  sets: number;
  setsMerged: number;
  /** Sets left for a later sync (incomplete chunk in parts, deck not loaded). */
  setsSkipped: number;
  counts: MergeCounts;
  /** A card was appended or replaced (the deck was then saved and redrawn). */
  changed: boolean;
  /** The value stored in `last_sync_time`, or null when it was left as it was. */
  lastSyncTime: number | null;
  errors: string[];
  /** Time spent reading the notes and merging, without the network. */
  mergeMs: number;
}

/** 'send' lets the chunks go; the others leave the deck unmarked, nothing stored of the send. */
export type SendDecision = 'send' | 'saved-as-file' | 'cancelled';

export interface SendReport {
  /** False when there was nothing to send, or the send was not made: nothing stored, nothing marked. */
  sent: boolean;
  /** What was decided before the first push. */
  decision: SendDecision;
  items: number;
  /** Items too large for any note; marked like the others after a complete send. */
  leftOut: number;
  chunks: number;
  pushed: number;
  deviceId: string | null;
  lastSyncTime: number | null;
  /** Cards reviewed, edited or added while the chunks were pushed: not marked, offered next time. */
  keptForNextSync: number;
  prepareMs: number;
  cutMs: number;
}

function clock(env: SyncEnvironment): () => number {
  return env.elapsed ?? (() => 0);
}

/**
 * When this device last listed the account (milliseconds, local clock). A send ends by storing
 * its end time as `last_sync_time`, but the other device may have pushed a set while this one
 * was busy between its listing and that end; bounding the next listing by the earlier of the two
 * times keeps such a set from being passed over. It only ever widens the listing: a stale or
 * unreadable value cannot hide a note, since the bound never exceeds `last_sync_time`.
 */
export const LISTED_AT_KEY = KEYS.syncListedAt;

function listingBound(env: SyncEnvironment, lastSync: number): number {
  const text = env.readKey(LISTED_AT_KEY);
  return text === null ? lastSync : Math.min(lastSync, parseLastSyncTime(text));
}

/**
 * Device ids of sends begun before this device had an id of its own. A send that failed or was
 * cut off part-way leaves its chunks in the account, and they come back in this device's next
 * listing; they must be known as its own.
 */
export const UNFINISHED_IDS_KEY = KEYS.syncUnfinishedIds;
const UNFINISHED_IDS_KEPT = 20;

function readUnfinishedIds(env: SyncEnvironment): string[] {
  try {
    const value: unknown = JSON.parse(env.readKey(UNFINISHED_IDS_KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

function ownDeviceIds(env: SyncEnvironment): Set<string> {
  const ids = new Set(readUnfinishedIds(env));
  const stored = env.readKey(KEYS.deviceId);
  if (stored) ids.add(stored);
  return ids;
}

function rememberUnfinishedId(env: SyncEnvironment, deviceId: string): void {
  const ids = readUnfinishedIds(env).filter((id) => id !== deviceId);
  ids.push(deviceId);
  env.writeKey(UNFINISHED_IDS_KEY, JSON.stringify(ids.slice(-UNFINISHED_IDS_KEPT)));
}

/** Waits for the start-up to publish the deck: a test now and ten more, 500 ms apart. */
/** The deck is looked for this often, this many times, before a sync gives up on it. */
export const READINESS_INTERVAL_MS = 500;
export const READINESS_TRIES = 10;

export async function getFlashcardsWith(env: SyncEnvironment): Promise<Flashcard[]> {
  for (let attempt = 0; ; attempt++) {
    if (env.isDeckLoaded()) return env.getDeck();
    if (attempt >= READINESS_TRIES) throw new Error('Flashcards not initialized');
    await env.transport.sleep(READINESS_INTERVAL_MS);
  }
}

/** The deck before a merge: its length and each record's members. */
interface DeckSnapshot {
  length: number;
  copies: Flashcard[];
}

function deckSnapshot(deck: readonly Flashcard[]): DeckSnapshot {
  return { length: deck.length, copies: deck.map((card) => ({ ...card })) };
}

/** Puts the deck back as it was before the merge, each record staying the same object. */
function restoreMerged(deck: Flashcard[], before: DeckSnapshot): void {
  deck.length = before.length;
  before.copies.forEach((copy, i) => {
    const card = deck[i];
    if (!card) return;
    for (const key of Object.keys(card)) if (!(key in copy)) Reflect.deleteProperty(card, key);
    Object.assign(card, copy);
  });
}

/** A sync whose received cards could not be stored: how many, and how many characters they need. */
export interface UnfitMerge extends Error {
  unfit: { cards: number; chars: number; report: FetchReport };
}

function unfitMerge(report: FetchReport, chars: number): UnfitMerge {
  const cards = report.counts.added + report.counts.replaced;
  const error = new Error(
    `The synced flashcards could not be saved: ${String(cards)} cards (${String(chars)} characters) do not fit in the browser storage`,
  ) as UnfitMerge;
  error.unfit = { cards, chars, report };
  return error;
}

export function isUnfitMerge(error: unknown): error is UnfitMerge {
  return error instanceof Error && 'unfit' in error;
}

/**
 * Lists the sync notes changed since the last sync, merges every complete set and stores the
 * senders' newest start time as `last_sync_time`. Fails, merging nothing, when the listing fails.
 */
export async function fetchFromPushbulletWith(env: SyncEnvironment): Promise<FetchReport> {
  const report = emptyFetchReport();
  const token = await env.token();
  if (token === null) return report;
  const lastSync = parseLastSyncTime(env.readKey(KEYS.lastSyncTime));
  const listedAt = env.now();
  const notes = await listSyncNotes(env.transport, token, Math.floor(listingBound(env, lastSync) / 1000));
  report.notes = notes.length;

  const started = clock(env)();
  const filed = fileSyncNotes(notes, ownDeviceIds(env), lastSync);
  report.unreadable = filed.unreadable;
  report.own = filed.own;
  report.sets = filed.sets.length;
  if (filed.sets.length === 0) {
    report.mergeMs = clock(env)() - started;
    env.writeKey(LISTED_AT_KEY, String(listedAt));
    return report;
  }

  let deck: Flashcard[] | null = null;
  const waitStarted = clock(env)();
  try {
    deck = await getFlashcardsWith(env);
    // An import appending to the deck meanwhile could take in a card this merge also brings.
    await env.whenDeckFree?.();
  } catch (error) {
    report.errors.push(error instanceof Error ? error.message : String(error));
  }
  const mergeStarted = clock(env)();
  const before = deck ? deckSnapshot(deck) : null;
  const oldestSkipped = mergeSets(deck, filed.sets, report);
  report.changed = report.counts.added + report.counts.replaced > 0;
  if (before && report.counts.added + report.counts.replaced > FEW_MERGED_CARDS) {
    env.backupBeforeMerge?.(before.length);
  }
  report.mergeMs = waitStarted - started + (clock(env)() - mergeStarted);
  const saved = report.changed ? await env.saveDeck() : true;
  if (!saved && deck && before) {
    // What was received does not fit. It is taken out of the deck again (it stays in the
    // account), so this device goes on with what it has stored; the last-sync time stays, and the
    // next sync reads the same notes again.
    const merged = JSON.stringify(deck).length;
    restoreMerged(deck, before);
    throw unfitMerge(report, Math.max(0, merged - JSON.stringify(deck).length));
  }
  if (report.changed) env.deckChanged();

  let newest = filed.newestTimestamp ?? 0;
  if (oldestSkipped !== Number.POSITIVE_INFINITY) newest = Math.min(newest, oldestSkipped - 1);
  if (newest > 0) {
    env.writeKey(KEYS.lastSyncTime, String(newest));
    report.lastSyncTime = newest;
  }
  env.writeKey(LISTED_AT_KEY, String(listedAt));
  return report;
}

function emptyFetchReport(): FetchReport {
  return {
    notes: 0,
    unreadable: 0,
    own: 0,
    sets: 0,
    setsMerged: 0,
    setsSkipped: 0,
    counts: emptyMergeCounts(),
    changed: false,
    lastSyncTime: null,
    errors: [],
    mergeMs: 0,
  };
}

/**
 * Merges every set into the deck (none when the deck could not be had) and counts them in the
 * report. Answers the start time of the oldest set left for later: such sets must be listed
 * again, so the stored time may not pass it.
 */
function mergeSets(deck: Flashcard[] | null, sets: readonly ReceivedSet[], report: FetchReport): number {
  let oldestSkipped = Number.POSITIVE_INFINITY;
  // The deck is indexed once for all sets; nothing else runs between here and the save.
  const index = deck ? indexDeck(deck) : null;
  const collected = withoutSupersededCopies(
    sets.map((set) => ({ set, items: deck && index ? collectSetItems(set) : null })),
  );
  for (const [i, set] of sets.entries()) {
    const items = collected[i];
    if (!deck || !index || !items) {
      report.setsSkipped += 1;
      oldestSkipped = Math.min(oldestSkipped, set.timestamp);
      continue;
    }
    processChunks(deck, index, items, report.counts, set.own);
    report.setsMerged += 1;
  }
  return oldestSkipped;
}

/**
 * Marks the deck as synced now: `last_sync_time` and every card's `lastSync` get the current
 * time, and the deck is saved. With `prepared`, only cards that took part in that send are marked,
 * and none that was reviewed or edited after its preparation: such a change was not sent and
 * must stay offered. Answers the number of cards left unmarked.
 */
export function updateLastSyncTimeWith(
  env: SyncEnvironment,
  prepared?: { preparedAt: number; cards: ReadonlySet<Flashcard> },
): { time: number; unmarked: number } {
  const time = env.now();
  env.writeKey(KEYS.lastSyncTime, String(time));
  let unmarked = 0;
  for (const card of env.getDeck()) {
    if (
      prepared &&
      (!prepared.cards.has(card) ||
        toMilliseconds(card.lastReviewed) >= prepared.preparedAt ||
        toMilliseconds(card.lastModified) >= prepared.preparedAt)
    ) {
      unmarked += 1;
      continue;
    }
    card.lastSync = time;
  }
  // A mark that cannot be stored is told by the save itself; the cards are offered again.
  void env.saveDeck();
  return { time, unmarked };
}

/**
 * The cards to offer, or null when there is nothing to send: the deck never loaded, is empty or
 * holds no change. Any other failure fails the send, so it is never taken for "nothing to send".
 */
async function prepare(env: SyncEnvironment): Promise<{ send: PreparedSend; cards: Set<Flashcard> } | null> {
  let deck: Flashcard[];
  try {
    deck = await getFlashcardsWith(env);
  } catch {
    return null;
  }
  if (deck.length === 0) return null;
  const everSynced = env.readKey(KEYS.lastSyncTime) !== null;
  const send = prepareDataForSync(deck, everSynced, env.now());
  if (send.items.length === 0) return null;
  return { send, cards: new Set(deck) };
}

/**
 * Offers the changed cards as chunk notes, one push per chunk with a pause after each, then stores
 * the device id and marks the deck. A failed push fails the send at once: the pushed notes stay
 * in the account, but nothing is stored or marked, so the same cards are offered again.
 */
export async function syncWithPushbulletWith(env: SyncEnvironment): Promise<SendReport> {
  const report: SendReport = {
    sent: false,
    decision: 'send',
    items: 0,
    leftOut: 0,
    chunks: 0,
    pushed: 0,
    deviceId: null,
    lastSyncTime: null,
    keptForNextSync: 0,
    prepareMs: 0,
    cutMs: 0,
  };
  const elapsed = clock(env);
  const prepareStarted = elapsed();
  const prepared = await prepare(env);
  report.prepareMs = elapsed() - prepareStarted;
  if (!prepared) return report;
  const { send, cards } = prepared;

  const cutStarted = elapsed();
  const chunks = splitDataIntoChunks(send.items);
  report.cutMs = elapsed() - cutStarted;
  report.items = send.items.length;
  report.chunks = chunks.length;
  report.leftOut = send.items.length - chunks.reduce((sum, chunk) => sum + chunk.items.length, 0);

  // Without a token the pushes would be silently skipped and the deck marked as sent.
  const token = await env.token();
  if (token === null) throw new Error('No API key found');
  if (env.beforeSend) {
    report.decision = await env.beforeSend(chunks.length);
    if (report.decision !== 'send') return report;
  }
  const storedId = env.readKey(KEYS.deviceId);
  const deviceId = storedId || newDeviceId(env.random);
  const timestamp = env.now();
  // Known as this device's own before the first push: a send cut short by a reload (which no
  // catch below sees) must not come back as another device's newer copies.
  if (!storedId) rememberUnfinishedId(env, deviceId);
  for (const [i, chunk] of chunks.entries()) {
    const body = chunkBody(chunk, deviceId, i + 1, chunks.length, timestamp);
    await createNote(env.transport, token, chunkTitle(deviceId, i + 1, chunks.length), body);
    report.pushed += 1;
    await env.transport.sleep(REQUEST_PAUSE_MS);
  }
  env.writeKey(KEYS.deviceId, deviceId);
  const marked = updateLastSyncTimeWith(env, { preparedAt: send.preparedAt, cards });
  report.sent = true;
  report.deviceId = deviceId;
  report.lastSyncTime = marked.time;
  report.keptForNextSync = marked.unmarked;
  return report;
}

export interface SyncRunReport {
  fetch: FetchReport;
  send: SendReport;
}

/**
 * One whole sync: fetch and merge first, so cards taken over are not sent back, then send. When
 * what was received does not fit in the store, this device's own changes are still sent (they
 * must not wait on what it cannot take in), the last-sync time is put back so the same notes are
 * read again next time, and the sync then fails with the unfit merge.
 */
export async function runSyncWith(env: SyncEnvironment): Promise<SyncRunReport> {
  const lastSync = env.readKey(KEYS.lastSyncTime);
  let fetch: FetchReport;
  try {
    fetch = await fetchFromPushbulletWith(env);
  } catch (error) {
    if (!isUnfitMerge(error)) throw error;
    await syncWithPushbulletWith(env);
    env.writeKey(KEYS.lastSyncTime, lastSync ?? '0');
    throw error;
  }
  const send = await syncWithPushbulletWith(env);
  return { fetch, send };
}

// ---- page binding ----------------------------------------------------------------------------

export function pageSyncEnvironment(): SyncEnvironment {
  return {
    transport: pageTransport(),
    token: readPushbulletToken,
    // The run's records (last sync, device id, listing times) as the store's text properties.
    readKey: (key) => storedText(key).get(),
    writeKey: (key, value) => {
      storedText(key).set(value);
    },
    isDeckLoaded,
    getDeck,
    saveDeck: () => {
      // The sync waits for the save to end, so a deck that grew past what the key-value store
      // should hold goes straight to its database.
      const outcome = saveFlashcards({ moveAtOnce: true });
      reportSaveOutcome(outcome);
      return storedInTheEnd(outcome);
    },
    deckChanged: () => {
      pageEvents.emit('deckChanged', { reason: 'sync' });
    },
    backupBeforeMerge: (cardsBefore) => {
      void takeBackup('sync', Date.now(), cardsBefore);
    },
    whenDeckFree: whenNoImportRuns,
    now: () => Date.now(),
    random: Math.random,
    elapsed: () => performance.now(),
  };
}

/** Waits for the page's deck; fails with "Flashcards not initialized". */
export function getFlashcards(): Promise<Flashcard[]> {
  return getFlashcardsWith(pageSyncEnvironment());
}

export function fetchFromPushbullet(): Promise<FetchReport> {
  return fetchFromPushbulletWith(pageSyncEnvironment());
}

/** The pushes of a send are counted in memory and stored once, when it ends. */
export function syncWithPushbullet(): Promise<SendReport> {
  return countingTogether(() => syncWithPushbulletWith(pageSyncEnvironment()));
}

/** One whole sync of the page's deck; `beforeSend` may stop or divert its send (the push quota). */
export function runSync(beforeSend?: SyncEnvironment['beforeSend']): Promise<SyncRunReport> {
  const env = pageSyncEnvironment();
  return countingTogether(() => runSyncWith(beforeSend ? { ...env, beforeSend } : env));
}

export function updateLastSyncTime(): void {
  updateLastSyncTimeWith(pageSyncEnvironment());
}

/** The sync operations as the page's other scripts (and the benchmarks) reach them. */
export interface PublishedSyncOperations {
  initPushbullet: typeof initPushbullet;
  fetchFromPushbullet: typeof fetchFromPushbullet;
  syncWithPushbullet: typeof syncWithPushbullet;
  updateLastSyncTime: typeof updateLastSyncTime;
}

export function publishSyncOperations(target: object): void {
  const operations: PublishedSyncOperations = {
    initPushbullet,
    fetchFromPushbullet,
    syncWithPushbullet,
    updateLastSyncTime,
  };
  Object.assign(target, operations);
}
