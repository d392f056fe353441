// The gateway to the deck's database in IndexedDB: the deck once it has outgrown the key-value
// store, and the backup snapshots. Nothing else opens this database. The deck is one record per
// card, keyed by the card's id, with the card's place in the deck's order beside it: a grade or an
// edit writes the one record it changed, and the start-up reads the first screenful of cards in
// order before the rest. Earlier pages kept the deck as one JSON text (in parts, for a long one)
// in the record 'current'; that text is still read, once, and replaced by the records in the
// same transaction that writes them. Beside the snapshots, their store holds the facts of every
// one (date, reason, number of cards, log copy) in one small record, written in the same
// transaction as the snapshots themselves, so the snapshots are listed without reading their
// texts.
import { logWarn } from '../common/log';
import {
  CARDS_STORE,
  type CardsWrite,
  createCardStore,
  type DeckReadOptions,
  readCardsInOrder,
  type StoredRecord,
  writeCardRecords,
} from './card-records';
import {
  guarded,
  limitedTransactionDone as transactionDone,
  openDatabase as openShared,
  requestResult,
} from './idb';

export const DECK_DB_NAME = 'kelvora-deck';
/**
 * Version 2 added the card records. A page of version 1 can no longer open the database, so it
 * reads the deck as unreadable and writes nothing over it.
 */
const DB_VERSION = 2;
const DECK_STORE = 'deck';
/** The record in the deck's store saying that the deck is kept as card records. */
const LAYOUT_RECORD = 'layout';
const RECORDS_LAYOUT = { layout: 'records' } as const;
const BACKUP_STORE = 'backups';
const DECK_RECORD = 'current';
/**
 * Deck texts longer than this are stored in parts of this length: at most about two megabytes
 * each, which the browser copies within a few milliseconds.
 */
export const DECK_PART_CHARS = 1_000_000;
/** What the deck record holds in place of the text when the text is stored in parts. */
interface PartsRecord {
  parts: number;
  /** The whole text's length: parts that do not add up to it are damage, not a shorter deck. */
  length: number;
}
/** The key of a part of the deck text, beside the deck record in the deck's store. */
function partKey(index: number): [string, number] {
  return [DECK_RECORD, index];
}
/** The keys of the parts from `index` on. */
function partsFrom(index: number): IDBKeyRange {
  return IDBKeyRange.bound(partKey(index), partKey(Infinity));
}
/**
 * The parts a deck text is stored in: the given ones, when their lengths add up to the text's
 * (the builder of a long text makes them as it goes), or else cuts of DECK_PART_CHARS. A text
 * within one part is one part.
 */
export function deckTextParts(text: string, given?: readonly string[]): readonly string[] {
  if (given !== undefined && given.length > 0) {
    let length = 0;
    for (const part of given) length += part.length;
    if (length === text.length) return given;
  }
  if (text.length <= DECK_PART_CHARS) return [text];
  const parts: string[] = [];
  for (let from = 0; from < text.length; from += DECK_PART_CHARS) {
    parts.push(text.slice(from, from + DECK_PART_CHARS));
  }
  return parts;
}

/** What a deck record that is neither text nor a list of parts reads as: text no parser accepts. */
const DAMAGED_DECK = '\u0000';

function partsRecordOf(value: unknown): PartsRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const parts: unknown = Reflect.get(value, 'parts');
  const length: unknown = Reflect.get(value, 'length');
  return typeof parts === 'number' && Number.isInteger(parts) && parts > 0 && typeof length === 'number'
    ? { parts, length }
    : null;
}
/**
 * The key of the record listing the snapshots' facts, in the snapshots' own store: a text, so it
 * sorts after every snapshot's number and no generated key can take it. Snapshots stored before
 * it existed (or by a page that did not keep it) have no entry: a listing reads those records
 * once and adds their facts.
 */
const FACTS_KEY = 'facts';

/** The keys of the snapshots themselves: every number, which leaves out the facts record. */
function snapshotKeys(): IDBKeyRange {
  return IDBKeyRange.bound(-Infinity, Infinity);
}

