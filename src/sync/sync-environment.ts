// What a sync runs against: the transport, the deck, the store's sync records and the clocks. The
// flows take it as a parameter, so two devices can share one fake account in a unit test; the page
// binding in synchronization.ts supplies the live ones.
import type { Flashcard } from '../store/card';
import type { StoredProp } from '../store/stored-prop';
import type { Transport } from './pushbullet';
import type { SyncProgress } from './set-transfer';

/** One stored record of the sync, as text: null while absent. */
export type SyncRecord = Pick<StoredProp<string | null>, 'get' | 'set'>;

/** The records a sync keeps between runs. */
export interface SyncRecords {
  /** `last_sync_time`: where the next listing starts, and whether this device ever synced. */
  lastSyncTime: SyncRecord;
  /**
   * When this device last listed the account (milliseconds, local clock). A send ends by storing
   * its end time as `last_sync_time`, but the other device may have pushed a set while this one
   * was busy between its listing and that end; bounding the next listing by the earlier of the
   * two times keeps such a set from being passed over. It only ever widens the listing: a stale
   * or unreadable value cannot hide a note, since the bound never exceeds `last_sync_time`.
   */
  listedAt: SyncRecord;
  /**
   * Device ids of sends begun before this device had an id of its own (a JSON list). A send that
   * failed or was cut off part-way leaves its chunks in the account, and they come back in this
   * device's next listing; they must be known as its own.
   */
  unfinishedIds: SyncRecord;
  /** The id this device's sends carry, stored after its first complete send. */
  deviceId: SyncRecord;
  /**
   * This device's set files still in the account (a JSON list, see set-file-expiry.ts): the
   * other device removes a file once it took it in; this device removes those left too long.
   */
  sentFiles: SyncRecord;
}

/** 'send' lets the chunks go; the others leave the deck unmarked, nothing stored of the send. */
export type SendDecision = 'send' | 'saved-as-file' | 'cancelled';

export interface SyncEnvironment {
  transport: Transport;
  /** The stored Pushbullet token, or null when sync is not configured. */
  token: () => Promise<string | null>;
  records: SyncRecords;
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

export function clock(env: SyncEnvironment): () => number {
  return env.elapsed ?? (() => 0);
}

const UNFINISHED_IDS_KEPT = 20;

function readUnfinishedIds(env: SyncEnvironment): string[] {
  try {
    const value: unknown = JSON.parse(env.records.unfinishedIds.get() ?? '[]');
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** The ids under which this device has sent: its stored id and those of its unfinished sends. */
export function ownDeviceIds(env: SyncEnvironment): Set<string> {
  const ids = new Set(readUnfinishedIds(env));
  const stored = env.records.deviceId.get();
  if (stored) ids.add(stored);
  return ids;
}

export function rememberUnfinishedId(env: SyncEnvironment, deviceId: string): void {
  const ids = readUnfinishedIds(env).filter((id) => id !== deviceId);
  ids.push(deviceId);
  env.records.unfinishedIds.set(JSON.stringify(ids.slice(-UNFINISHED_IDS_KEPT)));
}

/** The deck is looked for this often, this many times, before a sync gives up on it. */
const READINESS_INTERVAL_MS = 500;
const READINESS_TRIES = 10;

/** Waits for the start-up to publish the deck: a test now and ten more, 500 ms apart. */
export async function getFlashcardsWith(env: SyncEnvironment): Promise<Flashcard[]> {
  for (let attempt = 0; ; attempt++) {
    if (env.isDeckLoaded()) return env.getDeck();
    if (attempt >= READINESS_TRIES) throw new Error('Flashcards not initialized');
    await env.transport.sleep(READINESS_INTERVAL_MS);
  }
}
