// "Export for Anki" of a deck of 50,000 cards with 200,000 review-log entries: from the click on
// the choice until the package is offered and the success notice is painted, with the longest
// main-thread block and the frames of 50 ms and more in that time. The package is written in a
// worker; the page sends it the cards and the log in parts. Figures only, no floor.
import { generateDeck, RETURNING_USER_SETTINGS } from '../decks';
import { seedDeckHome } from '../deck-store';
import { seedStore } from '../pages';
import { installProbes } from '../probes';
import { seedReviewLog } from '../review-log-support';
import type { BenchScenario } from '../types';

const LONG_FRAME_MS = 50;
const ENTRIES_PER_CARD = 4;

interface Watch {
  frames: { start: number; duration: number }[];
}

const scenario: BenchScenario = {
  name: 'apkg-export',
  sizes: [50_000],
  maxRuns: { 50_000: 3 },
  measure: async ({ baseUrl, page, cards }) => {
    // Card ids 0 … n - 1, the ids the seeded log names.
    const deck = generateDeck(cards, { reviewedShare: 0.8 }).map((card, id) => ({ ...card, id }));
    await seedStore(page, baseUrl, RETURNING_USER_SETTINGS);
    await seedDeckHome(page, JSON.stringify(deck));
    await seedReviewLog(page, cards * ENTRIES_PER_CARD, cards);
    await installProbes(page);
    await page.goto(`${baseUrl}/tavi.html`);
    await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
    await page.evaluate(async () => {
      await window.kelvoraProbe?.idle();
      const watch: Watch = { frames: [] };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          watch.frames.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'long-animation-frame' });
      Object.assign(window, { kelvoraExportWatch: watch });
    });
    await page.locator('#export-button').click();
    const download = page.waitForEvent('download', { timeout: 120_000 });
    const clicked = await page.evaluate(() => {
      const at = performance.now();
      [...document.querySelectorAll<HTMLButtonElement>('#export-dialog .exchange-choice')]
        .find((button) => button.textContent === 'Export for Anki')
        ?.click();
      return at;
    });
    const expected = `The Anki package was saved: ${String(cards)} cards, ${String(cards * ENTRIES_PER_CARD)} reviews.`;
    const result = await page.evaluate(
      async ({ text, from }) => {
        const probe = window.kelvoraProbe;
        if (!probe) throw new Error('the probes are missing');
        const shown = (): boolean =>
          [
            ...document.querySelectorAll('#notification-stack .notification-success .notification-message'),
          ].some((node) => node.textContent === text);
        const noticeAt = await probe.paintedWhen(shown);
        const watch = (window as unknown as { kelvoraExportWatch: Watch }).kelvoraExportWatch;
        const frames = watch.frames.filter((frame) => frame.start >= from);
        return {
          waitMs: noticeAt - from,
          longest: Math.max(0, ...frames.map((frame) => frame.duration)),
          long: frames.filter((frame) => frame.duration >= 50).length,
        };
      },
      { text: expected, from: clicked },
    );
    const file = await download;
    if (file.suggestedFilename() !== 'flashcards_export.apkg') throw new Error('no package was offered');
    return {
      figures: {
        waitMs: result.waitMs,
        longestBlockMs: Math.max(LONG_FRAME_MS, result.longest),
        longFrames: result.long,
      },
    };
  },
};

export default scenario;
