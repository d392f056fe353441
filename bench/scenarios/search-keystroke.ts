// One keystroke in the browse table's search field, until the filtered table is on screen,
// against drawing 1,000 plain rows at once.
import { installInstruments, openTaviWithDeck, plainRowsBlock } from '../table-support';
import type { BenchScenario } from '../types';

const scenario: BenchScenario = {
  name: 'search-keystroke',
  sizes: [1000, 10000],
  measure: async (context) => {
    const { page } = context;
    await openTaviWithDeck(context);
    await installInstruments(page);
    const floorMs = await plainRowsBlock(page);
    const search = page.locator('#flashcard-search');
    // The first keystroke after a redraw also folds the deck's texts; that one is measured.
    const ms = await search.evaluate(async (input: HTMLInputElement) => {
      const tools = window.kelvoraBench;
      if (!tools) throw new Error('instruments missing');
      await tools.settle();
      const start = performance.now();
      input.value = 'z';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await tools.frame();
      await tools.frame();
      const ms = performance.now() - start;
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await tools.settle();
      return ms;
    });
    return { ms, floorMs };
  },
};

export default scenario;
