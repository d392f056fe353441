/*
 * Checks the review figures against small hand-made logs and decks, with a fixed moment passed in
 * as now so that results do not depend on the day the tests run. Entries are built from local
 * calendar times, and the expected values sit at the edges of each window: the first and last day
 * of the year, the twelfth month back and the thirtieth day ahead. The CSV test uses UTC times
 * instead, because its output is written in UTC.
 */
import { describe, expect, it } from 'vitest';
import type { Flashcard } from '../store/card';
import type { ReviewLogEntry } from '../store/review-log';
import { dayNumber } from '../common/time';
import {
  dayNumbersOf,
  dueForecast,
  retentionPercent,
  retentionPerMonth,
  reviewLogCsv,
  reviewsPerDay,
  streaks,
} from './log-stats';

// Local times, so the days are those of the machine's calendar whatever its zone.
const at = (y: number, m: number, d: number, hour = 12): number => new Date(y, m - 1, d, hour).getTime();
/**
 * Evening of 15 June 2025, so entries earlier the same day already lie in the past.
 */
const NOW = at(2025, 6, 15, 18);

/**
 * Shared by the whole file and never reset, so keys and card ids differ between entries; tests
 * that compare an id set their own.
 */
let counter = 0;
function logged(time: number, grade = 3): ReviewLogEntry {
  counter += 1;
  return {
    key: String(counter).padStart(6, '0'),
    cardId: counter,
    time,
    grade,
    algorithm: 'fsrs',
    intervalBefore: 0,
    intervalAfter: 1,
    seconds: 2,
  };
}

describe('day numbers', () => {
  it('count local calendar days, one apart across midnight and across a clock change', () => {
    expect(dayNumber(at(2025, 3, 30, 23)) + 1).toBe(dayNumber(at(2025, 3, 31, 1)));
    // Where clocks go back on 26 October, these moments are 48 hours apart instead of 47, yet the
    // day number must still rise by just one.
    expect(dayNumber(at(2025, 10, 26, 0)) + 1).toBe(dayNumber(at(2025, 10, 27, 23)));
    expect(dayNumber(at(2025, 6, 15, 0))).toBe(dayNumber(at(2025, 6, 15, 23)));
  });

  it('give the same days for a log in time order as one at a time', () => {
    // Steps of seven hours put three or four moments in a day, so the remembered day is both
    // reused and replaced.
    const times = Array.from({ length: 500 }, (_, i) => ({ time: at(2025, 1, 1, 0) + i * 3_600_000 * 7 }));
    expect([...dayNumbersOf(times)]).toEqual(times.map(({ time }) => dayNumber(time)));
    // In reverse order each new day lies before the remembered one, which tests its lower bound
    // too.
    const shuffled = [...times].reverse();
    expect([...dayNumbersOf(shuffled)]).toEqual(shuffled.map(({ time }) => dayNumber(time)));
  });
});

describe('reviews per day', () => {
  it('counts the last 365 days, today last, and leaves older and later entries out', () => {
    const entries = [
      logged(at(2024, 6, 15)),
      logged(at(2024, 6, 16, 0)),
      logged(at(2025, 6, 14, 9)),
      logged(at(2025, 6, 14, 22)),
      logged(at(2025, 6, 15, 8)),
      logged(at(2025, 6, 16, 8)),
    ];
    // The window runs from 16 June 2024 to 15 June 2025. The entry at midnight on its first day
    // counts at index 0, while the day before and tomorrow fall outside, leaving 4 of the 6
    // entries.
    const daily = reviewsPerDay(entries, NOW);
    expect(daily.counts).toHaveLength(365);
    expect(daily.firstDay).toBe(dayNumber(at(2024, 6, 16)));
    expect(daily.counts[0]).toBe(1);
    expect(daily.counts.slice(-2)).toEqual([2, 1]);
    expect(daily).toMatchObject({ total: 4, activeDays: 3, max: 2 });
  });
});

