// The send half of a deck sync (offer the changed cards in chunk notes, then mark the deck) and
// one whole sync, fetch then send. The flows take an explicit environment, so two devices can
// share one fake account in a unit test; the page binding at the bottom supplies the live deck,
// the store and the browser's fetch.
import { reportSaveOutcome, storedInTheEnd } from '../saving/deck-save';
import type { Flashcard } from '../store/card';
import { whenNoImportRuns } from '../store/import-gate';
import { takeBackup } from '../store/backups';
import { pageEvents } from '../store/events';
import { getDeck, isDeckLoaded, saveFlashcards } from '../store/flashcards';
import { records } from '../store/settings';
import {
  chunkBody,
  chunkTitle,
  newDeviceId,
  prepareDataForSync,
  type PreparedSend,
  splitDataIntoChunks,
  toMilliseconds,
} from './deck-sync';
import {
  REQUEST_PAUSE_MS,
  type PushbulletPush,
  createNote,
  initPushbullet,
  listPushesSince,
  pageTransport,
  readPushbulletToken,
} from './pushbullet';
import { pacedTransport } from './pacing';
import { MOST_NOTES_PER_SET, splitIntoParts } from './set-files';
import { isSyncPush, sendSetFiles, setItemTexts } from './set-transfer';
import { countingTogether } from './push-quota';
import {
  type ExpiryReport,
  expireOwnSetFiles,
  readSentFiles,
  rememberSentFile,
  SET_FILE_LIFETIME_MS,
} from './set-file-expiry';
import {
  clock,
  getFlashcardsWith,
  rememberUnfinishedId,
  type SendDecision,
  type SyncEnvironment,
} from './sync-environment';
import { type FetchReport, fetchFromPushbulletWith, isUnfitMerge } from './sync-fetch';

export type { SyncProgress } from './set-transfer';
export type { SendDecision, SyncEnvironment, SyncRecords } from './sync-environment';
export { getFlashcardsWith } from './sync-environment';
export { type FetchReport, fetchFromPushbulletWith, isUnfitMerge, type UnfitMerge } from './sync-fetch';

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
  /** This device's set files removed after their lifetime before the send; null: none was due. */
  expiry: ExpiryReport | null;
  prepareMs: number;
  cutMs: number;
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
  env.records.lastSyncTime.set(String(time));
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
 * Removes this device's set files left in the account past their lifetime, once the deck is
 * there, so that the cards of those no device took in are offered in this send.
 */
async function expireBeforeSend(env: SyncEnvironment): Promise<ExpiryReport | null> {
  const now = env.now();
  if (!readSentFiles(env).some((file) => now - file.sentAt >= SET_FILE_LIFETIME_MS)) return null;
  const token = await env.token();
  if (token === null) return null;
  return expireOwnSetFiles(env, { transport: pacedTransport(env.transport, env.now), token });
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
  const everSynced = env.records.lastSyncTime.get() !== null;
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
    expiry: null,
    prepareMs: 0,
    cutMs: 0,
  };
  report.expiry = await expireBeforeSend(env);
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
  const storedId = env.records.deviceId.get();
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
      ({ push, fileName, fileUrl }) => {
        report.pushed += 1;
        // Known at once, so a send failing at a later part still leaves no file unaccounted for.
        if (push?.iden !== undefined)
          rememberSentFile(env, { iden: push.iden, fileUrl, fileName, sentAt: timestamp });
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
  env.records.deviceId.set(deviceId);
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
  const lastSync = env.records.lastSyncTime.get();
  let fetch: FetchReport;
  try {
    fetch = await fetchFromPushbulletWith(env);
  } catch (error) {
    if (!isUnfitMerge(error)) throw error;
    await syncWithPushbulletWith(env);
    env.records.lastSyncTime.set(lastSync ?? '0');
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
    records: {
      lastSyncTime: records.lastSyncTime,
      listedAt: records.syncListedAt,
      unfinishedIds: records.syncUnfinishedIds,
      sentFiles: records.syncSentFiles,
      deviceId: records.deviceId,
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
