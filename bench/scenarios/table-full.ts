// Time until every row of the browse table is present and laid out, against building and
// attaching the same number of plain text rows in one go.
import { installInstruments, openTaviWithDeck } from '../table-support';
import type { BenchScenario } from '../types';

const scenario: BenchScenario = {
  name: 'table-full',
  sizes: [1000, 10000],
  measure: async (context) => {
    const { page, cards } = context;
    const opened = await openTaviWithDeck(context);
    await installInstruments(page);
    const floorMs = await page.evaluate(async (n) => {
      const tools = window.kelvoraBench;
      if (!tools) throw new Error('instruments missing');
      await tools.settle();
      const start = performance.now();
      const table = tools.plainTable(n);
      await tools.frame();
      const ms = performance.now() - start;
      table.remove();
      await tools.settle();
      return ms;
    }, cards);
    const mediaBefore = opened.media.length;
    const ms = await page.evaluate(async () => {
      const tools = window.kelvoraBench;
      if (!tools) throw new Error('instruments missing');
      const entry = window.kelvoraTestEntry;
      if (!entry) throw new Error('the page has no test entry');
      await tools.settle();
      const start = performance.now();
      entry.updateFlashcardTable();
      const table = document.getElementById('flashcardTable');
      const complete = (): boolean => table?.dataset.complete === 'true';
      while (!complete()) await tools.frame();
      table?.getBoundingClientRect();
      await tools.frame();
      return performance.now() - start;
    });
    const audio = opened.media.filter((url) => url.endsWith('.mp3')).length;
    console.log(
      `table-full ${String(cards)} cards: media requests at start-up ${String(mediaBefore)} (audio ${String(audio)}), during the redraw ${String(opened.media.length - mediaBefore)}`,
    );
    return { ms, floorMs };
  },
};

export default scenario;