function factsRecord(list: readonly BackupSummary[]): { id: string; list: readonly BackupSummary[] } {
  return { id: FACTS_KEY, list };
}

/** One snapshot as stored: the deck text and the video notes text at the moment it was taken. */
export interface StoredBackup {
  id: number;
  /** Milliseconds since the Unix epoch. */
  takenAt: number;
  reason: string;
  cardCount: number;
  deckText: string;
  notesText: string | null;
  /**
   * The copy of the review log taken with the snapshot (kept by the log's own store) and the
   * number of entries in it; both missing on snapshots taken before the log was backed up.
   */
  logKey?: string;
  logCount?: number;
}

export type BackupSummary = Omit<StoredBackup, 'deckText' | 'notesText'>;

/** What the deck's database holds: card records in deck order, an earlier page's deck text, or nothing. */
export type StoredDeckRecords =
  { layout: 'records'; records: StoredRecord[] } | { layout: 'text'; text: string } | null;

/** The operations the deck home and the backups need; tests put a failing one in its place. */
export interface DeckDatabase {
  /**
   * Reads the deck in one transaction, so a write of another tab is seen whole or not at all.
   * Anything but whole records or a whole text is damage: it reads as text no parser accepts,
   * never as "no deck".
   */
  readDeck: (options?: DeckReadOptions) => Promise<StoredDeckRecords>;
  /** Puts and removes card records in one transaction (see CardsWrite). */
  writeCards: (write: CardsWrite) => Promise<void>;
  /** The number of card records stored. */
  countCards: () => Promise<number>;

  /** Stores a snapshot; `deckParts`, when given, are its deck text in consecutive parts. */
  addBackup: (backup: Omit<StoredBackup, 'id'>, deckParts?: readonly string[]) => Promise<number>;
  listBackups: () => Promise<BackupSummary[]>;
  readBackup: (id: number) => Promise<StoredBackup | null>;
  removeBackups: (ids: readonly number[]) => Promise<void>;
}

const state: { dbPromise: Promise<IDBDatabase> | null } = { dbPromise: null };

function openDatabase(): Promise<IDBDatabase> {
  return openShared(state, DECK_DB_NAME, DB_VERSION, (db) => {
    if (!db.objectStoreNames.contains(DECK_STORE)) db.createObjectStore(DECK_STORE);
    createCardStore(db);
    if (!db.objectStoreNames.contains(BACKUP_STORE)) {
      db.createObjectStore(BACKUP_STORE, { keyPath: 'id', autoIncrement: true });
    }
  });
}

/**
 * A snapshot whose deck text is kept in parts, as the deck's own is: the record holds no text
 * (so a page that does not know parts finds it unreadable rather than empty) but the number of
 * parts and the text's length; each part is a record of its own in the snapshots' store.
 */
interface PartedBackup extends Omit<StoredBackup, 'deckText'> {
  deckText: null;
  deckParts: number;
  deckLength: number;
}

/** The key of a part of a snapshot's deck text: an array, so it sorts after every snapshot and the facts. */
function snapshotPartKey(id: number, index: number): [string, number, number] {
  return ['part', id, index];
}

function snapshotParts(id: number): IDBKeyRange {
  return IDBKeyRange.bound(snapshotPartKey(id, 0), snapshotPartKey(id, Infinity));
}

/** Requests kept in flight at once while a long text goes in or out of the database in parts. */
const PARTS_IN_FLIGHT = 3;

/**
 * Makes `count` requests of one transaction, in order and a few in flight at a time: each success
 * makes the next, so the browser's copying of the parts is spread over tasks of their own (a
 * transaction takes requests only in its callbacks). `allMade` runs once the last request is
 * made, `allDone` once the last one has succeeded; `succeeded` sees each result.
 */
