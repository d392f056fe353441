// Start-up of the flashcard page for a returning user: a stored deck and 2,000 video notes, nine
// in ten of them already cards. The floor is reading, parsing and writing back the stored deck.
import { generateDeck, generateNotes, RETURNING_USER_SETTINGS } from '../decks';
import { deckRoundTripFloor, openTaviTimed, seedStore } from '../pages';
import type { BenchScenario } from '../types';

export const NOTES = 2000;

const scenario: BenchScenario = {
  name: 'startup',
  sizes: [1000, 10000],
  measure: async ({ baseUrl, page, cards }) => {
    const deck = generateDeck(cards);
    await seedStore(page, baseUrl, {
      ...RETURNING_USER_SETTINGS,
      fiszki: JSON.stringify(deck),
      watchedVideos: JSON.stringify(generateNotes(NOTES, deck)),
    });
    const ms = await openTaviTimed(page, baseUrl);
    const floorMs = await deckRoundTripFloor(page);
    return { ms, floorMs };
  },
};

export default scenario;
