// A large file imported into an empty deck, as a user chooses it: 100,000 lines, and about
// 20 megabytes (210,000 lines). What the user meets is the page holding still, so the figures are
// the longest main-thread block (the longest animation frame, script, style and layout together)
// from the file's choice until the summary is shown, every row is drawn and the main thread is
// idle again, and the number of frames of 50 ms and more in that time (long frames are those the
// browser reports; 50 stands for "50 or less"). No floor: done the plainest way, in one go, the
// same import blocks for seconds. Also reported: the time to the summary and to idle.
import { RETURNING_USER_SETTINGS } from '../decks';
import { storedCardCount } from '../deck-store';
import { seedStore } from '../pages';
import { installProbes } from '../probes';
import type { BenchScenario } from '../types';

const LONG_FRAME_MS = 50;

/** The header, then lines of about 95 characters: word, translation and context, all cards new. */
function importText(lines: number): string {
  const out: string[] = ['front;back;context'];
  for (let i = 0; i < lines; i += 1) {
    const n = String(i);
    out.push(`word number ${n} with some text;translation number ${n};a context sentence for card ${n}`);
  }
  return out.join('\n');
}

interface Watch {
  chosen: number;
  frames: { start: number; duration: number }[];
}

const scenario: BenchScenario = {
  name: 'import-large',
  sizes: [100_000, 210_000],
  maxRuns: { 100_000: 3, 210_000: 3 },
  measure: async ({ baseUrl, page, cards: lines }) => {
    const text = importText(lines);
    await seedStore(page, baseUrl, { ...RETURNING_USER_SETTINGS, fiszki: '[]' });
    await installProbes(page);
    await page.goto(`${baseUrl}/tavi.html`);
    await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
    await page.evaluate(async () => {
      await window.kelvoraProbe?.idle();
      const watch: Watch = { chosen: Number.POSITIVE_INFINITY, frames: [] };
      window.addEventListener(
        'change',
        (event) => {
          if (event.target instanceof HTMLInputElement && event.target.type === 'file') {
            watch.chosen = performance.now();
          }
        },
        { capture: true },
      );
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          watch.frames.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'long-animation-frame' });
      Object.assign(window, { kelvoraImportWatch: watch });
    });
    await page.locator('#import-button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#import-dialog .exchange-choice').nth(0).click();
    // Handing the file to the page is the test tool's own work and is done before the choice.
    await (await chooser).setFiles({ name: 'deck.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
    const summary = `Zaimportowano ${String(lines)} nowych fiszek, zaktualizowano 0, pominięto 0 duplikatów.`;
    const result = await page.evaluate(
      async ({ expected }) => {
        const probe = window.kelvoraProbe;
        if (!probe) throw new Error('the probes are missing');
        const stack = (): Element | null => document.getElementById('notification-stack');
        const shown = (): boolean =>
          [...(stack()?.querySelectorAll('.notification-success .notification-message') ?? [])].some(
            (node) => node.textContent === expected,
          );
        const table = document.getElementById('flashcardTable');
        // Few checks, and none over the whole table: a query over two million nodes is a long
        // frame of its own.
        const summaryAt = await probe.paintedWhen(shown);
        await probe.paintedWhen(() => table?.dataset.complete === 'true');
        const idleAt = await probe.idle();
        const watch = (window as unknown as { kelvoraImportWatch: Watch }).kelvoraImportWatch;
        const frames = watch.frames.filter((frame) => frame.start >= watch.chosen);
        const shownRows = Number(table?.getAttribute('aria-rowcount') ?? '2') - 2;
        return {
          summaryMs: summaryAt - watch.chosen,
          idleMs: idleAt - watch.chosen,
          longest: Math.max(0, ...frames.map((frame) => frame.duration)),
          long: frames.filter((frame) => frame.duration >= 50).length,
          shownRows,
        };
      },
      { expected: summary },
    );
    if (result.shownRows !== lines)
      throw new Error(`the table shows ${String(result.shownRows)} of ${String(lines)} rows`);
    const stored = await storedCardCount(page);
    if (stored !== lines)
      throw new Error(`the store holds ${String(stored)} of ${String(lines)} imported cards`);
    return {
      figures: {
        longestBlockMs: Math.max(LONG_FRAME_MS, result.longest),
        longFrames: result.long,
        summaryMs: result.summaryMs,
        idleMs: result.idleMs,
      },
    };
  },
};

export default scenario;
