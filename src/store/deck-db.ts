// The gateway to the deck's database in IndexedDB: the deck text once the deck has outgrown the
// key-value store, and the backup snapshots. Nothing else opens this database. The deck is kept as
// the same JSON text as under `fiszki`, so reading it back goes through the same parser and the
// same rules for unreadable data.
import { logWarn } from '../common/log';
import { openDatabase as openShared, requestResult, transactionDone } from './idb';

export const DECK_DB_NAME = 'kelvora-deck';
const DB_VERSION = 1;
const DECK_STORE = 'deck';
const BACKUP_STORE = 'backups';
const DECK_RECORD = 'current';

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

/** The operations the deck home and the backups need; tests put a failing one in its place. */
export interface DeckDatabase {
  readDeckText: () => Promise<string | null>;
  writeDeckText: (text: string) => Promise<void>;
  removeDeckText: () => Promise<void>;
  addBackup: (backup: Omit<StoredBackup, 'id'>) => Promise<number>;
  listBackups: () => Promise<BackupSummary[]>;
  readBackup: (id: number) => Promise<StoredBackup | null>;
  removeBackups: (ids: readonly number[]) => Promise<void>;
}

const state: { dbPromise: Promise<IDBDatabase> | null } = { dbPromise: null };

function openDatabase(): Promise<IDBDatabase> {
  return openShared(state, DECK_DB_NAME, DB_VERSION, (db) => {
    if (!db.objectStoreNames.contains(DECK_STORE)) db.createObjectStore(DECK_STORE);
    if (!db.objectStoreNames.contains(BACKUP_STORE)) {
      db.createObjectStore(BACKUP_STORE, { keyPath: 'id', autoIncrement: true });
    }
  });
}

async function write(store: string, change: (objects: IDBObjectStore) => void): Promise<void> {
  const db = await openDatabase();
  const tx = db.transaction(store, 'readwrite');
  change(tx.objectStore(store));
  await transactionDone(tx);
}

async function read(store: string, key: IDBValidKey): Promise<unknown> {
  const db = await openDatabase();
  return requestResult(db.transaction(store, 'readonly').objectStore(store).get(key));
}

function isStoredBackup(value: unknown): value is StoredBackup {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.id === 'number' &&
    typeof record.takenAt === 'number' &&
    typeof record.reason === 'string' &&
    typeof record.cardCount === 'number' &&
    typeof record.deckText === 'string' &&
    (record.notesText === null || typeof record.notesText === 'string') &&
    (record.logKey === undefined || typeof record.logKey === 'string') &&
    (record.logCount === undefined || typeof record.logCount === 'number')
  );
}

export const pageDeckDatabase: DeckDatabase = {
  async readDeckText() {
    const value = await read(DECK_STORE, DECK_RECORD);
    if (value === undefined) return null;
    // Anything but text is damage: it reads as text that no parser accepts, never as "no deck".
    return typeof value === 'string' ? value : '\u0000';
  },
  writeDeckText: (text) =>
    write(DECK_STORE, (objects) => {
      objects.put(text, DECK_RECORD);
    }),
  removeDeckText: () =>
    write(DECK_STORE, (objects) => {
      objects.delete(DECK_RECORD);
    }),
  async addBackup(backup) {
    const db = await openDatabase();
    const tx = db.transaction(BACKUP_STORE, 'readwrite');
    const key = requestResult(tx.objectStore(BACKUP_STORE).add(backup));
    await transactionDone(tx);
    return Number(await key);
  },
  async listBackups() {
    const db = await openDatabase();
    const summaries: BackupSummary[] = [];
    const tx = db.transaction(BACKUP_STORE, 'readonly');
    // A cursor walks the records one by one, so listing never holds every snapshot's text at once.
    const cursor = tx.objectStore(BACKUP_STORE).openCursor();
    cursor.onsuccess = () => {
      const current = cursor.result;
      if (!current) return;
      const value: unknown = current.value;
      if (isStoredBackup(value)) {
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
        summaries.push(summary);
      } else {
        logWarn('A stored backup is damaged and is not listed.');
      }
      current.continue();
    };
    await transactionDone(tx);
    return summaries;
  },
  async readBackup(id) {
    const value = await read(BACKUP_STORE, id);
    return isStoredBackup(value) ? value : null;
  },
  removeBackups: (ids) =>
    write(BACKUP_STORE, (objects) => {
      for (const id of ids) objects.delete(id);
    }),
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
