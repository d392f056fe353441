/*
 * Drives the edit form opened from a running review and checks both ways out of it: Save returns
 * to the same card with its new texts, Cancel returns to it with the stored deck unchanged. Each
 * test opens the page with a small due deck, starts the review, and compares what the page shows
 * with the deck read back from its store.
 */
import { expect, test } from './fixtures';
import { QUIET, card, dueCard, grade, openWithDeck, startReview, storedDeck } from './review-support';
import { storedDeckText } from './deck-helpers';

test.describe('editing the card of a running review', () => {
  test('the round timer is held while the form is open; the same card comes back with the new texts', async ({
    page,
  }) => {
    const cards = [
      dueCard(1, 'first', 'pierwszy', { context: 'old context' }),
      dueCard(2, 'second', 'drugi'),
    ];
    // A three-minute round is short enough to run the page's clock past its end while the form is
    // open.
    await openWithDeck(page, cards, { ...QUIET, round_duration: '3' });
    await startReview(page, 'dueToday');
    await expect(card.word(page)).toHaveText('first');
    await page.locator('#review .review-edit-button').click();
    await expect(page.locator('#edit')).toBeVisible();
    await expect(page.locator('#edit-flashcard-form .form-buttons button')).toHaveText(['Cancel', 'Save']);
    await expect(page.locator('#editContext')).toHaveValue('old context');
    // A round end while the form is open is skipped.
    await page.clock.runFor(3 * 60_000 + 100);
    await expect(page.locator('.round-dialog')).toHaveCount(0);
    await page.locator('#editWord').fill('<b>first</b> edited ');
    await page.locator('#editTranslation').fill('pierwszy (nowy)');
    await page.locator('#edit-flashcard-form button[type="submit"]').click();
    await expect(page.locator('#review')).toBeVisible();
    await expect(card.word(page)).toHaveText('<b>first</b> edited ');
    // The typed tags must appear as characters; had the page parsed them, a b element would exist
    // here.
    await expect(page.locator('#review b')).toHaveCount(0);
    await expect(card.translation(page)).toBeHidden();
    await card.showTranslation(page).click();
    await expect(card.translation(page)).toContainText('pierwszy (nowy)');
    // The table shows the new texts too.
    await expect(page.locator('#flashcardTable tbody tr[data-id="1"] td.col-word')).toHaveText(
      '<b>first</b> edited ',
    );
    await card.grade(page, 3).click();
    await expect(card.word(page)).toHaveText('second');
    const [first] = await storedDeck(page);
    // The exact stored word proves that the trailing space survives, since toHaveText trims and
    // collapses white space in the checks above.
    expect(first).toMatchObject({ id: 1, word: '<b>first</b> edited ', translation: 'pierwszy (nowy)' });
    // The save is stamped by the page's clock: 09:30:00.000 plus 180,100 ms gives 09:33:00.100.
    expect(first?.lastModified).toBe(
      new Date(Date.parse('2024-12-21T09:30:00.000Z') + 3 * 60_000 + 100).toISOString(),
    );
    expect(first?.lastReviewed).toBeTruthy();
    expect(first?.repetitions).toBe(1);
    // The timer runs again after the form closed: a full round later the dialog opens.
    await page.clock.runFor(3 * 60_000);
    await expect(page.locator('.round-dialog')).toBeVisible();
  });

  test('cancel returns to the same card and leaves the deck untouched', async ({ page }) => {
    await openWithDeck(page, [dueCard(1, 'only', 'jedyny')]);
    const before = await storedDeckText(page);
    await startReview(page, 'dueToday');
    await page.locator('#review .review-edit-button').click();
    await page.locator('#editWord').fill('changed');
    await page.locator('#edit-flashcard-form .cancel-button').click();
    await expect(card.word(page)).toHaveText('only');
    // The raw text is compared, so even a rewrite that only reordered members or added a timestamp
    // would fail.
    expect(await storedDeckText(page)).toBe(before);
    // Grading changes the stored card, so a draft word kept after Cancel would reach the store
    // here.
    await grade(page, 4);
    expect((await storedDeck(page))[0]?.word).toBe('only');
  });
});
