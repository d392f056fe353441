// From a grade to the next card shown, in a review of a deck of every size, with no countdown.
// Its floor is what grading must cost anyway: one stringify and store of the whole deck.
import type { BenchContext, BenchMeasurement, BenchScenario } from '../types';

const GRADINGS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Writes a deck of due cards (about 450 characters each, so 10,000 fit the store), and review settings without countdown or rounds. */
async function seed({ page, baseUrl, cards }: BenchContext): Promise<void> {
  await page.goto(`${baseUrl}/tavi.html`);
  await page.waitForSelector('body[data-ready="true"]');
  await page.evaluate((count) => {
    const day = 86_400_000;
    const now = Date.now();
    const deck = Array.from({ length: count }, (_, i) => ({
      id: now - count + i + 0.5,
      word: `word ${String(i)}`,
      context: `A sentence that uses word ${String(i)}.`,
      translation: `słowo ${String(i)}`,
      mediaUrl: '',
      audioUrl: '',
      createdAt: new Date(now - 30 * day).toISOString(),
      lastModified: null,
      lastReviewed: new Date(now - 3 * day).toISOString(),
      firstReviewDate: new Date(now - 20 * day).toISOString(),
      nextReview: new Date(now - day).toISOString(),
      difficulty: 'medium',
      streak: 2,
      easinessFactor: 2.5 + (i % 7) / 100,
      interval: 6,
      repetitions: 2,
      leitnerBox: 2,
      repeats: 0,
      lastSync: null,
    }));
    const settings: Record<string, string> = {
      reviewAlgorithm: 'supermemo',
      gradeButtonMode: 'four',
      countdown_animation_time: '0',
      round_duration: 'disabled',
      enable_sync_after_review: 'false',
      fiszki: JSON.stringify(deck),
    };
    for (const [key, value] of Object.entries(settings)) window.localStorage.setItem(key, value);
  }, cards);
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]');
}

async function measure(context: BenchContext): Promise<BenchMeasurement> {
  const { page } = context;
  await seed(context);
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
      const before = document.querySelector('#review-word')?.textContent;
      const button = document.querySelector<HTMLElement>('#review .grade-button[data-grade="3"]');
      if (!button) throw new Error('no grade button');
      const start = performance.now();
      button.click();
      const word = document.querySelector('#review-word');
      // Style and layout of the new card: what the browser needs before it can paint it.
      word?.getBoundingClientRect();
      times.push(performance.now() - start);
      if (!word || word.textContent === before) throw new Error('the next card was not shown');
      // Let the deferred refreshes run before the next grading, as a user's pause would.
      await nextFrame();
      await nextFrame();
    }
    const floors: number[] = [];
    const stored = window.localStorage.getItem('fiszki') ?? '[]';
    const deck: unknown = JSON.parse(stored);
    for (let i = 0; i < gradings; i += 1) {
      const start = performance.now();
      window.localStorage.setItem('fiszki', JSON.stringify(deck));
      floors.push(performance.now() - start);
    }
    return { times, floors };
  }, GRADINGS);

  return { ms: median(samples.times), floorMs: median(samples.floors) };
}

const scenario: BenchScenario = { name: 'grade-next', sizes: [1000, 10000], measure };

export default scenario;
