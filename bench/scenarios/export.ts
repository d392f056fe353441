// Exporting the whole deck to a file from the flashcard page. The figure is the writing of the
// exchange text as the page times it; the floor joins each card's fifteen raw columns with
// semicolons and the lines with line feeds, over the same deck in the same page.
import { RETURNING_USER_SETTINGS, generateDeck } from '../decks';
import { measureOf, openTaviTimed, seedStore } from '../pages';
import { routeMedia } from '../table-support';
import { installDeckStore } from '../deck-store';
import type { BenchScenario } from '../types';

const scenario: BenchScenario = {
  name: 'export',
  sizes: [1000, 10000],
  measure: async ({ baseUrl, page, cards }) => {
    // The decks' image and audio links are answered here: a failed load fails the run.
    await routeMedia(page);
    await seedStore(page, baseUrl, {
      ...RETURNING_USER_SETTINGS,
      fiszki: JSON.stringify(generateDeck(cards)),
    });
    await openTaviTimed(page, baseUrl);
    await page.locator('#export-button').click();
    const download = page.waitForEvent('download');
    await page.locator('#export-dialog .exchange-choice').nth(1).click();
    const file = await download;
    if (file.suggestedFilename() !== 'flashcards_export.csv') throw new Error('unexpected export file name');
    const ms = await measureOf(page, 'kelvora:export');
    await installDeckStore(page);
    const floorMs = await page.evaluate(async () => {
      const store = window.kelvoraDeckStore;
      if (!store) throw new Error('the deck store is missing');
      const deck = JSON.parse(await store.readText()) as Record<string, unknown>[];
      if (deck.length === 0) throw new Error('the stored deck is empty');
      const started = performance.now();
      const lines = ['header'];
      for (const c of deck) {
        lines.push(
          [
            c.word,
            c.translation,
            c.context,
            c.mediaUrl,
            c.audioUrl,
            'supermemo',
            c.firstReviewDate,
            c.lastReviewed,
            c.nextReview,
            c.difficulty,
            c.streak,
            c.easinessFactor,
            c.interval,
            c.repetitions,
            c.leitnerBox,
          ].join(';'),
        );
      }
      const text = lines.join('\n') + '\n';
      const elapsed = performance.now() - started;
      if (text.length === 0) throw new Error('nothing was joined');
      return elapsed;
    });
    return { ms, floorMs };
  },
};

export default scenario;
