// The longest main-thread block of a browse-table redraw, against drawing 1,000 plain rows at once.
import { installInstruments, openTaviWithDeck, plainRowsBlock, waitForFullTable } from '../table-support';
import type { BenchScenario } from '../types';

const scenario: BenchScenario = {
  name: 'table-block',
  sizes: [1000, 10000],
  measure: async (context) => {
    const { page, cards } = context;
    await openTaviWithDeck(context);
    await installInstruments(page);
    const floorMs = await plainRowsBlock(page);
    const ms = await page.evaluate(async () => {
      const tools = window.kelvoraBench;
      if (!tools) throw new Error('instruments missing');
      await tools.settle();
      const watch = tools.watchBlocks();
      await tools.frame();
      window.dispatchEvent(new Event('kelvora:update-flashcard-table'));
      const body = (): HTMLTableSectionElement | undefined =>
        (document.getElementById('flashcardTable') as HTMLTableElement | null)?.tBodies[0];
      const total = document.querySelectorAll('#flashcardTable tbody tr[data-id]').length;
      while ((body()?.rows.length ?? 0) < total + 1) await tools.frame();
      await tools.settle();
      return watch.stop();
    });
    await waitForFullTable(page, cards);
    return { ms, floorMs };
  },
};

export default scenario;
