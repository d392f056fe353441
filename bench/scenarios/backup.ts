// The daily snapshot of a large deck, taken through the app's own path: the first save of a day
// (here a grade in a review) stores a snapshot of the deck and the video notes in the deck
// database. The snapshot always shares its task with that save, so the figure is the longest
// main-thread block from the grade's click until the snapshot is stored and the page is idle
// again: the longest wait an input could meet meanwhile. The floor is the same work done the
// plainest way in the same page: one stringify of the deck, its put into the deck database and one
// put of the snapshot record (the same texts) into a database of the bench, both awaited, measured
// the same way. Also reported: the same grade on a day whose snapshot was already taken
// (gradeOnlyBlockMs), the time until the snapshot was stored (snapshotMs) and its floor's
// (floorStoredMs). Long frames are those of 50 ms and over; 50 stands for "50 or less".
import { REVIEWING_USER_SETTINGS, generateDeck, generateNotes } from '../decks';
import { openReview, seedStore } from '../pages';
import { heapAfterCollection, installProbes } from '../probes';
import { routeMedia } from '../table-support';
import type { BenchScenario } from '../types';

const LAST_DAILY_BACKUP = 'last_daily_backup';
const NOTES = 2000;

/** The calendar day of `now` in local time, as the app records its daily snapshot. */
function localDay(now: number): string {
  const date = new Date(now);
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${String(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const scenario: BenchScenario = {
  name: 'backup',
  sizes: [10000, 50000],
  maxRuns: { 50000: 3 },
  measure: async ({ baseUrl, page, cards }) => {
    const deck = generateDeck(cards, { reviewedShare: 1 });
    await installProbes(page);
    await routeMedia(page);
    await seedStore(page, baseUrl, {
      ...REVIEWING_USER_SETTINGS,
      // Today's snapshot counts as taken, so the start-up's save takes none.
      [LAST_DAILY_BACKUP]: localDay(Date.now()),
      watchedVideos: JSON.stringify(generateNotes(NOTES, deck)),
      fiszki: JSON.stringify(deck),
    });
    await openReview(page, baseUrl);

    const result = await page.evaluate(async (dailyKey) => {
      const probe = window.kelvoraProbe;
      const store = window.kelvoraDeckStore;
      if (!probe || !store) throw new Error('the probes or the deck store are missing');
      if (store.home() !== 'database') throw new Error('the deck does not live in its database');
      const LONG_FRAME_MS = 50;
      // Long animation frames only: a frame loop of its own would keep the page from ever idling.
      const watchLongFrames = (): { stop: () => number } => {
        const durations: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) durations.push(entry.duration);
        });
        observer.observe({ type: 'long-animation-frame' });
        return {
          stop: () => {
            for (const entry of observer.takeRecords()) durations.push(entry.duration);
            observer.disconnect();
            return Math.max(LONG_FRAME_MS, ...durations);
          },
        };
      };
      const grade = (): void => {
        document.querySelector<HTMLElement>('#show-translation-button')?.click();
        const button = document.querySelector<HTMLElement>('#review .grade-button[data-grade="3"]');
        if (!button) throw new Error('no grade button');
        button.click();
      };
      await probe.idle();
      const before = await store.backupCount();

      // A grade on a day whose snapshot exists: the save alone.
      let watch = watchLongFrames();
      await probe.afterPaint();
      grade();
      await probe.idle();
      const gradeOnlyBlockMs = watch.stop();
      if ((await store.backupCount()) !== before)
        throw new Error('a snapshot was taken although one exists today');

      // The first grade of a new day: the save and the daily snapshot.
      localStorage.removeItem(dailyKey);
      watch = watchLongFrames();
      await probe.afterPaint();
      const clicked = performance.now();
      grade();
      let stored = 0;
      for (let polls = 0; stored === 0; polls += 1) {
        if ((await store.backupCount()) > before) stored = performance.now();
        else if (polls > 2000) throw new Error('the daily snapshot was not stored');
        else await probe.afterPaint();
      }
      await probe.idle();
      const blockMs = watch.stop();
      if (localStorage.getItem(dailyKey) === null) throw new Error('the daily snapshot was not recorded');

      // The floor: the same texts stringified and put, plainly.
      const deckNow: unknown = JSON.parse(await store.readText());
      const notesText = localStorage.getItem('watchedVideos');
      const count = Array.isArray(deckNow) ? deckNow.length : 0;
      watch = watchLongFrames();
      await probe.afterPaint();
      const floorStarted = performance.now();
      const text = JSON.stringify(deckNow);
      await Promise.all([
        store.writeText(text),
        store.scratchPut({
          takenAt: Date.now(),
          reason: 'daily',
          cardCount: count,
          deckText: text,
          notesText,
        }),
      ]);
      const floorStored = performance.now();
      await probe.idle();
      const floorBlockMs = watch.stop();
      return {
        blockMs,
        floorBlockMs,
        gradeOnlyBlockMs,
        snapshotMs: stored - clicked,
        floorStoredMs: floorStored - floorStarted,
      };
    }, LAST_DAILY_BACKUP);
    const heapMB = await heapAfterCollection(page);
    return {
      ms: result.blockMs,
      floorMs: result.floorBlockMs,
      figures: {
        gradeOnlyBlockMs: result.gradeOnlyBlockMs,
        snapshotMs: result.snapshotMs,
        floorStoredMs: result.floorStoredMs,
        heapMB,
      },
    };
  },
};

export default scenario;
