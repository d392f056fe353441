/*
 * Tests grading under FSRS, partly with fixed examples and partly with properties that fast-check
 * tries on random histories. The helpers change a card in place: grade merges one grading into it
 * and returns the new interval, and cardAfter replays a history to bring a card into some state at
 * a later moment. Time is a plain number that the tests carry forward themselves. The later groups
 * check how the FSRS state lives beside the other schedulers' fields, the export text, the card
 * rules and the review modes.
 */
import fc from 'fast-check';
import { S_MAX, State } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import type { Flashcard } from '../store/card';
import { isLearning, isMastered } from '../store/card-rules';
import { DAY_MS, parseIso } from '../common/time';
import { gradeCard, isDue } from './algorithms';
import { clampRetention, fsrsCardOf, gradeFsrs, isFsrsHard, ratingForGrade } from './fsrs';
import { exportText } from '../exchange/csv';
import { buildReviewList, countModes } from './modes';

const START = Date.parse('2025-03-01T08:00:00.000Z');
const MINUTE = 60_000;

function newCard(extra: Partial<Flashcard> = {}): Flashcard {
  return { id: 1, word: 'w', translation: 't', lastReviewed: null, nextReview: null, ...extra };
}

const FSRS = { algorithm: 'fsrs', gradeButtonMode: 'four' } as const;

/** Grades `card` in place at `now` and returns the interval given, in milliseconds. */
function grade(card: Flashcard, value: number, now: number, retention = 0.9): number {
  Object.assign(card, gradeCard(card, value, { ...FSRS, desiredRetention: retention }, now));
  return parseIso(card.nextReview) - now;
}

/** Grades at each due moment (never before now + 1 minute) and returns the moment after. */
function gradeAtDue(card: Flashcard, value: number, now: number): { interval: number; next: number } {
  const interval = grade(card, value, now);
  // The floor of one minute keeps time moving forward even if the interval is shorter than that.
  return { interval, next: now + Math.max(interval, MINUTE) };
}

const gradeArb = fc.integer({ min: 0, max: 5 });

/** A card brought into any reachable state by a history of grades at due moments or early. */
const historyArb = fc.array(
  fc.record({ grade: gradeArb, lateness: fc.double({ min: 0, max: 3, noNaN: true }) }),
  { maxLength: 12 },
);

function cardAfter(history: { grade: number; lateness: number }[]): { card: Flashcard; now: number } {
  const card = newCard();
  let now = START;
  for (const step of history) {
    const interval = grade(card, step.grade, now);
    // lateness scales the interval: after a ten-minute step, 0.5 reviews at 5 minutes, 1 on time
    // and 3 at 30 minutes. At 0 the one-minute floor applies. An empty history gives a new card at
    // START.
    now += Math.max(MINUTE, Math.round(interval * step.lateness));
  }
  return { card, now };
}

describe('FSRS grades by meaning', () => {
  it.each([
    { buttons: 'six', grades: [0, 1, 2, 3, 4, 5], ratings: [1, 1, 2, 3, 4, 4] },
    { buttons: 'four', grades: [0, 2, 3, 4], ratings: [1, 2, 3, 4] },
  ])('$buttons buttons map to Again, Hard, Good and Easy', ({ grades, ratings }) => {
    // Grades 0 and 1 both become Again, and 4 and 5 both become Easy, so six buttons still yield
    // four ratings.
    expect(grades.map(ratingForGrade)).toEqual(ratings);
  });

  it('gives each of the four meanings a different first interval, longer for a better grade', () => {
    const intervals = [0, 2, 3, 4].map((g) => grade(newCard(), g, START));
    // The sorted comparison alone would accept equal neighbours. The set size on the next line
    // rules them out, so together they demand strictly rising intervals.
    expect([...intervals].sort((a, b) => a - b)).toEqual(intervals);
    expect(new Set(intervals).size).toBe(4);
  });
});