function inParts(
  count: number,
  step: (work: () => void) => void,
  request: (index: number) => IDBRequest,
  handlers: {
    succeeded?: (index: number, result: unknown) => void;
    allMade?: () => void;
    allDone?: () => void;
  },
): void {
  let made = 0;
  let done = 0;
  const makeNext = (): void => {
    if (made === count) return;
    const index = made;
    made += 1;
    const pending = request(index);
    pending.onsuccess = () => {
      step(() => {
        handlers.succeeded?.(index, pending.result);
        done += 1;
        if (done === count) handlers.allDone?.();
        else makeNext();
      });
    };
    if (made === count) handlers.allMade?.();
  };
  if (count === 0) {
    handlers.allMade?.();
    handlers.allDone?.();
    return;
  }
  for (let k = 0; k < Math.min(PARTS_IN_FLIGHT, count); k += 1) makeNext();
}

function isPartedBackup(value: unknown): value is PartedBackup {
  if (!isBackupFacts(value)) return false;
  const record = value as unknown as Record<string, unknown>;
  return (
    record.deckText === null &&
    typeof record.deckParts === 'number' &&
    Number.isInteger(record.deckParts) &&
    record.deckParts > 1 &&
    typeof record.deckLength === 'number' &&
    (record.notesText === null || typeof record.notesText === 'string')
  );
}

function isStoredBackup(value: unknown): value is StoredBackup {
  if (!isBackupFacts(value)) return false;
  const record = value as unknown as Record<string, unknown>;
  return (
    typeof record.deckText === 'string' && (record.notesText === null || typeof record.notesText === 'string')
  );
}

function isBackupFacts(value: unknown): value is BackupSummary {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.id === 'number' &&
    typeof record.takenAt === 'number' &&
    typeof record.reason === 'string' &&
    typeof record.cardCount === 'number' &&
    (record.logKey === undefined || typeof record.logKey === 'string') &&
    (record.logCount === undefined || typeof record.logCount === 'number')
  );
}

/** The facts of a snapshot, without its texts; the log copy only when both its members are there. */
function summaryOf(value: BackupSummary): BackupSummary {
  const summary: BackupSummary = {
    id: value.id,
    takenAt: value.takenAt,
    reason: value.reason,
    cardCount: value.cardCount,
  };
  if (value.logKey !== undefined && value.logCount !== undefined) {
    summary.logKey = value.logKey;
    summary.logCount = value.logCount;
  }
  return summary;
}

/** The stored facts by id; a damaged list or entry is left out, and its snapshots read afresh. */
function factsById(value: unknown): Map<number, BackupSummary> {
  const facts = new Map<number, BackupSummary>();
  const list: unknown = typeof value === 'object' && value !== null ? Reflect.get(value, 'list') : null;
  if (!Array.isArray(list)) return facts;
  for (const entry of list as unknown[]) if (isBackupFacts(entry)) facts.set(entry.id, summaryOf(entry));
  return facts;
}

/**
 * Brings the facts in line with the snapshots, in one transaction: facts of removed snapshots are
 * dropped, and snapshots without facts are read (this once) and their facts added. A damaged
 * snapshot is not listed; it stays stored.
 */
async function reconcileFacts(db: IDBDatabase): Promise<BackupSummary[]> {
  const tx = db.transaction(BACKUP_STORE, 'readwrite');
  const backups = tx.objectStore(BACKUP_STORE);
  const { step, done } = guarded(tx);
  const keysRequest = backups.getAllKeys(snapshotKeys());
  const factsRequest = backups.get(FACTS_KEY);
  let listed: BackupSummary[] = [];
  factsRequest.onsuccess = () => {
    const known = factsById(factsRequest.result);
    const ids = keysRequest.result.filter((key): key is number => typeof key === 'number');
    const missing = ids.filter((id) => !known.has(id));
    const finish = (): void => {
      listed = ids.flatMap((id) => known.get(id) ?? []);
      step(() => backups.put(factsRecord(listed)));
    };
    if (missing.length === 0) {
      finish();
      return;
    }
    let left = missing.length;
    for (const id of missing) {
      const read = backups.get(id);
      read.onsuccess = () => {
        const value: unknown = read.result;
        if (isStoredBackup(value) || isPartedBackup(value)) known.set(id, summaryOf(value));
        else logWarn('A stored backup is damaged and is not listed.');
        left -= 1;
        if (left === 0) finish();
      };
    }
  };
  await done;
  return listed;
}

