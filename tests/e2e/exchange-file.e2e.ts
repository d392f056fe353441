/*
 * Exports and imports a deck through real files on disk, then checks the file text, the stored
 * deck and the message boxes. A test seeds the store before opening the page, because the seed is
 * written by an init script on the first navigation. After that it works through the dialogs with
 * the two file helpers and reads the store back. Checks that nothing happened compare the stored
 * text before and after and expect an empty record of message boxes.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, expectNotice, openTavi, seedStore, shownNotices, test } from './fixtures';
import { storedDeck as storedDeckOf, storedDeckText } from './deck-helpers';

/**
 * Fifteen columns, compared as exact text, so their order counts as much as their names.
 */
const HEADER =
  'front;back;context;MediaUrl;AudioUrl;Algorithm;FirstReviewDate;LastReviewed;NextReview;' +
  'Difficulty;Streak;EasinessFactor;Interval;Repetitions;LeitnerBox';

/**
 * The first card fills every exported column and has a semicolon and a line break in its context,
 * both of which would break a row. The second has markup in its word and no review data, so the
 * export must supply defaults.
 */
const DECK = [
  {
    id: 1,
    word: 'run',
    translation: 'biegać',
    context: 'I run;\nevery day',
    mediaUrl: '',
    audioUrl: '',
    lastReviewed: '2024-12-20T08:00:00.000Z',
    firstReviewDate: '2024-12-01T08:00:00.000Z',
    nextReview: '2024-12-26T08:00:00.000Z',
    difficulty: 'easy',
    streak: 3,
    easinessFactor: 2.6,
    interval: 6,
    repetitions: 3,
    leitnerBox: 2,
  },
  { id: 2, word: '<b>cat</b>', translation: 'kot', context: '' },
];

const FIXTURE = resolve(import.meta.dirname, '../fixtures/three-cards.csv');

async function storedDeck(page: Page): Promise<{ word?: string; context?: string; streak?: number }[]> {
  return storedDeckOf(page);
}

/**
 * The file name is the one the page suggests; the text is read only once the download has
 * finished, because `path()` waits for that.
 */
async function exportToFile(page: Page): Promise<{ name: string; text: string }> {
  await page.locator('#export-button').click();
  const dialog = page.locator('#export-dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Export Options');
  // Waiting starts before the click, or a fast download could fire its event with nobody
  // listening.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Save to file' }).click();
  await expect(dialog).toHaveCount(0);
  const file = await download;
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
}

/**
 * Returns once the file is handed over, not once it is imported: callers must wait for a message
 * of the outcome before they look at the deck.
 */
async function importFile(page: Page, path: string): Promise<void> {
  await page.locator('#import-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#import-dialog').getByRole('button', { name: 'Import from File' }).click();
  await (await chooser).setFiles(path);
}

