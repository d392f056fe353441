// The flashcard page on a phone (390×844) and on a laptop (1280×800): the browse list with Edit
// and Delete in reach, charts sized to their box and drawn sharp, notices that cover neither one
// another nor the header's controls, and a review usable with a thumb. Each state is attached
// as a screenshot to the test's report.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dueCard, newCard, openWithDeck } from './review-support';

/**
 * Positions and sizes are CSS pixels, with x and y at the top left corner, measured from the
 * viewport's own corner. The right edge is therefore x + width, which is what the tests compare
 * with the viewport's width.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Each entry yields a full set of the tests below. The narrow flag switches on what is asked of
 * the phone alone: controls at least 44 pixels high and browse rows stacked as cards.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844, narrow: true },
  { name: 'laptop', width: 1280, height: 800, narrow: false },
];

/**
 * The browse test counts three rows and loops over three, so a card added here must be matched
 * there.
 */
const DECK = [
  dueCard(1, 'to look up', 'wyszukać', { context: 'I had to look up the word in a dictionary.' }),
  dueCard(2, 'thorough', 'dokładny'),
  newCard(3, 'to figure out', 'rozgryźć'),
];

/**
 * Playwright gives null for an element that isn't visible. Throwing here makes that a plain test
 * failure and spares the callers a null check.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not rendered');
  return box;
}

/**
 * Boxes overlap when they meet on both axes. The comparisons are strict, so touching edges don't
 * count: a box at y 10 with height 40 ends at 50, and one starting at y 50 is clear of it because
 * 50 < 50 is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function attach(page: Page, name: string): Promise<void> {
  await test.info().attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

async function expectNoSidewaysScroll(page: Page): Promise<void> {
  // A page's scrollWidth grows past the viewport as soon as something sticks out on the right.
  // With no viewport size the limit becomes 0 and the check fails rather than passing unnoticed.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    page.viewportSize()?.width ?? 0,
  );
}

for (const size of SIZES) {
  test.describe(`on a ${size.name} (${String(size.width)}×${String(size.height)})`, () => {
    // The ratio of 2 gives the sharpness check its force: at 1, a canvas drawn without regard to
    // the device pixel ratio would have the same size as one drawn with it.
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: 2 });

    test('the browse list keeps Edit and Delete in reach', async ({ page }) => {
      await openWithDeck(page, DECK);
      await page.locator('.nav-button[data-section="view"]').click();
      await expectNoSidewaysScroll(page);
      const rows = page.locator('#flashcardTable tbody.row-chunk tr');
      // This retries until the rows are drawn. The boxes below are measured once each, so the wait
      // has to come first.
      await expect(rows).toHaveCount(3);
      for (let i = 0; i < 3; i += 1) {
        for (const action of ['.edit-button', '.delete-button']) {
          const button = await boxOf(rows.nth(i).locator(action));
          expect(button.x).toBeGreaterThanOrEqual(0);
          expect(button.x + button.width).toBeLessThanOrEqual(size.width);
          if (size.narrow) expect(button.height).toBeGreaterThanOrEqual(44);
        }
      }
      // On a phone the row is a card: word, context and translation one below the other.
      const first = rows.first();
      const word = await boxOf(first.locator('.col-word'));
      const translation = await boxOf(first.locator('.col-translation'));
      // On the laptop both cells share a line. A precision of -1 allows a difference of less than
      // 10 / 2 = 5 pixels, enough for small differences in alignment but not for a second line.
      if (size.narrow) expect(translation.y).toBeGreaterThan(word.y);
      else expect(translation.y).toBeCloseTo(word.y, -1);
      await attach(page, `${size.name} browse`);
    });

    test('charts fit their box and are drawn at the device pixel ratio', async ({ page }) => {
      await openWithDeck(page, DECK);
      await page.locator('.nav-button[data-section="stats"]').click();
      await expectNoSidewaysScroll(page);
      // The callback runs in the page and returns plain objects, because elements can't be passed
      // back to the test. It doesn't wait for a canvas to appear.
      const charts = await page.locator('#stats canvas').evaluateAll((canvases) =>
        canvases.map((canvas) => {
          // The shown size may be fractional while clientWidth is a whole number, hence the half
          // pixel of tolerance. The backing store must match after rounding: 300.25 CSS pixels at
          // ratio 2 make 600.5, so the canvas must be 601 wide.
          const shown = canvas.getBoundingClientRect();
          return {
            id: canvas.id,
            fits: shown.width <= (canvas.parentElement?.clientWidth ?? 0) + 0.5,
            sharp:
              (canvas as HTMLCanvasElement).width === Math.round(shown.width * devicePixelRatio) &&
              (canvas as HTMLCanvasElement).height === Math.round(shown.height * devicePixelRatio),
            summary:
              canvas.getAttribute('role') === 'img' && (canvas.getAttribute('aria-label') ?? '') !== '',
          };
        }),
      );
      // With no canvas found the loop below would check nothing and pass.
      expect(charts.length).toBeGreaterThan(0);
      for (const chart of charts)
        expect(chart, chart.id).toMatchObject({ fits: true, sharp: true, summary: true });
      await attach(page, `${size.name} statistics`);
    });

    test('notices stack without covering one another or the header controls', async ({ page, context }) => {
      // Permissions are granted per origin, so any path in the base address is cut off. Without a
      // base address the URL constructor throws.
      const origin = new URL(test.info().project.use.baseURL ?? '').origin;
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
      await openWithDeck(page, DECK);
      for (let i = 0; i < 3; i += 1) {
        await page.locator('#export-button').click();
        await page.getByRole('button', { name: 'Copy flashcards to clipboard' }).click();
      }
      const notices = page.locator('.notification');
      await expect(notices).toHaveCount(3);
      // Measure where the notices come to rest, not where their slide-in starts.
      await page.evaluate(() => {
        // finish() jumps to an animation's end state at once. It throws for an animation that
        // repeats forever, so such an animation on this page would fail the test here.
        for (const animation of document.getAnimations()) animation.finish();
      });
      const boxes = await Promise.all([0, 1, 2].map((i) => boxOf(notices.nth(i))));
      for (let i = 0; i < boxes.length; i += 1) {
        const own = boxes[i] as Box;
        expect(own.x).toBeGreaterThanOrEqual(0);
        expect(own.x + own.width).toBeLessThanOrEqual(size.width);
        // Comparing only with later boxes covers each pair once: 0 with 1 and 2, then 1 with 2.
        for (const other of boxes.slice(i + 1)) expect(overlaps(own, other)).toBe(false);
        for (const control of ['#sync-button', '#dark-mode-toggle', '#main-settings', '#language-select']) {
          expect(overlaps(own, await boxOf(page.locator(control))), control).toBe(false);
        }
      }
      // The header's buttons stay usable while the notices show.
      await page.locator('#main-settings').click();
      // Playwright's click waits until the button itself would receive the pointer, so a notice
      // lying over it would make the click time out before this line.
      await expect(page.locator('#main-settings-overlay')).toBeVisible();
      await attach(page, `${size.name} notices`);
    });

    test('the review card and its grade buttons are in reach of a thumb', async ({ page }) => {
      await openWithDeck(page, DECK);
      await page.locator('.nav-button[data-section="review"]').click();
      await page.locator('#start-review-button').click();
      const show = page.locator('#show-translation-button');
      await expect(show).toBeFocused();
      if (size.narrow) expect((await boxOf(show)).height).toBeGreaterThanOrEqual(44);
      await show.click();
      // Clicking doesn't focus the translation by itself; the page has to move the focus there
      // from the button.
      await expect(page.locator('#review .review-translation')).toBeFocused();
      await expectNoSidewaysScroll(page);
      const grades = page.locator('#review .grade-button');
      // all() doesn't wait for matches, and an empty list would let the loop pass without checking
      // a button.
      expect(await grades.count()).toBeGreaterThan(0);
      for (const grade of await grades.all()) {
        const box = await boxOf(grade);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
        if (size.narrow) expect(box.height).toBeGreaterThanOrEqual(44);
      }
      await attach(page, `${size.name} review`);
    });
  });
}
