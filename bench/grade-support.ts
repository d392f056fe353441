// The grade-to-next-card measurement shared by the scheduler scenarios: a review of the whole deck
// with no countdown, timed from the click on a grade to the paint of the next card. Its floor is
// the least work a grade needs, in the same page: the next card's texts set, the graded card's
// one record put in one transaction of a database of the floor's own, and the paint. The app does
// not hold its paint for the database's commit, so neither does the floor; the floor's time until
// its put is complete is reported as floorDurableMs. The longest task the browser reports from the
// click until the main thread is idle again is reported as longestTaskMs (0: none of 50 ms or
// more), beside the floor's as floorLongestTaskMs.
import { generateDeck, REVIEWING_USER_SETTINGS } from './decks';
import { openReview, seedStore } from './pages';
import { installProbes } from './probes';
import { routeMedia } from './table-support';
import type { BenchContext, BenchMeasurement, BenchScenario } from './types';

const GRADINGS = 7;

export interface GradeScenarioOptions {
  name: string;
  /** The stored `reviewAlgorithm` of the deck. */
  algorithm: 'supermemo' | 'fsrs';
  sizes: number[];
  goals?: Record<number, number>;
  maxRuns?: Record<number, number>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function measureGrading(
  { baseUrl, page, cards }: BenchContext,
  algorithm: GradeScenarioOptions['algorithm'],
): Promise<BenchMeasurement> {
  // Every card reviewed before; against the real clock every one of them is due. Under FSRS the
  // cards start without FSRS state, as a deck switched to FSRS does.
  const deck = generateDeck(cards, { reviewedShare: 1 });
  await installProbes(page);
  await routeMedia(page);
  await seedStore(page, baseUrl, {
    ...REVIEWING_USER_SETTINGS,
    reviewAlgorithm: algorithm,
    fiszki: JSON.stringify(deck),
  });
  await openReview(page, baseUrl);
  await page.evaluate(async () => window.kelvoraProbe?.idle());

  const samples = await page.evaluate(async (gradings) => {
    const probe = window.kelvoraProbe;
    const store = window.kelvoraDeckStore;
    if (!probe || !store) throw new Error('the probes or the deck store are missing');
    const gradingStarted = Date.now();
    const times: number[] = [];
    // Long tasks of each action, from its click to the idle main thread after it.
    const longestOf = (): Promise<number> => probe.longestTask();
    // The start-up's own tasks are not a grading's.
    await longestOf();
    const longTasks: number[] = [];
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
      longTasks.push(await longestOf());
    }
    // Every grading must have reached the store: the stored deck holds the new review times.
    await probe.idle();
    const graded = (text: string): number =>
      (JSON.parse(text) as { lastReviewed?: unknown }[]).filter(
        (card) =>
          typeof card.lastReviewed === 'string' && Date.parse(card.lastReviewed) >= gradingStarted - 1000,
      ).length;
    let stored = await store.readText();
    for (let wait = 0; graded(stored) < gradings && wait < 100; wait += 1) {
      await probe.afterPaint();
      stored = await store.readText();
    }
    if (graded(stored) < gradings)
      throw new Error(`the store holds ${String(graded(stored))} of ${String(gradings)} gradings`);
    const deckNow = JSON.parse(stored) as Record<string, unknown>[];
    const word = document.querySelector('#review-word');
    const context = document.querySelector('#review-context');
    if (!word) throw new Error('no review card');
    const floorDb = await store.scratchDatabase();
    const floors: number[] = [];
    const durable: number[] = [];
    const floorLongTasks: number[] = [];
    await longestOf();
    for (let i = 0; i < gradings; i += 1) {
      await probe.afterPaint();
      const start = performance.now();
      const card = { ...deckNow[i % deckNow.length], lastReviewed: new Date().toISOString() };
      const tx = floorDb.transaction('byId', 'readwrite');
      tx.objectStore('byId').put(card);
      const written = new Promise<number>((resolve) => {
        tx.oncomplete = () => {
          resolve(performance.now() - start);
        };
      });
      word.textContent = `next word ${String(i)}`;
      if (context) context.textContent = `next context ${String(i)}`;
      const painted = await probe.afterPaint();
      floors.push(painted - start);
      durable.push(await written);
      floorLongTasks.push(await longestOf());
    }
    return { times, floors, durable, longTasks, floorLongTasks, home: store.home() };
  }, GRADINGS);

  return {
    ms: median(samples.times),
    floorMs: median(samples.floors),
    figures: {
      floorDurableMs: median(samples.durable),
      longestTaskMs: Math.max(...samples.longTasks),
      floorLongestTaskMs: Math.max(...samples.floorLongTasks),
      deckInDatabase: samples.home === 'database' ? 1 : 0,
    },
  };
}

export function gradeNextScenario(options: GradeScenarioOptions): BenchScenario {
  return {
    name: options.name,
    sizes: options.sizes,
    ...(options.goals ? { goals: options.goals } : {}),
    ...(options.maxRuns ? { maxRuns: options.maxRuns } : {}),
    measure: (context) => measureGrading(context, options.algorithm),
  };
}
