// The two halves of a deck sync: fetch (list the other device's notes, reassemble its sets,
// merge) and send (offer the changed cards in chunk notes, then mark the deck). The flows take
// an explicit environment, so two devices can share one fake account in a unit test; the page
// binding at the bottom supplies the live deck, the store and the browser's fetch.
import { reportSaveOutcome, storedInTheEnd } from '../deck/save';
import type { Flashcard } from '../store/card';
import { whenNoImportRuns } from '../store/import-gate';
import { takeBackup } from '../store/backups';
import { pageEvents } from '../store/events';
import { getDeck, isDeckLoaded, saveFlashcards } from '../store/flashcards';
import { KEYS } from '../store/keys';
import { readKey, writeKey } from '../store/kv';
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
  splitDataIntoChunks,
  toMilliseconds,
  withoutSupersededCopies,
} from './deck-sync';
import {
  REQUEST_PAUSE_MS,
  type PushbulletPush,
  type Transport,
  createNote,
  initPushbullet,
  listPushesSince,
  pageTransport,
  parseLastSyncTime,
  readPushbulletToken,
} from './pushbullet';
import { pacedTransport } from './pacing';
import { MOST_NOTES_PER_SET, splitIntoParts } from './set-files';
import {
  fetchSetParts,
  isSyncPush,
  removeMergedParts,
  sendSetFiles,
  setItemTexts,
  type SyncProgress,
} from './set-transfer';
import { countingTogether } from './push-quota';

/** A merge that adds or replaces more cards than this is backed up before it is saved. */
export const FEW_MERGED_CARDS = 5;

export interface SyncEnvironment {
  transport: Transport;
  /** The stored Pushbullet token, or null when sync is not configured. */
  token: () => Promise<string | null>;
  readKey: (key: string) => string | null;
  writeKey: (key: string, value: string) => void;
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
  /** Hears how far a long send or receive has come. */
  progress?: (progress: SyncProgress) => void;
}

export type { SyncProgress } from './set-transfer';

