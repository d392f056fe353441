// The scheduling numbers of a card that arrive from outside (the stored deck, an exchange line, a
// card another device sent) are brought into the range the schedulers can work with, once, where
// the card is read. The Leitner box and the FSRS state are not among them: their readers already
// take any value to the nearest box or to a fresh start. A number a scheduler cannot use, such as an interval of -1e308 whose product
// with the factor is -Infinity, would otherwise reach a date computation and stop the review.
import type { Flashcard } from './card';

interface NumberRule {
  min: number;
  max: number;
  integer: boolean;
}

/** Longest interval kept from outside: a century. The schedulers cap their own intervals lower. */
export const MAX_STORED_INTERVAL_DAYS = 36_500;

/** The easiness factor's usable range; the lower end is where SuperMemo stops lowering it. */
export const EASINESS_FACTOR_RANGE = { min: 1.3, max: 10 } as const;

/** A count a card can hold: reviews, streaks, lapses. */
const COUNT: NumberRule = { min: 0, max: 1_000_000, integer: true };

type NumberMember =
  | 'interval'
  | 'easinessFactor'
  | 'streak'
  | 'repetitions'
  | 'repeats'
  | 'fsrsStability'
  | 'fsrsDifficulty'
  | 'fsrsLapses'
  | 'fsrsReps'
  | 'fsrsLearningSteps';

const RULES: Readonly<Record<NumberMember, NumberRule>> = {
  interval: { min: 0, max: MAX_STORED_INTERVAL_DAYS, integer: false },
  easinessFactor: { ...EASINESS_FACTOR_RANGE, integer: false },
  streak: COUNT,
  repetitions: COUNT,
  repeats: COUNT,
  // A stability of 0 or less reads as none (the card starts afresh under FSRS).
  fsrsStability: { min: 0, max: MAX_STORED_INTERVAL_DAYS, integer: false },
  fsrsDifficulty: { min: 0, max: 10, integer: false },
  fsrsLapses: COUNT,
  fsrsReps: COUNT,
  fsrsLearningSteps: COUNT,
};

const MEMBERS = Object.keys(RULES) as NumberMember[];

function withinRule(value: number, rule: NumberRule): number {
  const whole = rule.integer ? Math.round(value) : value;
  return Math.min(rule.max, Math.max(rule.min, whole));
}

/**
 * The usable value of one scheduling number: a finite number within its rule's range, the
 * nearest end of the range when it lies outside, and null (the member's default) when it is not
 * a finite number at all. Anything that is not a number is left to the record's other readers.
 * An easiness factor of 0 is how older cards say "none yet", so it stays.
 */
export function usableNumber(member: NumberMember, value: unknown): unknown {
  if (typeof value !== 'number') return value;
  if (!Number.isFinite(value)) return null;
  if (member === 'easinessFactor' && value === 0) return value;
  return withinRule(value, RULES[member]);
}

/** Brings a record's scheduling numbers within their ranges in place; answers the members changed. */
export function mendSchedulingNumbers(card: Flashcard | Record<string, unknown>): NumberMember[] {
  const record = card as Record<string, unknown>;
  const changed: NumberMember[] = [];
  for (const member of MEMBERS) {
    if (!(member in record)) continue;
    const value = record[member];
    const usable = usableNumber(member, value);
    if (!Object.is(usable, value)) {
      record[member] = usable;
      changed.push(member);
    }
  }
  return changed;
}
