// Two open tabs of the flashcard page must not undo each other: each save of one tab is merged
// into the other, so grades, edits and added cards of both end up in both tabs and in the store.
import type { BrowserContext, Page } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import {
  databaseCards,
  dataRows,
  exchangeText,
  importFile,
  seedDatabaseDeck,
  showBrowse,
  storedDeck as storedDeckOf,
} from './deck-helpers';
import { expect, openTavi, test } from './fixtures';
import { card as reviewCard, dueCard, goToReview, grade, QUIET, startReview } from './review-support';

const DECK = [1, 2, 3, 4].map((id) => dueCard(id, `word${String(id)}`, `t${String(id)}`));

interface Stored {
  id: number;
  word: string;
  lastReviewed?: string | null;
  lastModified?: string | null;
}

/** The deck in the store the two tabs share, as read from `page`. */
async function storedDeck(page: Page): Promise<Stored[]> {
  return storedDeckOf<Stored>(page);
}

/** The user switches to `page`'s tab and edits the word of the card in row `index`. */
async function editWord(page: Page, index: number, word: string): Promise<void> {
  await page.bringToFront();
  await showBrowse(page);
  await dataRows(page).nth(index).locator('.edit-button').click();
  await page.locator('#editWord').fill(word);
  await page.locator('#edit-flashcard-form button[type="submit"]').click();
  await expect(page.locator('#view')).toBeVisible();
}

async function addCard(page: Page, word: string): Promise<void> {
  await page.bringToFront();
  await page.locator('button.nav-button[data-section="add"]').click();
  await page.locator('#word').fill(word);
  await page.locator('#translation').fill(`${word}-t`);
  await page.locator('#add-flashcard-form button[type="submit"]').click();
}

/** Reads the deck the way the page stores it once it lives in its database. */
async function databaseDeck(page: Page): Promise<Stored[]> {
  return (await databaseCards<Stored>(page)) ?? [];
}

/**
 * Puts the deck into its database before any page of the context starts, as a page that moved
 * it there leaves the store: the deck record, `deck_home`, and no `fiszki`.
 */
async function seedDatabaseDeckWithSettings(page: Page, deck: readonly object[]): Promise<void> {
  // Any document of the origin gives the script its stores; this one runs none of the app.
  await page.goto('/manifest.json');
  await page.evaluate((settings) => {
    for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, value);
  }, QUIET);
  await seedDatabaseDeck(page, deck);
}

/** Seeds the shared store once, for the first page of the context: later pages find the tabs' own saves. */
async function seedContextOnce(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ({ deck, settings }) => {
      if (localStorage.getItem('fiszki') !== null) return;
      for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, value);
      localStorage.setItem('fiszki', JSON.stringify(deck));
    },
    { deck: DECK, settings: QUIET },
  );
}

