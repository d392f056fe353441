// The review log: one entry per grade, kept in IndexedDB beside the credential store (the deck's
// store has no room for a log that grows by every grade). This module alone opens the log's
// database; it stores and reads entries and reports failures to its caller, and shows nothing.
import type { Algorithm } from './card-rules';
import { readAlgorithm } from './card-rules';
import { openDatabase as openShared, requestResult, transactionDone } from './idb';

export const REVIEW_LOG_DB_NAME = 'kelvora-review-log';
const DB_VERSION = 1;
const ENTRY_STORE = 'entries';

export interface ReviewLogEntry {
  /** Unique per entry; an undo removes the entry by it. */
  key: string;
  cardId: number;
  /** Moment of the grade, milliseconds since the epoch. */
  time: number;
  grade: number;
  algorithm: Algorithm;
  /** Days from the card's last review to its next one, before and after the grade. */
  intervalBefore: number;
  intervalAfter: number;
  /** Seconds from the card being shown to its grade. */
  seconds: number;
}

/** What a write changed, for views that keep their own copy of the log. */
export type LogChange = { added: ReviewLogEntry } | { removed: string };

const state: {
  dbPromise: Promise<IDBDatabase> | null;
  counter: number;
  listeners: Set<(change: LogChange) => void>;
} = { dbPromise: null, counter: 0, listeners: new Set() };

/** Follows every entry this page adds or removes (after the write is stored). */
export function onLogChange(listener: (change: LogChange) => void): void {
  state.listeners.add(listener);
}

function announce(change: LogChange): void {
  for (const listener of state.listeners) listener(change);
}

/** A key that sorts by time and never repeats within a page, nor in practice across tabs. */
export function newEntryKey(time: number, random: () => number = Math.random): string {
  state.counter += 1;
  const stamp = Math.max(0, Math.trunc(time)).toString(36).padStart(9, '0');
  return `${stamp}-${state.counter.toString(36)}-${Math.floor(random() * 36 ** 6).toString(36)}`;
}

function openDatabase(): Promise<IDBDatabase> {
  return openShared(state, REVIEW_LOG_DB_NAME, DB_VERSION, (db) => {
    if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE, { keyPath: 'key' });
  });
}

async function write(change: (store: IDBObjectStore) => void): Promise<void> {
  const db = await openDatabase();
  const tx = db.transaction(ENTRY_STORE, 'readwrite');
  change(tx.objectStore(ENTRY_STORE));
  await transactionDone(tx);
}

export async function addLogEntry(entry: ReviewLogEntry): Promise<void> {
  await write((store) => {
    store.put(entry);
  });
  announce({ added: entry });
}

export async function deleteLogEntry(key: string): Promise<void> {
  await write((store) => {
    store.delete(key);
  });
  announce({ removed: key });
}

/** Writes many entries in one transaction (restoring a log, seeding one). */
export function addLogEntries(entries: readonly ReviewLogEntry[]): Promise<void> {
  return write((store) => {
    for (const entry of entries) store.put(entry);
  });
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A stored item as an entry, or null when it is not one (written by a foreign or older page). */
export function readLogEntry(value: unknown): ReviewLogEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const item = value as Record<string, unknown>;
  const { key, cardId, time, grade, intervalBefore, intervalAfter, seconds, algorithm } = item;
  if (typeof key !== 'string' || !finite(cardId) || !finite(time) || !finite(grade)) return null;
  return {
    key,
    cardId,
    time,
    grade,
    algorithm: readAlgorithm(typeof algorithm === 'string' ? algorithm : null),
    intervalBefore: finite(intervalBefore) ? intervalBefore : 0,
    intervalAfter: finite(intervalAfter) ? intervalAfter : 0,
    seconds: finite(seconds) ? seconds : 0,
  };
}

/** Every entry, oldest first (keys sort by time). Unreadable items are left out. */
export async function readLogEntries(): Promise<ReviewLogEntry[]> {
  const db = await openDatabase();
  const tx = db.transaction(ENTRY_STORE, 'readonly');
  const items = await requestResult(tx.objectStore(ENTRY_STORE).getAll());
  const entries: ReviewLogEntry[] = [];
  for (const item of items) {
    const entry = readLogEntry(item);
    if (entry) entries.push(entry);
  }
  return entries;
}

export function resetForTests(): void {
  const pending = state.dbPromise;
  state.dbPromise = null;
  state.counter = 0;
  state.listeners.clear();
  void pending
    ?.then((db) => {
      db.close();
    })
    .catch(() => undefined);
}
