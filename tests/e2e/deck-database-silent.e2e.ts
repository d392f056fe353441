// A browser database that does not answer: the page says so instead of waiting for good, keeps
// what it holds, and tries again until the database answers.
import type { Page } from '@playwright/test';
import { card, databaseCards, dataRows, holdDeckStore, seedDatabaseDeck, showBrowse } from './deck-helpers';
import { expect, expectNotice, openTavi, seedStore, test } from './fixtures';

const AT_START =
  'The browser’s database does not answer, so your flashcards could not be loaded yet. Nothing was changed; the page keeps trying.';
const ADDED = 'Flashcard has been added!';
const NOT_ADDED_AGAIN =
  'This flashcard is already on this page and waits to be stored, so it was not added again.';
const ON_SAVE =
  'The browser’s database does not answer. Your flashcards are kept on this page, and the page keeps trying; export your flashcards to keep a copy.';

/** Moves the page's clock on in steps until `done` holds: the page's time limits and retries run. */
async function runClockUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(async () => {
      if (await done()) return true;
      await page.clock.fastForward(1000);
      return done();
    })
    .toBe(true);
}

async function shown(page: Page, text: string): Promise<boolean> {
  return page.evaluate((message) => (window.__shownNotices ?? []).some((n) => n.text === message), text);
}

/**
 * A deck of one card in its database, the page open on the add form with a card typed in, and
 * every later transaction on the deck's store held until the returned function is called.
 */
async function addFormOverHeldStore(page: Page): Promise<() => Promise<void>> {
  await page.clock.install({ time: new Date('2025-01-15T10:00:00Z') });
  await seedStore(page, { selectedLanguage: 'en' });
  await page.goto('/manifest.json');
  await seedDatabaseDeck(page, [card(1, 'kept', 'zachowane')]);
  await openTavi(page);
  const release = await holdDeckStore(page);
  await page.locator('button.nav-button[data-section="add"]').click();
  await page.locator('#word').fill('waiting');
  await page.locator('#translation').fill('czeka');
  return release;
}

test.describe('a browser database that does not answer', () => {
  test('at start-up the page says so, and loads the deck once the database answers', async ({
    page,
    pageErrors,
  }) => {
    pageErrors.allowConsoleError('Reading the deck from its database failed');
    await page.clock.install({ time: new Date('2025-01-15T10:00:00Z') });
    await seedStore(page, { selectedLanguage: 'en' });
    await page.goto('/manifest.json');
    await seedDatabaseDeck(page, [card(1, 'kept', 'zachowane')]);
    // Every open of a database stays unanswered until the test lets them through.
    await page.addInitScript(() => {
      const flags = window as unknown as { __dbAnswers: boolean };
      flags.__dbAnswers = false;
      const open = indexedDB.open.bind(indexedDB);
      IDBFactory.prototype.open = (...args: Parameters<IDBFactory['open']>) =>
        flags.__dbAnswers ? open(...args) : ({} as IDBOpenDBRequest);
    });
    await page.goto('/tavi.html');
    await runClockUntil(page, () => shown(page, AT_START));
    await page.waitForSelector('body[data-ready="true"]');
    await expect(dataRows(page)).toHaveCount(0);
    await page.evaluate(() => {
      (window as unknown as { __dbAnswers: boolean }).__dbAnswers = true;
    });
    await showBrowse(page);
    await runClockUntil(page, async () => (await dataRows(page).count()) === 1);
    await expect(dataRows(page).locator('td.col-word')).toHaveText(['kept']);
  });

  test('a save the database does not answer is told, kept on the page, and written once it answers', async ({
    page,
    pageErrors,
  }) => {
    pageErrors.allowConsoleError('Saving flashcards to their database failed');
    const release = await addFormOverHeldStore(page);
    await page.locator('#add-flashcard-form button[type="submit"]').click();
    await runClockUntil(page, () => shown(page, ON_SAVE));
    await expectNotice(page, ON_SAVE, 'error');
    // Kept on the page, and in the journal a next start-up replays.
    await showBrowse(page);
    await expect(dataRows(page).locator('td.col-word')).toHaveText(['kept', 'waiting']);
    await release();
    await runClockUntil(page, async () => {
      const stored = await databaseCards<{ word: string }>(page);
      return stored?.map((c) => c.word).join() === 'kept,waiting';
    });
  });

  test('an add whose write does not answer is confirmed once stored, and a second Add makes no copy', async ({
    page,
    pageErrors,
  }) => {
    pageErrors.allowConsoleError('Saving flashcards to their database failed');
    await page.addInitScript(() => {
      const flags = window as unknown as { __alerts: string[] };
      flags.__alerts = [];
      window.alert = (message?: unknown) => {
        flags.__alerts.push(String(message));
      };
    });
    const release = await addFormOverHeldStore(page);
    const submit = page.locator('#add-flashcard-form button[type="submit"]');
    await submit.click();
    await runClockUntil(page, () => shown(page, ON_SAVE));
    // Not stored: nothing claimed, the form keeps its texts.
    await expect(submit).not.toHaveAttribute('aria-disabled');
    await expect(page.locator('#word')).toHaveValue('waiting');
    expect(await shown(page, ADDED)).toBe(false);
    // The same texts again: the card waiting to be stored is not added a second time.
    await submit.click();
    await expectNotice(page, NOT_ADDED_AGAIN, 'info');
    await runClockUntil(page, async () => (await submit.getAttribute('aria-disabled')) === null);
    await showBrowse(page);
    await expect(dataRows(page).locator('td.col-word')).toHaveText(['kept', 'waiting']);
    await release();
    await runClockUntil(page, () => shown(page, ADDED));
    await expectNotice(page, ADDED, 'success');
    await expect(page.locator('#word')).toHaveValue('');
    const stored = await databaseCards<{ word: string }>(page);
    expect(stored?.map((c) => c.word)).toEqual(['kept', 'waiting']);
    expect(await page.evaluate(() => (window as unknown as { __alerts: string[] }).__alerts)).toEqual([]);
    await expect(dataRows(page).locator('td.col-word')).toHaveText(['kept', 'waiting']);
  });
});
