// FSRS through the real page: choosing it in the review settings, grading with four and six
// buttons, the intervals under the buttons in both languages, undo by button and by key, and a
// card graded under several schedulers keeping the state of each.
import { expect, expectNotice, test } from './fixtures';
import {
  NOW,
  QUIET,
  card,
  dueCard,
  goToReview,
  grade,
  newCard,
  openWithDeck,
  startReview,
  storedDeck,
} from './review-support';
import { storedDeckText } from './deck-helpers';

/**
 * A locator is looked up afresh at each assertion, so the same call also serves after the language
 * or the card has changed.
 */
const intervals = (page: import('@playwright/test').Page) => page.locator('#review .grade-interval');
const MINUTE = 60_000;

test.describe('FSRS', () => {
  test('is chosen in the review settings with its retention, and grades with four buttons', async ({
    page,
  }) => {
    await openWithDeck(page, [dueCard(1, 'apple', 'jabłko'), dueCard(2, 'pear', 'gruszka')]);
    await goToReview(page);
    await page.locator('#review-settings-button').click();
    const retention = page.locator('#fsrs-retention');
    await expect(retention).toBeHidden();
    await page.locator('#algorithm-select').selectOption('fsrs');
    await expect(page.locator('#algorithm-description')).toContainText('desired retention');
    await expect(retention).toBeVisible();
    await expect(retention).toHaveValue('0.9');
    // The value goes in above the accepted range: 0.99 is typed and 0.97 is what saving stores.
    await retention.fill('0.99');
    await page.locator('#save-review-settings').click();
    const stored = await page.evaluate(() => [
      localStorage.getItem('reviewAlgorithm'),
      localStorage.getItem('fsrs_desired_retention'),
    ]);
    expect(stored).toEqual(['fsrs', '0.97']);

    await page.locator('#start-review-button').click();
    await expect(card.word(page)).toHaveText('apple');
    await card.showTranslation(page).click();
    await expect(card.grades(page)).toHaveText(['Completely forgot', 'Hard', 'Good', 'Easy']);
    // A card without FSRS state starts as a new FSRS card: the learning steps, then days.
    await expect(intervals(page)).toHaveText(['1 min', '6 min', '10 min', /^\d+ d$/]);
    // The argument is the grade's value, not the button's position: 3 is Good, the third of the
    // four buttons, whose interval reads 10 min.
    await card.grade(page, 3).click();
    // Waiting for the next card comes first because the stored deck is read once, without retries.
    await expect(card.word(page)).toHaveText('pear');

    const apple = (await storedDeck(page)).find((c) => c.id === 1);
    // Good on a new card keeps it in learning, due 10 × 60 000 ms after the grade, and nextReview
    // carries the same moment as fsrsDue. The exact timestamps hold only while the page's clock
    // stands at NOW.
    expect(apple).toMatchObject({
      fsrsState: 1,
      fsrsReps: 1,
      fsrsLapses: 0,
      fsrsLastReview: new Date(NOW).toISOString(),
      fsrsDue: new Date(NOW + 10 * MINUTE).toISOString(),
      nextReview: new Date(NOW + 10 * MINUTE).toISOString(),
      // The other schedulers' members are left as they were.
      easinessFactor: 2.5,
      repetitions: 0,
      leitnerBox: 1,
      streak: 0,
    });
    expect(apple?.fsrsStability).toBeGreaterThan(0);
  });

  test('six buttons map by meaning, and the intervals follow the language', async ({ page }) => {
    await openWithDeck(page, [newCard(1, 'apple', 'jabłko'), newCard(2, 'pear', 'gruszka')], {
      ...QUIET,
      reviewAlgorithm: 'fsrs',
      gradeButtonMode: 'six',
    });
    await startReview(page, 'new');
    await card.showTranslation(page).click();
    await expect(card.grades(page)).toHaveCount(6);
    // Reading all texts does not wait for elements, so the count of six has to be confirmed
    // beforehand.
    const texts = await intervals(page).allTextContents();
    // Grades 0 and 1 are both Again, 4 and 5 both Easy.
    expect(texts[0]).toBe(texts[1]);
    expect(texts[4]).toBe(texts[5]);
    // Two buttons for Again at 1 min, then Hard at 6 min; Good follows at index 3 with 10 min,
    // checked below in Polish.
    expect(texts.slice(0, 3)).toEqual(['1 min', '1 min', '6 min']);
    await page.locator('#language-select').selectOption('pl');
    await expect(intervals(page).nth(3)).toHaveText('10 min');
    await expect(card.grade(page, 5)).toHaveText('Perfekcyjnie');
    await card.grade(page, 5).click();
    const apple = (await storedDeck(page)).find((c) => c.id === 1);
    // Easy takes a new card straight to state 2, while Good in the test above left it in state 1.
    expect(apple?.fsrsState).toBe(2);
  });

  test('every scheduler shows its intervals, in both languages', async ({ page }) => {
    await openWithDeck(page, [dueCard(1, 'apple', 'jabłko')], { ...QUIET, reviewAlgorithm: 'leitner' });
    await startReview(page);
    await card.showTranslation(page).click();
    // Four buttons give just two outcomes here: the lower two bring the card back now, the upper
    // two after 3 days. The array form also requires exactly four intervals.
    await expect(intervals(page)).toHaveText(['now', 'now', '3 d', '3 d']);
    await page.locator('#language-select').selectOption('pl');
    await expect(intervals(page)).toHaveText(['teraz', 'teraz', '3 d', '3 d']);
  });

  test('undo by the header button and by Ctrl+Z brings the cards back as they were', async ({ page }) => {
    await openWithDeck(
      page,
      [dueCard(1, 'apple', 'jabłko'), dueCard(2, 'pear', 'gruszka'), dueCard(3, 'plum', 'śliwka')],
      {
        ...QUIET,
        reviewAlgorithm: 'fsrs',
      },
    );
    // The deck is compared as stored text, so an undo must restore every member and the order of
    // the cards, not only the visible ones.
    const before = await storedDeckText(page);
    await startReview(page);
    await grade(page, 3);
    // This snapshot between the two grades lets each undo be checked on its own: the first must
    // return to this text, the second to the one before any grade.
    const afterFirst = await storedDeckText(page);
    await grade(page, 0);
    await expect(card.word(page)).toHaveText('plum');

    await page.locator('#review-undo-button').click();
    await expect(card.word(page)).toHaveText('pear');
    // The undone card returns with its question side up, so the answer has to be revealed again
    // before grading.
    await expect(card.translation(page)).toBeHidden();
    expect(await storedDeckText(page)).toBe(afterFirst);

    await page.keyboard.press('Control+z');
    await expect(card.word(page)).toHaveText('apple');
    expect(await storedDeckText(page)).toBe(before);

    // Both grades are already undone, so a third undo finds nothing, shows a notice and leaves the
    // current card in place.
    await page.keyboard.press('Control+z');
    await expectNotice(page, 'There is no grade to undo in this review.');
    await expect(card.word(page)).toHaveText('apple');
    // Grading again after the undo goes on as usual.
    await grade(page, 4);
    await expect(card.word(page)).toHaveText('pear');
  });

  test('undo after the card was edited keeps the edit and says why', async ({ page }) => {
    await openWithDeck(page, [dueCard(1, 'apple', 'jabłko'), dueCard(2, 'pear', 'gruszka')], QUIET);
    await startReview(page);
    await grade(page, 3);
    await expect(card.word(page)).toHaveText('pear');
    // Back to the graded card without undoing its grade, and edited from the review.
    await page.locator('#review-back-button').click();
    await expect(card.word(page)).toHaveText('apple');
    await page.locator('#review .review-edit-button').click();
    await page.locator('#editWord').fill('green apple');
    await page.locator('#edit-flashcard-form button[type="submit"]').click();
    await expect(card.word(page)).toHaveText('green apple');
    await page.locator('#review-undo-button').click();
    await expectNotice(
      page,
      'The card was changed after it was graded (edited or synced), so its grade cannot be undone.',
    );
    // Both changes survive the refused undo: the new word, and the repetition counted by the
    // grade.
    const apple = (await storedDeck(page)).find((c) => c.id === 1);
    expect(apple).toMatchObject({ word: 'green apple', repetitions: 1 });
  });

  test('a card switched between schedulers keeps the state of each', async ({ page }) => {
    // The first Good moves the next review ten minutes ahead, so the later rounds enter through
    // the random mode, which this setting is there for.
    await openWithDeck(page, [dueCard(1, 'apple', 'jabłko')], {
      ...QUIET,
      reviewAlgorithm: 'fsrs',
      show_random: 'true',
    });
    await startReview(page);
    await grade(page, 3);
    const afterFsrs = (await storedDeck(page))[0];
    const fsrsMembers = Object.fromEntries(
      Object.entries(afterFsrs ?? {}).filter(([k]) => k.startsWith('fsrs')),
    );
    // The count also guards the comparison below: with no members collected, spreading them into
    // the expected object would check nothing.
    expect(Object.keys(fsrsMembers)).toHaveLength(8);

    // Under SuperMemo the card takes its own members; the FSRS ones stay as they were.
    await page.evaluate(() => {
      // The setting is written straight to the store, and the reload lets the page start up with
      // it.
      localStorage.setItem('reviewAlgorithm', 'supermemo');
    });
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    await startReview(page, 'random');
    await grade(page, 3);
    const afterSuperMemo = (await storedDeck(page))[0];
    expect(afterSuperMemo).toMatchObject({ ...fsrsMembers, repetitions: 1, interval: 1 });

    await page.evaluate(() => {
      localStorage.setItem('reviewAlgorithm', 'fsrs');
    });
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    // Eleven minutes carry the clock past the ten-minute learning step set by the first Good.
    await page.clock.fastForward(11 * MINUTE);
    await startReview(page, 'random');
    await card.showTranslation(page).click();
    // FSRS goes on from its own learning step: Good now graduates the card to days.
    await expect(intervals(page).nth(2)).toHaveText(/^\d+ d$/);
    await card.grade(page, 3).click();
    const afterBoth = (await storedDeck(page))[0];
    // The card has been graded three times, yet fsrsReps is 2 and repetitions is 1, since each
    // scheduler counts only its own grades.
    expect(afterBoth).toMatchObject({ fsrsState: 2, fsrsReps: 2, repetitions: 1, interval: 1 });
  });
});
