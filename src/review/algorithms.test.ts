/*
 * Checks the schedulers and the daily promotion by replaying short grading histories and comparing
 * the outcome with figures worked out by hand. Most scheduler tests go through one helper that
 * grades the same card object day after day, so each grading starts from the fields the last one
 * wrote. The rest call a function once to pin down a boundary, such as a review time equal to now.
 * Moments are passed in as numbers rather than read from the clock, which keeps the results
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS } from '../common/time';
import type { Flashcard } from '../store/card';
import { newCardFromHand } from '../store/card';
import { type Algorithm, type GradeButtonMode, readAlgorithm } from '../store/card-rules';
import { settings } from '../store/settings';
import { applyPromotion, calculateLeitnerInterval, gradeCard, isDue, planDailyPromotion } from './algorithms';

/**
 * Months count from 0, so 11 is December. The start is fixed in UTC, and adding whole multiples of
 * DAY_MS to it never meets a clock change.
 */
const START = Date.UTC(2024, 11, 21, 9, 30);

function freshCard(id = 1): Flashcard {
  return newCardFromHand(START, `word ${String(id)}`, '', 'słowo', '', '');
}

/**
 * The three arrays run in parallel: index i holds the outcome of the grading at index i. The card
 * is the very object that was graded, in its final state.
 */
interface History {
  days: number[];
  factors: number[];
  boxes: number[];
  card: Flashcard;
}

/** Grades one card again and again, one grading per day, as a review would. */
function run(
  grades: readonly number[],
  algorithm: Algorithm,
  mode: GradeButtonMode = 'four',
  card = freshCard(),
): History {
  // No copy is made here, so a card passed in by the caller is changed by the run. Tests that
  // switch schedulers halfway depend on this.
  const history: History = { days: [], factors: [], boxes: [], card };
  grades.forEach((grade, i) => {
    // Gradings are one day apart whatever interval the scheduler gave, so an early or late review
    // has no influence on the expected days below.
    const now = START + i * DAY_MS;
    // gradeCard only returns the changed fields. Merging them into the card is what lets streak,
    // factor and box build up from one grade to the next.
    Object.assign(card, gradeCard(card, grade, { algorithm, gradeButtonMode: mode }, now));
    // The interval is worked back from the stored date, so the conversion to a date text is tested
    // as well. A missing date parses to NaN and fails the comparison.
    history.days.push((Date.parse(card.nextReview ?? '') - now) / DAY_MS);
    history.factors.push(card.easinessFactor ?? Number.NaN);
    history.boxes.push(card.leitnerBox ?? Number.NaN);
  });
  return history;
}

const repeat = (grade: number, times: number): number[] => Array.from({ length: times }, () => grade);
/** Factors compared to the printed two decimals; the exact noise is checked on its own below. */
const rounded = (values: number[]): number[] => values.map((v) => Math.round(v * 100) / 100);

