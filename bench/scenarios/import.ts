// Importing from the clipboard into the flashcard page a text of as many lines as the deck has
// cards: half duplicates, a quarter updates (reviewed later than the deck's copy), a quarter new
// cards. The figure is the merge as the page times it (saving and redrawing are the deck's own
// costs, measured elsewhere); the floor splits the same text into lines and columns in the same
// page.
import { RETURNING_USER_SETTINGS, generateDeck } from '../decks';
import { measureOf, openTaviTimed, seedStore } from '../pages';
import type { BenchScenario } from '../types';
import type { Flashcard } from '../../src/store/card';
import { exportText, importSummary, mergeImportText } from '../../src/exchange/csv';

const LATER = '2025-01-05T10:00:00.000Z';

function importText(deck: readonly Flashcard[]): string {
  const half = Math.floor(deck.length / 2);
  const quarter = Math.floor(deck.length / 4);
  const lines: Flashcard[] = [
    ...deck.slice(0, half),
    ...deck.slice(half, half + quarter).map((card) => ({ ...card, lastReviewed: LATER, streak: 9 })),
    ...deck.slice(half + quarter).map((card) => ({ ...card, word: `imported ${String(card.word)}` })),
  ];
  return exportText(lines, 'supermemo');
}

const scenario: BenchScenario = {
  name: 'import',
  sizes: [1000, 10000],
  measure: async ({ baseUrl, page, cards }) => {
    const deck = generateDeck(cards);
    const text = importText(deck);
    // The page must come to the same counts as the reader run here on a copy of the deck.
    const expected = importSummary(mergeImportText(structuredClone(deck), text, Date.now()));
    await seedStore(page, baseUrl, { ...RETURNING_USER_SETTINGS, fiszki: JSON.stringify(deck) });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await openTaviTimed(page, baseUrl);
    await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
    await page.locator('#import-button').click();
    await page.locator('#import-dialog .exchange-choice').nth(1).click();
    // At 10,000 cards the grown deck can outgrow the store's quota; the save then reports that
    // instead of the summary, and the merge has still been timed.
    const notice = page.locator('.notification-success .notification-message, .notification-error').first();
    await notice.waitFor({ timeout: 60_000 });
    const shown = await notice.textContent();
    if (!shown?.includes('could not be saved') && shown !== expected) {
      throw new Error(`unexpected import notice: ${String(shown)}`);
    }
    const ms = await measureOf(page, 'kelvora:import-merge');
    const floorMs = await page.evaluate((pasted) => {
      const started = performance.now();
      let columns = 0;
      for (const line of pasted.split('\n')) columns += line.split(';').length;
      const elapsed = performance.now() - started;
      if (columns === 0) throw new Error('nothing was split');
      return elapsed;
    }, text);
    return { ms, floorMs };
  },
};

export default scenario;
