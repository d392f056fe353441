// The start-up sequence alone: from the page's load event (when it begins) to its end, which
// leaves out the fixed cost of fetching, compiling and first drawing the page. Same store and
// floor as `startup`.
import { deckRoundTripFloor, loadEventStart, openTaviTimed, seedReturningUser } from '../pages';
import type { BenchScenario } from '../types';

const scenario: BenchScenario = {
  name: 'startup-sequence',
  sizes: [1000, 10000],
  measure: async ({ baseUrl, page, cards }) => {
    await seedReturningUser(page, baseUrl, cards);
    const ready = await openTaviTimed(page, baseUrl);
    const ms = ready - (await loadEventStart(page));
    const floorMs = await deckRoundTripFloor(page);
    return { ms, floorMs };
  },
};

export default scenario;