describe('schedulers: worked sequences', () => {
  // In the standard rows the factor is raised to the whole streak: grades 3, 3, 4 end at 2.5 to
  // the power 3, 15.625, rounded up to 16. SuperMemo multiplies the last interval by the factor
  // from before the current grade: the third grade 3 gives 6 × 2.7 = 16.2, so 16, and only then
  // does the factor rise to 2.8.
  const cases: {
    label: string;
    algorithm: Algorithm;
    mode?: GradeButtonMode;
    grades: number[];
    days: number[];
    factors?: number[];
    boxes?: number[];
  }[] = [
    {
      label: 'standard, grade 3 every time',
      algorithm: 'standard',
      grades: repeat(3, 10),
      days: [2, 4, 8, 16, 32, 64, 128, 256, 365, 365],
    },
    {
      label: 'standard, grade 4 every time',
      algorithm: 'standard',
      grades: repeat(4, 8),
      days: [3, 7, 16, 40, 98, 245, 365, 365],
    },
    {
      label: 'standard, grade 5 counts as easy',
      algorithm: 'standard',
      grades: repeat(5, 3),
      days: [3, 7, 16],
    },
    { label: 'standard, grades 3, 3, 4', algorithm: 'standard', grades: [3, 3, 4], days: [2, 4, 16] },
    {
      label: 'standard, a failure starts the streak again',
      algorithm: 'standard',
      grades: [3, 3, 2, 3, 0, 4],
      days: [2, 4, 0, 2, 0, 3],
    },
    {
      label: 'supermemo, grade 3 every time',
      algorithm: 'supermemo',
      grades: repeat(3, 6),
      days: [1, 6, 16, 45, 131, 365],
      factors: [2.6, 2.7, 2.8, 2.9, 3.0, 3.1],
    },
    {
      label: 'supermemo, grade 4 every time',
      algorithm: 'supermemo',
      grades: repeat(4, 6),
      days: [1, 6, 17, 52, 167, 365],
      factors: [2.68, 2.86, 3.04, 3.22, 3.4, 3.58],
    },
    {
      label: 'supermemo, grades 3, 3, 2, 3, 3, 3',
      algorithm: 'supermemo',
      grades: [3, 3, 2, 3, 3, 3],
      days: [1, 6, 0, 1, 6, 17],
      factors: [2.6, 2.7, 2.68, 2.78, 2.88, 2.98],
    },
    {
      label: 'supermemo, lowest of four buttons again and again',
      algorithm: 'supermemo',
      mode: 'four',
      grades: repeat(0, 8),
      days: repeat(0, 8),
      factors: [2.32, 2.14, 1.96, 1.78, 1.6, 1.42, 1.3, 1.3],
    },
    {
      label: 'supermemo, lowest of six buttons again and again',
      algorithm: 'supermemo',
      mode: 'six',
      grades: repeat(0, 5),
      days: repeat(0, 5),
      factors: [2.12, 1.74, 1.36, 1.3, 1.3],
    },
    {
      label: 'supermemo, six buttons: grades 1 and 5',
      algorithm: 'supermemo',
      mode: 'six',
      grades: [5, 1, 5],
      days: [1, 0, 1],
      factors: [2.72, 2.54, 2.76],
    },
    {
      label: 'leitner, five successes then a failure',
      algorithm: 'leitner',
      grades: [3, 4, 5, 3, 3, 2],
      days: [3, 7, 14, 30, 30, 0],
      boxes: [2, 3, 4, 5, 5, 1],
    },
  ];

  it.each(cases)('$label', ({ algorithm, mode, grades, days, factors, boxes }) => {
    // Rows without a mode pass undefined here, which makes run fall back to its default of four
    // buttons.
    const history = run(grades, algorithm, mode);
    expect(history.days).toEqual(days);
    // Factors and boxes are compared only in rows that list them. Days need no rounding, because
    // these schedulers give whole days.
    if (factors) expect(rounded(history.factors)).toEqual(factors);
    if (boxes) expect(history.boxes).toEqual(boxes);
  });

  it.each([
    { label: 'three grades of 3 from 2.5', grades: repeat(3, 3), factor: 2.8000000000000003 },
    { label: 'twenty grades of 2 from 2.5', grades: repeat(2, 20), factor: 2.0999999999999996 },
  ])('the easiness factor keeps its double-precision noise: $label', ({ grades, factor }) => {
    // An exact comparison on purpose: rounding the factor, or merely adding its terms in another
    // order, could change the last digits and fail here.
    expect(run(grades, 'supermemo').card.easinessFactor).toBe(factor);
  });
});

