// The longest main-thread block of a browse-table redraw, against the longest block of putting a
// screenful of the app's own finished rows on screen at once under the same CSS: the least any
// redraw that shows the first rows must block.
import { installInstruments, openTaviWithDeck, screenfulRowsBlock, waitForFullTable } from '../table-support';
import type { BenchScenario } from '../types';

const scenario: BenchScenario = {
  name: 'table-block',
  sizes: [1000, 10000, 50000, 100000],
  measure: async (context) => {
    const { page, cards } = context;
    await openTaviWithDeck(context);
    await installInstruments(page);
    const floorMs = await screenfulRowsBlock(page);
    const ms = await page.evaluate(async () => {
      const tools = window.kelvoraBench;
      if (!tools) throw new Error('instruments missing');
      const entry = window.kelvoraTestEntry;
      if (!entry) throw new Error('the page has no test entry');
      await tools.settle();
      const watch = tools.watchBlocks();
      await tools.frame();
      entry.updateFlashcardTable();
      const table = document.getElementById('flashcardTable');
      const complete = (): boolean => table?.dataset.complete === 'true';
      while (!complete()) await tools.frame();
      await tools.settle();
      return watch.stop();
    });
    await waitForFullTable(page, cards);
    return { ms, floorMs };
  },
};

export default scenario;
