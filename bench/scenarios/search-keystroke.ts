// One keystroke in the browse table's search field, until the filtered table is on screen. The
// floor is the same work done the plainest way on the same table in the same page: each card's
// word, context and translation lower-cased and tested for the typed letter, and every row of the
// table shown or hidden by the result, until the same two frames have run.
import { installDeckStore } from '../deck-store';
import { installInstruments, openTaviWithDeck } from '../table-support';
import type { BenchScenario } from '../types';

const LETTER = 'z';

const scenario: BenchScenario = {
  name: 'search-keystroke',
  sizes: [1000, 10000],
  measure: async (context) => {
    const { page } = context;
    await openTaviWithDeck(context);
    await installInstruments(page);
    await installDeckStore(page);
    const search = page.locator('#flashcard-search');
    // The first keystroke after a redraw also folds the deck's texts; that one is measured.
    const app = await search.evaluate(async (input: HTMLInputElement, letter) => {
      const tools = window.kelvoraBench;
      if (!tools) throw new Error('instruments missing');
      await tools.settle();
      const start = performance.now();
      input.value = letter;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await tools.frame();
      await tools.frame();
      const ms = performance.now() - start;
      const rows = document.querySelectorAll<HTMLElement>(
        '#flashcardTable tbody.row-chunk:not(.discarded) tr',
      );
      const shown = [...rows].filter((row) => !row.hidden).length;
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await tools.settle();
      return { ms, shown, rows: rows.length };
    }, LETTER);
    if (app.shown === 0 || app.shown === app.rows)
      throw new Error(`the search left ${String(app.shown)} of ${String(app.rows)} rows shown`);
    const floor = await page.evaluate(async (letter) => {
      const tools = window.kelvoraBench;
      const store = window.kelvoraDeckStore;
      if (!tools || !store) throw new Error('instruments or the deck store missing');
      const cards = JSON.parse(await store.readText()) as {
        id: number;
        word?: string;
        context?: string;
        translation?: string;
      }[];
      const rows = [
        ...document.querySelectorAll<HTMLElement>('#flashcardTable tbody.row-chunk:not(.discarded) tr'),
      ];
      await tools.settle();
      const start = performance.now();
      let shown = 0;
      // The rows stand in deck order.
      for (let i = 0; i < rows.length; i += 1) {
        const row = rows[i];
        const card = cards[i];
        if (!row) break;
        const text = `${card?.word ?? ''}\u0000${card?.context ?? ''}\u0000${card?.translation ?? ''}`;
        const match = text.toLowerCase().includes(letter);
        if (match) shown += 1;
        row.hidden = !match;
      }
      await tools.frame();
      await tools.frame();
      const ms = performance.now() - start;
      for (const row of rows) row.hidden = false;
      await tools.settle();
      return { ms, shown };
    }, LETTER);
    // Plain lower-casing keeps accents, so the app's folded search may find a few more.
    if (floor.shown === 0 || floor.shown > app.shown)
      throw new Error(`the floor showed ${String(floor.shown)} rows, the app ${String(app.shown)}`);
    return { ms: app.ms, floorMs: floor.ms };
  },
};

export default scenario;