describe('schedulers: fields and history across a change of scheduler', () => {
  // The standard, SuperMemo and Leitner schedulers share the repetitions field, which is how a
  // history carries over between them. FSRS keeps its state in fields of its own.
  const OWN_FIELDS: Record<Algorithm, string[]> = {
    standard: ['difficulty', 'streak', 'repetitions'],
    supermemo: ['easinessFactor', 'interval', 'repetitions'],
    leitner: ['leitnerBox', 'repetitions'],
    fsrs: [
      'fsrsStability',
      'fsrsDifficulty',
      'fsrsDue',
      'fsrsState',
      'fsrsLapses',
      'fsrsReps',
      'fsrsLearningSteps',
      'fsrsLastReview',
    ],
  };
  // firstReviewDate belongs in this list only because the test grades a fresh card; on a card
  // already reviewed it would not be written.
  const DATES = ['firstReviewDate', 'lastReviewed', 'nextReview'];

  it.each(['standard', 'supermemo', 'leitner', 'fsrs'] as const)(
    '%s writes only its own fields and the review dates',
    (algorithm) => {
      // One failing and one passing grade, so both branches of each scheduler must write the same
      // set of fields.
      for (const grade of [0, 3]) {
        const changed = Object.keys(
          gradeCard(freshCard(), grade, { algorithm, gradeButtonMode: 'six' }, START),
        );
        // Both sides are sorted because the order in which a scheduler sets its fields does not
        // matter. A field too many fails just like a missing one.
        expect(changed.sort()).toEqual([...OWN_FIELDS[algorithm], ...DATES].sort());
      }
    },
  );

  it('repetitions carry across: supermemo successes give the standard scheduler a long streak', () => {
    const { card } = run(repeat(3, 3), 'supermemo');
    expect(card.repetitions).toBe(3);
    const after = run([3], 'standard', 'four', card);
    expect(after.card.streak).toBe(4);
    // The streak is taken from repetitions, so three SuperMemo successes make this the fourth: 2
    // to the power 4 is 16 days.
    expect(after.days).toEqual([16]);
  });

  it('standard successes leave interval 0, so supermemo gives 0 days until a failure resets', () => {
    const { card } = run(repeat(3, 3), 'standard');
    expect(card.interval).toBe(0);
    // With three repetitions the interval is the old one times the factor, and 0 times anything
    // stays 0. The failure sets repetitions back to 0, after which the fixed first steps of 1 and
    // 6 days apply again.
    expect(run([3, 3, 0, 3, 3], 'supermemo', 'four', card).days).toEqual([0, 0, 0, 1, 6]);
  });

  it('leitnerBox is untouched by the other schedulers, and the Leitner system resumes from it', () => {
    const card = { ...freshCard(), leitnerBox: 3 };
    run([0, 3, 4], 'supermemo', 'four', card);
    run([0, 3], 'standard', 'four', card);
    expect(card.leitnerBox).toBe(3);
    expect(run([3], 'leitner', 'four', card).boxes).toEqual([4]);
  });

  it('the lowest button is the same failure with four or six buttons; only the factor differs', () => {
    const four = run([3, 3, 0], 'supermemo', 'four').card;
    const six = run([3, 3, 0], 'supermemo', 'six').card;
    expect([four.interval, four.repetitions]).toEqual([0, 0]);
    expect([six.interval, six.repetitions]).toEqual([0, 0]);
    // Two grades of 3 raise the factor from 2.5 to 2.7. The lowest button then takes off 0.18 when
    // it counts as grade 1, and 0.38 when it stays grade 0. The comparison is approximate because
    // the expected value is computed along a different path.
    expect(four.easinessFactor ?? 0).toBeCloseTo(2.7 - 0.18, 12);
    expect(six.easinessFactor ?? 0).toBeCloseTo(2.7 - 0.38, 12);
  });

  it('supermemo fills starting values into a card that lacks them', () => {
    // A stored factor of 0 is treated as missing, so the calculation starts from 2.5 and the grade
    // of 3 adds 0.1.
    const card: Flashcard = { id: 7, word: 'w', easinessFactor: 0 };
    const changes = gradeCard(card, 3, { algorithm: 'supermemo', gradeButtonMode: 'four' }, START);
    expect(changes).toMatchObject({ easinessFactor: 2.6, interval: 1, repetitions: 1 });
  });
});

