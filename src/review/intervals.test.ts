/*
 * Checks the small interval texts under the grade buttons from two sides. `formatInterval` is held
 * to fixed durations in an English and a Polish unit set, which share the same templates form but
 * differ in words and decimal sign. `gradeIntervals` is then compared with `gradeCard` on
 * generated cards, so that a button's text and its effect cannot drift apart. A last test joins
 * the two functions and pins the texts a new card gets. Each grading receives a fixed `now`, so
 * the results do not depend on the clock.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Flashcard } from '../store/card';
import { parseIso } from '../common/time';
import { gradeCard } from './algorithms';
import { formatInterval, gradeIntervals, type IntervalUnits } from './intervals';

const MINUTE = 60_000;
const DAY = 86_400_000;

const EN: IntervalUnits = {
  now: 'now',
  minutes: '{n} min',
  hours: '{n} h',
  days: '{n} d',
  months: '{n} mo',
  years: '{n} y',
  locale: 'en-GB',
};
const PL: IntervalUnits = {
  now: 'teraz',
  minutes: '{n} min',
  hours: '{n} godz.',
  days: '{n} d',
  months: '{n} mies.',
  years: '{n} r.',
  locale: 'pl-PL',
};

describe('interval texts', () => {
  // The rows sit around the unit changes: 59 seconds is still "now", 61 days is 61 / 30 = 2.03 and
  // rounds to 2 months, and 548 days is 548 / 365 = 1.501, kept to one decimal. Only that last row
  // shows the locale at work, as 1.5 against 1,5.
  it.each([
    { label: 'no wait', ms: 0, en: 'now', pl: 'teraz' },
    { label: 'under a minute', ms: 59_000, en: 'now', pl: 'teraz' },
    { label: 'ten minutes', ms: 10 * MINUTE, en: '10 min', pl: '10 min' },
    { label: 'five hours', ms: 5 * 60 * MINUTE, en: '5 h', pl: '5 godz.' },
    { label: 'one day', ms: DAY, en: '1 d', pl: '1 d' },
    { label: 'three days', ms: 3 * DAY, en: '3 d', pl: '3 d' },
    { label: 'two months', ms: 61 * DAY, en: '2 mo', pl: '2 mies.' },
    { label: 'a year and a half', ms: 548 * DAY, en: '1.5 y', pl: '1,5 r.' },
    { label: 'not a number', ms: Number.NaN, en: 'now', pl: 'teraz' },
  ])('$label', ({ ms, en, pl }) => {
    expect(formatInterval(ms, EN)).toBe(en);
    expect(formatInterval(ms, PL)).toBe(pl);
  });
});

describe('intervals under the grade buttons', () => {
  // A null `lastReviewed` lets new cards in beside reviewed ones. No FSRS members are generated,
  // so the 'fsrs' runs start from a card without stored FSRS state.
  const cardArb = fc.record({
    id: fc.constant(1),
    lastReviewed: fc.option(fc.constant('2025-01-01T10:00:00.000Z'), { nil: null }),
    nextReview: fc.constant('2025-01-05T10:00:00.000Z'),
    streak: fc.integer({ min: 0, max: 8 }),
    repetitions: fc.integer({ min: 0, max: 8 }),
    interval: fc.integer({ min: 0, max: 60 }),
    easinessFactor: fc.double({ min: 1.3, max: 3, noNaN: true }),
    leitnerBox: fc.integer({ min: 1, max: 5 }),
    difficulty: fc.constantFrom('easy', 'medium', 'hard', 'veryHard'),
  });

  it('are what the grade then gives, for every scheduler and button', () => {
    fc.assert(
      fc.property(
        cardArb,
        fc.constantFrom('standard', 'supermemo', 'leitner', 'fsrs'),
        fc.constantFrom('four', 'six'),
        (card: Flashcard, algorithm, gradeButtonMode) => {
          // This is 23 hours after the generated `nextReview`, so each generated card is already
          // due when it is graded.
          const now = Date.parse('2025-01-06T09:00:00.000Z');
          const settings = { algorithm, gradeButtonMode, desiredRetention: 0.9 } as const;
          const shown = gradeIntervals(card, [0, 1, 2, 3, 4, 5], settings, now);
          for (const [grade, ms] of shown) {
            // Each comparison grades a fresh shallow copy, so a member written by one grading
            // cannot reach the next. This side is not clamped at 0, so a grade that set a review
            // before `now` would fail here.
            const given = parseIso(gradeCard({ ...card }, grade, settings, now).nextReview) - now;
            expect(ms).toBe(given);
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  it("show the scheduler's own steps: FSRS learning minutes, whole days for the others", () => {
    const now = Date.parse('2025-01-06T09:00:00.000Z');
    const fresh: Flashcard = { id: 1, lastReviewed: null };
    // A Map keeps insertion order, so the texts line up with the grades 0, 2, 3 and 4 as passed
    // in.
    const texts = (algorithm: 'fsrs' | 'supermemo' | 'leitner') =>
      [...gradeIntervals(fresh, [0, 2, 3, 4], { algorithm, gradeButtonMode: 'four' }, now).values()].map(
        (ms) => formatInterval(ms, EN),
      );
    // For FSRS the four grades map to Again, Hard, Good and Easy, which is why all four texts
    // differ.
    expect(texts('fsrs')).toEqual(['1 min', '6 min', '10 min', '8 d']);
    expect(texts('supermemo')).toEqual(['now', 'now', '1 d', '1 d']);
    expect(texts('leitner')).toEqual(['now', 'now', '3 d', '3 d']);
  });
});