/**
 * Reads an earlier page's deck text from the deck record and the parts it names, in the caller's
 * transaction. Anything but text or whole parts is damage: it reads as text that no parser
 * accepts. `finish` gets null when there is no deck record.
 */
function readTextLayout(
  objects: IDBObjectStore,
  step: (work: () => void) => void,
  finish: (text: string | null) => void,
): void {
  const head = objects.get(DECK_RECORD);
  head.onsuccess = () => {
    step(() => {
      const value: unknown = head.result;
      if (value === undefined || typeof value === 'string') {
        finish(value ?? null);
        return;
      }
      const record = partsRecordOf(value);
      if (record === null) {
        finish(DAMAGED_DECK);
        return;
      }
      const parts: string[] = [];
      let length = 0;
      let whole = true;
      inParts(record.parts, step, (index) => objects.get(partKey(index)), {
        succeeded: (index, part) => {
          if (typeof part !== 'string') {
            whole = false;
            return;
          }
          parts[index] = part;
          length += part.length;
        },
        allDone: () => {
          finish(whole && length === record.length ? parts.join('') : DAMAGED_DECK);
        },
      });
    });
  };
}

function isRecordsLayout(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && Reflect.get(value, 'layout') === RECORDS_LAYOUT.layout
  );
}

async function readDeck(options: DeckReadOptions = {}): Promise<StoredDeckRecords> {
  const db = await openDatabase();
  const tx = db.transaction([DECK_STORE, CARDS_STORE], 'readonly');
  const objects = tx.objectStore(DECK_STORE);
  const { step, done } = guarded(tx);
  let read: StoredDeckRecords = null;
  let records = false;
  let known: number | null = null;
  const layout = objects.get(LAYOUT_RECORD);
  // Asked for at once with the layout, which is answered first and says whether they count.
  const ask = { ...options, wanted: () => records, known: () => known };
  readCardsInOrder(tx.objectStore(CARDS_STORE), step, ask, (all, total) => {
    if (all.length !== total) {
      logWarn(`${String(total - all.length)} stored card records are damaged and are not read.`);
    }
    read = { layout: 'records', records: all };
  });
  layout.onsuccess = () => {
    step(() => {
      records = isRecordsLayout(layout.result);
      const count: unknown = records ? Reflect.get(layout.result as object, 'count') : null;
      known = typeof count === 'number' ? count : null;
      if (records) return;
      readTextLayout(objects, step, (text) => {
        read = text === null ? null : { layout: 'text', text };
      });
    });
  };
  await done;
  return read;
}

/**
 * One transaction for the records and the layout record; a write that makes the records the
 * whole deck also removes an earlier page's deck text, so the deck is in one layout or the other,
 * never in both and never in neither.
 */
async function writeCards(write: CardsWrite): Promise<void> {
  const db = await openDatabase();
  const tx = db.transaction([DECK_STORE, CARDS_STORE], 'readwrite');
  const objects = tx.objectStore(DECK_STORE);
  const { step, done } = guarded(tx);
  step(() => {
    if (write.replace === true) {
      objects.delete(DECK_RECORD);
      objects.delete(partsFrom(0));
    }
    objects.put(
      write.count === undefined ? RECORDS_LAYOUT : { ...RECORDS_LAYOUT, count: write.count },
      LAYOUT_RECORD,
    );
    writeCardRecords(tx.objectStore(CARDS_STORE), step, write);
  });
  await done;
}

async function countCards(): Promise<number> {
  const db = await openDatabase();
  const tx = db.transaction(CARDS_STORE, 'readonly');
  const count = requestResult(tx.objectStore(CARDS_STORE).count());
  await transactionDone(tx);
  return count;
}

