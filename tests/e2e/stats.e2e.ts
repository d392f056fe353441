/*
 * Opens the statistics section on seeded decks and checks its figures, which charts it offers and
 * the pixels one of them draws. Each test fills the store first, opens the page and then reaches
 * the section through its navigation button. Review dates come from `ago`, which counts back from
 * the fixed `NOW`; the first test sets the page's clock to that same moment. For the drawing test,
 * `screenshotPixels` turns points of a canvas screenshot into RGB values and `near` compares them
 * with a hex colour.
 */
import type { Locator, Page } from '@playwright/test';
import { card, deckValue } from './deck-helpers';
import { expect, openTavi, seedStore, test } from './fixtures';

const NOW = new Date('2025-03-20T12:00:00.000Z');
const DAY = 86_400_000;
/**
 * ISO time a number of whole days before `NOW`: `ago(1)` is 2025-03-19T12:00:00.000Z.
 */
const ago = (days: number): string => new Date(NOW.getTime() - days * DAY).toISOString();

/** Colours of pixels of an element's screenshot, read back through an image in the page. */
async function screenshotPixels(
  page: Page,
  target: Locator,
  points: [number, number][],
): Promise<number[][]> {
  const png = (await target.screenshot()).toString('base64');
  return page.evaluate(
    async ({ data, at }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      // Decoding has to finish first: until then the image has no usable width or height, and
      // drawing it would leave the canvas blank.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return [];
      ctx.drawImage(image, 0, 0);
      // One RGB triple per point, in the order given, with alpha cut off. Points count in
      // screenshot pixels from the element's top left corner, so its frame is included.
      return at.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]);
    },
    { data: png, at: points },
  );
}

/**
 * Allows each channel to be off by up to 6, which absorbs small rendering differences. '#4CAF50'
 * becomes 76, 175, 80, so 80, 170, 80 passes and 83, 175, 80 does not. A missing pixel counts as
 * no match.
 */
const near = (actual: number[] | undefined, hex: string): boolean => {
  const expected = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return actual !== undefined && actual.every((v, i) => Math.abs(v - (expected[i] ?? 0)) <= 6);
};

