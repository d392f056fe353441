/*
 * Feeds the graders numbers and dates that a stored or foreign card could hold, and checks that a
 * usable schedule still comes out. One property test draws random cards, grades and algorithms and
 * runs them through gradeCard at a fixed moment, with or without mending first. The tests after it
 * pin the mending itself on single values, once through readCardRecord and once by calling
 * mendSchedulingNumbers directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Flashcard } from '../store/card';
import { mendSchedulingNumbers } from '../store/card-numbers';
import { readCardRecord } from '../store/deck-records';
import { gradeCard } from './algorithms';

const NOW = Date.UTC(2025, 0, 15, 10);
const ALGORITHMS = ['standard', 'supermemo', 'leitner', 'fsrs'] as const;

/** Any number a stored or foreign card may carry, the extremes and the non-finite among them. */
const anyNumber = fc.oneof(
  fc.double(),
  fc.constantFrom(
    -1e308,
    1e308,
    -Infinity,
    Infinity,
    Number.NaN,
    0,
    -0,
    -1,
    2 ** 31,
    Number.MAX_SAFE_INTEGER,
  ),
  fc.integer({ min: -10, max: 10 }),
);

/**
 * Besides null, empty and unreadable texts, this holds the last moment a JavaScript Date can
 * represent: adding even a day to it gives an invalid date, on which toISOString throws.
 */
const anyDate = fc.oneof(
  fc.constant(null),
  fc.constantFrom(
    '',
    'yesterday',
    '2024-12-01T10:00:00.000Z',
    '+275760-09-13T00:00:00.000Z',
    '0000-01-01T00:00:00Z',
  ),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
);

const anyCard = fc.record({
  interval: anyNumber,
  easinessFactor: anyNumber,
  streak: anyNumber,
  repetitions: anyNumber,
  leitnerBox: anyNumber,
  fsrsStability: anyNumber,
  fsrsDifficulty: anyNumber,
  fsrsState: anyNumber,
  fsrsLapses: anyNumber,
  fsrsReps: anyNumber,
  fsrsLearningSteps: anyNumber,
  lastReviewed: anyDate,
  nextReview: anyDate,
  fsrsDue: anyDate,
  fsrsLastReview: anyDate,
});

/**
 * The round trip accepts only the exact form toISOString writes: '0000-01-01T00:00:00Z' parses but
 * comes back with milliseconds, so it fails. The NaN check has to come first, because toISOString
 * throws on an invalid date.
 */
function isValidIso(text: unknown): boolean {
  return typeof text === 'string' && !Number.isNaN(Date.parse(text)) && new Date(text).toISOString() === text;
}

describe('grading a card with numbers from outside', () => {
  it('never throws and always gives a valid next review, with or without mending first', () => {
    fc.assert(
      fc.property(
        anyCard,
        fc.integer({ min: 0, max: 5 }),
        fc.constantFrom(...ALGORITHMS),
        fc.boolean(),
        (members, grade, algorithm, mended) => {
          // Built anew for each run, since mending and its result are read from this same object.
          const card: Flashcard = { id: 1, word: 'cat', translation: 'kot', ...members };
          if (mended) mendSchedulingNumbers(card);
          const changes = gradeCard(card, grade, { algorithm, gradeButtonMode: 'six' }, NOW);
          expect(isValidIso(changes.nextReview)).toBe(true);
          expect(isValidIso(changes.lastReviewed)).toBe(true);
          // An interval is checked only when the grading wrote one.
          if (changes.interval !== undefined && changes.interval !== null)
            expect(Number.isFinite(changes.interval) && changes.interval >= 0).toBe(true);
        },
      ),
      { numRuns: 1000 },
    );
  });

  // Zero stays zero although it lies below the 1.3 floor, because it means no factor yet. The
  // interval ceiling of 36,500 days is 100 × 365.
  it.each([
    { label: 'an interval of -1e308', members: { interval: -1e308 }, want: { interval: 0 } },
    { label: 'a factor of -1e308', members: { easinessFactor: -1e308 }, want: { easinessFactor: 1.3 } },
    { label: 'a factor of 1e308', members: { easinessFactor: 1e308 }, want: { easinessFactor: 10 } },
    { label: 'a factor of 0 (none yet)', members: { easinessFactor: 0 }, want: { easinessFactor: 0 } },
    { label: 'a negative streak', members: { streak: -4 }, want: { streak: 0 } },
    { label: 'a fractional count', members: { repetitions: 2.6 }, want: { repetitions: 3 } },
    { label: 'a century and more', members: { interval: 1e9 }, want: { interval: 36_500 } },
    { label: 'a stability below zero', members: { fsrsStability: -3 }, want: { fsrsStability: 0 } },
  ])('a card read from outside with $label is mended to the nearest usable value', ({ members, want }) => {
    const card = readCardRecord({ id: 5, word: 'cat', translation: 'kot', ...members });
    expect(card).toMatchObject(want);
  });

  it('leaves numbers within range and members that are not numbers as they are', () => {
    // The streak is text, so it is skipped rather than converted to 3. The empty array says that
    // nothing was mended.
    const record = { id: 5, word: 'cat', interval: 12, easinessFactor: 2.36, streak: '3', leitnerBox: 9 };
    expect(mendSchedulingNumbers(record)).toEqual([]);
    expect(record).toEqual({
      id: 5,
      word: 'cat',
      interval: 12,
      easinessFactor: 2.36,
      streak: '3',
      leitnerBox: 9,
    });
  });
});