export const pageDeckDatabase: DeckDatabase = {
  readDeck,
  writeCards,
  countCards,
  /**
   * One transaction for the snapshot, the parts of a long deck text (put a few at a time, as the
   * deck's own are) and the facts, so a snapshot is stored whole or not at all.
   */
  async addBackup(backup, deckParts) {
    const parts = deckTextParts(backup.deckText, deckParts);
    const db = await openDatabase();
    // The snapshots' store alone: the transaction never waits on a write of the deck.
    const tx = db.transaction(BACKUP_STORE, 'readwrite');
    const { step, done } = guarded(tx);
    const backups = tx.objectStore(BACKUP_STORE);
    const record: Omit<StoredBackup, 'id'> | Omit<PartedBackup, 'id'> =
      parts.length > 1
        ? { ...backup, deckText: null, deckParts: parts.length, deckLength: backup.deckText.length }
        : backup;
    const added = backups.add(record);
    const storeFacts = (): void => {
      const factsRequest = backups.get(FACTS_KEY);
      factsRequest.onsuccess = () => {
        const facts = [...factsById(factsRequest.result).values()];
        facts.push(summaryOf({ ...backup, id: Number(added.result) }));
        step(() => backups.put(factsRecord(facts)));
      };
    };
    if (parts.length > 1) {
      added.onsuccess = () => {
        step(() => {
          const id = Number(added.result);
          inParts(
            parts.length,
            step,
            (index) => backups.put({ id: snapshotPartKey(id, index), text: parts[index] }),
            {
              allMade: storeFacts,
            },
          );
        });
      };
    } else {
      // Requests of one transaction complete in order: the new id is known when the facts arrive.
      storeFacts();
    }
    await done;
    return Number(added.result);
  },
  async listBackups() {
    const db = await openDatabase();
    const tx = db.transaction(BACKUP_STORE, 'readonly');
    const backups = tx.objectStore(BACKUP_STORE);
    // Only the keys of the snapshots are read, never their texts.
    const keys = requestResult(backups.getAllKeys(snapshotKeys()));
    const facts = requestResult(backups.get(FACTS_KEY));
    await transactionDone(tx);
    const ids = await keys;
    const known = factsById(await facts);
    if (ids.length !== known.size || ids.some((id) => typeof id !== 'number' || !known.has(id))) {
      return reconcileFacts(db);
    }
    return ids.flatMap((id) => known.get(id as number) ?? []);
  },
  async readBackup(id) {
    const db = await openDatabase();
    const tx = db.transaction(BACKUP_STORE, 'readonly');
    const backups = tx.objectStore(BACKUP_STORE);
    const { step, done } = guarded(tx);
    let backup: StoredBackup | null = null;
    const head = backups.get(id);
    head.onsuccess = () => {
      step(() => {
        const value: unknown = head.result;
        if (!isPartedBackup(value)) {
          backup = isStoredBackup(value) ? value : null;
          return;
        }
        const parts: string[] = [];
        let whole = true;
        inParts(value.deckParts, step, (index) => backups.get(snapshotPartKey(id, index)), {
          succeeded: (index, part) => {
            const text: unknown =
              typeof part === 'object' && part !== null ? Reflect.get(part, 'text') : null;
            if (typeof text === 'string') parts[index] = text;
            else whole = false;
          },
          allDone: () => {
            const deckText = whole ? parts.join('') : '';
            // Parts missing or cut short: the snapshot is damaged, never a smaller deck.
            backup = whole && deckText.length === value.deckLength ? { ...value, deckText } : null;
          },
        });
      });
    };
    await done;
    return backup;
  },
  async removeBackups(ids) {
    const db = await openDatabase();
    const tx = db.transaction(BACKUP_STORE, 'readwrite');
    const backups = tx.objectStore(BACKUP_STORE);
    const { step, done } = guarded(tx);
    for (const id of ids) {
      backups.delete(id);
      backups.delete(snapshotParts(id));
    }
    const factsRequest = backups.get(FACTS_KEY);
    factsRequest.onsuccess = () => {
      const removed = new Set(ids);
      const facts = [...factsById(factsRequest.result).values()].filter((fact) => !removed.has(fact.id));
      step(() => backups.put(factsRecord(facts)));
    };
    await done;
  },
};

export function resetForTests(): void {
  if (state.dbPromise) {
    void state.dbPromise.then(
      (db) => {
        db.close();
      },
      () => undefined,
    );
  }
  state.dbPromise = null;
}
