// Cards whose scheduling numbers came from outside at their extremes are reviewed like any
// other: the review goes on from card to card and every grade stores a usable date.
import { expect, test } from './fixtures';
import { card, dueCard, grade, openWithDeck, startReview, storedDeck } from './review-support';

/**
 * A double ends near 1.8e308, so multiplying the third card's interval by its factor, 1e308 × 2.5,
 * overflows to Infinity, and no valid date can be built from that. The first card tries the
 * negative end, and the second a huge factor on an ordinary interval.
 */
const EXTREMES = [
  dueCard(1, 'one', 'jeden', { interval: -1e308, easinessFactor: -1e308, repetitions: 3 }),
  dueCard(2, 'two', 'dwa', { interval: 5, easinessFactor: 1e308, repetitions: 4 }),
  dueCard(3, 'three', 'trzy', { interval: 1e308, easinessFactor: 2.5, repetitions: -1e308, streak: -7 }),
];

test.describe('scheduling numbers at their extremes', () => {
  for (const algorithm of ['supermemo', 'standard', 'leitner', 'fsrs']) {
    test(`under ${algorithm}, every card is graded and gets a valid next review`, async ({ page }) => {
      await openWithDeck(page, EXTREMES, {
        reviewAlgorithm: algorithm,
        gradeButtonMode: 'four',
        countdown_animation_time: '0',
        round_duration: 'disabled',
        enable_sync_after_review: 'false',
      });
      await startReview(page);
      for (const word of ['one', 'two', 'three']) {
        await expect(card.word(page)).toHaveText(word);
        await grade(page, 3);
      }
      // No word may remain after the third grade, so none of the cards comes round again.
      await expect(card.word(page)).toHaveCount(0);
      const stored = await storedDeck(page);
      expect(stored).toHaveLength(3);
      for (const one of stored) {
        // A missing date becomes text such as "null", which parses to NaN and fails the check too.
        const next = Date.parse(String(one.nextReview));
        expect(Number.isNaN(next), `${one.word} next review ${String(one.nextReview)}`).toBe(false);
        for (const member of ['interval', 'easinessFactor', 'repetitions', 'streak'])
          if (typeof one[member] === 'number') expect(Math.abs(one[member])).toBeLessThan(1e6);
      }
    });
  }
});
