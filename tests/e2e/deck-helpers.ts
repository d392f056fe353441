// Small decks and store readers shared by the deck, statistics and review settings journeys.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export interface SeedCard {
  id: number;
  word?: string;
  context?: string;
  translation?: string;
  mediaUrl?: string;
  audioUrl?: string;
  lastReviewed?: string | null;
  nextReview?: string | null;
  firstReviewDate?: string | null;
  streak?: number;
  repetitions?: number;
  easinessFactor?: number;
  interval?: number;
  leitnerBox?: number;
  difficulty?: string;
  fsrsStability?: number;
}

/** A new card added by hand, with the given members on top. */
export function card(id: number, word: string, translation: string, extra: Partial<SeedCard> = {}): SeedCard {
  return {
    id,
    word,
    context: '',
    translation,
    mediaUrl: '',
    audioUrl: '',
    lastReviewed: null,
    nextReview: null,
    firstReviewDate: null,
    difficulty: 'medium',
    streak: 0,
    easinessFactor: 2.5,
    interval: 0,
    repetitions: 0,
    leitnerBox: 1,
    ...extra,
  };
}

export function deckValue(cards: SeedCard[]): string {
  return JSON.stringify(cards);
}

/**
 * The stored deck's text wherever the deck lives: its database once it moved there (the key
 * `deck_home` says so), else the key-value store's `fiszki`. Null when none is stored.
 */
export async function storedDeckText(page: Page): Promise<string | null> {
  const home = await page.evaluate(() => localStorage.getItem('deck_home'));
  if (home === 'indexeddb') return databaseDeckText(page);
  return page.evaluate(() => localStorage.getItem('fiszki'));
}

/** The stored deck's cards wherever the deck lives; none when no deck is stored. */
export async function storedDeck<T = Record<string, unknown>>(page: Page): Promise<T[]> {
  return JSON.parse((await storedDeckText(page)) ?? '[]') as T[];
}

export async function storedKey(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The data rows of the browse table (the "Delete All" row left out). */
export function dataRows(page: Page): ReturnType<Page['locator']> {
  return page.locator('#flashcardTable tbody.row-chunk tr');
}

export async function showBrowse(page: Page): Promise<void> {
  await page.locator('button.nav-button[data-section="view"]').click();
}

/**
 * The cards of the deck record in the deck database, read the way the page stores it; null when
 * the database holds no deck (never created, or without its record).
 */
export async function databaseCards<T = Record<string, unknown>>(page: Page): Promise<T[] | null> {
  const text = await databaseDeckText(page);
  return text === null ? null : (JSON.parse(text) as T[]);
}

/**
 * The deck in the deck database as a JSON text of its cards in deck order: its card records, or
 * an earlier page's text that has not been turned into records yet. Null when it holds none.
 */
async function databaseDeckText(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const request = indexedDB.open('kelvora-deck');
        request.onerror = () => {
          reject(new Error('the deck database did not open'));
        };
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('deck')) {
            db.close();
            resolve(null);
            return;
          }
          const hasCards = db.objectStoreNames.contains('cards');
          const tx = db.transaction(hasCards ? ['deck', 'cards'] : ['deck']);
          const objects = tx.objectStore('deck');
          const layout = objects.get('layout');
          layout.onsuccess = () => {
            if (hasCards && layout.result !== undefined) {
              const all = tx.objectStore('cards').index('order').getAll();
              all.onsuccess = () => {
                db.close();
                resolve(JSON.stringify((all.result as { c: unknown }[]).map((record) => record.c)));
              };
              return;
            }
            // An earlier page's text; a long one is kept in parts, which the record names.
            const get = objects.get('current');
            get.onsuccess = () => {
              const value: unknown = get.result;
              const parts: unknown =
                typeof value === 'object' && value !== null ? Reflect.get(value, 'parts') : null;
              if (typeof parts !== 'number') {
                db.close();
                resolve(typeof value === 'string' ? value : null);
                return;
              }
              const all = objects.getAll(IDBKeyRange.bound(['current', 0], ['current', parts - 1]));
              all.onsuccess = () => {
                db.close();
                resolve((all.result as string[]).join(''));
              };
            };
          };
        };
      }),
  );
}

/**
 * Answers requests to `urls` with the SVG `svg`, held back until the returned function is called:
 * the page is measured before the image arrives, then after.
 */
