/*
 * Drives the flashcard page's clipboard export and import in a real browser and checks three
 * things after each action: the notices shown, the dialogs open and the deck in storage. A test
 * first sets up clipboard permissions or replaces clipboard methods, then seeds a deck where it
 * needs one, and only then opens the page, since init scripts act on pages loaded after them.
 * Import has two routes: the clipboard is read directly, or, when reading is refused or there is
 * no clipboard, a paste dialog takes the text. Both end in the same merge, whose notice counts
 * new, updated and duplicate cards.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectNotice, fillStore, openTavi, seedStore, shownNotices, test } from './fixtures';
import { storedDeck, storedDeckText } from './deck-helpers';

/**
 * The cards carry few fields on purpose for these tests: only the first has a review date and none
 * has scheduling values, so the export has to fill in defaults.
 */
const DECK = [
  { id: 1, word: 'run', translation: 'biegać', context: 'I run', lastReviewed: '2024-12-20T08:00:00.000Z' },
  { id: 2, word: 'cat', translation: 'kot', context: '' },
  { id: 3, word: 'dog', translation: 'pies', context: 'woof' },
];

const SAVE_FAILED_FULL =
  'The flashcards could not be saved: the browser storage is full. Your changes are kept on this page until it is closed; free some space or export your flashcards to keep them.';

async function grantClipboard(context: BrowserContext, which: string[]): Promise<void> {
  // Permissions are granted for one origin, taken from the project's `baseURL`. Without that
  // setting `new URL('')` throws, and the test stops here.
  const origin = new URL(test.info().project.use.baseURL ?? '').origin;
  await context.grantPermissions(which, { origin });
}

/**
 * Keeps the stored order, so the comparisons below also check where new cards are placed.
 */
async function storedWords(page: Page): Promise<string[]> {
  return (await storedDeck<{ word: string }>(page)).map((c) => c.word);
}

/**
 * The choice is found by its visible name, so it must be given in the language the page is
 * showing.
 */
async function chooseImport(page: Page, choice: string): Promise<void> {
  await page.locator('#import-button').click();
  await page.locator('#import-dialog').getByRole('button', { name: choice }).click();
}

test.describe('export and import through the clipboard', () => {
  test('copy then import on the same device counts every card a duplicate', async ({ page, context }) => {
    await grantClipboard(context, ['clipboard-read', 'clipboard-write']);
    await seedStore(page, { fiszki: JSON.stringify(DECK) });
    await openTavi(page);
    // The raw text is kept, not the parsed cards, so that even a reordered or added field would
    // show as a change after the import.
    const before = await storedDeckText(page);

    await page.locator('#export-button').click();
    await page
      .locator('#export-dialog')
      .getByRole('button', { name: 'Copy flashcards to clipboard' })
      .click();
    await expect.poll(() => shownNotices(page)).toEqual(['Flashcards copied to clipboard!']);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n').slice(1, 3)).toEqual([
      'run;biegać;I run;;;supermemo;;2024-12-20T08:00:00.000Z;;;0;2.5;0;0;1',
      'cat;kot;;;;supermemo;;;;;0;2.5;0;0;1',
    ]);

    await chooseImport(page, 'Import from clipboard');
    await expectNotice(page, 'Zaimportowano 0 nowych fiszek, zaktualizowano 0, pominięto 3 duplikatów.');
    await expectNotice(page, 'Flashcards imported from clipboard!');
    expect(await storedDeckText(page)).toBe(before);
  });

  test('a clipboard text from elsewhere is merged in', async ({ page, context }) => {
    await grantClipboard(context, ['clipboard-read', 'clipboard-write']);
    await seedStore(page, { fiszki: JSON.stringify(DECK) });
    await openTavi(page);
    // The first line is taken as a header whatever it says. The `run` row matches a stored card
    // but brings another algorithm, a later review date and a streak of 4, so it counts as
    // updated. `sun` has just two fields and is new. That makes 1 new, 1 updated and 0 duplicates.
    await page.evaluate(() =>
      navigator.clipboard.writeText(
        'header\r\nrun;biegać;I run;;;leitner;;2024-12-21T08:00:00.000Z;;;4\r\nsun;słońce\r\n',
      ),
    );
    await chooseImport(page, 'Import from clipboard');
    await expectNotice(page, 'Zaimportowano 1 nowych fiszek, zaktualizowano 1, pominięto 0 duplikatów.');
    // The updated card keeps its place and the new one goes to the end.
    expect(await storedWords(page)).toEqual(['run', 'cat', 'dog', 'sun']);
  });

  test('a clipboard holding only blank lines says so and imports nothing', async ({ page, context }) => {
    await grantClipboard(context, ['clipboard-read', 'clipboard-write']);
    await openTavi(page);
    await page.evaluate(() => navigator.clipboard.writeText(' \n\t\r\n '));
    await chooseImport(page, 'Import from clipboard');
    await expectNotice(page, 'Clipboard is empty', 'error');
    expect(await shownNotices(page, 'success')).toEqual([]);
    // The read itself worked, so there is no reason to fall back to the paste dialog.
    await expect(page.locator('#paste-dialog')).toHaveCount(0);
  });

  test('a refused clipboard write is reported and the deck stays', async ({ page }) => {
    // Replaced before the page opens, so the page's own code meets the refusal at its first copy.
    await page.addInitScript(() => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await seedStore(page, { fiszki: JSON.stringify(DECK) });
    await openTavi(page);
    await page.locator('#export-button').click();
    await page
      .locator('#export-dialog')
      .getByRole('button', { name: 'Copy flashcards to clipboard' })
      .click();
    await expectNotice(page, 'Error copying to clipboard', 'error');
    expect(await storedWords(page)).toEqual(['run', 'cat', 'dog']);
  });
});

