// One statistics refresh with every chart of the scheduler, against one parse of the stored deck
// (a linear yardstick: the ratio stays flat across sizes when the refresh is linear in the deck).
import { installInstruments, openTaviWithDeck } from '../table-support';
import type { BenchScenario } from '../types';

const scenario: BenchScenario = {
  name: 'stats',
  sizes: [1000, 10000],
  measure: async (context) => {
    const { page } = context;
    await openTaviWithDeck(context);
    await installInstruments(page);
    return page.evaluate(async () => {
      const tools = window.kelvoraBench;
      if (!tools) throw new Error('instruments missing');
      const entry = window.kelvoraTestEntry;
      if (!entry) throw new Error('the page has no test entry');
      await tools.settle();
      const text = localStorage.getItem('fiszki') ?? '[]';
      const rounds = 5;
      let start = performance.now();
      for (let i = 0; i < rounds; i += 1) JSON.parse(text);
      const floorMs = (performance.now() - start) / rounds;
      await tools.settle();
      start = performance.now();
      for (let i = 0; i < rounds; i += 1) entry.updateStats();
      const ms = (performance.now() - start) / rounds;
      return { ms, floorMs };
    });
  },
};

export default scenario;
