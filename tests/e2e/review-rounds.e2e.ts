// Timed rounds of a review: the dialog at each round's end, its buttons, pausing while a card is
// edited, and rounds switched off.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { QUIET, card, dueCard, grade, openWithDeck, startReview } from './review-support';

const MINUTE = 60_000;
/**
 * Tests only pass this deck on, so each one starts from the same three cards.
 */
const deck = [dueCard(1, 'one', 'jeden'), dueCard(2, 'two', 'dwa'), dueCard(3, 'three', 'trzy')];

/**
 * Finds the dialog afresh at each use, so one helper serves to check both its presence and its
 * absence.
 */
function roundDialog(page: Page) {
  return page.locator('.round-dialog');
}

/** Runs the clock to one millisecond before `ms` and checks no dialog came, then to `ms`. */
async function expectDialogAfter(page: Page, ms: number): Promise<void> {
  // Stopping one millisecond short pins the exact moment. For a 6 minute round the clock runs
  // 359,999 ms with no dialog allowed, then 1 ms more, after which it must be there. A timer that
  // is early or late by a single millisecond fails.
  await page.clock.runFor(ms - 1);
  await expect(roundDialog(page)).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(roundDialog(page)).toBeVisible();
}

test.describe('review rounds', () => {
  test('a round dialog opens after each round length, counting rounds; "OK" times the next from the press', async ({
    page,
  }) => {
    await openWithDeck(page, deck, { ...QUIET, round_duration: '6' });
    await startReview(page);
    await expectDialogAfter(page, 6 * MINUTE);
    await expect(roundDialog(page).locator('h2')).toHaveText('Round 1 is finished!');
    await expect(roundDialog(page).locator('.round-duration')).toHaveText('6 minutes');
    await expect(roundDialog(page).locator('.round-question')).toHaveText('Are you ready for next round?');
    await expect(roundDialog(page).locator('button')).toHaveText(['Finish', 'OK']);
    // The dialog is in the page before its overlay is marked visible, so the clock is moved a
    // little before the class is checked.
    await page.clock.runFor(100);
    await expect(page.locator('.round-overlay')).toHaveClass(/visible/);

    // The minutes the dialog stays open do not count towards the next round.
    await page.clock.runFor(2 * MINUTE);
    await roundDialog(page).locator('.round-ok').click();
    // The dialog leaves exactly 300 ms after the press: still there at 299, gone at 300.
    await page.clock.runFor(299);
    await expect(roundDialog(page)).toHaveCount(1);
    await page.clock.runFor(1);
    await expect(roundDialog(page)).toHaveCount(0);

    // The review carries on where it was.
    await expect(card.word(page)).toHaveText('one');
    await grade(page, 3);
    // The round is timed from the press of "OK", and 300 ms of it passed while the dialog was
    // closing, which leaves 359,700 ms. Grading the card in between must not move the clock.
    await expectDialogAfter(page, 6 * MINUTE - 300);
    await expect(roundDialog(page).locator('h2')).toHaveText('Round 2 is finished!');
  });

  test('a click beside the dialog acts like "OK"; a click on its text does nothing', async ({ page }) => {
    await openWithDeck(page, deck, { ...QUIET, round_duration: '3' });
    await startReview(page);
    await expectDialogAfter(page, 3 * MINUTE);
    await roundDialog(page).locator('.round-question').click();
    // A second is well beyond the 300 ms that closing takes, so a dialog that had reacted to the
    // click would be gone by now.
    await page.clock.runFor(1000);
    await expect(roundDialog(page)).toBeVisible();
    // The point near the window's top left corner lies on the overlay, outside the dialog itself.
    await page.mouse.click(5, 5);
    await page.clock.runFor(300);
    await expect(roundDialog(page)).toHaveCount(0);
    // As with "OK", the next round counts from the click, so the 300 ms of closing are taken off.
    await expectDialogAfter(page, 3 * MINUTE - 300);
    await expect(roundDialog(page).locator('h2')).toHaveText('Round 2 is finished!');
  });

  test('"Finish" returns to the mode screen and the next review starts again at round 1, in Polish', async ({
    page,
  }) => {
    await openWithDeck(page, deck, { ...QUIET, round_duration: '3' });
    await page.locator('#language-select').selectOption('pl');
    await startReview(page);
    await expectDialogAfter(page, 3 * MINUTE);
    await expect(roundDialog(page).locator('h2')).toHaveText('Runda 1 zakończona!');
    await expect(roundDialog(page).locator('.round-duration')).toHaveText('3 minutes');
    await expect(roundDialog(page).locator('.round-question')).toHaveText(
      'Czy jesteś gotowy na następną rundę?',
    );
    await expect(roundDialog(page).locator('button')).toHaveText(['Zakończ', 'OK']);
    await roundDialog(page).locator('.round-finish').click();
    // "Finish" closes the dialog with the same 300 ms delay as "OK".
    await page.clock.runFor(300);
    await expect(page.locator('#review .mode-screen')).toBeVisible();
    // No timer runs on the mode screen.
    await page.clock.runFor(10 * MINUTE);
    // Ten minutes would hold three full rounds of 3 minutes, so a timer left running would have
    // shown itself.
    await expect(roundDialog(page)).toHaveCount(0);

    await page.locator('#start-review-button').click();
    // The new review gets a full round from its own start, and the number begins again at 1
    // instead of going on to 2.
    await expectDialogAfter(page, 3 * MINUTE);
    await expect(roundDialog(page).locator('h2')).toHaveText('Runda 1 zakończona!');
  });

  test('a round end while the card is being edited is skipped; the next chance is a full round later', async ({
    page,
  }) => {
    await openWithDeck(page, deck, { ...QUIET, round_duration: '3' });
    await startReview(page);
    await page.clock.runFor(MINUTE);
    await page.locator('#review .review-edit-button').click();
    await expect(page.locator('#edit')).toBeVisible();
    // This takes the clock from minute 1 to minute 4, across the round's end at minute 3, while
    // the edit form is open.
    await page.clock.runFor(3 * MINUTE);
    await expect(roundDialog(page)).toHaveCount(0);
    await page.locator('#edit .cancel-button').click();
    await expect(card.word(page)).toHaveText('one');
    // The timer kept its rhythm: it fires next at 6 minutes from the start.
    await expectDialogAfter(page, 2 * MINUTE);
    // The skipped end isn't counted, so the first dialog to appear is still for round 1, although
    // it comes after 6 minutes.
    await expect(roundDialog(page).locator('h2')).toHaveText('Round 1 is finished!');
  });

  test('with rounds disabled, and after a review ends, no dialog ever opens', async ({ page }) => {
    // A single card lets one grade end the review in the second half of the test.
    await openWithDeck(page, deck.slice(0, 1), { ...QUIET, round_duration: 'disabled' });
    await startReview(page);
    await page.clock.runFor(20 * MINUTE);
    await expect(roundDialog(page)).toHaveCount(0);

    await page.evaluate(() => {
      window.localStorage.setItem('round_duration', '3');
    });
    await page.locator('button.nav-button[data-section="review"]').click();
    await page.locator('#start-review-button').click();
    // This grades the only card. The two seconds that follow let the page return to the mode
    // screen.
    await grade(page, 3);
    await page.clock.runFor(2000);
    await expect(page.locator('#review .mode-screen')).toBeVisible();
    // Longer than three rounds of the 3 minutes now set, so a timer that outlived the review would
    // open its dialog here.
    await page.clock.runFor(10 * MINUTE);
    await expect(roundDialog(page)).toHaveCount(0);
  });
});
