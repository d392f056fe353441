// The review log: one entry per grade, kept in IndexedDB beside the credential store (the deck's
// store has no room for a log that grows by every grade). This module alone opens the log's
// database; it stores and reads entries, keeps the copies of the log that belong to the deck's
// backups, reports failures to its caller, and shows nothing.
import type { Algorithm } from './card-rules';
import { readAlgorithm } from './card-rules';
import { openDatabase as openShared, requestResult, transactionDone } from './idb';

export const REVIEW_LOG_DB_NAME = 'kelvora-review-log';
const DB_VERSION = 2;
const ENTRY_STORE = 'entries';
/** Copies of the log taken with a backup, in parts keyed [copy key, part number]. */
const COPY_STORE = 'copies';
/**
 * Entries per part of a copy. Each part is read and written in a task of its own, so copying or
 * restoring a log of any length never holds the page for more than one part's worth of cloning.
 */
export const COPY_PART_SIZE = 2000;
/** Entries an import puts per task: a few milliseconds of cloning each. */
const IMPORT_PART_SIZE = 500;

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
export type LogChange = { added: ReviewLogEntry } | { removed: string } | { replaced: number };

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
    if (!db.objectStoreNames.contains(COPY_STORE)) db.createObjectStore(COPY_STORE);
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

/**
 * Adds the answers of an import in one transaction, then tells the views to read the log afresh
 * (an entry already there under the same key is replaced, not repeated). The entries go in parts,
 * each part put when the one before is stored, so a long history never holds the page: cloning
 * every entry for the database is done by the page, one part per task.
 */
export async function importLogEntries(entries: readonly ReviewLogEntry[]): Promise<void> {
  const db = await openDatabase();
  const tx = db.transaction(ENTRY_STORE, 'readwrite');
  const store = tx.objectStore(ENTRY_STORE);
  let at = 0;
  const putPart = (): void => {
    const part = entries.slice(at, at + IMPORT_PART_SIZE);
    at += part.length;
    let last: IDBRequest | null = null;
    for (const entry of part) last = store.put(entry);
    if (last && at < entries.length) last.onsuccess = putPart;
  };
  putPart();
  await transactionDone(tx);
  announce({ replaced: entries.length });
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

/**
 * Every entry, oldest first, handed to `onPart` a part at a time, one part per task, so a long log
 * is read without holding the page. Unreadable items are left out.
 */
export async function readLogEntriesInParts(onPart: (entries: ReviewLogEntry[]) => void): Promise<void> {
  const db = await openDatabase();
  const tx = db.transaction(ENTRY_STORE, 'readonly');
  const store = tx.objectStore(ENTRY_STORE);
  const readPart = (after: IDBValidKey | null): void => {
    const range = after === null ? null : IDBKeyRange.lowerBound(after, true);
    const request = store.getAll(range, COPY_PART_SIZE);
    request.onsuccess = () => {
      const items: unknown[] = request.result;
      const entries: ReviewLogEntry[] = [];
      for (const item of items) {
        const entry = readLogEntry(item);
        if (entry) entries.push(entry);
      }
      if (entries.length > 0) onPart(entries);
      const last = items.at(-1) as { key?: IDBValidKey } | undefined;
      if (items.length === COPY_PART_SIZE && last?.key !== undefined) readPart(last.key);
    };
  };
  readPart(null);
  await transactionDone(tx);
}

interface CopyPart {
  entries: unknown[];
}

function partsOf(copyKey: string): IDBKeyRange {
  return IDBKeyRange.bound([copyKey, 0], [copyKey, Infinity]);
}

/**
 * Copies the whole log under `copyKey`, in one transaction, so the copy is the log of one moment
 * and is either complete or not there at all. The entries are stored as they are read, part by
 * part; nothing is checked or converted per entry. Resolves with the number of entries copied.
 */
export async function copyLog(copyKey: string): Promise<number> {
  const db = await openDatabase();
  const tx = db.transaction([ENTRY_STORE, COPY_STORE], 'readwrite');
  const entries = tx.objectStore(ENTRY_STORE);
  const copies = tx.objectStore(COPY_STORE);
  let count = 0;
  let part = 0;
  const copyNextPart = (after: IDBValidKey | null): void => {
    const range = after === null ? null : IDBKeyRange.lowerBound(after, true);
    const request = entries.getAll(range, COPY_PART_SIZE);
    request.onsuccess = () => {
      const items: unknown[] = request.result;
      const last = items.at(-1) as { key: IDBValidKey } | undefined;
      if (!last) return;
      copies.put({ entries: items } satisfies CopyPart, [copyKey, part]);
      part += 1;
      count += items.length;
      if (items.length === COPY_PART_SIZE) copyNextPart(last.key);
    };
  };
  copyNextPart(null);
  await transactionDone(tx);
  return count;
}

/**
 * Replaces the whole log with the copy under `copyKey`, in one transaction: when the copy does not
 * hold `expected` entries (damaged, or partly removed) the log is left exactly as it was and the
 * promise rejects. Items of a copy that are not entries are not put back.
 */
export async function restoreLogCopy(copyKey: string, expected: number): Promise<number> {
  const db = await openDatabase();
  const tx = db.transaction([ENTRY_STORE, COPY_STORE], 'readwrite');
  const entries = tx.objectStore(ENTRY_STORE);
  entries.clear();
  let found = 0;
  let restored = 0;
  const cursor = tx.objectStore(COPY_STORE).openCursor(partsOf(copyKey));
  cursor.onsuccess = () => {
    const current = cursor.result;
    if (!current) {
      if (found !== expected) tx.abort();
      return;
    }
    const part = current.value as Partial<CopyPart> | undefined;
    const items = Array.isArray(part?.entries) ? part.entries : [];
    found += items.length;
    for (const item of items) {
      const entry = readLogEntry(item);
      if (!entry) continue;
      entries.put(entry);
      restored += 1;
    }
    current.continue();
  };
  try {
    await transactionDone(tx);
  } catch (error) {
    throw found === expected
      ? error
      : new Error(`The log copy holds ${String(found)} of ${String(expected)} entries`);
  }
  announce({ replaced: restored });
  return restored;
}

/** The keys of the stored copies of the log. */
export async function logCopyKeys(): Promise<string[]> {
  const db = await openDatabase();
  const tx = db.transaction(COPY_STORE, 'readonly');
  const keys = new Set<string>();
  const cursor = tx.objectStore(COPY_STORE).openKeyCursor();
  cursor.onsuccess = () => {
    const current = cursor.result;
    if (!current) return;
    const key = current.key;
    if (Array.isArray(key) && typeof key[0] === 'string') keys.add(key[0]);
    current.continue();
  };
  await transactionDone(tx);
  return [...keys];
}

export async function removeLogCopies(copyKeys: readonly string[]): Promise<void> {
  if (copyKeys.length === 0) return;
  const db = await openDatabase();
  const tx = db.transaction(COPY_STORE, 'readwrite');
  const copies = tx.objectStore(COPY_STORE);
  for (const key of copyKeys) copies.delete(partsOf(key));
  await transactionDone(tx);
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
