/*
 * Checks that the alert confirming an added card comes once the card has reached its store. The
 * tests set up three situations: a deck database whose write is held back, one that throws on
 * every put, and a small store with too little room for one more card. An init script swaps
 * window.alert for a recorder that keeps each message in a page global, paired with whether the
 * hold was off at that moment. The tests then compare that list with the cards in the database and
 * the texts left in the form. The recorder has to be installed before the page opens.
 */
import type { Page } from '@playwright/test';
import { card, databaseCards, holdDeckStore, seedDatabaseDeck, type SeedCard } from './deck-helpers';
import { expect, expectNotice, fillStore, openTavi, seedStore, test } from './fixtures';

const ADDED = 'Flashcard has been added!';

/** Records each alert with whether the test had let the deck's writes through by then. */
async function recordAlerts(page: Page): Promise<void> {
  // The init script runs again in each new document, so the list starts empty after a reload and
  // holds the alerts of the current page load.
  await page.addInitScript(() => {
    const flags = window as unknown as { __holdDeck?: boolean; __alerts: [string, boolean][] };
    flags.__alerts = [];
    // The replacement returns at once and opens no dialog, so these tests need no dialog handler.
    // An unset flag counts as "let through": a test that never holds the writes records true.
    window.alert = (message?: unknown) => {
      flags.__alerts.push([String(message), flags.__holdDeck !== true]);
    };
  });
}

async function alerts(page: Page): Promise<[string, boolean][]> {
  return page.evaluate(() => (window as unknown as { __alerts: [string, boolean][] }).__alerts);
}

async function fillAddForm(page: Page, word: string, translation: string): Promise<void> {
  await page.locator('button.nav-button[data-section="add"]').click();
  await page.locator('#word').fill(word);
  await page.locator('#translation').fill(translation);
}

const SEED: SeedCard[] = [card(1, 'kept', 'zachowane')];

test.describe('an added card is confirmed once stored', () => {
  test('with the deck in its database: no alert while the write waits, one card for two presses', async ({
    page,
  }) => {
    await recordAlerts(page);
    await seedStore(page, { selectedLanguage: 'en' });
    await openTavi(page);
    await seedDatabaseDeck(page, SEED);
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    await fillAddForm(page, 'run', 'biec');
    const release = await holdDeckStore(page);
    // Two presses in a row, the second while the first card is being stored.
    await page.evaluate(() => {
      // Both submits run in one synchronous page task, so no stored write can be reported between
      // them. requestSubmit fires the submit event as a press does, which form.submit() would not.
      const form = document.querySelector<HTMLFormElement>('#add-flashcard-form');
      form?.requestSubmit();
      form?.requestSubmit();
    });
    // Waiting for this state shows that the submit has been taken up, so the empty alert list
    // below is not merely read too early.
    await expect(page.locator('#add-flashcard-form button[type="submit"]')).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(await alerts(page)).toEqual([]);
    await expect(page.locator('#word')).toHaveValue('run');
    await release();
    // The whole list is compared: a single entry rules out a second card's alert, and true says it
    // came after the release.
    await expect.poll(() => alerts(page)).toEqual([[ADDED, true]]);
    await expect(page.locator('#word')).toHaveValue('');
    const stored = await databaseCards<{ word: string }>(page);
    expect(stored?.map((c) => c.word)).toEqual(['kept', 'run']);
  });

  test('a database that refuses every write: no alert, the form keeps its texts, the user is told', async ({
    page,
    pageErrors,
  }) => {
    pageErrors.allowConsoleError('Saving flashcards to their database failed');
    await recordAlerts(page);
    await seedStore(page, { selectedLanguage: 'en' });
    await openTavi(page);
    await seedDatabaseDeck(page, SEED);
    // The flag goes in after the seeding, whose own writes must succeed, and sessionStorage
    // carries it over the reload to the init script below.
    await page.evaluate(() => {
      sessionStorage.setItem('__breakPuts', '1');
    });
    await page.addInitScript(() => {
      if (sessionStorage.getItem('__breakPuts') !== '1') return;
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    await fillAddForm(page, 'lost', 'zgubione');
    await page.locator('#add-flashcard-form button[type="submit"]').click();
    await expect(page.locator('.notification-error')).toHaveText(
      /^The flashcards could not be saved: the browser storage is full\./,
    );
    expect(await alerts(page)).toEqual([]);
    await expect(page.locator('#word')).toHaveValue('lost');
    expect((await databaseCards<{ word: string }>(page))?.map((c) => c.word)).toEqual(['kept']);
  });

  test('an add that moves the deck to its database is confirmed once the move is done', async ({ page }) => {
    await recordAlerts(page);
    // Here the seed goes into the small store, not the database, so that there is a deck to move.
    await seedStore(page, { selectedLanguage: 'en', fiszki: JSON.stringify(SEED) });
    await openTavi(page);
    // Too little room left for the deck with one more card: the add moves it.
    await fillStore(page, 60);
    await fillAddForm(page, 'moved', 'przeniesione');
    await page.locator('#add-flashcard-form button[type="submit"]').click();
    await expectNotice(
      page,
      'Your deck has outgrown the browser’s small store, so it is now kept in the browser’s database. Nothing was lost; you do not need to do anything.',
      'info',
    );
    await expect.poll(() => alerts(page)).toEqual([[ADDED, true]]);
    await expect(page.locator('#word')).toHaveValue('');
    expect((await databaseCards<{ word: string }>(page))?.map((c) => c.word)).toEqual(['kept', 'moved']);
  });
});
