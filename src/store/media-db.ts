// The media database: images and sounds that came in Anki packages, kept by name so the cards
// that name them show them offline. This module alone opens it; it stores and reads files,
// reports failures to its caller and shows nothing. Files are only ever added: a card deleted or a
// backup restored leaves them, so a card brought back finds its media again.
import { openDatabase as openShared, requestResult, transactionDone } from './idb';

export const MEDIA_DB_NAME = 'kelvora-media';
const DB_VERSION = 1;
const FILE_STORE = 'files';

export interface MediaFile {
  name: string;
  type: string;
  blob: Blob;
}

const state: { dbPromise: Promise<IDBDatabase> | null } = { dbPromise: null };

function openDatabase(): Promise<IDBDatabase> {
  return openShared(state, MEDIA_DB_NAME, DB_VERSION, (db) => {
    if (!db.objectStoreNames.contains(FILE_STORE)) db.createObjectStore(FILE_STORE, { keyPath: 'name' });
  });
}

/** Stores the files in one transaction: all of them, or (rejecting) none. */
export async function putMediaFiles(files: readonly MediaFile[]): Promise<void> {
  if (files.length === 0) return;
  const db = await openDatabase();
  const tx = db.transaction(FILE_STORE, 'readwrite');
  const store = tx.objectStore(FILE_STORE);
  for (const file of files) store.put(file);
  await transactionDone(tx);
}

function readFile(value: unknown): MediaFile | null {
  if (typeof value !== 'object' || value === null) return null;
  const item = value as Partial<MediaFile>;
  if (typeof item.name !== 'string' || !(item.blob instanceof Blob)) return null;
  return { name: item.name, type: typeof item.type === 'string' ? item.type : '', blob: item.blob };
}

export async function readMediaFile(name: string): Promise<MediaFile | null> {
  const db = await openDatabase();
  const tx = db.transaction(FILE_STORE, 'readonly');
  return readFile(await requestResult(tx.objectStore(FILE_STORE).get(name)));
}

/** The files of the given names that are stored. */
export async function readMediaFiles(names: readonly string[]): Promise<MediaFile[]> {
  if (names.length === 0) return [];
  const db = await openDatabase();
  const tx = db.transaction(FILE_STORE, 'readonly');
  const store = tx.objectStore(FILE_STORE);
  const found = await Promise.all(names.map((name) => requestResult(store.get(name))));
  return found.map(readFile).filter((file): file is MediaFile => file !== null);
}

export function resetForTests(): void {
  const pending = state.dbPromise;
  state.dbPromise = null;
  void pending
    ?.then((db) => {
      db.close();
    })
    .catch(() => undefined);
}
