// The FSRS scheduler, through ts-fsrs. Pure: the card's FSRS members and the moment go in, the
// members one grading writes come out. A card that was never graded under FSRS starts as a new
// FSRS card, due when its existing schedule says (its next review, or now when it is new).
import {
  type Card as FsrsCard,
  type FSRS,
  type Grade,
  Rating,
  State,
  createEmptyCard,
  fsrs,
  generatorParameters,
} from 'ts-fsrs';
import type { Flashcard } from '../store/card';
import { fsrsStabilityOf, isNew } from '../store/card-rules';
import { DEFAULT_RETENTION, MAX_RETENTION, MIN_RETENTION } from '../store/settings';
import { parseIso, toIso } from '../common/time';

export const DEFAULT_DESIRED_RETENTION = DEFAULT_RETENTION;

/** The FSRS members of the card record, as one grading writes them. */
export type FsrsChanges = Pick<
  Flashcard,
  | 'fsrsStability'
  | 'fsrsDifficulty'
  | 'fsrsDue'
  | 'fsrsState'
  | 'fsrsLapses'
  | 'fsrsReps'
  | 'fsrsLearningSteps'
  | 'fsrsLastReview'
>;

/** A desired retention inside the range FSRS is offered for; anything unreadable is the default. */
export function clampRetention(value: number): number {
  if (!Number.isFinite(value)) return DEFAULT_DESIRED_RETENTION;
  return Math.min(MAX_RETENTION, Math.max(MIN_RETENTION, value));
}

/** Four buttons and six buttons both map by meaning: 0–1 Again, 2 Hard, 3 Good, 4–5 Easy. */
export function ratingForGrade(grade: number): Grade {
  if (grade <= 1) return Rating.Again;
  if (grade === 2) return Rating.Hard;
  if (grade === 3) return Rating.Good;
  return Rating.Easy;
}

const schedulers = new Map<number, FSRS>();

/** One scheduler per retention: building one computes its parameters, so they are kept. */
function schedulerFor(retention: number): FSRS {
  const wanted = clampRetention(retention);
  let scheduler = schedulers.get(wanted);
  if (!scheduler) {
    // Without fuzz the same card, grade and moment always give the same interval: the interval
    // shown under a button is the one that grade then gives.
    scheduler = fsrs(generatorParameters({ request_retention: wanted, enable_fuzz: false }));
    schedulers.set(wanted, scheduler);
  }
  return scheduler;
}

/** The memory state ts-fsrs can grade from: below these it refuses the card. */
const MIN_STABILITY = 0.001;
const DIFFICULTY_RANGE = { min: 1, max: 10 } as const;

function finiteOr(value: number | null | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function storedState(card: Flashcard): State | null {
  const value = card.fsrsState;
  return value === State.Learning || value === State.Review || value === State.Relearning ? value : null;
}

/**
 * The ts-fsrs card of a record. Stored state that is missing, unreadable or outside what ts-fsrs
 * grades from (a foreign or older copy) makes the card start afresh from its existing schedule
 * rather than fail the grading.
 */
export function fsrsCardOf(card: Flashcard, now: number): FsrsCard {
  const state = storedState(card);
  const stability = fsrsStabilityOf(card);
  const due = parseIso(card.fsrsDue);
  const lastReview = parseIso(card.fsrsLastReview);
  const difficulty = card.fsrsDifficulty;
  if (
    state !== null &&
    stability !== null &&
    stability >= MIN_STABILITY &&
    typeof difficulty === 'number' &&
    difficulty >= DIFFICULTY_RANGE.min &&
    difficulty <= DIFFICULTY_RANGE.max &&
    !Number.isNaN(due) &&
    !Number.isNaN(lastReview)
  ) {
    // From an empty card, so members ts-fsrs keeps only for older callers get its own defaults.
    return {
      ...createEmptyCard(new Date(due)),
      stability,
      difficulty,
      scheduled_days: Math.max(0, Math.round((due - lastReview) / 86_400_000)),
      learning_steps: Math.max(0, Math.trunc(finiteOr(card.fsrsLearningSteps, 0))),
      reps: Math.max(0, Math.trunc(finiteOr(card.fsrsReps, 0))),
      lapses: Math.max(0, Math.trunc(finiteOr(card.fsrsLapses, 0))),
      state,
      // A review time ahead of this clock (another device's clock runs fast) counts as now.
      last_review: new Date(Math.min(lastReview, now)),
    };
  }
  const next = parseIso(card.nextReview);
  const start = isNew(card) || Number.isNaN(next) ? now : next;
  return createEmptyCard(new Date(start));
}

/** The FSRS members and the due moment one grading gives. */
export function gradeFsrs(
  card: Flashcard,
  grade: number,
  retention: number,
  now: number,
): { changes: FsrsChanges; due: number } {
  const result = schedulerFor(retention).next(fsrsCardOf(card, now), new Date(now), ratingForGrade(grade));
  const next = result.card;
  const due = next.due.getTime();
  return {
    changes: {
      fsrsStability: next.stability,
      fsrsDifficulty: next.difficulty,
      fsrsDue: toIso(due),
      fsrsState: next.state,
      fsrsLapses: next.lapses,
      fsrsReps: next.reps,
      fsrsLearningSteps: next.learning_steps,
      fsrsLastReview: toIso(now),
    },
    due,
  };
}

/** Under FSRS a hard card is one whose difficulty (1 to 10) is 7 or more. */
export const FSRS_HARD_DIFFICULTY = 7;

/** True when the card has been graded under FSRS and carries a usable state. */
export function hasFsrsState(card: Flashcard): boolean {
  return storedState(card) !== null && fsrsStabilityOf(card) !== null;
}

/** A card without FSRS state is judged by the difficulty word of its last grade. */
export function isFsrsHard(card: Flashcard): boolean {
  if (!hasFsrsState(card)) return card.difficulty === 'hard' || card.difficulty === 'veryHard';
  return typeof card.fsrsDifficulty === 'number' && card.fsrsDifficulty >= FSRS_HARD_DIFFICULTY;
}