describe('FSRS properties', () => {
  it('a run of Good grades never shortens the interval', () => {
    fc.assert(
      fc.property(historyArb, fc.integer({ min: 2, max: 12 }), (history, goods) => {
        const start = cardAfter(history);
        let now = start.now;
        let previous = 0;
        for (let i = 0; i < goods; i += 1) {
          // State and stability have to be read before the grading, which overwrites them in the
          // same object. Stability already at S_MAX has no room to grow, hence the limit in the
          // condition further down.
          const reviewing = start.card.fsrsState === State.Review;
          const stability = start.card.fsrsStability ?? 0;
          const { interval, next } = gradeAtDue(start.card, 3, now);
          // The first Good after a history may step down from a long interval to a learning step.
          if (i > 0) expect(interval).toBeGreaterThanOrEqual(previous);
          // In review, a Good on time a day or more later makes the memory stronger (the interval
          // is that in whole days, so it may stay the same).
          if (reviewing && i > 0 && previous >= DAY_MS && stability < S_MAX)
            expect(start.card.fsrsStability).toBeGreaterThan(stability);
          previous = interval;
          now = next;
        }
      }),
      { numRuns: 200 },
    );
  });

  it('Again always sends the card back to (re)learning, and a reviewed card to relearning', () => {
    fc.assert(
      fc.property(historyArb, fc.constantFrom(0, 1), (history, again) => {
        const { card, now } = cardAfter(history);
        // Read before the grading for the later comparison. After an empty history it is not
        // Review, so the lapse checks are skipped and the general ones still apply.
        const stateBefore = card.fsrsState;
        const lapsesBefore = card.fsrsLapses ?? 0;
        const interval = grade(card, again, now);
        expect([State.Learning, State.Relearning]).toContain(card.fsrsState);
        if (stateBefore === State.Review) {
          expect(card.fsrsState).toBe(State.Relearning);
          expect(card.fsrsLapses).toBe(lapsesBefore + 1);
        }
        // Back within the day: a (re)learning step, never a review interval.
        expect(interval).toBeLessThan(DAY_MS);
      }),
      { numRuns: 200 },
    );
  });

  it('a higher desired retention never gives a longer interval', () => {
    fc.assert(
      fc.property(
        historyArb,
        gradeArb,
        fc.double({ min: 0.7, max: 0.96, noNaN: true }),
        (history, g, low) => {
          const { card, now } = cardAfter(history);
          // Both gradings get their own copy, as grade changes the card it is given and the second
          // would otherwise start from the first one's result. The names lower and higher refer to
          // the retention, not to the interval.
          const lower = grade({ ...card }, g, now, low);
          // low goes up to 0.96, so the sum reaches 0.97 at most, the upper limit of
          // clampRetention, and both retentions are used as given.
          const higher = grade({ ...card }, g, now, low + 0.01);
          expect(higher).toBeLessThanOrEqual(lower);
        },
      ),
      { numRuns: 100 },
    );
  });
});

describe('FSRS start from the existing schedule', () => {
  it.each([
    { label: 'a new card is due now', card: newCard(), due: START },
    {
      label: 'a reviewed card without FSRS state is due on its next review',
      card: newCard({ lastReviewed: '2025-02-20T08:00:00.000Z', nextReview: '2025-03-04T08:00:00.000Z' }),
      due: Date.parse('2025-03-04T08:00:00.000Z'),
    },
    {
      label: 'damaged FSRS state starts afresh from the next review',
      card: newCard({
        lastReviewed: '2025-02-20T08:00:00.000Z',
        nextReview: '2025-03-02T08:00:00.000Z',
        fsrsState: 2,
        fsrsStability: Number.NaN,
        fsrsDifficulty: 5,
        fsrsDue: 'soon',
      }),
      due: Date.parse('2025-03-02T08:00:00.000Z'),
    },
  ])('$label', ({ card, due }) => {
    const start = fsrsCardOf(card, START);
    // The damaged row has a usable state number and difficulty, yet the set is dropped as a whole
    // instead of being used in part.
    expect(start.state).toBe(State.New);
    expect(start.due.getTime()).toBe(due);
  });

  it('keeps its own state when graded under the other schedulers in between', () => {
    const card = newCard();
    grade(card, 3, START);
    grade(card, 3, START + 10 * MINUTE);
    // A snapshot of the FSRS members, picked by key prefix, taken before the other schedulers
    // write to the card.
    const fsrsMembers = Object.fromEntries(Object.entries(card).filter(([key]) => key.startsWith('fsrs')));
    let now = START + 3 * DAY_MS;
    for (const algorithm of ['standard', 'supermemo', 'leitner'] as const) {
      Object.assign(card, gradeCard(card, 4, { algorithm, gradeButtonMode: 'six' }, now));
      now += DAY_MS;
    }
    expect(Object.fromEntries(Object.entries(card).filter(([key]) => key.startsWith('fsrs')))).toEqual(
      fsrsMembers,
    );
    // The gradings in between have moved nextReview and lastReviewed, so this shows that the state
    // comes back from the card's own FSRS members and not from the shared dates.
    const restored = fsrsCardOf(card, now);
    expect(restored.state).toBe(card.fsrsState);
    expect(restored.stability).toBe(card.fsrsStability);
  });

  it('writes nothing of its state into the exchange text', () => {
    const card = newCard({ word: 'apple', translation: 'jabłko' });
    grade(card, 3, START);
    const withoutState = Object.fromEntries(Object.entries(card).filter(([key]) => !key.startsWith('fsrs')));
    const text = exportText([card], 'fsrs');
    // The same card with and without its FSRS members must export to identical text, so a leaked
    // member would show up as a difference.
    expect(text).toBe(exportText([withoutState as Flashcard], 'fsrs'));
    expect(text.split('\n')[1]?.split(';')).toHaveLength(15);
  });

  it('follows its due moment in the shared review time', () => {
    const card = newCard();
    // gradeFsrs runs while the card is still new. The next line repeats the same grading with the
    // same moment and retention, so the two due moments can be compared.
    const { due } = gradeFsrs(card, 3, 0.9, START);
    grade(card, 3, START);
    expect(parseIso(card.nextReview)).toBe(due);
    expect(card.fsrsDue).toBe(card.nextReview);
    // The due moment itself counts as due; one millisecond earlier does not.
    expect(isDue(card, due - 1)).toBe(false);
    expect(isDue(card, due)).toBe(true);
  });

  it.each([
    [0.5, 0.7],
    [0.9, 0.9],
    [0.99, 0.97],
    [Number.NaN, 0.9],
  ])('desired retention %s is used as %s', (given, used) => {
    // Values outside 0.7 to 0.97 move to the nearer limit. NaN has no nearer limit and becomes
    // 0.9.
    expect(clampRetention(given)).toBe(used);
  });
});

