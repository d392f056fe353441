// The daily promotion of new cards at start-up, on a device an hour ahead of UTC.
import type { Page } from '@playwright/test';
import { expect, openTavi, seedStore, test } from './fixtures';
import { QUIET, type SeedCard, dueCard, goToReview, newCard, storedDeck } from './review-support';

// Warsaw is at UTC+1 in December, so a local day begins at 23:00 UTC of the day before. The
// expected dates below all follow from that.
test.use({ timezoneId: 'Europe/Warsaw' });

/**
 * Card 2 sits among the new cards to show that promotion passes over it: with two a day, cards 1
 * and 3 go first, then 4 and 5.
 */
const cards = [
  newCard(1, 'one', 'jeden'),
  dueCard(2, 'two', 'dwa'),
  newCard(3, 'three', 'trzy'),
  newCard(4, 'four', 'cztery'),
  newCard(5, 'five', 'pięć'),
];

/**
 * The clock and the store must both be in place before the page opens, because promotion happens
 * at start-up and depends on the two. The given settings override those of QUIET.
 */
async function startAt(page: Page, time: string, settings: Record<string, string>): Promise<void> {
  await page.clock.install({ time: Date.parse(time) });
  await seedStore(page, { ...QUIET, ...settings, fiszki: JSON.stringify(cards) });
  await openTavi(page);
}

/** Starts the page again at another moment, on the same store. */
async function restartAt(page: Page, time: string): Promise<void> {
  // This moves the date without running timers; the promotion under test comes from the reload.
  await page.clock.setSystemTime(Date.parse(time));
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]');
}

/**
 * Pairs each card's id with its lastReviewed, where null means not promoted yet. Card 2 is left
 * out because it was never a candidate.
 */
const promoted = (deck: SeedCard[]): [number, unknown][] =>
  deck.filter((c) => c.id !== 2).map((c) => [c.id, c.lastReviewed]);

/**
 * Gives null when no promotion was ever recorded.
 */
async function lastAddDate(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('last_new_cards_add_date'));
}

test.describe('daily promotion of new cards', () => {
  test('promotes once per local day, also across a midnight that UTC has not reached', async ({ page }) => {
    // 23:30 on 21 December in Warsaw.
    await startAt(page, '2024-12-21T22:30:00.000Z', { new_cards_per_day: '2' });
    const first = '2024-12-20T23:00:00.000Z';
    expect(await lastAddDate(page)).toBe(first);
    expect(promoted(await storedDeck(page))).toEqual([
      [1, first],
      [3, first],
      [4, null],
      [5, null],
    ]);
    const one = (await storedDeck(page))[0];
    expect([one?.firstReviewDate, one?.nextReview]).toEqual([first, first]);

    // A second start that evening changes nothing.
    await restartAt(page, '2024-12-21T22:50:00.000Z');
    expect(promoted(await storedDeck(page))).toEqual([
      [1, first],
      [3, first],
      [4, null],
      [5, null],
    ]);

    // 00:30 on 22 December in Warsaw, still the 21st in UTC: a new day, although yesterday's
    // promoted cards were not graded.
    await restartAt(page, '2024-12-21T23:30:00.000Z');
    const second = '2024-12-21T23:00:00.000Z';
    expect(await lastAddDate(page)).toBe(second);
    expect(promoted(await storedDeck(page))).toEqual([
      [1, first],
      [3, first],
      [4, second],
      [5, second],
    ]);
  });

  test('promoted cards are due and new today on the first mode screen', async ({ page }) => {
    await startAt(page, '2024-12-21T09:30:00.000Z', { new_cards_per_day: '10', show_new_today: 'true' });
    expect(await lastAddDate(page)).toBe('2024-12-20T23:00:00.000Z');
    await goToReview(page);
    await expect(page.locator('.mode-card .mode-count')).toHaveText(['5', '0', '4']);
  });

  for (const [label, settings] of [
    ['absent', {}],
    ['zero', { new_cards_per_day: '0' }],
  ] as const) {
    test(`with the number of new cards ${label} nothing is promoted or recorded`, async ({ page }) => {
      await startAt(page, '2024-12-21T09:30:00.000Z', settings);
      expect(await lastAddDate(page)).toBeNull();
      expect(promoted(await storedDeck(page)).every(([, last]) => last === null)).toBe(true);
    });
  }

  test('a page left open over midnight promotes the new day once, as a start that day would', async ({
    page,
  }) => {
    // 23:30 on 21 December in Warsaw, the mode screen open.
    await startAt(page, '2024-12-21T22:30:00.000Z', { new_cards_per_day: '2', show_new_today: 'true' });
    const first = '2024-12-20T23:00:00.000Z';
    await goToReview(page);
    await expect(page.locator('.mode-card .mode-count')).toHaveText(['3', '2', '2']);

    // Past midnight in Warsaw: the next two new cards join today's pool without a reload.
    await page.clock.fastForward('40:00');
    const second = '2024-12-21T23:00:00.000Z';
    await expect.poll(() => lastAddDate(page)).toBe(second);
    expect(promoted(await storedDeck(page))).toEqual([
      [1, first],
      [3, first],
      [4, second],
      [5, second],
    ]);
    await expect(page.locator('.mode-card .mode-count')).toHaveText(['5', '0', '2']);

    // Later that day, and on a start that day, nothing more is promoted.
    await page.clock.fastForward('06:00:00');
    await restartAt(page, '2024-12-22T08:00:00.000Z');
    expect(await lastAddDate(page)).toBe(second);
    expect(promoted(await storedDeck(page)).map(([, last]) => last)).toEqual([first, first, second, second]);
  });
});
