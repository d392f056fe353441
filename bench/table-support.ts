// Shared set-up and in-page instruments of the browse-table and statistics benchmarks.
import type { Page, Route } from '@playwright/test';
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

export async function waitForFullTable(page: Page, cards: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      document.getElementById('flashcardTable')?.dataset.complete === 'true' &&
      document.querySelectorAll('#flashcardTable tbody tr[data-id]').length === n,
    cards,
    { polling: 50, timeout: 60_000 },
  );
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
    /** Builds `rows` plain text rows of eight cells and attaches them, layout included. */
    const plainTable = (rows: number): HTMLTableElement => {
      const table = document.createElement('table');
      const body = document.createElement('tbody');
      for (let i = 0; i < rows; i += 1) {
        const tr = document.createElement('tr');
        const texts = [
          String(i + 1),
          `word ${i} phrase`,
          `An example sentence number ${i} that shows how the word is used in context.`,
          `tłumaczenie ${i}`,
          'No',
          '',
          '',
          'Edit Delete',
        ];
        for (const text of texts) {
          const td = document.createElement('td');
          td.textContent = text;
          tr.appendChild(td);
        }
        body.appendChild(tr);
      }
      table.appendChild(body);
      document.body.appendChild(table);
      table.getBoundingClientRect();
      return table;
    };
    window.kelvoraBench = { frame, settle, watchBlocks, plainTable };
  });
}

export interface PageInstruments {
  frame: () => Promise<void>;
  settle: () => Promise<void>;
  watchBlocks: () => { stop: () => number };
  plainTable: (rows: number) => HTMLTableElement;
}

declare global {
  interface Window {
    kelvoraBench?: PageInstruments;
    /** The flashcard page's one test entry (src/pages/tavi.ts). */
    kelvoraTestEntry?: { updateFlashcardTable: () => void; updateStats: () => void };
  }
}

/** The longest block of drawing 1,000 plain rows at once, measured like the table's redraw. */
export async function plainRowsBlock(page: Page, rows = 1000): Promise<number> {
  return page.evaluate(async (n) => {
    const tools = window.kelvoraBench;
    if (!tools) throw new Error('instruments missing');
    await tools.settle();
    const watch = tools.watchBlocks();
    await tools.frame();
    const table = tools.plainTable(n);
    await tools.settle();
    const ms = watch.stop();
    table.remove();
    await tools.settle();
    return ms;
  }, rows);
}