test.describe('the paste dialog', () => {
  test('opens when clipboard reading is refused, and imports the pasted text', async ({ page, context }) => {
    // Only writing is granted: the read is refused.
    await grantClipboard(context, ['clipboard-write']);
    await seedStore(page, { fiszki: JSON.stringify(DECK) });
    await openTavi(page);
    await chooseImport(page, 'Import from clipboard');
    const dialog = page.locator('#paste-dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Import from clipboard');
    await expect(dialog.locator('p')).toHaveText('Paste copied CSV data in the field below:');
    const area = dialog.locator('textarea');
    await expect(area).toHaveAttribute('placeholder', 'Paste CSV data here...');
    await expect(area).toHaveAttribute('rows', '8');
    expect(await area.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/monospace/);
    await expect(area).toBeFocused();

    const importButton = dialog.getByRole('button', { name: 'Import from clipboard' });
    // Text of nothing but spaces and line breaks is treated as missing, and the dialog stays open
    // for another try.
    await area.fill('  \n  ');
    await importButton.click();
    await expectNotice(page, 'Please paste CSV data first', 'error');
    await expect(dialog).toBeVisible();

    // The blank first line is not mistaken for the header; the indented `front;back` is. Of the
    // three rows left, `cat` and `dog` are already stored and one is new, hence 1 new and 2
    // duplicates. Its `<i>` must be stored as plain text.
    await area.fill('\n  front;back\ncat;kot;\ndog;pies;woof\nnew <i>word</i>;nowe\n  ');
    await importButton.click();
    await expect(dialog).toHaveCount(0);
    // Only success notices are compared, because the earlier error about missing text is not part
    // of this outcome.
    await expect
      .poll(() => shownNotices(page, 'success'))
      .toEqual([
        'Zaimportowano 1 nowych fiszek, zaktualizowano 0, pominięto 2 duplikatów.',
        'Flashcards imported from clipboard!',
      ]);
    expect(await storedWords(page)).toEqual(['run', 'cat', 'dog', 'new <i>word</i>']);
  });

  test('when the store is full the import is not reported as done', async ({ page, pageErrors }) => {
    // These two console errors are the expected result of a full store, so they are announced
    // before the page can log them.
    pageErrors.allowConsoleError('Saving flashcards failed');
    pageErrors.allowConsoleError('Moving the deck to its database failed');
    await page.addInitScript(() => {
      // Without a clipboard object the import goes to the paste dialog, and no permission is
      // needed.
      Object.defineProperty(navigator, 'clipboard', { value: undefined });
      // A deck that does not fit moves to the deck database: that store is full as well.
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await seedStore(page, { fiszki: JSON.stringify(DECK) });
    await openTavi(page);
    // Filled only after the page has opened with its deck, so it is the save after the import that
    // finds no room.
    await fillStore(page);
    // Read after the filling, so the comparison at the end concerns the import alone.
    const before = await storedDeckText(page);
    await chooseImport(page, 'Import from clipboard');
    const lines = Array.from({ length: 40 }, (_, i) => `word ${String(i)};słowo ${String(i)}`);
    await page.locator('#paste-dialog textarea').fill(['front;back', ...lines].join('\n'));
    await page.locator('#paste-dialog').getByRole('button', { name: 'Import from clipboard' }).click();
    await expectNotice(page, SAVE_FAILED_FULL, 'error');
    expect(await shownNotices(page, 'success')).toEqual([]);
    expect(await storedDeckText(page)).toBe(before);
  });

  test('a whole deck pasted with the keyboard lands in full, at the caret, and imports', async ({
    page,
    context,
  }) => {
    await grantClipboard(context, ['clipboard-read', 'clipboard-write']);
    // Reading is refused, so the import goes to the paste dialog; the keyboard paste still works.
    await page.addInitScript(() => {
      navigator.clipboard.readText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await openTavi(page);
    // The third field is quoted and holds markup, so the paste must keep quotes and tags as typed
    // characters over 3000 rows.
    const lines = Array.from(
      { length: 3000 },
      (_, i) => `word ${String(i)};słowo ${String(i)};"<b>${String(i)}</b>"`,
    );
    const text = ['front;back;context', ...lines].join('\n');
    await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
    await chooseImport(page, 'Import from clipboard');
    const area = page.locator('#paste-dialog textarea');
    // The dialog focuses and selects its field 100 ms after opening; type only after that.
    await expect(area).toBeFocused();
    await area.fill('AB');
    // End puts the caret after `AB` and ArrowLeft moves it between the letters, so a correct paste
    // gives `A`, the text, then `B`. Text added at the end or replacing the field would fail.
    await area.press('End');
    await area.press('ArrowLeft');
    await area.press('ControlOrMeta+V');
    expect(await area.inputValue()).toBe(`A${text}B`);
    // With everything selected the paste must replace the old content, which leaves exactly the
    // copied text for the import.
    await area.press('ControlOrMeta+A');
    await area.press('ControlOrMeta+V');
    expect(await area.inputValue()).toBe(text);
    await page.locator('#paste-dialog').getByRole('button', { name: 'Import from clipboard' }).click();
    await expectNotice(page, 'Zaimportowano 3000 nowych fiszek, zaktualizowano 0, pominięto 0 duplikatów.');
    // Numbering starts at 0, so the last of 3000 cards is `word 2999`; its presence shows that the
    // end of the text was not cut off.
    expect((await storedWords(page)).slice(-1)).toEqual(['word 2999']);
  });

  test('Cancel or the backdrop close it without importing', async ({ page }) => {
    await page.addInitScript(() => {
      navigator.clipboard.readText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await openTavi(page);
    // Both ways run on the same page, so the second pass also shows that the dialog opens again
    // after being cancelled.
    for (const close of ['cancel', 'backdrop'] as const) {
      await chooseImport(page, 'Import from clipboard');
      const dialog = page.locator('#paste-dialog');
      // A header and one complete row: this text would add a card if it were imported, which gives
      // the empty deck below its meaning.
      await dialog.locator('textarea').fill('h\nx;y');
      if (close === 'cancel') await dialog.getByRole('button', { name: 'Cancel' }).click();
      else await page.mouse.click(5, 5);
      await expect(dialog).toHaveCount(0);
    }
    expect(await storedWords(page)).toEqual([]);
    expect(await shownNotices(page)).toEqual([]);
  });

  test('the import button carries the Polish text of its key', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', { value: undefined });
    });
    await openTavi(page);
    // The language is switched before the dialogs open, and the import choice is then looked up by
    // its Polish name.
    await page.locator('#language-select').selectOption('pl');
    await chooseImport(page, 'Importuj ze schowka');
    const dialog = page.locator('#paste-dialog');
    // A list of texts also fixes the number and order of the buttons: import first, then cancel,
    // and no others.
    await expect(dialog.getByRole('button')).toHaveText(['Importuj ze schowka', 'Anuluj']);
    await expect(dialog.locator('textarea')).toHaveAttribute('placeholder', 'Wklej dane CSV tutaj...');
  });
});
