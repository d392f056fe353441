// A review from the mode screen to the end screen: cards, translation, grade buttons, the
// countdown, going back, keyboard grading, the Leitner panels and both interface languages.
import { routeHost } from '../fakes/route';
import { boxesAroundImage, holdImage } from './deck-helpers';
import { expect, test } from './fixtures';
import {
  DAY,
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

/**
 * Drives the review section in a real browser and checks both what the page shows and what the
 * deck in localStorage holds afterwards. Each test seeds a deck and settings before the page
 * starts, pauses the page clock at NOW, walks through cards, and, where scheduling matters, reads
 * the deck back. Because time moves on only through `runFor`, due dates can be compared to the
 * millisecond as ISO text, and screens that leave on a timer stay until the test moves the clock.
 * Seeding and routing therefore have to come before the step that needs them.
 */
const iso = (ms: number): string => new Date(ms).toISOString();

test.describe('a review', () => {
  test('runs from "Start Review" through every card to the end screen and back to the mode screen', async ({
    page,
  }) => {
    // The returned array fills with the requests the page sends to this host, so it can be
    // compared with an empty list at the end. The route has to be in place before the page opens.
    const pushbullet = await routeHost(page, 'https://api.pushbullet.com', () => ({ json: {} }));
    await openWithDeck(
      page,
      [dueCard(1, 'apple', 'jabłko'), newCard(2, 'pear', 'gruszka'), dueCard(3, 'plum', 'śliwka')],
      {
        ...QUIET,
        enable_sync_after_review: 'true',
      },
    );
    await goToReview(page);
    await expect(page.locator('.mode-card')).toHaveCount(2);
    // Two seeded cards have a past nextReview, and the one without a review counts as new. No mode
    // is clicked before the start, so the default "dueToday" applies and "pear" must not turn up.
    await expect(page.locator('.mode-card[data-mode="dueToday"] .mode-count')).toHaveText('2');
    await expect(page.locator('.mode-card[data-mode="new"] .mode-count')).toHaveText('1');
    await page.locator('#start-review-button').click();

    await expect(card.word(page)).toHaveText('apple');
    await expect(card.context(page)).toHaveText('apple in a sentence');
    await expect(card.translation(page)).toBeHidden();
    await expect(card.grades(page).first()).toBeHidden();
    await card.showTranslation(page).click();
    await expect(card.showTranslation(page)).toBeHidden();
    await expect(card.translation(page)).toContainText('jabłko');
    await expect(card.grades(page)).toHaveText(['Completely forgot', 'Hard', 'Good', 'Easy']);
    // With four buttons the grades are not consecutive: 1 and 5 have no button. Tests therefore
    // pick a button by its data-grade and not by its position.
    expect(
      await card.grades(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-grade'))),
    ).toEqual(['0', '2', '3', '4']);
    await expect(card.grade(page, 0)).toHaveAttribute('data-tooltip', 'Completely forgot');
    await expect(card.grade(page, 4)).toHaveAttribute('data-tooltip', 'Easy');
    await card.grade(page, 3).click();

    await expect(card.word(page)).toHaveText('plum');
    await grade(page, 0);
    await expect(page.locator('.end-of-review h2')).toHaveText('End of review!');
    await expect(page.locator('.end-of-review p')).toHaveText('Returning to review mode selection...');

    const deck = await storedDeck(page);
    // The clock has not moved since NOW, so the dates are exact. Good on a first repetition gives
    // interval 1 and a date one day on; grade 0 leaves repetitions and interval at 0 and makes the
    // card due at NOW. The new card keeps its null date because it was not part of this round.
    expect(deck.map((c) => [c.id, c.nextReview, c.repetitions, c.interval])).toEqual([
      [1, iso(NOW + DAY), 1, 1],
      [2, null, 0, 0],
      [3, iso(NOW), 0, 0],
    ]);
    // The failed card drops from 2.5 to 2.32. The comparison allows a difference below 5e-13,
    // which covers binary rounding but no change in the formula.
    expect(deck[2]?.easinessFactor).toBeCloseTo(2.32, 12);

    // The end screen lasts 2000 ms. Stopping at 1990 shows that it does not leave early, and the
    // last 10 ms bring the mode screen.
    await page.clock.runFor(1990);
    await expect(page.locator('.end-of-review')).toBeVisible();
    await page.clock.runFor(10);
    await expect(page.locator('#review .mode-screen')).toBeVisible();
    // The failed card is due again at once; the one graded Good waits a day.
    await expect(page.locator('.mode-card[data-mode="dueToday"] .mode-count')).toHaveText('1');
    await expect(page.locator('.dialog-overlay')).toHaveCount(0);
    expect(pushbullet, 'no sync without a Pushbullet token').toEqual([]);
  });

  // Both lengths divide by 8 into whole milliseconds, 250 and 875, which the one-millisecond
  // checks below depend on.
  for (const seconds of [2, 7]) {
    test(`plays the countdown of ${String(seconds)} s between two cards`, async ({ page }) => {
      await openWithDeck(page, [dueCard(1, 'one', 'jeden'), dueCard(2, 'two', 'dwa')], {
        ...QUIET,
        countdown_animation_time: String(seconds),
      });
      await startReview(page);
      await grade(page, 3);
      // Seven texts share eight units because "Ok!" lasts two. For 2 s that is 500 ms for "Ok!"
      // and then six steps of 250 ms, 2000 ms in total.
      const unit = (seconds * 1000) / 8;
      const box = page.locator('.countdown-box');
      const texts = ['Ok!', '3', '2', '1', 'Ready', 'Steady', 'Go!'];
      for (const [i, text] of texts.entries()) {
        await expect(box).toHaveText(text);
        // The graded card stays, with its translation, while its grade buttons are gone.
        await expect(card.word(page)).toHaveText('one');
        const length = i === 0 ? 2 * unit : unit;
        // Stops one millisecond before the change to prove that the text is still there, then
        // steps over the boundary. A text that is too short fails here, and one that is too long
        // fails on the next pass or at the final count of 0.
        await page.clock.runFor(length - 1);
        await expect(box).toHaveText(text);
        await page.clock.runFor(1);
      }
      await expect(box).toHaveCount(0);
      await expect(card.word(page)).toHaveText('two');
    });
  }

  test('goes back one card and grades it again on top of the first grade', async ({ page }) => {
    const alerts: string[] = [];
    // With a listener registered, Playwright no longer dismisses dialogs itself. The handler has
    // to answer, or the click that raised the alert would hang.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await openWithDeck(page, [dueCard(1, 'one', 'jeden'), dueCard(2, 'two', 'dwa')]);
    await startReview(page);
    await page.locator('#review-back-button').click();
    // Polled because the message reaches the array through an event, not through the click's own
    // result.
    await expect.poll(() => alerts).toEqual(['No more flashcards to go back to.']);

    await grade(page, 3);
    await expect(card.word(page)).toHaveText('two');
    await page.locator('#review-back-button').click();
    await expect(card.word(page)).toHaveText('one');
    await expect(card.translation(page)).toBeHidden();
    await grade(page, 3);
    // Going back does not undo the first grade. That one gave repetitions 1 and interval 1, so the
    // second Good continues from there to repetitions 2 and interval 6; had it been rolled back,
    // the result would be 1 and 1 again.
    expect((await storedDeck(page))[0]).toMatchObject({
      repetitions: 2,
      interval: 6,
      nextReview: iso(NOW + 6 * DAY),
    });

    // After the end, "←" on the mode screen brings back the last card, which can be graded again.
    await grade(page, 3);
    await page.clock.runFor(2000);
    await expect(page.locator('#review .mode-screen')).toBeVisible();
    await page.locator('#review-back-button').click();
    await expect(card.word(page)).toHaveText('two');
    await grade(page, 3);
    await expect(page.locator('.end-of-review')).toBeVisible();
    // The clock is now 2000 ms past NOW, so the values compared are the ones that do not depend on
    // the time of grading.
    expect((await storedDeck(page))[1]).toMatchObject({ repetitions: 2, interval: 6 });
  });

  test('grades with the keyboard by button position, and stays quiet while a dialog is open', async ({
    page,
  }) => {
    // The spread keeps the QUIET settings and overrides two of them. A round of 3 minutes makes
    // the round dialog appear once the clock is moved that far.
    await openWithDeck(
      page,
      [dueCard(1, 'one', 'jeden'), dueCard(2, 'two', 'dwa'), dueCard(3, 'three', 'trzy')],
      { ...QUIET, gradeButtonMode: 'six', round_duration: '3' },
    );
    await startReview(page);
    // The key hint is drawn by a pseudo-element, which locators cannot reach, so its computed
    // style is read. The value of `content` includes the quotation marks.
    const hint = await card.grade(page, 0).evaluate((el) => getComputedStyle(el, '::before').content);
    expect(hint).toBe('"1"');
    // Grade keys have no effect while the translation is hidden, so the first card must still be
    // showing.
    await page.keyboard.press('4');
    await expect(card.word(page)).toHaveText('one');
    await page.keyboard.press('Space');
    await expect(card.translation(page)).toBeVisible();
    // There are six buttons, so 7 matches no position and the card stays, even though grading is
    // possible at this point.
    await page.keyboard.press('7');
    await expect(card.word(page)).toHaveText('one');
    // Six buttons: the sixth key sends grade 5, the fourth grade 3.
    await page.keyboard.press('6');
    await expect(card.word(page)).toHaveText('two');
    // Enter reveals the translation just as Space did on the first card; without that step the
    // following 4 would be ignored.
    await page.keyboard.press('Enter');
    await page.keyboard.press('4');
    await expect(card.word(page)).toHaveText('three');

    // Three minutes of page time pass at once and open the round dialog over the third card. Space
    // would normally reveal its translation, and must not while the dialog is open.
    await page.clock.runFor(3 * 60_000);
    await expect(page.locator('.round-dialog')).toBeVisible();
    await page.keyboard.press('Space');
    await expect(card.translation(page)).toBeHidden();

    // Rounding to two decimals removes floating-point noise. Starting from 2.5, grade 5 gives 2.72
    // and grade 3 gives 2.6; the third card keeps 2.5, which shows that no key graded it behind
    // the dialog.
    const factors = (await storedDeck(page)).map((c) => Math.round(Number(c.easinessFactor) * 100) / 100);
    expect(factors).toEqual([2.72, 2.6, 2.5]);
  });

  test('shows six buttons, Polish texts and markup characters as plain text', async ({ page }) => {
    // If the word were inserted as HTML, it would create a `b` and an `img` element and the
    // visible text would differ. Both are checked below: the text must match in full and neither
    // element may exist.
    const word = '<b>bold</b> & <img src=x onerror=alert(1)>';
    await openWithDeck(page, [dueCard(1, word, 'a  b\nc', { context: '' })], {
      ...QUIET,
      gradeButtonMode: 'six',
    });
    await page.locator('#language-select').selectOption('pl');
    await page.locator('button.nav-button[data-section="review"]').click();
    await expect(page.locator('.mode-title')).toHaveText('Wybierz tryb powtórki');
    await expect(page.locator('.mode-card .mode-label')).toHaveText(['Na dziś', 'Dodaj 5 nowych fiszek']);
    await expect(page.locator('#start-review-button')).toHaveText('Rozpocznij powtórkę');
    await page.locator('#start-review-button').click();

    await expect(card.word(page)).toHaveText(word);
    await expect(page.locator('#review b, #review img')).toHaveCount(0);
    // The empty context is replaced by a placeholder, which stays English although the interface
    // is Polish.
    await expect(card.context(page)).toHaveText('No context provided');
    await expect(card.showTranslation(page)).toHaveText('Pokaż tłumaczenie');
    await card.showTranslation(page).click();
    // Reads textContent directly because `toHaveText` collapses white space, so it would not
    // notice a lost double space or line break.
    expect(await page.locator('#review-translation').evaluate((el) => el.textContent)).toBe('a  b\nc');
    await expect(card.grades(page)).toHaveText([
      'Całkowicie zapomniałem',
      'Źle',
      'Trudne',
      'Dobrze',
      'Łatwe',
      'Perfekcyjnie',
    ]);
    await expect(card.grade(page, 0)).toHaveAttribute('data-tooltip', 'Całkowicie zapomniałem');
    // This is the single card in the deck, so grading it leads straight to the end screen. With
    // the clock paused that screen stays open long enough to switch the language on it.
    await card.grade(page, 5).click();
    await expect(page.locator('.end-of-review h2')).toHaveText('Koniec powtórki!');
    await expect(page.locator('.end-of-review p')).toHaveText('Powrót do wyboru trybu powtórki...');

    // Switching the language re-texts what is shown, the review header included.
    await page.locator('#language-select').selectOption('en');
    await expect(page.locator('.end-of-review h2')).toHaveText('End of review!');
    await expect(page.locator('.review-title')).toHaveText('Review');
  });

  test("shows the card's image 200 wide and its audio as an MPEG source; other links are not loaded", async ({
    page,
  }) => {
    // A 1×1 transparent PNG.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      'base64',
    );
    // Answers both the image and the audio address with the PNG. That is enough because the audio
    // is checked by its attributes, not by playback.
    const media = await routeHost(page, 'https://media.example.test', () => ({
      contentType: 'image/png',
      body: png,
    }));
    await openWithDeck(page, [
      dueCard(1, 'one', 'jeden', {
        mediaUrl: 'https://media.example.test/one.png',
        audioUrl: 'https://media.example.test/one.mp3',
      }),
      dueCard(2, 'two', 'dwa', { mediaUrl: 'javascript:alert(1)', audioUrl: '' }),
    ]);
    await startReview(page);
    const image = page.locator('#review img.review-image');
    await expect(image).toHaveAttribute('src', 'https://media.example.test/one.png');
    await expect(image).toHaveAttribute('width', '200');
    await expect(page.locator('#review audio[controls] source')).toHaveAttribute('type', 'audio/mpeg');
    await expect(page.locator('#review audio source')).toHaveAttribute(
      'src',
      'https://media.example.test/one.mp3',
    );
    // Setting `src` starts the request in the background, so the log is polled until the image
    // path appears.
    await expect.poll(() => media.some((r) => r.url.pathname === '/one.png')).toBe(true);
    await grade(page, 3);
    await expect(card.word(page)).toHaveText('two');
    // Neither a `javascript:` address nor an empty string may produce an element. The count of 0
    // also proves that the first card's image and player were removed with it.
    await expect(page.locator('#review img, #review audio')).toHaveCount(0);
  });

  test('an image arriving on the review card moves neither its box nor the buttons below it', async ({
    page,
  }) => {
    // Far taller than wide: shown at its natural proportions, it would push the buttons down.
    const tallImage =
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="600"><rect width="10" height="600" fill="#36c"/></svg>';
    // Held back until the card has been measured without it.
    const release = await holdImage(page, 'https://media.example.test/**', tallImage);
    // The image must be requested after the hold is in place, so the deck is opened once
    // `holdImage` has set up its route. At a width of 200 and its own proportions this picture
    // would be 12000 high (200 × 600 / 10).
    await openWithDeck(page, [
      dueCard(1, 'tall', 'wysoki', { mediaUrl: 'https://media.example.test/tall.svg' }),
    ]);
    await startReview(page);
    const image = page.locator('#review img.review-image');
    const button = page.locator('#show-translation-button');
    await expect(image).toHaveAttribute('src', 'https://media.example.test/tall.svg');
    // Measures the image and the button below it together. An element that is not visible gives
    // null, hence the type.
    const boxes = (): Promise<({ x: number; y: number; width: number; height: number } | null)[]> =>
      Promise.all([image.boundingBox(), button.boundingBox()]);
    const { before, after } = await boxesAroundImage(image, boxes, release);
    expect(after).toEqual(before);
    // Equal boxes alone would also pass if both were null or had no height. This shows that the
    // full 200 by 200 space was reserved before the picture arrived.
    expect(before[0]).toMatchObject({ width: 200, height: 200 });
  });

  test('shows the Leitner progress and box panels under the Leitner system', async ({ page }) => {
    // The first card has no nextReview, yet it comes up in the default mode and its panel says
    // "Today". The two boxes differ so that the texts and the border colour can be seen to change
    // with the card.
    await openWithDeck(
      page,
      [
        dueCard(1, 'one', 'jeden', { leitnerBox: 1, nextReview: null }),
        dueCard(2, 'two', 'dwa', { leitnerBox: 3, nextReview: iso(NOW - DAY) }),
      ],
      { ...QUIET, reviewAlgorithm: 'leitner' },
    );
    await startReview(page);
    const progress = page.locator('.leitner-progress');
    const panel = page.locator('.leitner-box-panel');
    await expect(progress).toContainText('Progress in Leitner system');
    await expect(progress).toContainText('Current box: 1/5');
    await expect(progress).toContainText('Next review: 1 days');
    await expect(panel).toContainText('Box: 1/5 (1 day)');
    await expect(panel).toContainText('Next review: Today');
    await expect(panel).toHaveCSS('border-left-color', 'rgb(220, 53, 69)');
    await grade(page, 3);
    await expect(progress).toContainText('Current box: 3/5');
    await expect(progress).toContainText('Next review: 7 days');
    await expect(panel).toContainText('Box: 3/5 (7 days)');
    await expect(panel).toHaveCSS('border-left-color', 'rgb(255, 193, 7)');
    // In Polish the panels follow the language; the box labels stay English.
    await page.locator('#language-select').selectOption('pl');
    await expect(progress).toContainText('Postęp w systemie Leitnera');
    await expect(progress).toContainText('Aktualne pudełko: 3/5');
    await expect(progress).toContainText('Następna powtórka: 7 dni');
    await expect(panel).toContainText('Pudełko: 3/5 (7 days)');
    await grade(page, 4);
    const deck = await storedDeck(page);
    // Good moves box 1 to 2, due in 3 days, and Easy moves box 3 to 4, due in 14. The wait belongs
    // to the new box: box 3 itself showed 7 days before grading.
    expect(deck.map((c) => [c.leitnerBox, c.nextReview])).toEqual([
      [2, iso(NOW + 3 * DAY)],
      [4, iso(NOW + 14 * DAY)],
    ]);
  });
});

test.describe('the mode screen', () => {
  test('offers the optional modes and the number of cards, and remembers the chosen mode', async ({
    page,
  }) => {
    // Seven new cards exceed the usual five, so a limit can be told apart from the full count. The
    // other two separate the modes: one is due with a low easiness factor, the other is easy and
    // due tomorrow.
    const cards = [
      ...Array.from({ length: 7 }, (_, i) => newCard(i + 1, `new ${String(i + 1)}`, 'x')),
      dueCard(20, 'hard one', 'y', { easinessFactor: 1.9 }),
      dueCard(21, 'easy one', 'z', { easinessFactor: 2.6, nextReview: iso(NOW + DAY) }),
    ];
    await openWithDeck(page, cards, {
      ...QUIET,
      show_new_today: 'true',
      show_hard_cards: 'true',
      show_random: 'true',
      show_cards_number: 'true',
    });
    await goToReview(page);
    const counts = page.locator('.mode-card .mode-count');
    await expect(page.locator('.mode-card .mode-label')).toHaveText([
      'Due Today',
      'Add 5 New Cards',
      'New Cards From Today Only',
      'Hard Cards Only',
      'Random Selection',
    ]);
    // In label order: one card is due, seven are new, none was first reviewed today, one is hard,
    // and Random counts the two already reviewed. The count for new cards is the full seven
    // although its label says 5.
    await expect(counts).toHaveText(['1', '7', '0', '1', '2']);

    const custom = page.locator('#custom-number-input');
    await expect(custom).toBeHidden();
    const customChoice = page.locator('input[name="review-cards-number"][value="custom"]');
    // The number field is hidden until this choice is made, and `fill` waits for a visible field,
    // so the order matters.
    await customChoice.check();
    await expect(custom).toBeVisible();
    await expect(custom).toHaveValue('30');
    await custom.fill('3');
    await page.locator('.mode-card[data-mode="new"]').click();
    await expect(page.locator('.mode-card.selected')).toHaveAttribute('data-mode', 'new');
    await page.locator('#start-review-button').click();
    // New cards come in deck order, and the end screen after the third proves that the custom
    // limit of 3 was applied to the seven available.
    for (let i = 1; i <= 3; i += 1) {
      await expect(card.word(page)).toHaveText(`new ${String(i)}`);
      await grade(page, 3);
    }
    await expect(page.locator('.end-of-review')).toBeVisible();
    await page.clock.runFor(2000);

    // A fresh screen marks nothing, yet "new" still applies; an empty custom number takes five.
    await expect(page.locator('.mode-card.selected')).toHaveCount(0);
    // Three cards moved from new to first reviewed today, so 7 becomes 4 and 0 becomes 3, and
    // Random grows from 2 to 5. Due stays at 1 because a card graded Good waits until tomorrow.
    await expect(counts).toHaveText(['1', '4', '3', '1', '5']);
    await customChoice.check();
    await page.locator('#custom-number-input').fill('');
    await page.locator('#start-review-button').click();
    await expect(card.word(page)).toHaveText('new 4');
    // Four new cards are left, fewer than the five allowed, so four grades reach the end.
    for (let i = 4; i <= 7; i += 1) await grade(page, 3);
    await expect(page.locator('.end-of-review')).toBeVisible();
  });

  test('shows the two empty-list messages and leads back to the modes', async ({ page }) => {
    await openWithDeck(page, []);
    await page.locator('#language-select').selectOption('pl');
    await goToReview(page);
    await expect(page.locator('.mode-card .mode-count')).toHaveText(['0', '0']);
    // A count of 0 does not block the start button; the review opens and shows a message that
    // depends on the mode. The first start uses the default mode, the second the mode "new".
    await page.locator('#start-review-button').click();
    await expect(page.locator('.review-message h3')).toHaveText('Brak fiszek do powtórki na dziś!');
    await page.locator('.back-to-modes-button').click();
    await page.locator('.mode-card[data-mode="new"]').click();
    await page.locator('#start-review-button').click();
    await expect(page.locator('.review-message h3')).toHaveText('Brak nowych fiszek, dodaj jakieś!');
    // The button keeps its English label although the message above it is Polish.
    await expect(page.locator('.back-to-modes-button')).toHaveText('Back to review modes');
  });

  test('opens and closes the info panel from the header', async ({ page }) => {
    await openWithDeck(page, []);
    await goToReview(page);
    const info = page.locator('#review-info');
    await expect(info).toBeHidden();
    await page.locator('#review-info-button').click();
    await expect(info.locator('h3').first()).toHaveText('How do reviews work?');
    await expect(info.locator('li')).toHaveCount(12);
    await info.locator('.review-info-close').click();
    await expect(info).toBeHidden();
  });
});
