// From a grade to the next card shown under FSRS, in a review of the whole deck with no countdown.
// The cards start without FSRS state, as a deck switched to FSRS does. Its floor
// is what grading must cost anyway: one stringify and store of the whole deck, in the same page.
import { generateDeck, RETURNING_USER_SETTINGS } from '../decks';
import { seedStore } from '../pages';
import type { BenchContext, BenchMeasurement, BenchScenario } from '../types';

const GRADINGS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function measure({ baseUrl, page, cards }: BenchContext): Promise<BenchMeasurement> {
  // Every card reviewed before; against the real clock every one of them is due.
  const deck = generateDeck(cards, { reviewedShare: 1 });
  await seedStore(page, baseUrl, {
    ...RETURNING_USER_SETTINGS,
    countdown_animation_time: '0',
    round_duration: 'disabled',
    reviewAlgorithm: 'fsrs',
    fiszki: JSON.stringify(deck),
  });
  await page.goto(`${baseUrl}/tavi.html`);
  await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
  await page.locator('button.nav-button[data-section="review"]').click();
  await page.locator('#start-review-button').click();
  await page.waitForSelector('#review-word');

  const samples = await page.evaluate(async (gradings) => {
    const nextFrame = (): Promise<void> =>
      new Promise((resolve) => {
        requestAnimationFrame(() => {
          setTimeout(resolve, 0);
        });
      });
    const times: number[] = [];
    for (let i = 0; i < gradings; i += 1) {
      document.querySelector<HTMLElement>('#show-translation-button')?.click();
      const before = document.querySelector('#review-word');
      const button = document.querySelector<HTMLElement>('#review .grade-button[data-grade="3"]');
      if (!button) throw new Error('no grade button');
      const start = performance.now();
      button.click();
      const word = document.querySelector('#review-word');
      // Style and layout of the new card: what the browser needs before it can paint it.
      word?.getBoundingClientRect();
      times.push(performance.now() - start);
      if (!word || word === before) throw new Error('the next card was not shown');
      // The refreshes deferred past the paint run before the next grading, as in a user's pause.
      await nextFrame();
      await nextFrame();
    }
    const deckNow: unknown = JSON.parse(localStorage.getItem('fiszki') ?? '[]');
    const floors: number[] = [];
    for (let i = 0; i < gradings; i += 1) {
      const start = performance.now();
      localStorage.setItem('fiszki', JSON.stringify(deckNow));
      floors.push(performance.now() - start);
    }
    return { times, floors };
  }, GRADINGS);

  return { ms: median(samples.times), floorMs: median(samples.floors) };
}

const scenario: BenchScenario = { name: 'grade-next-fsrs', sizes: [1000, 10000], measure };

export default scenario;
