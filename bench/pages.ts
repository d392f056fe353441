// Page helpers shared by the benchmark scenarios.
import type { Page } from '@playwright/test';
import { generateDeck, generateNotes, RETURNING_USER_SETTINGS } from './decks';
import { installDeckStore, seedDeckHome } from './deck-store';

const BLANK_PATH = '/__bench_blank__';

/**
 * Writes `entries` into the persistent store of the served app's origin, from a blank page of
 * that origin (so no page script of the app runs while the store is filled). The deck (`fiszki`)
 * goes where the app keeps a deck of its size: under `fiszki`, or in the deck database once it is
 * past the size at which the app moves it there.
 */
export async function seedStore(page: Page, baseUrl: string, entries: Record<string, string>): Promise<void> {
  await page.route(`${baseUrl}${BLANK_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(`${baseUrl}${BLANK_PATH}`);
  const { fiszki: deckText, ...others } = entries;
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, others);
  if (deckText !== undefined) await seedDeckHome(page, deckText);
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
 * The floor of the deck's part of a start-up in this page: get the stored text from its home (for
 * the deck database: open a connection, read the record), parse it, and write it back as the
 * start-up's save does, in milliseconds. A write to the database counts until its put is issued,
 * which is where the app's start-up goes on to draw; the transaction is awaited after the timing.
 */
export async function deckLoadFloor(page: Page): Promise<number> {
  await installDeckStore(page);
  return page.evaluate(async () => {
    const store = window.kelvoraDeckStore;
    if (!store) throw new Error('the deck store is missing');
    const started = performance.now();
    const text = await store.readTextFresh();
    const deck = JSON.parse(text) as unknown;
    const stringified = JSON.stringify(deck);
    const stringifiedAt = performance.now();
    const writing = store.writeText(stringified);
    const timing = await writing;
    if (text.length < 3) throw new Error('the stored deck is empty');
    return stringifiedAt - started + timing.issuedMs;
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

/** Opens the flashcard page of a seeded store and starts a review: the first card is shown. */
export async function openReview(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/tavi.html`);
  await page.waitForSelector('body[data-ready="true"]', { timeout: 120_000 });
  await installDeckStore(page);
  await page.locator('button.nav-button[data-section="review"]').click();
  await page.locator('#start-review-button').click();
  await page.waitForSelector('#review-word');
}