test.describe('export and import through a file', () => {
  test('the export file holds the deck under the chosen scheduler', async ({ page }) => {
    // Neither card names a scheduler, so this setting is what puts `leitner` in the sixth column
    // of both rows.
    await seedStore(page, { fiszki: JSON.stringify(DECK), reviewAlgorithm: 'leitner' });
    await openTavi(page);
    const file = await exportToFile(page);
    expect(file.name).toBe('flashcards_export.csv');
    // In the context `;` becomes `,` and the line break `<br>`, which keeps the card to one line
    // of fifteen fields. The card without review data gets empty dates and difficulty, then streak
    // 0, easiness 2.5, interval 0, repetitions 0 and box 1.
    expect(file.text).toBe(
      `${HEADER}\n` +
        'run;biegać;I run,<br>every day;;;leitner;2024-12-01T08:00:00.000Z;2024-12-20T08:00:00.000Z;' +
        '2024-12-26T08:00:00.000Z;easy;3;2.6;6;3;2\n' +
        '<b>cat</b>;kot;;;;leitner;;;;;0;2.5;0;0;1\n',
    );
    expect(await shownNotices(page)).toEqual([]);
  });

  test('an empty deck exports only the header line', async ({ page }) => {
    await openTavi(page);
    expect((await exportToFile(page)).text).toBe(`${HEADER}\n`);
  });

  test('importing a chosen file adds its cards, saves them and shows the summary', async ({ page }) => {
    // This card is the one duplicate: the three in the file come out as 2 new, 0 updated and 1
    // skipped.
    await seedStore(page, {
      fiszki: JSON.stringify([{ id: 5, word: 'cat', translation: 'kot', context: '' }]),
    });
    // The browse table shows the imported card's image; its host is answered here.
    await page.route('https://example.com/**', (route) => route.fulfill({ status: 204 }));
    await openTavi(page);
    await importFile(page, FIXTURE);
    await expectNotice(
      page,
      'Zaimportowano 2 nowych fiszek, zaktualizowano 0, pominięto 1 duplikatów.',
      'success',
    );
    await expect(page.locator('#import-dialog')).toHaveCount(0);
    const stored = await storedDeck(page);
    // The seeded card keeps its place and the new ones follow, with tags, quotes and a line break
    // stored as they are.
    expect(stored.map((c) => [c.word, c.context])).toEqual([
      ['cat', ''],
      ['run', 'I <b>run</b> every day'],
      ['break a leg', '"Good luck"\non stage'],
    ]);
    expect(stored[1]?.streak).toBe(3);
    // Imported markup is plain text in the browse table.
    await expect(
      page.locator('#flashcardTable tbody.row-chunk tr').filter({ hasText: 'I <b>run</b> every day' }),
    ).toHaveCount(1);
    // Checked after the row is found, as an empty table would pass too.
    await expect(page.locator('#flashcardTable b')).toHaveCount(0);
  });

  test('the exported file imported again changes nothing', async ({ page }) => {
    // The export turns the semicolon in DECK's context into a comma, so the file would no longer
    // hold the same text; a plain context survives the trip.
    await seedStore(page, { fiszki: JSON.stringify(DECK.map((c) => ({ ...c, context: 'plain' }))) });
    await openTavi(page);
    const before = await storedDeckText(page);
    const file = await exportToFile(page);
    const path = test.info().outputPath('round-trip.csv');
    await writeFile(path, file.text);
    await importFile(page, path);
    await expectNotice(
      page,
      'Zaimportowano 0 nowych fiszek, zaktualizowano 0, pominięto 2 duplikatów.',
      'success',
    );
    expect(await storedDeckText(page)).toBe(before);
  });

  test('a chosen file that cannot be read imports nothing and shows nothing', async ({ page }) => {
    // A chosen `File` inherits both methods from `Blob`, so reading it fails whichever one the
    // page calls.
    await page.addInitScript(() => {
      Blob.prototype.text = () => Promise.reject(new DOMException('The file is gone', 'NotReadableError'));
      Blob.prototype.arrayBuffer = () =>
        Promise.reject(new DOMException('The file is gone', 'NotReadableError'));
    });
    await seedStore(page, { fiszki: JSON.stringify(DECK) });
    await openTavi(page);
    const before = await storedDeckText(page);
    // Shows that the read was tried before the checks for "nothing happened". It must not be
    // logged as a console error, which the shared fixture would count as a failure.
    const warned = page.waitForEvent('console', (message) =>
      message.text().includes('Reading the chosen file'),
    );
    await importFile(page, FIXTURE);
    await warned;
    expect(await shownNotices(page)).toEqual([]);
    expect(await storedDeckText(page)).toBe(before);
  });

  test('Cancel, a click on the backdrop and Escape close the dialogs without doing anything', async ({
    page,
  }) => {
    await openTavi(page);
    for (const [button, dialog] of [
      ['#export-button', '#export-dialog'],
      ['#import-button', '#import-dialog'],
    ] as const) {
      await page.locator(button).click();
      await page.locator(dialog).getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator(dialog)).toHaveCount(0);
      await page.locator(button).click();
      await page.mouse.click(5, 5);
      await expect(page.locator(dialog)).toHaveCount(0);
      await page.locator(button).click();
      // Escape goes to whatever has the focus, so the dialog must have taken it first.
      await expect(page.locator(dialog).getByRole('button').first()).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(page.locator(dialog)).toHaveCount(0);
    }
    expect(await shownNotices(page)).toEqual([]);
  });

  test('the dialogs follow the interface language', async ({ page }) => {
    await openTavi(page);
    await page.locator('#language-select').selectOption('pl');
    await page.locator('#import-button').click();
    const dialog = page.locator('#import-dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Opcje importu');
    // A list of texts also fixes the number and order of the buttons.
    await expect(dialog.getByRole('button')).toHaveText([
      'Importuj z pliku',
      'Importuj ze schowka',
      'Anuluj',
    ]);
  });
});