describe('FSRS in the card rules and review modes', () => {
  const reviewed = { lastReviewed: '2025-02-01T08:00:00.000Z', nextReview: '2025-02-10T08:00:00.000Z' };
  // Stability is left out here and added by the cases that need a complete state, which leaves the
  // case with a streak of 9 without one.
  const state = {
    fsrsState: 2,
    fsrsDifficulty: 5,
    fsrsDue: reviewed.nextReview,
    fsrsLastReview: reviewed.lastReviewed,
  };
  it.each([
    {
      label: 'stability of 21 days is mastered',
      card: { ...reviewed, ...state, fsrsStability: 21 },
      mastered: true,
    },
    {
      label: 'stability just under 21 days is learning',
      card: { ...reviewed, ...state, fsrsStability: 20.9 },
      mastered: false,
    },
    { label: 'no FSRS state is learning', card: { ...reviewed, streak: 9 }, mastered: false },
  ])('$label', ({ card, mastered }) => {
    const record = newCard(card);
    // The limit of 21 days is inclusive. Without FSRS state a long streak does not make a card
    // mastered under this scheduler.
    expect(isMastered(record, 'fsrs')).toBe(mastered);
    expect(isLearning(record, 'fsrs')).toBe(!mastered);
  });

  it.each([
    {
      label: 'difficulty 7 and above',
      card: { ...reviewed, ...state, fsrsStability: 3, fsrsDifficulty: 7 },
      hard: true,
    },
    {
      label: 'difficulty below 7',
      card: { ...reviewed, ...state, fsrsStability: 3, fsrsDifficulty: 6.9 },
      hard: false,
    },
    {
      label: 'without FSRS state, a hard last grade',
      card: { ...reviewed, difficulty: 'veryHard' },
      hard: true,
    },
  ])('hard under FSRS: $label', ({ card, hard }) => {
    // FSRS difficulty decides from 7 upwards; a card without FSRS state falls back on the
    // difficulty stored by its last grade.
    expect(isFsrsHard(newCard(card))).toBe(hard);
  });

  it('"Due Today" and the hard mode take FSRS cards by their FSRS schedule', () => {
    const first = newCard({ id: 1 });
    const second = newCard({ id: 2 });
    // Four failures a minute apart leave the first card hard and soon due again, while a single
    // Easy puts the second card beyond the two days checked below.
    for (let i = 0; i < 4; i += 1) grade(first, 0, START + i * MINUTE);
    grade(second, 4, START);
    const now = START + 2 * DAY_MS;
    expect(buildReviewList([first, second], 'dueToday', null, 'fsrs', now).map((c) => c.id)).toEqual([1]);
    // Both cards have been graded, so none counts as new, and a single card is counted as due and
    // as hard.
    expect(countModes([first, second], 'fsrs', now)).toMatchObject({ dueToday: 1, hard: 1, new: 0 });
  });
});