describe('streaks', () => {
  // When today has no reviews, counting starts from yesterday. That keeps a run of 2 alive in the
  // third case, but gives 0 in the fourth, where the 14th is missing as well.
  it.each([
    { label: 'no reviews', days: [], current: 0, longest: 0 },
    { label: 'today only', days: [[2025, 6, 15]], current: 1, longest: 1 },
    {
      label: 'up to yesterday, none yet today',
      days: [
        [2025, 6, 13],
        [2025, 6, 14],
      ],
      current: 2,
      longest: 2,
    },
    {
      label: 'broken the day before yesterday',
      days: [
        [2025, 6, 12],
        [2025, 6, 13],
      ],
      current: 0,
      longest: 2,
    },
    {
      label: 'a longer run earlier, across a month end',
      days: [
        [2025, 5, 29],
        [2025, 5, 30],
        [2025, 5, 31],
        [2025, 6, 1],
        [2025, 6, 14],
        [2025, 6, 15],
      ],
      current: 2,
      longest: 4,
    },
  ])('$label', ({ days, current, longest }) => {
    // Two reviews a day show that a streak counts days, not entries. The zero defaults only
    // satisfy the type of the destructured number arrays.
    const entries = days.flatMap(([y = 0, m = 0, d = 0]) => [
      logged(at(y, m, d, 8)),
      logged(at(y, m, d, 20)),
    ]);
    expect(streaks(entries, NOW)).toEqual({ current, longest });
  });
});

describe('retention per month', () => {
  it('gives the last twelve months, this one last, with the share not graded Again', () => {
    const entries = [
      logged(at(2024, 6, 30), 0),
      logged(at(2024, 7, 1), 0),
      logged(at(2024, 7, 2), 2),
      logged(at(2025, 6, 1), 1),
      logged(at(2025, 6, 2), 3),
      logged(at(2025, 6, 3), 4),
      logged(at(2025, 6, 4), 5),
    ];
    const months = retentionPerMonth(entries, NOW);
    expect(months).toHaveLength(12);
    // Months count from 0, so 6 is July. The entry of 30 June 2024 falls one month before the
    // window and is dropped; of the two in July only grade 2 passes.
    expect(months[0]).toEqual({ year: 2024, month: 6, reviews: 2, passed: 1 });
    expect(months[11]).toEqual({ year: 2025, month: 5, reviews: 4, passed: 3 });
    // Three of four passes in June 2025 give 75, and the ten months between have no reviews, so
    // they give null rather than 0.
    expect(months.map(retentionPercent)).toEqual([50, ...new Array<null>(10).fill(null), 75]);
  });
});

describe('due forecast', () => {
  // Cards count as reviewed unless a test overrides lastReviewed.
  const card = (extra: Partial<Flashcard>): Flashcard => ({
    id: 1,
    lastReviewed: '2025-06-01T10:00:00.000Z',
    ...extra,
  });

  it('counts reviewed cards on the day of their next review, overdue ones today, new ones not at all', () => {
    const iso = (ms: number): string => new Date(ms).toISOString();
    const counts = dueForecast(
      [
        card({ nextReview: iso(at(2025, 6, 1)) }),
        card({ nextReview: null }),
        card({ nextReview: iso(at(2025, 6, 15, 23)) }),
        card({ nextReview: iso(at(2025, 6, 16, 1)) }),
        card({ nextReview: iso(at(2025, 7, 14, 10)) }),
        card({ nextReview: iso(at(2025, 7, 15, 10)) }),
        card({ lastReviewed: null, nextReview: iso(at(2025, 6, 16)) }),
      ],
      NOW,
    );
    expect(counts).toHaveLength(30);
    // Today collects the overdue card, the one without a next review and the one due at 23:00.
    expect(counts[0]).toBe(3);
    expect(counts[1]).toBe(1);
    // Index 29 is 14 July; the card due on 15 July would be index 30 and is left out.
    expect(counts[29]).toBe(1);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(5);
  });
});

describe('review log as CSV', () => {
  it('writes a header and one line per entry, oldest first', () => {
    const late = {
      ...logged(Date.UTC(2025, 0, 2, 10)),
      cardId: 1.5,
      grade: 0,
      intervalBefore: 3,
      intervalAfter: 0.0069,
    };
    // The const assertion keeps the literal type, which a plain string would lose.
    const early = { ...logged(Date.UTC(2025, 0, 1, 10)), cardId: 2, algorithm: 'leitner' as const };
    // The later entry is passed first to prove the sorting. The closing empty string comes from
    // the newline that ends the last line.
    expect(reviewLogCsv([late, early]).split('\n')).toEqual([
      'card id,time,grade,scheduler,interval before (days),interval after (days),seconds',
      '2,2025-01-01T10:00:00.000Z,3,leitner,0,1,2',
      '1.5,2025-01-02T10:00:00.000Z,0,fsrs,3,0.0069,2',
      '',
    ]);
  });
});
