// Long runs on the flashcard page: hundreds of grades on a large deck, grade and undo in turn, and
// the sections switched over and over. None of them may leave timers, memory, nodes or listeners
// behind, or slow down as it goes.
import type { Page } from '@playwright/test';
import { test } from '@playwright/test';
import { generateDeck, REVIEWING_USER_SETTINGS } from '../../bench/decks';
import { openReview, seedStore } from '../../bench/pages';
import { routeMedia } from '../../bench/table-support';
import { installTimerCounter, soak } from './soak-support';

async function shownCard(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.querySelector<HTMLElement>('.review-card')?.dataset.cardId);
}

/**
 * Any different value ends the wait, including undefined when the card element is gone. If the
 * same card is shown again, it runs into the timeout.
 */
async function shownCardChanges(page: Page, from: string | undefined): Promise<void> {
  await page.waitForFunction(
    (before) => document.querySelector<HTMLElement>('.review-card')?.dataset.cardId !== before,
    from,
  );
}

/**
 * The id is read before the clicks, since once the grade is pressed the page may already show the
 * next card and there would be nothing left to compare with.
 */
async function gradeShownCard(page: Page): Promise<void> {
  const before = await shownCard(page);
  await page.locator('#show-translation-button').click();
  await page.locator('#review .grade-button[data-grade="3"]').click();
  await shownCardChanges(page, before);
}

async function openReviewOf(page: Page, baseURL: string | undefined, cards: number): Promise<void> {
  if (!baseURL) throw new Error('no base address');
  // Has to come before the page is opened: an init script takes effect from the next navigation
  // on, and `sample` throws when the counter is absent.
  await installTimerCounter(page);
  await routeMedia(page);
  await seedStore(page, baseURL, {
    ...REVIEWING_USER_SETTINGS,
    enable_sync_after_review: 'false',
    fiszki: JSON.stringify(generateDeck(cards, { reviewedShare: 1 })),
  });
  await openReview(page, baseURL);
}

test.describe('flashcard page soak', () => {
  test('grades on a 10,000-card deck', async ({ page, baseURL }, testInfo) => {
    await openReviewOf(page, baseURL, 10_000);
    // The default bounds apply: at 2048 bytes per step, 400 steps may add 819,200 bytes of heap,
    // and the step times compared are the medians of the first and last 80.
    await soak(page, testInfo, {
      name: 'grades at 10,000 cards',
      steps: 400,
      warmup: 10,
      step: () => gradeShownCard(page),
    });
  });

  test('grade and undo in turn', async ({ page, baseURL }, testInfo) => {
    await openReviewOf(page, baseURL, 2_000);
    await soak(page, testInfo, {
      name: 'grade and undo pairs',
      steps: 200,
      // Waiting for the first card's id to return makes each pair end on the card it began with,
      // so the next pair starts from there.
      step: async () => {
        const before = await shownCard(page);
        await gradeShownCard(page);
        await page.locator('#review-undo-button').click();
        await page.waitForFunction(
          (id) => document.querySelector<HTMLElement>('.review-card')?.dataset.cardId === id,
          before,
        );
      },
    });
  });

  test('sections switched over and over on a 2,000-card deck', async ({ page, baseURL }, testInfo) => {
    await openReviewOf(page, baseURL, 2_000);
    const show = async (section: string, ready: string): Promise<void> => {
      await page.locator(`button.nav-button[data-section="${section}"]`).click();
      // `first()` is needed because a selector such as the table rows can match many elements, and
      // a strict locator would throw.
      await page.locator(ready).first().waitFor({ state: 'visible' });
    };
    await soak(page, testInfo, {
      name: 'browse cycles at 2,000 cards',
      steps: 360,
      // The first visits of each section fill the search's folded texts and the charts' caches.
      warmup: 20,
      // One step is four switches, so the per-step bounds cover a whole cycle: 360 steps make
      // 1,440 measured switches.
      step: async () => {
        await show('view', '#view tbody tr');
        await show('stats', '#stats #totalFlashcards');
        await show('add', '#add-flashcard-form');
        await show('review', '#review .mode-screen');
      },
    });
  });
});
