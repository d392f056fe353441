/*
 * Checks which cards each review mode takes and how many it reports. A table of small decks is run
 * through `readLimit` and `buildReviewList`, so the reading of the number choice is tested
 * together with the list it limits; where a row gives a count, `countModes` is checked on the same
 * deck. The random mode has its own tests, because its order is not fixed. The fixed `NOW` and the
 * dates around it decide what is due and what is from today.
 */
import { describe, expect, it } from 'vitest';
import type { Flashcard } from '../store/card';
import type { Algorithm } from '../store/card-rules';
import { type CardsNumberChoice, type ReviewMode, buildReviewList, countModes, readLimit } from './modes';

// Local noon, so "today" is the same calendar day in any time zone the tests run in.
const NOW = new Date(2024, 11, 21, 12, 0).getTime();
/**
 * The hour is local but the text is in UTC, so its date can differ from the local one. Ten hours
 * ahead of UTC, 8:00 on the 21st is written as 22:00 on the 20th, and comparing the date text
 * would miss it.
 */
const TODAY = new Date(2024, 11, 21, 8, 0).toISOString();
const EARLIER = '2024-11-01T10:00:00.000Z';
/**
 * One hour after `NOW` is still the same local day, so a card with this date shows that being due
 * goes by the moment and not by the calendar day.
 */
const LATER = new Date(NOW + 3_600_000).toISOString();

/**
 * A card without `lastReviewed` counts as new.
 */
const fresh = (id: number, extra: Partial<Flashcard> = {}): Flashcard => ({ id, ...extra });
/**
 * By default the card was first reviewed on an earlier day and is due. `extra` is spread last, so
 * a case can override any of these, even with null.
 */
const reviewed = (id: number, extra: Partial<Flashcard> = {}): Flashcard => ({
  id,
  lastReviewed: EARLIER,
  firstReviewDate: EARLIER,
  nextReview: EARLIER,
  ...extra,
});

function ids(cards: Flashcard[]): number[] {
  return cards.map((c) => c.id);
}