export async function holdImage(page: Page, urls: string, svg: string): Promise<() => void> {
  let release = (): void => undefined;
  const arrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(urls, async (route) => {
    await arrived;
    await route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg });
  });
  return release;
}

/**
 * The boxes `boxes` measures before a held-back `image` arrives (it must not have loaded yet) and
 * once `release` let it arrive and it has loaded.
 */
export async function boxesAroundImage<T>(
  image: Locator,
  boxes: () => Promise<T>,
  release: () => void,
): Promise<{ before: T; after: T }> {
  const loaded = (): Promise<boolean> =>
    image.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);
  const before = await boxes();
  expect(await loaded()).toBe(false);
  release();
  await expect.poll(loaded).toBe(true);
  return { before, after: await boxes() };
}

/**
 * Makes the deck database the deck's home, holding `cards` as the page stores them (one record per
 * card, or, with `layout: 'text'`, one JSON text as earlier pages kept it), and removes `fiszki`.
 * Call it on any document of the origin, then open the page.
 */
export async function seedDatabaseDeck(
  page: Page,
  cards: readonly object[],
  layout: 'records' | 'text' = 'records',
): Promise<void> {
  await page.evaluate(
    ({ list, asText }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('kelvora-deck', asText ? 1 : 2);
        request.onupgradeneeded = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('deck')) db.createObjectStore('deck');
          if (!db.objectStoreNames.contains('backups')) {
            db.createObjectStore('backups', { keyPath: 'id', autoIncrement: true });
          }
          if (!asText && !db.objectStoreNames.contains('cards')) {
            db.createObjectStore('cards', { keyPath: 'k' }).createIndex('order', ['o', 'k'], {
              unique: true,
            });
          }
        };
        request.onerror = () => {
          reject(new Error('the deck database did not open'));
        };
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction(asText ? ['deck'] : ['deck', 'cards'], 'readwrite');
          if (asText) tx.objectStore('deck').put(JSON.stringify(list), 'current');
          else {
            tx.objectStore('deck').put({ layout: 'records', count: list.length }, 'layout');
            const store = tx.objectStore('cards');
            list.forEach((card, i) => {
              store.put({ k: (card as { id: number }).id, o: i, c: card });
            });
          }
          tx.oncomplete = () => {
            db.close();
            localStorage.setItem('deck_home', 'indexeddb');
            localStorage.removeItem('fiszki');
            resolve();
          };
        };
      }),
    { list: cards, asText: layout === 'text' },
  );
}

/**
 * Holds every later transaction on the deck's store: a transaction of the test's own keeps the
 * store busy (one read after another) until the returned function is called.
 */
export async function holdDeckStore(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const flags = window as unknown as { __holdDeck: boolean };
        flags.__holdDeck = true;
        const request = indexedDB.open('kelvora-deck');
        request.onsuccess = () => {
          const objects = request.result.transaction('deck', 'readwrite').objectStore('deck');
          const again = (): void => {
            if (!flags.__holdDeck) return;
            objects.get('none').onsuccess = again;
          };
          again();
          resolve();
        };
      }),
  );
  return async () => {
    await page.evaluate(() => {
      (window as unknown as { __holdDeck: boolean }).__holdDeck = false;
    });
  };
}

const HEADER =
  'front;back;context;MediaUrl;AudioUrl;Algorithm;FirstReviewDate;LastReviewed;NextReview;' +
  'Difficulty;Streak;EasinessFactor;Interval;Repetitions;LeitnerBox';

/** An exchange file of `count` reviewed cards, all due long ago, numbered from 1. */
export function exchangeText(count: number): string {
  const rows = [HEADER];
  for (let i = 1; i <= count; i += 1) {
    rows.push(
      `word ${i};słowo ${i};The sentence of word number ${i}.;;;supermemo;` +
        `2024-01-01T08:00:00.000Z;2024-01-02T08:00:00.000Z;2024-01-03T08:00:00.000Z;medium;1;2.5;1;1;1`,
    );
  }
  return rows.join('\n');
}

export async function importFile(page: Page, path: string): Promise<void> {
  await page.locator('#import-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#import-dialog').getByRole('button', { name: 'Import from File' }).click();
  await (await chooser).setFiles(path);
}