export interface FetchReport {
  /** Sync notes listed. */
  notes: number;
  /** Parts of set files listed, and of them those read whole. */
  files: number;
  filesRead: number;
  /** Of them, parts another device sent: that device reads set files too. */
  filesFromOthers: number;
  /** Parts that could not be fetched or were not whole: their sets are read again next time. */
  filesFailed: number;
  /** Parts of the other device's sets removed from the account once merged. */
  filesRemoved: number;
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
  /** Time spent reading the set files once fetched (parsing and checking them). */
  readMs: number;
  /** Time spent saving the merged deck. */
  saveMs: number;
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
  /** The set went as uploaded files (this many parts) instead of chunk notes; 0 for notes. */
  fileParts: number;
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
export const LISTED_AT_KEY = 'sync_listed_at';

function listingBound(env: SyncEnvironment, lastSync: number): number {
  const text = env.readKey(LISTED_AT_KEY);
  return text === null ? lastSync : Math.min(lastSync, parseLastSyncTime(text));
}

/**
 * Device ids of sends begun before this device had an id of its own. A send that failed or was
 * cut off part-way leaves its chunks in the account, and they come back in this device's next
 * listing; they must be known as its own.
 */
export const UNFINISHED_IDS_KEY = 'sync_unfinished_ids';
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
 * Lists the sync notes and set files changed since the last sync, merges every complete set and
 * stores the senders' newest start time as `last_sync_time`. Fails, merging nothing, when the
 * listing fails. A set file that cannot be fetched or read whole is read again at the next sync:
 * the stored times stay before it.
 */
export async function fetchFromPushbulletWith(env: SyncEnvironment): Promise<FetchReport> {
  const report: FetchReport = {
    notes: 0,
    files: 0,
    filesRead: 0,
    filesFromOthers: 0,
    filesFailed: 0,
    filesRemoved: 0,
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
    readMs: 0,
    saveMs: 0,
  };
  const token = await env.token();
  if (token === null) return report;
  const lastSync = parseLastSyncTime(env.readKey(KEYS.lastSyncTime));
  const listedAt = env.now();
  const listed = await listPushesSince(
    env.transport,
    token,
    Math.floor(listingBound(env, lastSync) / 1000),
    isSyncPush,
  );
  const notes = listed.filter((push) => push.type === 'note');
  const files = listed.filter((push) => push.type !== 'note');
  report.notes = notes.length;
  report.files = files.length;
  const ownIds = ownDeviceIds(env);
  const received = await fetchSetParts(
    { transport: env.transport, progress: env.progress, elapsed: clock(env) },
    files,
    (name) => ownIds.has(name.deviceId) && lastSync > 0,
  );
  const parts = received.parts;
  report.own += received.own;
  report.filesRead = received.read;
  report.filesFromOthers = received.parts.filter(
    (part) => part.parsed !== null && !ownIds.has(part.name.deviceId),
  ).length;
  report.filesFailed = received.failed;
  report.readMs = received.readMs;
  report.errors.push(...received.errors);

  const started = clock(env)();
  // Parts read whole are filed among the notes, under a title of the sync kind.
  const readParts = parts.filter((part) => part.parsed !== null);
  const filed = fileSyncNotes(
    [
      ...notes,
      ...readParts.map((part) => ({
        title: SYNC_TITLE_OF_FILES,
        parsed: part.parsed,
        ...(part.push.created === undefined ? {} : { created: part.push.created }),
      })),
    ],
    ownIds,
    lastSync,
  );
  report.unreadable = filed.unreadable;
  report.own += filed.own;
  report.sets = filed.sets.length;
  // A part not read, or a set left for later, holds both stored times before it, so the next
  // listing brings it again: the listing bound before its pushes (service time; a send in the
  // same sync moves the last-sync time past them), the last-sync time before its set's start.
  const unread = parts.filter((part) => part.parsed === null && !part.gone);
  let heldListing = Math.min(...unread.map((part) => (part.push.created ?? 0) * 1000 - 1000));
  let oldestSkipped = Math.min(...unread.map((part) => part.name.timestamp));
  const listedAtToStore = (): number =>
    Number.isFinite(heldListing) ? Math.max(0, Math.min(listedAt, heldListing)) : listedAt;
  if (filed.sets.length === 0) {
    report.mergeMs = clock(env)() - started;
    env.writeKey(LISTED_AT_KEY, String(listedAtToStore()));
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
  // The deck is indexed once for all sets; nothing else runs between here and the save.
  const index = deck ? indexDeck(deck) : null;
  const before = deck ? deckSnapshot(deck) : null;
  const collected = withoutSupersededCopies(
    filed.sets.map((set) => ({ set, items: deck && index ? collectSetItems(set) : null })),
  );
  const mergedSets = new Set<string>();
  for (const [i, set] of filed.sets.entries()) {
    const items = collected[i];
    if (!deck || !index || !items) {
      report.setsSkipped += 1;
      oldestSkipped = Math.min(oldestSkipped, set.timestamp);
      heldListing = Math.min(heldListing, ((set.firstCreated ?? 0) - 1) * 1000);
      continue;
    }
    if (items.length > MERGE_PROGRESS_FROM) env.progress?.({ stage: 'merge', cards: items.length });
    processChunks(deck, index, items, report.counts, set.own);
    report.setsMerged += 1;
    if (!set.own) mergedSets.add(set.key);
  }
  report.changed = report.counts.added + report.counts.replaced > 0;
  // A deck that was empty has nothing to keep (and its backup would only slow the save down).
  if (before && before.length > 0 && report.counts.added + report.counts.replaced > FEW_MERGED_CARDS) {
    env.backupBeforeMerge?.(before.length);
  }
  report.mergeMs = waitStarted - started + (clock(env)() - mergeStarted);
  const saveStarted = clock(env)();
  const saved = report.changed ? await env.saveDeck() : true;
  report.saveMs = clock(env)() - saveStarted;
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
  env.writeKey(LISTED_AT_KEY, String(listedAtToStore()));
  // Only now that the merge is stored: the other device's files have served their purpose.
  const merged = readParts.filter((part) =>
    mergedSets.has(`${part.name.deviceId}_${String(part.name.timestamp)}`),
  );
  report.filesRemoved = await removeMergedParts(pacedTransport(env.transport, env.now), token, merged);
  return report;
}

/** The title under which the parts of set files are filed among the notes. */
const SYNC_TITLE_OF_FILES = 'sync_file';
/** A set of more items than this tells that it is being merged. */
const MERGE_PROGRESS_FROM = 1000;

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
    fileParts: 0,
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
  const asFiles = chunks.length > MOST_NOTES_PER_SET;
  const parts = asFiles ? splitIntoParts(setItemTexts(send.items, chunks)) : [];
  report.cutMs = elapsed() - cutStarted;
  report.items = send.items.length;
  report.chunks = asFiles ? 0 : chunks.length;
  report.fileParts = parts.length;
  // A file has no note's limit: in a file, a card too large for any note travels as well.
  report.leftOut = asFiles
    ? 0
    : send.items.length - chunks.reduce((sum, chunk) => sum + chunk.items.length, 0);

  // Without a token the pushes would be silently skipped and the deck marked as sent.
  const token = await env.token();
  if (token === null) throw new Error('No API key found');
  if (env.beforeSend) {
    report.decision = await env.beforeSend(asFiles ? parts.length : chunks.length);
    if (report.decision !== 'send') return report;
  }
  const storedId = env.readKey(KEYS.deviceId);
  const deviceId = storedId || newDeviceId(env.random);
  const timestamp = env.now();
  // Known as this device's own before the first push: a send cut short by a reload (which no
  // catch below sees) must not come back as another device's newer copies.
  if (!storedId) rememberUnfinishedId(env, deviceId);
  if (asFiles) {
    await sendSetFiles(
      { transport: pacedTransport(env.transport, env.now), progress: env.progress },
      { token, deviceId, timestamp },
      parts,
      () => {
        report.pushed += 1;
      },
    );
  } else {
    for (const [i, chunk] of chunks.entries()) {
      if (chunks.length > 1) env.progress?.({ stage: 'send-notes', done: i, total: chunks.length });
      const body = chunkBody(chunk, deviceId, i + 1, chunks.length, timestamp);
      await createNote(env.transport, token, chunkTitle(deviceId, i + 1, chunks.length), body);
      report.pushed += 1;
      await env.transport.sleep(REQUEST_PAUSE_MS);
    }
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
    readKey,
    writeKey: (key, value) => {
      writeKey(key, value);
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
export function runSync(
  beforeSend?: SyncEnvironment['beforeSend'],
  progress?: SyncEnvironment['progress'],
): Promise<SyncRunReport> {
  const env: SyncEnvironment = { ...pageSyncEnvironment() };
  if (beforeSend) env.beforeSend = beforeSend;
  if (progress) env.progress = progress;
  return countingTogether(() => runSyncWith(env));
}

/** Every sync note and set file in the account, whatever the last sync (for deleting them all). */
export async function fetchAllSyncPushes(): Promise<PushbulletPush[]> {
  const token = await readPushbulletToken();
  return token === null ? [] : listPushesSince(pageTransport(), token, 0, isSyncPush);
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

if (typeof window !== 'undefined') publishSyncOperations(window);
