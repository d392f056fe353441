// Where the bench finds the stored deck: under `fiszki` in the key-value store while it fits, or
// the card records of the deck database (one per card, by id, with its place in the deck's order)
// once the app keeps it there (`deck_home` is 'indexeddb'). Seeding, every floor and every check goes through here, so a floor always works on
// the deck the app really stores, and a deck that is not where its home says fails the run instead
// of reading as an empty one.
import type { Page } from '@playwright/test';
import { DECK_DB_NAME } from '../src/store/deck-db';
import { DATABASE_HOME, MOVE_THRESHOLD_CHARS } from '../src/store/deck-home';
import { KEYS } from '../src/store/keys';

/** The object stores of the deck database, created as the app creates them (version 2). */
const DECK_DB_VERSION = 2;
const DECK_STORE = 'deck';
const BACKUP_STORE = 'backups';
const DECK_RECORD = 'current';
const CARDS_STORE = 'cards';

export interface DeckStoreNames {
  dbName: string;
  dbVersion: number;
  deckStore: string;
  backupStore: string;
  record: string;
  cardsStore: string;
  homeKey: string;
  homeValue: string;
  deckKey: string;
}

const NAMES: DeckStoreNames = {
  dbName: DECK_DB_NAME,
  dbVersion: DECK_DB_VERSION,
  deckStore: DECK_STORE,
  backupStore: BACKUP_STORE,
  record: DECK_RECORD,
  cardsStore: CARDS_STORE,
  homeKey: KEYS.deckHome,
  homeValue: DATABASE_HOME,
  deckKey: KEYS.fiszki,
};

/** Milliseconds of the parts of one write of the deck text. */
export interface DeckWriteTiming {
  /** Until the write was handed to the store: setItem returned, or put() was issued. */
  issuedMs: number;
  /** Until the write was complete: setItem returned, or the transaction completed. */
  doneMs: number;
}

/** The in-page side, installed by `installDeckStore` as `window.kelvoraDeckStore`. */
export interface PageDeckStore {
  /** 'database' when the home key names the deck database, else 'local'. */
  home: () => 'local' | 'database';
  /** The stored deck text; fails when the home holds none. */
  readText: () => Promise<string>;
  /**
   * Opens a connection of its own, reads the record and closes again (for the deck in the
   * database), or reads `fiszki`: what a start-up must do to get the text.
   */
  readTextFresh: () => Promise<string>;
  /** Writes the deck text to its home; the database write is one put in one transaction. */
  writeText: (text: string) => Promise<DeckWriteTiming>;
  /** The number of snapshots in the deck database's backup store (0 when it has none). */
  backupCount: () => Promise<number>;
  /** One put of `value` into an object store of a scratch database of the bench, awaited. */
  scratchPut: (value: unknown) => Promise<DeckWriteTiming>;
  /**
   * The cards put one record each, as the app keeps a deck in its database, in one transaction of
   * the scratch database, awaited.
   */
  scratchPutCards: (cards: readonly { id: number }[]) => Promise<DeckWriteTiming>;
  /** The scratch database, whose store `byId` keeps whole cards by their id, for a floor's own puts. */
  scratchDatabase: () => Promise<IDBDatabase>;
}

declare global {
  interface Window {
    kelvoraDeckStore?: PageDeckStore;
  }
}

