// A redraw of the whole browse table (what a delete or an import ends with), from the call until
// the table shows the deck and is painted. The floor is the least work that shows the rows on
// screen: the app's own rows in view cloned in one go into a copy of the table under the same CSS,
// taking the place of an earlier copy on screen, as the redraw's rows take the old ones', and
// painted. longestMs is the longest frame of the redraw. After the redraw, a real click on a row
// must mark the row of the card it shows.
import type { Page } from '@playwright/test';
import { clonedRowsFloor } from '../floors';
import { installProbes } from '../probes';
import { installInstruments, openTaviWithDeck, rowsOnScreen } from '../table-support';
import type { BenchScenario } from '../types';

const CLICKED_ROW = 3;

/** Pairs of floor and redraw measured in one run. */
const PAIRS = 3;

const scenario: BenchScenario = {
  name: 'table-full',
  sizes: [1000, 10000, 50000, 100000],
  goals: { 100000: 1.5 },
  measure: async (context) => {
    const { page, cards } = context;
    await installProbes(page);
    await openTaviWithDeck(context);
    await installInstruments(page);
    const onScreen = await page.evaluate(rowsOnScreen);
    // Floor and redraw are measured in turn, PAIRS times, and each figure is the median of its
    // measurements: the machine's speed drifts over seconds, and a pair sees the same speed.
    const floors: number[] = [];
    const redraws: { ms: number; longestMs: number }[] = [];
    for (let pair = 0; pair < PAIRS; pair += 1) {
      floors.push(await clonedRowsFloor(page, onScreen, true));
      redraws.push(await redraw(page, cards));
    }
    await clickMarksItsRow(page);
    return {
      ms: middle(redraws.map((r) => r.ms)),
      floorMs: middle(floors),
      figures: { longestMs: Math.max(...redraws.map((r) => r.longestMs)), rowsOnScreen: onScreen },
    };
  },
};

function middle(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function redraw(page: Page, cards: number): Promise<{ ms: number; longestMs: number }> {
  return page.evaluate(async (n) => {
    const probe = window.kelvoraProbe;
    const tools = window.kelvoraBench;
    const entry = window.kelvoraTestEntry;
    const shows = window.kelvoraTableShows;
    if (!probe || !tools || !entry || !shows) throw new Error('the probes or the test entry are missing');
    await tools.settle();
    const watch = tools.watchBlocks();
    await probe.afterPaint();
    const start = performance.now();
    entry.updateFlashcardTable();
    const painted = await probe.paintedWhen(() => shows(n));
    await tools.settle();
    return { ms: painted - start, longestMs: watch.stop() };
  }, cards);
}

/** A real click on a drawn row marks that row, and the row shows the card it says. */
async function clickMarksItsRow(page: Page): Promise<void> {
  const row = page.locator('#flashcardTable tbody.row-chunk tr').nth(CLICKED_ROW);
  await row.locator('td.col-word').click();
  const marked = await row.evaluate((el) => ({
    selected: el.classList.contains('selected'),
    number: el.querySelector('.col-no')?.textContent ?? '',
    index: el.getAttribute('aria-rowindex') ?? '',
  }));
  if (!marked.selected) throw new Error('the click did not mark its row');
  if (Number(marked.index) !== Number(marked.number) + 1)
    throw new Error(`row ${marked.number} says it is row ${marked.index} of the table`);
  await row.locator('td.col-word').click();
}

export default scenario;