describe('review lists and counts', () => {
  // Twelve is more than both the default of five and the choice of 10, so each limit visibly cuts
  // the list.
  const manyNew = Array.from({ length: 12 }, (_, i) => fresh(i + 1));

  // `taken` is what the list holds after the limit, while `counted` is the mode's count, which
  // knows no limit: twelve new cards are counted although five are taken. A case without `counted`
  // skips that check.
  const cases: {
    label: string;
    deck: Flashcard[];
    mode: ReviewMode;
    algorithm?: Algorithm;
    choice?: CardsNumberChoice;
    custom?: string;
    taken: number[];
    counted?: number;
  }[] = [
    {
      label: 'dueToday takes a reviewed card without nextReview but does not count it',
      deck: [reviewed(1, { nextReview: null }), reviewed(2), reviewed(3, { nextReview: LATER }), fresh(4)],
      mode: 'dueToday',
      taken: [1, 2],
      counted: 1,
    },
    { label: 'new takes five by default', deck: manyNew, mode: 'new', taken: [1, 2, 3, 4, 5], counted: 12 },
    {
      label: 'new with 10',
      deck: manyNew,
      mode: 'new',
      choice: '10',
      taken: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    },
    {
      label: 'new with custom 3',
      deck: manyNew,
      mode: 'new',
      choice: 'custom',
      custom: '3',
      taken: [1, 2, 3],
    },
    {
      label: 'new with custom empty',
      deck: manyNew,
      mode: 'new',
      choice: 'custom',
      custom: '',
      taken: [1, 2, 3, 4, 5],
    },
    {
      label: 'new with custom 0',
      deck: manyNew,
      mode: 'new',
      choice: 'custom',
      custom: '0',
      taken: [1, 2, 3, 4, 5],
    },
    {
      label: 'new with a negative custom number has no limit',
      deck: manyNew,
      mode: 'new',
      choice: 'custom',
      custom: '-2',
      taken: ids(manyNew),
    },
    {
      label: 'dueToday with custom 0 takes all',
      deck: [reviewed(1), reviewed(2), reviewed(3)],
      mode: 'dueToday',
      choice: 'custom',
      custom: '0',
      taken: [1, 2, 3],
    },
    {
      label: 'dueToday with custom "2 cards" reads the leading digits',
      deck: [reviewed(1), reviewed(2), reviewed(3)],
      mode: 'dueToday',
      choice: 'custom',
      custom: '2 cards',
      taken: [1, 2],
    },
    {
      label: 'supermemo hard: exactly 2.1 is not hard, 2.0999999999999996 is',
      deck: [
        reviewed(1, { easinessFactor: 2.1 }),
        reviewed(2, { easinessFactor: 2.0999999999999996 }),
        fresh(3, { easinessFactor: 1.3 }),
      ],
      mode: 'hard',
      algorithm: 'supermemo',
      taken: [2],
      counted: 1,
    },
    {
      label: 'standard hard: hard and veryHard, but never a new card',
      deck: [
        reviewed(1, { difficulty: 'hard' }),
        reviewed(2, { difficulty: 'medium' }),
        fresh(3, { difficulty: 'veryHard' }),
        reviewed(4, { difficulty: 'veryHard' }),
      ],
      mode: 'hard',
      algorithm: 'standard',
      taken: [1, 4],
      counted: 2,
    },
    {
      label: 'leitner hard: box 1 only, and the box must be set',
      deck: [reviewed(1, { leitnerBox: 1 }), reviewed(2, { leitnerBox: 2 }), reviewed(3)],
      mode: 'hard',
      algorithm: 'leitner',
      taken: [1],
      counted: 1,
    },
    {
      label: 'newToday: first review date on the local calendar day',
      deck: [reviewed(1, { firstReviewDate: TODAY }), reviewed(2), fresh(3)],
      mode: 'newToday',
      taken: [1],
      counted: 1,
    },
  ];

  it.each(cases)(
    '$label',
    ({ deck, mode, algorithm = 'supermemo', choice = 'all', custom = '', taken, counted }) => {
      const list = buildReviewList(deck, mode, readLimit(choice, custom), algorithm, NOW);
      expect(ids(list)).toEqual(taken);
      list.forEach((card) => {
        // `toContain` compares array members by identity, so the list must hold the deck's own
        // card objects. With copies, a change made to a card during a review would not reach the
        // deck.
        expect(deck).toContain(card);
      });
      if (counted !== undefined) expect(countModes(deck, algorithm, NOW)[mode]).toBe(counted);
    },
  );

  it('random takes a shuffled selection of reviewed cards, different from one start to the next', () => {
    const deck = [...Array.from({ length: 30 }, (_, i) => reviewed(i + 1)), fresh(99)];
    const first = buildReviewList(deck, 'random', 20, 'supermemo', NOW);
    const second = buildReviewList(deck, 'random', 20, 'supermemo', NOW);
    expect(first).toHaveLength(20);
    // A Set drops duplicates, so a size of 20 means that no card was picked twice.
    expect(new Set(ids(first)).size).toBe(20);
    expect(ids(first)).not.toContain(99);
    // Two fair shuffles could agree by chance, but the odds of the same 20 out of 30 cards in the
    // same order are below one in 10^25.
    expect(ids(first)).not.toEqual(ids(second));
  });

  it('random without a limit holds every reviewed card once', () => {
    const deck = [reviewed(1), fresh(2), reviewed(3), reviewed(4)];
    const order = [0.9, 0.1, 0.5];
    // The last argument replaces the random source with three fixed draws, then 0 for any further
    // ones, so the run is repeatable.
    const list = buildReviewList(deck, 'random', null, 'supermemo', NOW, () => order.shift() ?? 0);
    // Sorting leaves the shuffled order out of the check: only membership matters here. The
    // default sort compares as text, which is correct for one-digit ids.
    expect(ids(list).sort()).toEqual([1, 3, 4]);
  });

  it('an empty deck counts 0 everywhere', () => {
    // Comparing the whole object requires a 0 for each mode, so a mode left out of the result
    // fails just as a wrong count does.
    expect(countModes([], 'supermemo', NOW)).toEqual({
      dueToday: 0,
      new: 0,
      newToday: 0,
      hard: 0,
      random: 0,
    });
  });
});