/** Runs in the page: defines `window.kelvoraDeckStore`. Self-contained; its names come as argument. */
function defineDeckStore(names: DeckStoreNames): void {
  if (window.kelvoraDeckStore) return;
  const requestDone = <T>(request: IDBRequest<T>): Promise<T> =>
    new Promise((resolve, reject) => {
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('an IndexedDB request failed'));
      };
    });
  const transactionDone = (tx: IDBTransaction): Promise<void> =>
    new Promise((resolve, reject) => {
      tx.oncomplete = () => {
        resolve();
      };
      tx.onerror = () => {
        reject(tx.error ?? new Error('an IndexedDB transaction failed'));
      };
      tx.onabort = () => {
        reject(tx.error ?? new Error('an IndexedDB transaction was aborted'));
      };
    });
  // Opened at whatever version exists: a database that is not there is not created.
  const openExisting = (name: string): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onupgradeneeded = () => {
        request.transaction?.abort();
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
        };
        resolve(db);
      };
      request.onerror = () => {
        reject(new Error(`the database ${name} does not exist`));
      };
    });
  let deckDb: Promise<IDBDatabase> | null = null;
  let scratchDb: Promise<IDBDatabase> | null = null;
  // The scratch database: a store of plain records, one of cards by id, and one of card records as
  // the app keeps them.
  const openScratch = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      const request = indexedDB.open('kelvora-bench-scratch', 3);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains('records'))
          db.createObjectStore('records', { autoIncrement: true });
        if (!db.objectStoreNames.contains('byId')) db.createObjectStore('byId', { keyPath: 'id' });
        if (!db.objectStoreNames.contains('cards')) {
          db.createObjectStore('cards', { keyPath: 'k' }).createIndex('order', ['o', 'k'], { unique: true });
        }
      };
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('the scratch database could not be opened'));
      };
    });
  const inDatabase = (): boolean => localStorage.getItem(names.homeKey) === names.homeValue;
  // The card records in deck order, or (an earlier page's layout) the record holding the text or
  // naming the parts (keyed [record, 0], [record, 1], …) that do.
  const readRecord = async (db: IDBDatabase): Promise<string> => {
    if (db.objectStoreNames.contains(names.cardsStore)) {
      const tx = db.transaction([names.deckStore, names.cardsStore], 'readonly');
      if ((await requestDone(tx.objectStore(names.deckStore).get('layout'))) !== undefined) {
        const records = await requestDone(tx.objectStore(names.cardsStore).index('order').getAll());
        return JSON.stringify((records as { c: unknown }[]).map((record) => record.c));
      }
    }
    const objects = db.transaction(names.deckStore, 'readonly').objectStore(names.deckStore);
    const value: unknown = await requestDone(objects.get(names.record));
    if (typeof value === 'string') return value;
    const parts: unknown = typeof value === 'object' && value !== null ? Reflect.get(value, 'parts') : null;
    if (typeof parts !== 'number') throw new Error('the deck database holds no deck text');
    const texts = await Promise.all(
      Array.from({ length: parts }, (_, i) => requestDone(objects.get([names.record, i]))),
    );
    if (texts.some((part) => typeof part !== 'string')) throw new Error('a part of the deck text is missing');
    return texts.join('');
  };
  const readLocal = (): string => {
    const text = localStorage.getItem(names.deckKey);
    if (text === null) throw new Error(`no deck under ${names.deckKey}`);
    return text;
  };
  const put = async (
    db: IDBDatabase,
    store: string,
    value: unknown,
    key?: IDBValidKey,
  ): Promise<DeckWriteTiming> => {
    const started = performance.now();
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    const issuedMs = performance.now() - started;
    await transactionDone(tx);
    return { issuedMs, doneMs: performance.now() - started };
  };
  window.kelvoraDeckStore = {
    home: () => (inDatabase() ? 'database' : 'local'),
    readText: async () => {
      if (!inDatabase()) return readLocal();
      deckDb ??= openExisting(names.dbName);
      return readRecord(await deckDb);
    },
    readTextFresh: async () => {
      if (!inDatabase()) return readLocal();
      const db = await openExisting(names.dbName);
      try {
        return await readRecord(db);
      } finally {
        db.close();
      }
    },
    writeText: async (text) => {
      if (!inDatabase()) {
        const started = performance.now();
        localStorage.setItem(names.deckKey, text);
        const ms = performance.now() - started;
        return { issuedMs: ms, doneMs: ms };
      }
      deckDb ??= openExisting(names.dbName);
      return put(await deckDb, names.deckStore, text, names.record);
    },
    backupCount: async () => {
      if (!inDatabase()) return 0;
      deckDb ??= openExisting(names.dbName);
      const db = await deckDb;
      if (!db.objectStoreNames.contains(names.backupStore)) return 0;
      return requestDone(
        db.transaction(names.backupStore, 'readonly').objectStore(names.backupStore).count(),
      );
    },
    scratchPut: async (value) => {
      scratchDb ??= openScratch();
      return put(await scratchDb, 'records', value);
    },
    scratchDatabase: () => {
      scratchDb ??= openScratch();
      return scratchDb;
    },
    scratchPutCards: async (cards) => {
      scratchDb ??= openScratch();
      const db = await scratchDb;
      const started = performance.now();
      const tx = db.transaction('cards', 'readwrite');
      const store = tx.objectStore('cards');
      cards.forEach((card, i) => store.put({ k: card.id, o: i, c: card }));
      const issuedMs = performance.now() - started;
      await transactionDone(tx);
      return { issuedMs, doneMs: performance.now() - started };
    },
  };
}

