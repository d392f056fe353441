// The start-up sequence of the flashcard page for a returning user (from the load event to the
// end of the start-up, as in `startup-sequence`), its first table included, against twice the
// start-up floor (reading, parsing and writing back the stored deck) plus one screenful of plain
// rows drawn in the same page.
import { deckRoundTripFloor, loadEventStart, openTaviTimed, seedReturningUser } from '../pages';
import { routeMedia } from '../table-support';
import type { BenchScenario } from '../types';

const SCREENFUL_ROWS = 60;

const scenario: BenchScenario = {
  name: 'startup-table',
  sizes: [1000, 10000],
  measure: async ({ page, baseUrl, cards }) => {
    await routeMedia(page);
    await seedReturningUser(page, baseUrl, cards);
    const ready = await openTaviTimed(page, baseUrl);
    const ms = ready - (await loadEventStart(page));
    const roundTrip = await deckRoundTripFloor(page);
    const screenful = await page.evaluate((rows) => {
      const start = performance.now();
      const table = document.createElement('table');
      for (let i = 0; i < rows; i += 1) {
        const tr = table.insertRow();
        for (let c = 0; c < 8; c += 1) tr.insertCell().textContent = `cell ${String(i)} ${String(c)}`;
      }
      document.body.appendChild(table);
      table.getBoundingClientRect();
      const elapsed = performance.now() - start;
      table.remove();
      return elapsed;
    }, SCREENFUL_ROWS);
    return { ms, floorMs: 2 * roundTrip + screenful };
  },
};

export default scenario;