describe('schedulers: dates', () => {
  // Hides the imported settings store inside this block; the promotion tests further down use the
  // import.
  const settings = { algorithm: 'supermemo', gradeButtonMode: 'four' } as const;

  it('an interval is exact 24-hour days from the moment of grading, not the calendar day', () => {
    const at2100 = Date.UTC(2024, 11, 21, 21, 0, 0, 123);
    const changes = gradeCard(freshCard(), 3, settings, at2100);
    expect(changes.nextReview).toBe('2024-12-22T21:00:00.123Z');
  });

  it('the first grading sets firstReviewDate; later gradings and promoted cards keep theirs', () => {
    const card = freshCard();
    Object.assign(card, gradeCard(card, 3, settings, START));
    expect(card.firstReviewDate).toBe(new Date(START).toISOString());
    // Undefined means the grading returns no new value, so merging the changes leaves the date
    // from the first grading in place.
    expect(gradeCard(card, 3, settings, START + DAY_MS).firstReviewDate).toBeUndefined();
    const promoted = { ...freshCard(), lastReviewed: '2024-12-20T23:00:00.000Z' };
    expect(gradeCard(promoted, 3, settings, START).firstReviewDate).toBeUndefined();
  });

  it.each([
    { label: 'a failure under standard', algorithm: 'standard' as const },
    { label: 'a failure under supermemo', algorithm: 'supermemo' as const },
    { label: 'a failure under leitner', algorithm: 'leitner' as const },
  ])('$label leaves the card due at once', ({ algorithm }) => {
    const card = freshCard();
    // A success comes first to push the review time into the future; being due afterwards can then
    // only be the work of the failure one second later.
    Object.assign(card, gradeCard(card, 4, { algorithm, gradeButtonMode: 'six' }, START));
    Object.assign(card, gradeCard(card, 1, { algorithm, gradeButtonMode: 'six' }, START + 1000));
    expect(isDue(card, START + 1000)).toBe(true);
  });

  it.each([
    { label: 'box 1 has no wait', box: 1, days: 0 },
    { label: 'box 5', box: 5, days: 30 },
    { label: 'a box above 5 from imported data reads as 5', box: 9, days: 30 },
    { label: 'a box below 1 reads as 1', box: -2, days: 0 },
  ])('leitner interval: $label', ({ box, days }) => {
    // The box is clamped to 1 to 5 before the lookup: 9 becomes 5 and gives 30 days, -2 becomes 1
    // and gives 0.
    expect(calculateLeitnerInterval(box)).toBe(days);
  });

  it('a Leitner card in a box above 5 moves to box 5 on a success', () => {
    expect(run([3], 'leitner', 'four', { ...freshCard(), leitnerBox: 8 }).boxes).toEqual([5]);
  });

  it.each([
    { text: 'supermemo', algorithm: 'supermemo' },
    { text: 'leitner', algorithm: 'leitner' },
    { text: null, algorithm: 'standard' },
    { text: 'SuperMemo', algorithm: 'standard' },
  ])('reads the stored scheduler $text as $algorithm', ({ text, algorithm }) => {
    // Names must match exactly, including case; no text or an unknown name falls back to the
    // standard scheduler.
    expect(readAlgorithm(text)).toBe(algorithm);
  });
});

describe('due test', () => {
  const now = START;
  // A card counts as reviewed once lastReviewed holds some text, even one that is no date, as the
  // 'x' rows show. The last two rows fix the boundary: due at the exact millisecond, not one
  // before it.
  it.each([
    { label: 'new card', card: { id: 1 }, due: false },
    {
      label: 'reviewed without nextReview',
      card: { id: 1, lastReviewed: '2024-12-01T00:00:00.000Z' },
      due: true,
    },
    {
      label: 'nextReview exactly now',
      card: { id: 1, lastReviewed: 'x', nextReview: new Date(now).toISOString() },
      due: true,
    },
    {
      label: 'nextReview one millisecond later',
      card: { id: 1, lastReviewed: 'x', nextReview: new Date(now + 1).toISOString() },
      due: false,
    },
  ])('$label', ({ card, due }) => {
    expect(isDue(card, now)).toBe(due);
  });
});

