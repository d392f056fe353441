// From a grade to the next card painted, in a review of the whole deck with no countdown. Its
// floor is what grading must cost anyway, in the same page: one stringify and store of the whole
// deck, and a new word put on the card and painted.
import { generateDeck, RETURNING_USER_SETTINGS } from '../decks';
import { seedStore } from '../pages';
import { installProbes } from '../probes';
import { routeMedia } from '../table-support';
import type { BenchContext, BenchMeasurement, BenchScenario } from '../types';

const GRADINGS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function measure({ baseUrl, page, cards }: BenchContext): Promise<BenchMeasurement> {
  // Every card reviewed before; against the real clock every one of them is due.
  const deck = generateDeck(cards, { reviewedShare: 1 });
  await installProbes(page);
  await routeMedia(page);
  await seedStore(page, baseUrl, {
    ...RETURNING_USER_SETTINGS,
    countdown_animation_time: '0',
    round_duration: 'disabled',
    fiszki: JSON.stringify(deck),
  });
  await page.goto(`${baseUrl}/tavi.html`);
  await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
  await page.locator('button.nav-button[data-section="review"]').click();
  await page.locator('#start-review-button').click();
  await page.waitForSelector('#review-word');

  const samples = await page.evaluate(async (gradings) => {
    const probe = window.kelvoraProbe;
    if (!probe) throw new Error('the probes are missing');
    const times: number[] = [];
    for (let i = 0; i < gradings; i += 1) {
      document.querySelector<HTMLElement>('#show-translation-button')?.click();
      const before = document.querySelector('#review-word');
      const button = document.querySelector<HTMLElement>('#review .grade-button[data-grade="3"]');
      if (!button) throw new Error('no grade button');
      await probe.afterPaint();
      const start = performance.now();
      button.click();
      const painted = await probe.afterPaint();
      times.push(painted - start);
      const word = document.querySelector('#review-word');
      if (!word || word === before) throw new Error('the next card was not shown');
      // The refreshes deferred past the paint run before the next grading, as in a user's pause.
      await probe.afterPaint();
      await probe.afterPaint();
    }
    const deckNow: unknown = JSON.parse(localStorage.getItem('fiszki') ?? '[]');
    const word = document.querySelector('#review-word');
    if (!word) throw new Error('no review card');
    const floors: number[] = [];
    for (let i = 0; i < gradings; i += 1) {
      await probe.afterPaint();
      const start = performance.now();
      localStorage.setItem('fiszki', JSON.stringify(deckNow));
      word.textContent = `next word ${String(i)}`;
      const painted = await probe.afterPaint();
      floors.push(painted - start);
    }
    return { times, floors };
  }, GRADINGS);

  return { ms: median(samples.times), floorMs: median(samples.floors) };
}

const scenario: BenchScenario = { name: 'grade-next', sizes: [1000, 10000], measure };

export default scenario;
