/*
 * Drives editing and deleting from the browse table in a real page, and compares what the table
 * shows with what is stored. Each test seeds the deck under `fiszki` before opening the page,
 * since the page has to find it at start-up. From there control goes through a row's button or a
 * double click to the edit form or the confirm dialog, and back to the table. Refused or cancelled
 * actions are checked by comparing the raw stored text before and after, which catches even a
 * rewrite that leaves the cards equal.
 */
import { card, dataRows, deckValue, storedDeck, storedKey, storedDeckText } from './deck-helpers';
import { expect, installClockBefore, openTavi, seedStore, test } from './fixtures';

/** The moment the edit is saved. */
const SAVED_AT = new Date('2025-03-10T12:05:00.000Z');

test.describe('editing from the browse table', () => {
  // The order matters here: the clock is installed before the page opens, runs while the form is
  // filled in, and is stopped just before saving so that both the timestamp and the delayed row
  // mark can be checked exactly.
  test('saves the texts untrimmed with lastModified, returns to the table and marks the row 100 ms later', async ({
    page,
  }) => {
    await installClockBefore(page, SAVED_AT);
    // Eighty rows make the table tall enough that reaching row 70 scrolls the page; with a short
    // table the scroll checks below would have nothing to measure.
    const cards = Array.from({ length: 80 }, (_, i) =>
      card(i + 1, `word${i + 1}`, `t${i + 1}`, { streak: 2 }),
    );
    await seedStore(page, { fiszki: deckValue(cards) });
    await openTavi(page);
    // The index counts from 0 and the ids from 1, so row 69 is the card with id 70, `word70` and
    // `t70`.
    const row = dataRows(page).nth(69);
    // The scroll position at the moment of the click is the one the form remembers.
    await page.evaluate(() => {
      // Listening in the capture phase on the document records the scroll position before handlers
      // on the button itself can switch sections and move the page. The listener stays on, so the
      // click on "Save" overwrites the value; that is why it is read once after each click.
      document.addEventListener(
        'click',
        () => (document.body.dataset.clickScroll = String(window.scrollY)),
        true,
      );
    });
    await row.locator('.edit-button').click();
    const scrolled = Number(await page.locator('body').getAttribute('data-click-scroll'));
    expect(scrolled).toBeGreaterThan(0);
    await expect(page.locator('#edit')).toBeVisible();
    await expect(page.locator('#view')).toBeHidden();
    await expect(page.locator('button.nav-button.active')).toHaveCount(0);
    await expect(page.locator('#edit-flashcard-form .form-buttons button')).toHaveText(['Save', 'Cancel']);
    await expect(page.locator('#editWord')).toHaveValue('word70');
    await expect(page.locator('#editTranslation')).toHaveValue('t70');
    // Spaces at both ends and a line break inside would be changed by any trimming or clean-up on
    // the way to storage.
    await page.locator('#editWord').fill('  new\nword  ');
    await page.locator('#editContext').fill(' <i>ctx</i> ');
    await page.locator('#editMediaUrl').fill('https://media.test/x.png ');
    // The edited card points at a media address, so requests to that host are answered here with
    // an empty reply and the test needs no network.
    await page.route('https://media.test/**', (route) => route.fulfill({ status: 204 }));
    // With time stopped at `SAVED_AT`, `lastModified` must match to the millisecond, and the timer
    // that marks the row can't fire until the clock is moved by hand.
    await page.clock.pauseAt(SAVED_AT);
    await page.locator('#edit-flashcard-form button[type="submit"]').click();
    await expect(page.locator('#view')).toBeVisible();
    const afterSave = Number(await page.locator('body').getAttribute('data-click-scroll'));
    const stored = (await storedDeck(page))[69];
    // The untouched `translation` and `streak` must survive the save. Fields not listed here are
    // ignored by `toMatchObject`.
    expect(stored).toMatchObject({
      id: 70,
      word: '  new\nword  ',
      context: ' <i>ctx</i> ',
      translation: 't70',
      mediaUrl: 'https://media.test/x.png ',
      audioUrl: '',
      streak: 2,
      lastModified: '2025-03-10T12:05:00.000Z',
    });
    const edited = dataRows(page).nth(69);
    // Given a string, `toHaveText` normalises whitespace, so the exact spaces and line break are
    // proved by the stored card above, not by this line.
    await expect(edited.locator('td.col-word')).toHaveText('  new\nword  ');
    await expect(edited.locator('td.col-context i')).toHaveCount(0);
    // The click on "Save" happened at the top of the form; the page is then scrolled back.
    expect(afterSave).toBeLessThan(scrolled);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    // The row must still be unmarked here. Moving the clock by 100 ms then fires the timer, so the
    // pair of checks pins the delay from both sides.
    await expect(edited).not.toHaveClass(/selected/);
    await page.clock.runFor(100);
    await expect(edited).toHaveClass(/selected/);
    await expect(edited).toBeInViewport();
    await expect(page.locator('#flashcardTable tr.selected')).toHaveCount(1);
  });

  test('cancel keeps the deck and the mark; a double click opens the form; the form refuses an empty word', async ({
    page,
  }) => {
    // These texts would break out of a textarea or become elements if they were put into the page
    // as markup. `&amp;` would also turn into `&` if it were decoded once.
    const hostile = card(1, '<b>bold</b>', '"&amp;"', { context: '</textarea><script>x</script>' });
    await seedStore(page, { fiszki: deckValue([hostile, card(2, 'two', 'dwa')]) });
    await openTavi(page);
    const before = await storedDeckText(page);
    await dataRows(page).nth(0).locator('td.col-translation').dblclick();
    await expect(page.locator('#edit')).toBeVisible();
    await expect(page.locator('#editWord')).toHaveValue('<b>bold</b>');
    await expect(page.locator('#editContext')).toHaveValue('</textarea><script>x</script>');
    await expect(page.locator('#editTranslation')).toHaveValue('"&amp;"');
    await expect(page.locator('#edit script, #edit b')).toHaveCount(0);
    // Submitting with an empty word must leave the form open; the cancel that follows then has an
    // unsaved change to throw away.
    await page.locator('#editWord').fill('');
    await page.locator('#edit-flashcard-form button[type="submit"]').click();
    await expect(page.locator('#edit')).toBeVisible();
    await page.locator('#edit-flashcard-form .cancel-button').click();
    await expect(page.locator('#view')).toBeVisible();
    await expect(page.locator('button.nav-button[data-section="view"]')).toHaveClass(/active/);
    // The double-clicked row is still marked after cancelling, and the other row is not.
    await expect(dataRows(page).nth(0)).toHaveClass(/selected/);
    await expect(dataRows(page).nth(1)).not.toHaveClass(/selected/);
    expect(await storedDeckText(page)).toBe(before);
  });
});

