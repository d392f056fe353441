// An Anki package of 50,000 notes with 200,000 review-log lines imported into an empty deck, as a
// user does it: the file is chosen, the mapping dialog appears, the user confirms it, and the
// summary is shown. The figure is the time the user waits (from the choice to the dialog, and
// from the confirmation to the summary, painted), with the longest main-thread block and the
// number of frames of 50 ms and more in that time; the package is read and converted in a worker
// while the page merges the notes a slice at a time. No floor: nothing plainer does the same work.
import { buildPackage, type BuiltNote, type BuiltReview } from '../../tests/fixtures/apkg-builder';
import { BENCH_NOW, RETURNING_USER_SETTINGS, seededRandom } from '../decks';
import { storedCardCount } from '../deck-store';
import { seedStore } from '../pages';
import { installProbes } from '../probes';
import type { BenchScenario } from '../types';

const LONG_FRAME_MS = 50;
const REVIEWS_PER_NOTE = 4;
const DAY_S = 86_400;

async function packageOf(notes: number): Promise<Uint8Array> {
  const random = seededRandom(27);
  const created = Math.floor(BENCH_NOW / 1000) - 400 * DAY_S;
  const built: BuiltNote[] = [];
  const reviews: BuiltReview[] = [];
  for (let i = 0; i < notes; i += 1) {
    const id = 1_500_000_000_000 + i;
    const reviewed = i % 5 !== 0;
    built.push({
      id,
      noteTypeId: 1,
      fields: [
        `word ${String(i)}`,
        `a <b>sentence</b> with word ${String(i)}<br>and a second line`,
        `słowo ${String(i)}`,
      ],
      card: reviewed
        ? {
            id: id + 1,
            type: 2,
            queue: 2,
            due: 395 + Math.floor(random() * 30),
            ivl: 1 + Math.floor(random() * 60),
            factor: 2500,
            reps: REVIEWS_PER_NOTE,
            data: '{"s":12.3,"d":5.1}',
          }
        : { id: id + 1, type: 0, queue: 0, due: i },
    });
    if (!reviewed) continue;
    for (let r = 0; r < REVIEWS_PER_NOTE + 1; r += 1) {
      reviews.push({
        id: (created + (300 + r * 20) * DAY_S) * 1000 + i,
        cardId: id + 1,
        ease: 1 + Math.floor(random() * 4),
        ivl: r * 5 + 1,
        lastIvl: r * 5,
        time: 4000,
      });
    }
  }
  return buildPackage({
    created,
    noteTypes: [{ id: 1, name: 'Vocabulary', fields: ['Word', 'Sentence', 'Meaning'] }],
    notes: built,
    reviews,
  });
}

interface Watch {
  chosen: number;
  frames: { start: number; duration: number }[];
}

const scenario: BenchScenario = {
  name: 'apkg-import',
  sizes: [50_000],
  maxRuns: { 50_000: 3 },
  measure: async ({ baseUrl, page, cards: notes }) => {
    const bytes = await packageOf(notes);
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
          if (event.target instanceof HTMLInputElement && event.target.type === 'file')
            watch.chosen = performance.now();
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
    await (
      await chooser
    ).setFiles({ name: 'deck.apkg', mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
    const readMs = await page.evaluate(async () => {
      const probe = window.kelvoraProbe;
      if (!probe) throw new Error('the probes are missing');
      const at = await probe.paintedWhen(() => document.getElementById('apkg-import-button') !== null);
      return at - (window as unknown as { kelvoraImportWatch: Watch }).kelvoraImportWatch.chosen;
    });
    // The user's own time on the dialog is not the page's: the clock restarts at the confirmation.
    const confirmed = await page.evaluate(() => {
      const button = document.getElementById('apkg-import-button');
      const at = performance.now();
      button?.click();
      return at;
    });
    const expected = `Anki package imported: ${String(notes)} added, 0 updated, 0 unchanged, 0 skipped; ${String((notes - notes / 5) * (REVIEWS_PER_NOTE + 1))} reviews joined the history.`;
    const result = await page.evaluate(
      async ({ text, from }) => {
        const probe = window.kelvoraProbe;
        if (!probe) throw new Error('the probes are missing');
        const shown = (): boolean =>
          [
            ...document.querySelectorAll('#notification-stack .notification-success .notification-message'),
          ].some((node) => node.textContent === text);
        const summaryAt = await probe.paintedWhen(shown);
        const idleAt = await probe.idle();
        const watch = (window as unknown as { kelvoraImportWatch: Watch }).kelvoraImportWatch;
        const frames = watch.frames.filter((frame) => frame.start >= watch.chosen);
        return {
          importMs: summaryAt - from,
          idleMs: idleAt - from,
          longest: Math.max(0, ...frames.map((frame) => frame.duration)),
          long: frames.filter((frame) => frame.duration >= 50).length,
        };
      },
      { text: expected, from: confirmed },
    );
    const stored = await storedCardCount(page);
    if (stored !== notes)
      throw new Error(`the store holds ${String(stored)} of ${String(notes)} imported cards`);
    return {
      figures: {
        waitMs: readMs + result.importMs,
        readMs,
        importMs: result.importMs,
        idleMs: result.idleMs,
        longestBlockMs: Math.max(LONG_FRAME_MS, result.longest),
        longFrames: result.long,
      },
    };
  },
};

export default scenario;