test.describe('two tabs of the flashcard page', () => {
  test('grading in one tab and editing and adding in the other loses nothing', async ({ context }) => {
    await seedContextOnce(context);
    const a = await context.newPage();
    const b = await context.newPage();
    const errors: string[] = [];
    for (const page of [a, b]) page.on('pageerror', (error) => errors.push(error.message));
    // Added cards are confirmed with an alert.
    b.on('dialog', (dialog) => void dialog.accept());
    await openTavi(a);
    await openTavi(b);

    await a.bringToFront();
    await startReview(a, 'dueToday');
    await expect(reviewCard.word(a)).toHaveText('word1');
    await grade(a, 4);
    await editWord(b, 2, 'edited3');
    for (const word of ['n1', 'n2', 'n3', 'n4', 'n5']) await addCard(b, word);
    // Tab A goes on with the review it holds and grades the next card after B's changes.
    await a.bringToFront();
    await expect(reviewCard.word(a)).toHaveText('word2');
    await grade(a, 4);

    const expected = ['word1', 'word2', 'edited3', 'word4', 'n1', 'n2', 'n3', 'n4', 'n5'];
    await expect.poll(async () => (await storedDeck(a)).map((c) => c.word)).toEqual(expected);
    const stored = await storedDeck(a);
    expect(stored.filter((c) => c.id <= 2).every((c) => (c.lastReviewed ?? '') > '2024-12-20')).toBe(true);
    expect(stored.find((c) => c.id === 3)?.lastModified).toBeTruthy();
    for (const page of [a, b]) {
      await page.bringToFront();
      await showBrowse(page);
      await expect(dataRows(page).locator('td.col-word')).toHaveText(expected);
    }
    // Both tabs agree, and a later change in B keeps A's grades.
    await editWord(b, 3, 'edited4');
    await expect.poll(async () => (await storedDeck(a)).find((c) => c.id === 4)?.word).toBe('edited4');
    const last = await storedDeck(b);
    expect(last.filter((c) => c.id <= 2).every((c) => (c.lastReviewed ?? '') > '2024-12-20')).toBe(true);
    await a.bringToFront();
    await expect(dataRows(a).nth(3).locator('td.col-word')).toHaveText('edited4');
    expect(errors).toEqual([]);
  });

  test('with the deck in its database, grades and edits made at once in both tabs all stay', async ({
    context,
  }) => {
    const a = await context.newPage();
    const b = await context.newPage();
    const errors: string[] = [];
    for (const page of [a, b]) page.on('pageerror', (error) => errors.push(error.message));
    b.on('dialog', (dialog) => void dialog.accept());
    await seedDatabaseDeckWithSettings(a, DECK);
    await openTavi(a);
    await openTavi(b);

    await a.bringToFront();
    await startReview(a, 'dueToday');
    await expect(reviewCard.word(a)).toHaveText('word1');
    // Neither tab waits for the other's save to arrive before its next change.
    await grade(a, 4);
    await editWord(b, 2, 'edited3');
    await a.bringToFront();
    await expect(reviewCard.word(a)).toHaveText('word2');
    await grade(a, 4);
    await addCard(b, 'n1');
    await editWord(b, 3, 'edited4');

    const expected = ['word1', 'word2', 'edited3', 'edited4', 'n1'];
    await expect.poll(async () => (await databaseDeck(a)).map((c) => c.word)).toEqual(expected);
    const stored = await databaseDeck(b);
    expect(stored.filter((c) => c.id <= 2).every((c) => (c.lastReviewed ?? '') > '2024-12-20')).toBe(true);
    expect(stored.filter((c) => c.id === 3 || c.id === 4).every((c) => c.lastModified)).toBe(true);
    // The deck left the key-value store for good.
    expect(await a.evaluate(() => localStorage.getItem('fiszki'))).toBeNull();
    for (const page of [a, b]) {
      await page.bringToFront();
      await showBrowse(page);
      await expect(dataRows(page).locator('td.col-word')).toHaveText(expected);
    }
    // A reload reads the merged deck from the database.
    await b.reload();
    await b.waitForSelector('body[data-ready="true"]');
    await showBrowse(b);
    await expect(dataRows(b).locator('td.col-word')).toHaveText(expected);
    expect(errors).toEqual([]);
  });

  test('an import of 50,000 lines that moves the deck in one tab keeps every grade, add and edit of the other', async ({
    context,
  }, testInfo) => {
    test.setTimeout(120_000);
    const path = testInfo.outputPath('fifty-thousand.csv');
    await writeFile(path, exchangeText(50_000));
    await seedContextOnce(context);
    const a = await context.newPage();
    const b = await context.newPage();
    const errors: string[] = [];
    for (const page of [a, b]) page.on('pageerror', (error) => errors.push(error.message));
    for (const page of [a, b]) page.on('dialog', (dialog) => void dialog.accept());
    await openTavi(a);
    await openTavi(b);

    await importFile(a, path);
    // While tab A reads, merges and moves the deck, tab B grades, edits and adds.
    await b.bringToFront();
    await startReview(b, 'dueToday');
    await expect(reviewCard.word(b)).toHaveText('word1');
    await grade(b, 4);
    await expect(reviewCard.word(b)).toHaveText('word2');
    await grade(b, 4);
    await editWord(b, 2, 'edited3');
    await addCard(b, 'n1');
    await expect(b.locator('#word')).toHaveValue('');

    // The import's 50,000 lines are work the test waits on, however long a loaded machine takes.
    await expect
      .poll(
        async () => {
          const deck = await databaseDeck(a);
          return [deck.length, deck.filter((c) => c.word === 'n1' || c.word === 'edited3').length];
        },
        { timeout: 90_000 },
      )
      .toEqual([50_005, 2]);
    for (const page of [a, b]) {
      const stored = await databaseDeck(page);
      expect(stored.slice(0, 4).map((c) => c.word)).toEqual(['word1', 'word2', 'edited3', 'word4']);
      expect(stored.filter((c) => c.id <= 2).every((c) => (c.lastReviewed ?? '') > '2024-12-20')).toBe(true);
      expect(stored.find((c) => c.id === 3)?.lastModified).toBeTruthy();
      expect(stored.filter((c) => c.word === 'word 50000' || c.word === 'n1')).toHaveLength(2);
    }
    expect(await a.evaluate(() => localStorage.getItem('fiszki'))).toBeNull();
    expect(errors).toEqual([]);
  });

  test('an undo in one tab is taken by the other, which does not write the grade back', async ({
    context,
  }) => {
    await seedContextOnce(context);
    const a = await context.newPage();
    const b = await context.newPage();
    const errors: string[] = [];
    for (const page of [a, b]) page.on('pageerror', (error) => errors.push(error.message));
    await openTavi(a);
    await openTavi(b);
    const dueInB = b.locator('.mode-card[data-mode="dueToday"] .mode-count');
    await b.bringToFront();
    await goToReview(b);
    await expect(dueInB).toHaveText('4');

    await a.bringToFront();
    await startReview(a, 'dueToday');
    await grade(a, 4);
    await expect(dueInB).toHaveText('3');
    await a.locator('#review-undo-button').click();
    await expect(reviewCard.word(a)).toHaveText('word1');
    await expect(dueInB).toHaveText('4');
    // B's next save carries the undone card as A left it.
    await editWord(b, 2, 'edited3');
    await expect.poll(async () => (await storedDeck(a)).find((c) => c.id === 3)?.word).toBe('edited3');
    const stored = await storedDeck(b);
    expect(stored.find((c) => c.id === 1)?.lastReviewed).toBe(DECK[0]?.lastReviewed);
    await a.bringToFront();
    await expect(reviewCard.word(a)).toHaveText('word1');
    expect(errors).toEqual([]);
  });
});