test.describe('statistics section', () => {
  test('counts and charts of a mixed deck under SuperMemo, with hover texts and the info panel', async ({
    page,
  }) => {
    // Installed before the page opens, so that its scripts see `NOW` as today; the seven-day count
    // below depends on it.
    await page.clock.install({ time: NOW });
    await seedStore(page, {
      reviewAlgorithm: 'supermemo',
      fiszki: deckValue([
        card(1, 'a', 'a'),
        card(2, 'b', 'b', { lastReviewed: ago(1), repetitions: 5, easinessFactor: 2.6, interval: 30 }),
        card(3, 'c', 'c', { lastReviewed: ago(8), repetitions: 6, easinessFactor: 2.7, interval: 90 }),
        card(4, 'd', 'd', { lastReviewed: ago(2), repetitions: 2, easinessFactor: 1.9, interval: 6 }),
      ]),
    });
    await openTavi(page);
    await page.locator('button.nav-button[data-section="stats"]').click();
    const stats = page.locator('#stats');
    await expect(stats.locator('.section-heading')).toHaveText('Statistics');
    await expect(page.locator('#totalFlashcards')).toHaveText('4');
    // Mastered against cards in learning mode, not against the whole deck: cards 2 and 3 out of
    // cards 2, 3 and 4 give 2 / 3 = 66.7%. The unreviewed card 1 is left out; with it the figure
    // would be 50%.
    await expect(page.locator('#knownFlashcards')).toHaveText('66.7%');
    // Card 2 was reviewed one day ago and counts; card 3, also mastered, was reviewed eight days
    // ago and falls outside the window.
    await expect(page.locator('#masteredLast7Days')).toHaveText('1');
    await expect(stats.locator('.stats-line').nth(1)).toHaveAttribute(
      'data-tooltip',
      'Number of mastered flashcards to the number of flashcards in learning mode',
    );
    // The exact list in page order, so an extra, missing or moved chart fails as well.
    expect(await stats.locator('canvas').evaluateAll((els) => els.map((el) => el.id))).toEqual([
      'learningProgressChart',
      'superMemoChart',
      'superMemoIntervalsChart',
      'reviewHeatmap',
      'retentionChart',
      'forecastChart',
    ]);
    await expect(stats.locator('canvas').nth(1)).toHaveAttribute('width', '600');

    await stats.locator('.stats-info-button').click();
    await expect(page.locator('#stats-info')).toBeVisible();
    await expect(page.locator('#stats-info li strong')).toHaveText(['New', 'Learning', 'Mastered']);
    // The language changes while the panel is open: its heading and the tooltips must follow
    // without reopening it.
    await page.locator('#language-select').selectOption('pl');
    await expect(page.locator('#stats-info h3')).toHaveText('Kategorie fiszek:');
    await expect(stats.locator('.stats-line').nth(2)).toHaveAttribute(
      'data-tooltip',
      /^To liczba fiszek, które:\n/,
    );
    await page.locator('#stats-info .stats-info-close').click();
    await expect(page.locator('#stats-info')).toBeHidden();
  });

  test('an empty deck shows zeros; the Leitner chart replaces the SuperMemo ones', async ({ page }) => {
    await seedStore(page, { reviewAlgorithm: 'leitner' });
    await openTavi(page);
    await page.locator('button.nav-button[data-section="stats"]').click();
    await expect(page.locator('#totalFlashcards')).toHaveText('0');
    // With no cards the ratio has nothing to divide by, and the page must still show a plain 0%.
    await expect(page.locator('#knownFlashcards')).toHaveText('0%');
    await expect(page.locator('#masteredLast7Days')).toHaveText('0');
    const ids = await page.locator('#stats canvas').evaluateAll((els) => els.map((el) => el.id));
    expect(ids).toEqual([
      'learningProgressChart',
      'leitnerBoxesChart',
      'reviewHeatmap',
      'retentionChart',
      'forecastChart',
    ]);
  });

  test('a chart is drawn on screen and dark mode changes its background', async ({ page }) => {
    await seedStore(page, {
      reviewAlgorithm: 'standard',
      fiszki: deckValue([
        card(1, 'a', 'a'),
        card(2, 'b', 'b'),
        card(3, 'c', 'c', { lastReviewed: ago(1), streak: 6 }),
      ]),
    });
    await openTavi(page);
    await page.locator('button.nav-button[data-section="stats"]').click();
    const chart = page.locator('#learningProgressChart');
    await expect(chart).toBeVisible();
    // The element screenshot includes the 1 px frame. The "New" bar (two of three cards) spans
    // x 37.5 to 92.5 and rises from y 160 to about 106.7 on the 300 × 200 surface.
    const points: [number, number][] = [
      [4, 100],
      [66, 150],
      [141, 150],
    ];
    // The three points are empty surface left of the bars, the middle of the "New" bar, and the
    // place of the "Learning" bar. No card here is in learning, so the third point must show the
    // background.
    const [background, newBar, learningBar] = await screenshotPixels(page, chart, points);
    expect(near(background, '#f8f9fa'), `light background ${String(background)}`).toBe(true);
    expect(near(newBar, '#4CAF50'), `new bar ${String(newBar)}`).toBe(true);
    expect(near(learningBar, '#f8f9fa'), `no learning bar ${String(learningBar)}`).toBe(true);
    await page.locator('#dark-mode-toggle').click();
    // A fresh screenshot after the switch, at the same points: the background turns dark while the
    // bar keeps its green.
    const [darkBackground, darkBar] = await screenshotPixels(
      page,
      page.locator('#learningProgressChart'),
      points,
    );
    expect(near(darkBackground, '#2d2d2d'), `dark background ${String(darkBackground)}`).toBe(true);
    expect(near(darkBar, '#4CAF50')).toBe(true);
  });
});
