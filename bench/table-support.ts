// Shared set-up and in-page instruments of the browse-table and statistics benchmarks.
import type { Page, Route } from '@playwright/test';
import { SCREENFUL_ROWS } from './floors';
import { seedReturningUser } from './pages';
import type { BenchContext } from './types';

/** The hosts of the generated decks' image and audio links. */
export const MEDIA_HOSTS = ['https://images.example.org', 'https://audio.example.org'];

const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export interface OpenedTavi {
  /** Media requests seen so far (images and audio of the table). */
  media: string[];
}

/** Answers the decks' media links (counting them), so no request leaves the machine. */
export async function routeMedia(page: Page): Promise<string[]> {
  const media: string[] = [];
  for (const host of MEDIA_HOSTS) {
    await page.route(`${host}/**`, async (route: Route) => {
      media.push(route.request().url());
      await route.fulfill({ status: 200, contentType: 'image/png', body: ONE_PIXEL_PNG });
    });
  }
  return media;
}

/** Seeds a returning user's store, opens the flashcard page and waits until its table is complete. */
export async function openTaviWithDeck({ page, baseUrl, cards }: BenchContext): Promise<OpenedTavi> {
  const media = await routeMedia(page);
  await seedReturningUser(page, baseUrl, cards, 0);
  await page.goto(`${baseUrl}/tavi.html`);
  await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
  await waitForFullTable(page, cards);
  return { media };
}

/**
 * Waits until the table shows the whole deck: it says it has a row per card (besides the header
 * and the "Delete All" row), and the rows the screen needs are drawn.
 */
export async function waitForFullTable(page: Page, cards: number): Promise<void> {
  await installTableCheck(page);
  await page.waitForFunction((n) => window.kelvoraTableShows?.(n) === true, cards, {
    polling: 50,
    timeout: 60_000,
  });
}

/** Gives the page `window.kelvoraTableShows(cards)` (see waitForFullTable). */
export async function installTableCheck(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.kelvoraTableShows = (cards: number): boolean => {
      const table = document.getElementById('flashcardTable');
      if (table?.dataset.complete !== 'true' || table.getAttribute('aria-rowcount') !== String(cards + 2))
        return false;
      const rows = table.querySelectorAll('tbody.row-chunk tr');
      if (cards === 0) return rows.length === 0;
      const last = rows[rows.length - 1];
      // The rows drawn reach the bottom of the screen, or the last card.
      return (
        last !== undefined &&
        (last.getBoundingClientRect().bottom >= window.innerHeight ||
          last.getAttribute('aria-rowindex') === String(cards + 1))
      );
    };
  });
}

/** The drawn rows of the browse table that the screen shows. */
export function rowsOnScreen(): number {
  const rows = document.querySelectorAll('#flashcardTable tbody.row-chunk tr');
  let count = 0;
  for (const row of rows) {
    const rect = row.getBoundingClientRect();
    if (rect.bottom > 0 && rect.top < window.innerHeight) count += 1;
  }
  return count;
}

/**
 * Page-side instruments. The longest block is the longest animation frame the browser reports
 * (script, style and layout together), or the longest gap between frames when none was long.
 */
export async function installInstruments(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frame = (): Promise<void> =>
      new Promise((resolve) => {
        requestAnimationFrame(() => {
          resolve();
        });
      });
    const settle = async (): Promise<void> => {
      await frame();
      await frame();
    };
    const watchBlocks = (): { stop: () => number } => {
      const long: number[] = [];
      let observer: PerformanceObserver | null = null;
      try {
        observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) long.push(entry.duration);
        });
        observer.observe({ type: 'long-animation-frame' });
      } catch {
        observer = null;
      }
      let last = performance.now();
      let maxGap = 0;
      let running = true;
      const tick = (): void => {
        const t = performance.now();
        maxGap = Math.max(maxGap, t - last);
        last = t;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      return {
        stop: () => {
          running = false;
          const t = performance.now();
          maxGap = Math.max(maxGap, t - last);
          for (const entry of observer?.takeRecords() ?? []) long.push(entry.duration);
          observer?.disconnect();
          return Math.max(maxGap, ...long);
        },
      };
    };
    window.kelvoraBench = { frame, settle, watchBlocks };
  });
}

export interface PageInstruments {
  frame: () => Promise<void>;
  settle: () => Promise<void>;
  watchBlocks: () => { stop: () => number };
}

declare global {
  interface Window {
    kelvoraBench?: PageInstruments;
    /** True when the browse table shows this many cards (see installTableCheck). */
    kelvoraTableShows?: (cards: number) => boolean;
    /** The flashcard page's one test entry (tests/entries/tavi-test-entry.ts). */
    kelvoraTestEntry?: {
      updateFlashcardTable: () => void;
      updateStats: () => void;
      refreshReviewHistory: () => Promise<void>;
    };
  }
}

/**
 * The longest block of putting a screenful of the app's own finished rows on screen at once:
 * cloned into a copy of the browse table under the same CSS, in front of the real one, measured
 * like the table's redraw and taken out again. A redraw that must show the first rows cannot
 * block for less.
 */
export async function screenfulRowsBlock(page: Page, rows = SCREENFUL_ROWS): Promise<number> {
  return page.evaluate(async (count) => {
    const tools = window.kelvoraBench;
    if (!tools) throw new Error('instruments missing');
    const real = document.getElementById('flashcardTable') as HTMLTableElement | null;
    if (!real?.tHead) throw new Error('no browse table');
    const source = [...real.querySelectorAll('tbody.row-chunk:not(.discarded) tr')].slice(0, count);
    if (source.length === 0) throw new Error('the table has no rows');
    await tools.settle();
    const watch = tools.watchBlocks();
    await tools.frame();
    const copy = real.cloneNode(false) as HTMLTableElement;
    copy.removeAttribute('id');
    copy.append(real.tHead.cloneNode(true));
    const body = document.createElement('tbody');
    body.className = 'row-chunk';
    for (const row of source) body.append(row.cloneNode(true));
    copy.append(body);
    real.before(copy);
    copy.getBoundingClientRect();
    await tools.settle();
    const ms = watch.stop();
    copy.remove();
    await tools.settle();
    return ms;
  }, rows);
}