/** Defines the in-page deck store in the page's current document (again after a navigation). */
export async function installDeckStore(page: Page): Promise<void> {
  await page.evaluate(defineDeckStore, NAMES);
}

/** Whether a deck text of this length lives in the database, by the app's own rule. */
export function belongsInDatabase(text: string): boolean {
  return text.length > MOVE_THRESHOLD_CHARS;
}

/**
 * Runs in the page of the origin before the app has run: puts the deck text where the app keeps a
 * deck of its size, creating the deck database as the app does.
 */
function seedDeckText({
  names,
  text,
  inDatabase,
}: {
  names: DeckStoreNames;
  text: string;
  inDatabase: boolean;
}) {
  if (!inDatabase) {
    localStorage.setItem(names.deckKey, text);
    return Promise.resolve();
  }
  return new Promise<void>((resolve, reject) => {
    const request = indexedDB.open(names.dbName, names.dbVersion);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(names.deckStore)) db.createObjectStore(names.deckStore);
      if (!db.objectStoreNames.contains(names.backupStore))
        db.createObjectStore(names.backupStore, { keyPath: 'id', autoIncrement: true });
      if (!db.objectStoreNames.contains(names.cardsStore))
        db.createObjectStore(names.cardsStore, { keyPath: 'k' }).createIndex('order', ['o', 'k'], {
          unique: true,
        });
    };
    request.onerror = () => {
      reject(request.error ?? new Error('the deck database could not be opened'));
    };
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction([names.deckStore, names.cardsStore], 'readwrite');
      const list = JSON.parse(text) as { id: number }[];
      tx.objectStore(names.deckStore).put({ layout: 'records', count: list.length }, 'layout');
      const cards = tx.objectStore(names.cardsStore);
      list.forEach((card, i) => {
        cards.put({ k: card.id, o: i, c: card });
      });
      tx.oncomplete = () => {
        db.close();
        localStorage.setItem(names.homeKey, names.homeValue);
        resolve();
      };
      tx.onabort = () => {
        reject(tx.error ?? new Error('seeding the deck database was aborted'));
      };
    };
  });
}

/** Stores the deck text in the page's origin where the app keeps a deck of its size. */
export async function seedDeckHome(page: Page, text: string): Promise<void> {
  await page.evaluate(seedDeckText, { names: NAMES, text, inDatabase: belongsInDatabase(text) });
}

/** The stored deck's length in cards, read from its home (fails when the home holds no deck). */
export async function storedCardCount(page: Page): Promise<number> {
  await installDeckStore(page);
  return page.evaluate(async () => {
    const store = window.kelvoraDeckStore;
    if (!store) throw new Error('the deck store is missing');
    const value: unknown = JSON.parse(await store.readText());
    if (!Array.isArray(value)) throw new Error('the stored deck is not a list');
    return value.length;
  });
}
