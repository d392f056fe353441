// The note merge alone, as the start-up of the flashcard page times it, with 2,000 notes. Its
// floor is one pass over the loaded deck that indexes it by word and translation, in the same
// page: the least a merge that does not scan the deck per note must do.
import { measureOf, openTaviTimed, seedReturningUser } from '../pages';
import { routeMedia } from '../table-support';
import { installDeckStore } from '../deck-store';
import type { BenchScenario } from '../types';

const scenario: BenchScenario = {
  name: 'note-merge',
  sizes: [1000, 10000],
  measure: async ({ baseUrl, page, cards }) => {
    // The decks' image and audio links are answered here: a failed load fails the run.
    await routeMedia(page);
    await seedReturningUser(page, baseUrl, cards);
    await openTaviTimed(page, baseUrl);
    const ms = await measureOf(page, 'kelvora:note-merge');
    await installDeckStore(page);
    const floorMs = await page.evaluate(async () => {
      const store = window.kelvoraDeckStore;
      if (!store) throw new Error('the deck store is missing');
      const deck = JSON.parse(await store.readText()) as {
        word?: unknown;
        translation?: unknown;
      }[];
      const started = performance.now();
      const index = new Map<string, unknown>();
      for (const card of deck) index.set(JSON.stringify([card.word ?? null, card.translation ?? null]), card);
      const elapsed = performance.now() - started;
      if (index.size === 0) throw new Error('the stored deck is empty');
      return elapsed;
    });
    return { ms, floorMs };
  },
};

export default scenario;
