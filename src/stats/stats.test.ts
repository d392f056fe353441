/*
 * Checks the figures deckFigures derives from a deck, and the calendar arithmetic behind its
 * seven-day window. A table of decks covers the knowledge text and the total; one more deck, with
 * review dates around the limit, covers the recent count. The time is passed in, so no expectation
 * depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Flashcard } from '../store/card';
import { deckFigures, sevenDaysBefore } from './stats';

/**
 * Months count from zero: 20 March 2025, 15:30 local time, with the expected limit on 13 March.
 */
const NOW = new Date(2025, 2, 20, 15, 30, 0).getTime();
const SEVEN_DAYS_AGO = new Date(2025, 2, 13, 15, 30, 0);

let id = 1;
const c = (extra: Partial<Flashcard>): Flashcard => ({ id: id++, lastReviewed: null, ...extra });
const reviewed = (extra: Partial<Flashcard> = {}): Flashcard =>
  c({ lastReviewed: '2025-01-01T00:00:00.000Z', ...extra });

describe('deck figures', () => {
  const cases: {
    label: string;
    cards: Flashcard[];
    algorithm: 'standard' | 'supermemo' | 'leitner';
    knowledge: string;
  }[] = [
    { label: 'empty deck', cards: [], algorithm: 'standard', knowledge: '0%' },
    { label: 'nothing reviewed', cards: [c({ streak: 9 }), c({})], algorithm: 'standard', knowledge: '0%' },
    {
      label: 'reviewed, none mastered',
      cards: [reviewed(), reviewed()],
      algorithm: 'standard',
      knowledge: '0.0%',
    },
    {
      label: 'three of seven, one decimal',
      cards: [
        ...[1, 2, 3].map(() => reviewed({ leitnerBox: 5 })),
        ...[1, 2, 3, 4].map(() => reviewed({ leitnerBox: 2 })),
      ],
      algorithm: 'leitner',
      knowledge: '42.9%',
    },
    {
      label: 'mastered without a review date outnumber the reviewed: not capped',
      cards: [reviewed({ repetitions: 5, easinessFactor: 2.5 }), c({ repetitions: 6, easinessFactor: 2.6 })],
      algorithm: 'supermemo',
      knowledge: '200.0%',
    },
  ];
  it.each(cases)('knowledge: $label → $knowledge', ({ cards, algorithm, knowledge }) => {
    const figures = deckFigures(cards, algorithm, NOW);
    expect(figures.knowledge).toBe(knowledge);
    expect(figures.total).toBe(cards.length);
  });

  it('counts mastered cards reviewed at or after the same clock time seven days ago', () => {
    expect(sevenDaysBefore(NOW)).toBe(SEVEN_DAYS_AGO.getTime());
    const at = (ms: number): string => new Date(ms).toISOString();
    // The first card sits exactly on the limit and counts, as does the last. The second is one
    // second too early, the third is recent but not mastered, and the fourth is mastered without a
    // review date.
    const cards = [
      reviewed({ streak: 5, lastReviewed: at(SEVEN_DAYS_AGO.getTime()) }),
      reviewed({ streak: 5, lastReviewed: at(SEVEN_DAYS_AGO.getTime() - 1000) }),
      reviewed({ streak: 4, lastReviewed: at(NOW - 1000) }),
      c({ streak: 8 }),
      reviewed({ streak: 6, lastReviewed: at(NOW) }),
    ];
    expect(deckFigures(cards, 'standard', NOW).masteredLast7Days).toBe(2);
  });
});
