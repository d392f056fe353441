// Page helpers shared by the benchmark scenarios.
import type { Page } from '@playwright/test';
import { generateDeck, generateNotes, RETURNING_USER_SETTINGS } from './decks';

const BLANK_PATH = '/__bench_blank__';

/**
 * Writes `entries` into the persistent store of the served app's origin, from a blank page of
 * that origin (so no page script of the app runs while the store is filled).
 */
export async function seedStore(page: Page, baseUrl: string, entries: Record<string, string>): Promise<void> {
  await page.route(`${baseUrl}${BLANK_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(`${baseUrl}${BLANK_PATH}`);
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

/**
 * Opens the flashcard page and waits for the end of its start-up. Returns the milliseconds from
 * the start of the navigation to the end of the start-up, as the page itself measured them.
 */
export async function openTaviTimed(page: Page, baseUrl: string): Promise<number> {
  await page.goto(`${baseUrl}/tavi.html`);
  await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
  return page.evaluate(() => {
    const mark = performance.getEntriesByName('kelvora:ready', 'mark')[0];
    if (!mark) throw new Error('The flashcard page set no ready mark');
    return mark.startTime;
  });
}

/** The duration of a User Timing measure the page recorded, in milliseconds. */
export async function measureOf(page: Page, name: string): Promise<number> {
  return page.evaluate((measure) => {
    const entry = performance.getEntriesByName(measure, 'measure')[0];
    if (!entry) throw new Error(`The page recorded no measure "${measure}"`);
    return entry.duration;
  }, name);
}

/**
 * The floor of any start-up in this page: read the stored deck, parse it, write it back as JSON
 * (what the deck's load and save cost at the least), in milliseconds.
 */
export async function deckRoundTripFloor(page: Page): Promise<number> {
  return page.evaluate(() => {
    const started = performance.now();
    const text = localStorage.getItem('fiszki') ?? '[]';
    const deck = JSON.parse(text) as unknown;
    localStorage.setItem('fiszki', JSON.stringify(deck));
    return performance.now() - started;
  });
}

/** Video notes stored beside the deck in the start-up scenarios. */
export const STARTUP_NOTES = 2000;

/**
 * Fills the store as a returning user's: the settings, a generated deck of `cards` cards and
 * `notes` video notes, nine in ten of them already cards of the deck.
 */
export async function seedReturningUser(
  page: Page,
  baseUrl: string,
  cards: number,
  notes = STARTUP_NOTES,
): Promise<void> {
  const deck = generateDeck(cards);
  await seedStore(page, baseUrl, {
    ...RETURNING_USER_SETTINGS,
    fiszki: JSON.stringify(deck),
    watchedVideos: JSON.stringify(generateNotes(notes, deck)),
  });
}

/** Milliseconds from the start of the navigation to the page's load event. */
export async function loadEventStart(page: Page): Promise<number> {
  return page.evaluate(() => {
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    if (!entry) throw new Error('No navigation timing');
    return entry.loadEventStart;
  });
}