test.describe('deleting', () => {
  test('one card: "No" and a click beside the dialog keep it, "Yes" removes it everywhere', async ({
    page,
  }) => {
    await seedStore(page, {
      fiszki: deckValue([card(1, 'one', 'jeden'), card(2, 'two', 'dwa'), card(3, 'three', 'trzy')]),
    });
    await openTavi(page);
    const before = await storedDeckText(page);
    const dialog = page.locator('.confirm-delete-dialog');
    await dataRows(page).nth(1).locator('.delete-button').click();
    await expect(dialog.locator('h3')).toHaveText('Delete Flashcard');
    await expect(dialog).toContainText('Are you sure you want to delete this flashcard?');
    await expect(dialog.locator('.sync-delete-warning')).toContainText('Settings -> Delete all Notes.');
    await expect(dialog.locator('.form-buttons button')).toHaveText(['Yes', 'No']);
    await dialog.locator('.confirm-no').click();
    await expect(dialog).toHaveCount(0);
    await dataRows(page).nth(1).locator('.delete-button').click();
    // A point 5 pixels from the overlay's top left corner lies beside the dialog; a click at the
    // default centre could land on the dialog instead.
    await page.locator('.dialog-overlay').click({ position: { x: 5, y: 5 } });
    await expect(dialog).toHaveCount(0);
    // One comparison covers both ways of refusing, "No" and the click outside, since nothing has
    // been confirmed yet.
    expect(await storedDeckText(page)).toBe(before);
    await dataRows(page).nth(1).locator('.delete-button').click();
    await dialog.locator('.confirm-yes').click();
    await expect(dialog).toHaveCount(0);
    await expect(dataRows(page).locator('td.col-word')).toHaveText(['one', 'three']);
    // Row numbers follow the position in the table while ids stay with their cards: after card 2
    // is gone the numbers are 1 and 2, but the stored ids are 1 and 3.
    await expect(dataRows(page).locator('td.col-no')).toHaveText(['1', '2']);
    expect((await storedDeck(page)).map((c) => c.id)).toEqual([1, 3]);
    await page.locator('button.nav-button[data-section="stats"]').click();
    await expect(page.locator('#totalFlashcards')).toHaveText('2');
  });

  test('all cards: in Polish, empties deck, table and statistics and stores "0" as the last sync time', async ({
    page,
  }) => {
    // The sync time starts at a non-zero value, so finding "0" afterwards shows that deleting the
    // deck wrote it.
    await seedStore(page, {
      last_sync_time: '1733000000000',
      fiszki: deckValue([card(1, 'one', 'jeden'), card(2, 'two', 'dwa')]),
    });
    await openTavi(page);
    await page.locator('#language-select').selectOption('pl');
    await page.locator('.delete-all-button').click();
    const dialog = page.locator('.confirm-delete-dialog');
    await expect(dialog.locator('h3')).toHaveText('Usuń wszystkie fiszki');
    await expect(dialog).toContainText('Tej operacji nie można cofnąć.');
    await expect(dialog.locator('.form-buttons button')).toHaveText(['Tak', 'Nie']);
    await dialog.locator('.confirm-yes').click();
    // The table body keeps a single row even with no cards, so the expected count is 1 and not 0.
    await expect(page.locator('#flashcardTable tbody tr')).toHaveCount(1);
    expect(await storedDeck(page)).toEqual([]);
    expect(await storedKey(page, 'last_sync_time')).toBe('0');
    await expect(page.locator('#totalFlashcards')).toHaveText('0');
    // The empty deck shows the first-run hint in place of the table and its "Delete All".
    await expect(page.locator('#empty-deck-hint h3')).toHaveText('Nie masz jeszcze fiszek');
    await expect(page.locator('.delete-all-button')).toBeHidden();
    await expect(page.locator('#flashcard-search')).toBeHidden();
  });
});
