// The store's databases (credentials, the grown deck with its backups, the review log) open
// through here, and wait on IndexedDB's request and transaction events as promises. A browser's
// database can stop answering (a stuck profile, another tab's upgrade that never ends): every open
// and every transaction here has a time limit, past which it fails with a TimeoutError, so the
// page can say so and go on with what it holds instead of waiting for good.

/**
 * How long an open may take, and how long a limited transaction may go without any of its requests
 * answering (a long transaction in many parts answers at each part), in ticks of a second. The
 * limit counts ticks of a timer set again at each tick rather than waiting once for the whole
 * time: a clock that jumps (a computer waking from sleep) fires the late timer once, and the next
 * tick is a second after that, so a jump alone never passes the limit. (A repeating interval
 * would do the same, but Chromium then paints a frame later after a database write.)
 */
const LIMIT_TICKS = 4;
const TICK_MS = 1000;

/** Calls `expired` once `LIMIT_TICKS` ticks pass without a `restart`; `stop` ends the watch. */
function timeLimit(expired: () => void): { restart: () => void; stop: () => void } {
  let ticks = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = (): void => {
    ticks += 1;
    if (ticks >= LIMIT_TICKS) {
      expired();
      return;
    }
    timer = setTimeout(tick, TICK_MS);
  };
  timer = setTimeout(tick, TICK_MS);
  return {
    restart: () => {
      ticks = 0;
    },
    stop: () => {
      clearTimeout(timer);
    },
  };
}

/** The error of an open or a transaction past its time limit. */
export function databaseTimeout(): DOMException {
  return new DOMException('The browser database does not answer', 'TimeoutError');
}

export function isTimeoutError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}

/** The errors of opens that failed or were blocked (see databaseUnanswered). */
const openFailures = new WeakSet();

function openFailure(error: Error): Error {
  openFailures.add(error);
  return error;
}

/**
 * Whether the error means the browser's database did not answer: an open or a transaction past
 * its time limit, or an open that failed or was blocked. Unlike a refused write (a full disk),
 * nothing can be read or written there at all, and it may answer again later.
 */
export function databaseUnanswered(error: unknown): boolean {
  return isTimeoutError(error) || (typeof error === 'object' && error !== null && openFailures.has(error));
}

/** Each running transaction's watch: restarted whenever one of its requests answers. */
const watches = new WeakMap<IDBTransaction, () => void>();

/** Tells the transaction's watch that the transaction is still getting answers. */
export function stillAnswering(tx: IDBTransaction): void {
  watches.get(tx)?.();
}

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
    let settled = false;
    const limit = timeLimit(() => {
      settled = true;
      reject(databaseTimeout());
    });
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      limit.stop();
      return true;
    };
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => {
      upgrade(request.result);
    };
    request.onsuccess = () => {
      const db = request.result;
      // An open that answered after its time limit: the caller has gone on without it.
      if (!settle()) {
        db.close();
        return;
      }
      db.onversionchange = () => {
        db.close();
        holder.dbPromise = null;
      };
      resolve(db);
    };
    request.onerror = () => {
      if (settle()) reject(openFailure(request.error ?? new Error('IndexedDB could not be opened')));
    };
    request.onblocked = () => {
      if (settle()) reject(openFailure(new Error('IndexedDB open is blocked')));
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

/** Resolves when the transaction completes; fails when it fails or is aborted. */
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

/**
 * Like transactionDone, and fails as well when the transaction goes past its time limit without an
 * answer (see stillAnswering). A transaction past its limit is left to finish or fail by itself:
 * the caller has gone on, and a write that still ends is only written once more by the caller's
 * retry. The deck's own transactions are limited: the page must not wait for good on the deck.
 * The small writes of credentials and the review log are not, since a test's clock run ahead
 * would pass the limit of a write that the browser is about to finish.
 */
export function limitedTransactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    let timedOut = false;
    const limit = timeLimit(() => {
      timedOut = true;
      watches.delete(tx);
      reject(databaseTimeout());
    });
    watches.set(tx, limit.restart);
    const finish = (): boolean => {
      limit.stop();
      watches.delete(tx);
      return !timedOut;
    };
    tx.oncomplete = () => {
      if (finish()) resolve();
    };
    tx.onerror = () => {
      if (finish()) reject(tx.error ?? new Error('IndexedDB transaction failed'));
    };
    tx.onabort = () => {
      if (finish()) reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    };
  });
}

/**
 * A transaction whose later steps run in its requests' callbacks. A step that throws (a put the
 * database refuses) aborts the transaction, and `done` fails with that error instead of leaving it
 * uncaught in the callback.
 */
export function guarded(tx: IDBTransaction): { step: (work: () => void) => void; done: Promise<void> } {
  let thrown: unknown = null;
  const done = limitedTransactionDone(tx).catch((error: unknown) => {
    throw thrown instanceof Error ? thrown : error;
  });
  return {
    step: (work) => {
      stillAnswering(tx);
      try {
        work();
      } catch (error) {
        thrown = error;
        tx.abort();
      }
    },
    done,
  };
}
