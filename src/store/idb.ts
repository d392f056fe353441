// The store's databases (credentials, the grown deck with its backups, the review log) open
// through here, and wait on IndexedDB's request and transaction events as promises.

/** Where a module keeps its open database; a failed or closed one is opened afresh next time. */
export interface DatabaseHolder {
  dbPromise: Promise<IDBDatabase> | null;
}

/**
 * Opens the database once per page and hands out the same connection after; `upgrade` creates
 * its object stores. Another tab deleting or upgrading the database is not blocked by this page:
 * the connection closes and the next call opens again.
 */
export function openDatabase(
  holder: DatabaseHolder,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  if (holder.dbPromise) return holder.dbPromise;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => {
      upgrade(request.result);
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => {
        db.close();
        holder.dbPromise = null;
      };
      resolve(db);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('IndexedDB could not be opened'));
    };
    request.onblocked = () => {
      reject(new Error('IndexedDB open is blocked'));
    };
  });
  // A failed open is tried again at the next call instead of failing for the page's whole life.
  holder.dbPromise = opening.catch((error: unknown) => {
    holder.dbPromise = null;
    throw error;
  });
  return holder.dbPromise;
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('IndexedDB request failed'));
    };
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => {
      resolve();
    };
    tx.onerror = () => {
      reject(tx.error ?? new Error('IndexedDB transaction failed'));
    };
    tx.onabort = () => {
      reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    };
  });
}
