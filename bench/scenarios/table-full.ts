// A redraw of the whole browse table, until every row is present and painted, against the app's
// own finished rows cloned in one go under the same CSS into a copy of the table that takes the
// table's place, as the redraw's rows take the old ones' (the like-for-like floor; floorAddedMs is
// the same copy put in front of the table, with the old rows left in place). While the rows
// are still being added, a real click on a row is timed from the input to the paint that follows
// it (Event Timing); the browser reports no event under 16 ms, so 16 stands for "16 or less".
// Each run measures floor and redraw in turn three times and reports the median of each.
import type { Page } from '@playwright/test';
import { fullTableFloor, replacedTableFloor } from '../floors';
import { installProbes } from '../probes';
import { openTaviWithDeck } from '../table-support';
import type { BenchScenario } from '../types';

const CLICKED_ROW = 3;

const scenario: BenchScenario = {
  name: 'table-full',
  sizes: [1000, 10000],
  goals: { 10000: 1.5 },
  measure: async (context) => {
    const { page, cards } = context;
    await installProbes(page);
    const opened = await openTaviWithDeck(context);
    const mediaBefore = opened.media.length;
    // Floor and redraw are measured in turn, PAIRS times, and each figure is the median of its
    // measurements: the machine's speed drifts over seconds, and a pair sees the same speed.
    const floors: number[] = [];
    const addedFloors: number[] = [];
    const redraws: { ms: number; clickMs: number }[] = [];
    for (let pair = 0; pair < PAIRS; pair += 1) {
      floors.push(await replacedTableFloor(page));
      addedFloors.push(await fullTableFloor(page));
      redraws.push(await redrawWithClick(page, cards));
    }
    console.log(
      `table-full ${String(cards)} cards: media requests at start-up ${String(mediaBefore)}, during the redraws ${String(opened.media.length - mediaBefore)}`,
    );
    return {
      ms: middle(redraws.map((redraw) => redraw.ms)),
      floorMs: middle(floors),
      figures: {
        clickMs: Math.max(...redraws.map((redraw) => redraw.clickMs)),
        floorAddedMs: middle(addedFloors),
      },
    };
  },
};

/** Pairs of floor and redraw measured in one run. */
const PAIRS = 3;

function middle(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * One whole redraw until every row is painted, with a real click on a row while the rows are
 * added; fails when the click did not mark its row or came after the redraw.
 */
async function redrawWithClick(page: Page, cards: number): Promise<{ ms: number; clickMs: number }> {
  const target = await page.evaluate(async (clicked) => {
    const probe = window.kelvoraProbe;
    const entry = window.kelvoraTestEntry;
    if (!probe || !entry) throw new Error('the probes or the test entry are missing');
    const table = document.getElementById('flashcardTable');
    if (!table) throw new Error('no browse table');
    // A click counts as made during the redraw when its input came before the last rows were
    // added, though it is handled only once the slice under way when it came has ended.
    const clicks: { at: number; on: string }[] = [];
    table.addEventListener(
      'click',
      (event) => {
        const row = event.target instanceof Element ? event.target.closest('tr') : null;
        clicks.push({ at: event.timeStamp, on: row?.dataset.id ?? 'no row' });
      },
      { capture: true },
    );
    const completion = { at: Number.POSITIVE_INFINITY };
    new MutationObserver(() => {
      if (table.dataset.complete === 'true') completion.at = Math.min(completion.at, performance.now());
    }).observe(table, { attributes: true, attributeFilter: ['data-complete'] });
    const events: number[] = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'click') events.push(e.duration);
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    await probe.afterPaint();
    await probe.afterPaint();
    const run = (async () => {
      const start = performance.now();
      entry.updateFlashcardTable();
      const painted = await probe.paintedWhen(() => table.dataset.complete === 'true');
      return { start, ms: painted - start };
    })();
    Object.assign(window, { kelvoraTableRun: { run, clicks, events, completion } });
    // Where the row is once the first rows (and the images already loaded) are painted.
    await probe.afterPaint();
    const row = document.querySelectorAll('#flashcardTable tbody.row-chunk:not(.discarded) tr')[clicked];
    if (!row) throw new Error('the row to click is not drawn');
    const rect = row.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  }, CLICKED_ROW);
  // The click lands while the slices of the redraw are still being added: it goes straight to
  // where the row is.
  await page.mouse.click(target.x, target.y);
  const result = await page.evaluate(async () => {
    const state = (
      window as unknown as {
        kelvoraTableRun: {
          run: Promise<{ start: number; ms: number }>;
          clicks: { at: number; on: string }[];
          events: number[];
          completion: { at: number };
        };
      }
    ).kelvoraTableRun;
    const timing = await state.run;
    const rows = document.querySelectorAll('#flashcardTable tbody.row-chunk:not(.discarded) tr');
    const selected = rows[3]?.classList.contains('selected') ?? false;
    return {
      ms: timing.ms,
      rows: rows.length,
      selected,
      clickedWhileDrawing: state.clicks.some((c) => c.at < state.completion.at),
      clickedOn: state.clicks.map((c) => c.on).join(', '),
      rowId: rows[3] instanceof HTMLElement ? rows[3].dataset.id : '',
      clickMs: Math.max(16, ...state.events),
    };
  });
  if (result.rows !== cards)
    throw new Error(`the table shows ${String(result.rows)} of ${String(cards)} rows`);
  if (!result.selected) {
    throw new Error(
      `the click during the redraw did not mark its row (${String(result.rowId)}; clicks on ${result.clickedOn || 'nothing'})`,
    );
  }
  if (cards >= 10000 && !result.clickedWhileDrawing) throw new Error('the click came after the redraw ended');
  return { ms: result.ms, clickMs: result.clickMs };
}

export default scenario;