describe('daily promotion', () => {
  // Local dates: the rule is about the device's calendar day, whatever its time zone.
  const today = new Date(2024, 11, 21, 15, 45).getTime();
  // Built from local date parts, so the resulting text differs with the device's time zone, just
  // as the promotion's own midnight does.
  const midnight = new Date(2024, 11, 21).toISOString();
  const yesterday = new Date(2024, 11, 20).toISOString();
  const earlierToday = new Date(2024, 11, 21, 0, 0, 1).toISOString();

  // Returns new records on every call, because applying a promotion writes into them. Cards 2, 3,
  // 4 and 6 are new; a null lastReviewed counts the same as an absent one.
  function deck(): Flashcard[] {
    return [
      { id: 1, lastReviewed: '2024-12-01T10:00:00.000Z' },
      { id: 2 },
      { id: 3, lastReviewed: null },
      { id: 4 },
      { id: 5, lastReviewed: '2024-12-02T10:00:00.000Z' },
      { id: 6 },
    ];
  }

  it.each([
    { label: 'absent number of cards', perDay: null, last: null, ids: null },
    { label: 'zero', perDay: '0', last: null, ids: null },
    { label: 'a negative number', perDay: '-3', last: null, ids: null },
    { label: 'unreadable text', perDay: 'many', last: null, ids: null },
    { label: 'already promoted today', perDay: '5', last: earlierToday, ids: null },
    { label: 'two new cards, last promotion yesterday', perDay: '2', last: yesterday, ids: [2, 3] },
    { label: 'leading digits of the number', perDay: '3 cards', last: null, ids: [2, 3, 4] },
    { label: 'fewer new cards than asked for', perDay: '10', last: null, ids: [2, 3, 4, 6] },
    { label: 'an unreadable last date', perDay: '1', last: 'soon', ids: [2] },
  ])('$label', ({ perDay, last, ids }) => {
    const plan = planDailyPromotion(
      deck(),
      { newCardsPerDay: settings.newCardsPerDay.parse(perDay), lastNewCardsAddDate: last },
      today,
    );
    // In the table, null ids stand for no promotion at all, which is different from a promotion
    // with an empty list.
    if (ids === null) {
      expect(plan).toBeNull();
      return;
    }
    expect(plan?.midnight).toBe(midnight);
    // Reviewed cards are passed over without using up the quota, and deck order is kept: asking
    // for ten yields 2, 3, 4 and 6.
    expect(plan?.cards.map((c) => c.id)).toEqual(ids);
  });

  it('promoted cards are due at once with all three dates at local midnight', () => {
    const cards = deck();
    const plan = planDailyPromotion(cards, { newCardsPerDay: 1, lastNewCardsAddDate: null }, today);
    if (!plan) throw new Error('expected a promotion');
    applyPromotion(plan);
    // The plan holds the deck's own records, not copies, so the change is visible through the
    // original array.
    expect(cards[1]).toEqual({
      id: 2,
      firstReviewDate: midnight,
      nextReview: midnight,
      lastReviewed: midnight,
    });
    expect(isDue(cards[1] ?? { id: 0 }, today)).toBe(true);
  });

  it('with no new card left the day is still recorded', () => {
    const plan = planDailyPromotion(
      [{ id: 1, lastReviewed: 'x' }],
      { newCardsPerDay: 5, lastNewCardsAddDate: null },
      today,
    );
    // An empty list still carries the midnight to record, so the caller can mark the day as
    // handled; null would leave it nothing to store.
    expect(plan).toEqual({ midnight, cards: [] });
  });
});
