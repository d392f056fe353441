// Start-up of the flashcard page for a returning user: from the start of the navigation to the
// end of the start-up, with a stored deck and 2,000 video notes. The floor is reading, parsing and
// writing back the stored deck in the same page.
import { deckRoundTripFloor, openTaviTimed, seedReturningUser } from '../pages';
import type { BenchScenario } from '../types';

const scenario: BenchScenario = {
  name: 'startup',
  sizes: [1000, 10000],
  measure: async ({ baseUrl, page, cards }) => {
    await seedReturningUser(page, baseUrl, cards);
    const ms = await openTaviTimed(page, baseUrl);
    const floorMs = await deckRoundTripFloor(page);
    return { ms, floorMs };
  },
};

export default scenario;
