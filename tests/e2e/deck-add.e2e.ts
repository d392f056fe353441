/*
 * Drives the add form as a user would and checks what reaches the stored deck, the browse table
 * and the form itself. The first two tests cover a card that is accepted and a word that is blank
 * once trimmed; the others cover the view shown after an add, the growth of the text fields and
 * the change of language. Adding a card raises a native alert, so a test that adds one must answer
 * the dialog before the page can go on.
 */
import { expect, openTavi, seedStore, test } from './fixtures';
import { storedDeck } from './deck-helpers';

test.describe('adding a card', () => {
  test('trims the fields, alerts, empties the form and shows the new card in the browse table', async ({
    page,
  }) => {
    // Nothing is seeded, so the deck starts empty; the single stored card, row number 1 and the
    // total of 1 below depend on that.
    await openTavi(page);
    await page.locator('button.nav-button[data-section="add"]').click();
    await expect(page.locator('#add')).toBeVisible();
    await expect(page.locator('button.nav-button[data-section="add"]')).toHaveClass(/active/);
    // The spaces around the text must go while the line break inside it stays: the stored word is
    // two lines, "run" and "up".
    await page.locator('#word').fill('  run\nup  ');
    await page.locator('#context').fill('\n She ran up the hill. ');
    await page.locator('#translation').fill(' wbiec ');
    await page.locator('#mediaUrl').fill('  ');
    await page.locator('#audioUrl').fill(' https://media.test/a.mp3 ');
    // The wait starts before the click so the dialog cannot be missed, and the click is left
    // unawaited. An open alert blocks the page, so awaiting the click first could hang with nobody
    // to accept the dialog.
    const alert = page.waitForEvent('dialog');
    const click = page.locator('#add-flashcard-form button[type="submit"]').click();
    const dialog = await alert;
    expect(dialog.message()).toBe('Flashcard has been added!');
    // The form keeps its texts while the alert is open.
    await dialog.accept();
    await click;
    await expect(page.locator('#word')).toHaveValue('');
    await expect(page.locator('#view')).toBeVisible();
    await expect(page.locator('#add')).toBeHidden();
    const [card] = await storedDeck(page);
    expect(card).toMatchObject({
      word: 'run\nup',
      context: 'She ran up the hill.',
      translation: 'wbiec',
      mediaUrl: '',
      audioUrl: 'https://media.test/a.mp3',
      lastReviewed: null,
    });
    // The row-chunk class keeps the "Delete All" row, which shares the table, out of the
    // selection.
    const row = page.locator('#flashcardTable tbody.row-chunk tr').last();
    await expect(row.locator('td').nth(0)).toHaveText('1');
    await expect(row.locator('td').nth(1)).toHaveText('run\nup');
    await expect(page.locator('#totalFlashcards')).toHaveText('1');
  });

  test('a word of only spaces adds nothing and leaves the form as it was', async ({ page }) => {
    await openTavi(page);
    await page.locator('button.nav-button[data-section="add"]').click();
    await page.locator('#word').fill('   ');
    await page.locator('#translation').fill('coś');
    let alerted = false;
    // An unexpected alert is accepted as well as noted, so that the test fails on the flag below
    // and not on a blocked page.
    page.on('dialog', (d) => {
      alerted = true;
      void d.accept();
    });
    await page.locator('#add-flashcard-form button[type="submit"]').click();
    await expect(page.locator('#add')).toBeVisible();
    await expect(page.locator('#word')).toHaveValue('   ');
    await expect(page.locator('#translation')).toHaveValue('coś');
    expect(alerted).toBe(false);
    expect(await storedDeck(page)).toEqual([]);
  });

  test('with the default view "add" the user stays on an empty add form', async ({ page }) => {
    await seedStore(page, { tavi_default_view: 'add' });
    await openTavi(page);
    await expect(page.locator('#add')).toBeVisible();
    page.on('dialog', (d) => void d.accept());
    await page.locator('#word').fill('cat');
    await page.locator('#translation').fill('kot');
    await page.locator('#add-flashcard-form button[type="submit"]').click();
    // The emptied field is the sign that the add has finished; the views are compared after it
    // because the add form was visible before the press too.
    await expect(page.locator('#translation')).toHaveValue('');
    await expect(page.locator('#add')).toBeVisible();
    await expect(page.locator('#view')).toBeHidden();
    expect((await storedDeck(page)).map((c) => c.word)).toEqual(['cat']);
  });

  test('the text fields grow with their content and the texts follow the language', async ({ page }) => {
    await openTavi(page);
    await page.locator('button.nav-button[data-section="add"]').click();
    const word = page.locator('#word');
    const oneLine = await word.evaluate((el) => el.getBoundingClientRect().height);
    await word.fill('one\ntwo\nthree\nfour');
    const fourLines = await word.evaluate((el) => el.getBoundingClientRect().height);
    // Four lines are three more than one. At 18 px or more a line that is at least 54 px, and one
    // pixel is given up to rounding, so a growth of 53 px passes.
    expect(fourLines - oneLine).toBeGreaterThanOrEqual(3 * 18 - 1);
    // When the content is no taller than the field's inner height, no line is hidden behind a
    // scroll.
    expect(await word.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
    await page.locator('#language-select').selectOption('pl');
    await expect(page.locator('#add-flashcard-form button[type="submit"]')).toHaveText('Dodaj fiszkę');
    await expect(page.locator('#add .section-heading')).toHaveText('Dodaj nową fiszkę');
  });
});
