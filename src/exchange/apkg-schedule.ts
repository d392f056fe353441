// Scheduling between an Anki card and a flashcard, both ways. Anki counts a review card's due
// day from the collection's creation, a learning card's due moment in seconds, and its ease in
// permille; a flashcard keeps moments as date-time texts. Pure: the moment is a parameter.
import { type Flashcard, DEFAULT_EASINESS_FACTOR, FRESH_SCHEDULE } from '../store/card';
import type { Algorithm } from '../store/card-rules';
import type { ReviewLogEntry } from '../store/review-log';
import { DAY_MS, parseIso, toIso } from '../common/time';
import { mendSchedulingNumbers } from '../store/card-numbers';
import { difficultyForGrade, LEITNER_INTERVALS } from '../review/algorithms';
import type { PackageCard, PackageReview } from './apkg-types';

/** A due value at least this large is a moment in seconds, not a day number. */
const SECONDS_DUE_FROM = 1_000_000_000;
const SUSPENDED_QUEUE = -1;

/** Anki's answer buttons 1–4 as grades, by meaning: Again 0, Hard 2, Good 3, Easy 4. */
export function gradeForEase(ease: number): number | null {
  if (ease === 1) return 0;
  if (ease === 2 || ease === 3 || ease === 4) return ease;
  return null;
}

export function easeForGrade(grade: number): number {
  if (grade <= 1) return 1;
  return Math.min(4, grade);
}

export function isSuspended(card: PackageCard): boolean {
  return card.queue === SUSPENDED_QUEUE;
}

export function isBuried(card: PackageCard): boolean {
  return card.queue === -2 || card.queue === -3;
}

function dueMoment(card: PackageCard, created: number): number {
  if (card.due >= SECONDS_DUE_FROM) return card.due * 1000;
  return (created + card.due * 86_400) * 1000;
}

export function leitnerBoxForInterval(days: number): number {
  let box = 1;
  LEITNER_INTERVALS.forEach((interval, index) => {
    if (days >= interval) box = index + 1;
  });
  return box;
}

/** Graded reviews (a rescheduling has no grade), oldest first as the package lists them. */
function graded(reviews: readonly PackageReview[]): PackageReview[] {
  return reviews.filter((review) => gradeForEase(review.ease) !== null);
}

/** Successful answers since the last Again (Anki passes a card on Hard too). */
function trailingPasses(reviews: readonly PackageReview[]): number {
  let count = 0;
  for (let i = reviews.length - 1; i >= 0 && (reviews[i]?.ease ?? 1) > 1; i -= 1) count += 1;
  return count;
}

export type ScheduleFields = Pick<
  Flashcard,
  | 'lastReviewed'
  | 'firstReviewDate'
  | 'nextReview'
  | 'difficulty'
  | 'streak'
  | 'easinessFactor'
  | 'interval'
  | 'repetitions'
  | 'leitnerBox'
  | 'fsrsStability'
  | 'fsrsDifficulty'
  | 'fsrsDue'
  | 'fsrsState'
  | 'fsrsLapses'
  | 'fsrsReps'
  | 'fsrsLearningSteps'
  | 'fsrsLastReview'
>;

/** The scheduling of a card never seen. */
export const NEW_SCHEDULE: Readonly<ScheduleFields> = {
  lastReviewed: null,
  firstReviewDate: null,
  nextReview: null,
  ...FRESH_SCHEDULE,
};

/**
 * The scheduling members of a flashcard for an Anki card and its reviews. A new card stays new;
 * a card seen in Anki is due when Anki has it due, with its interval, ease and answers.
 */
export function scheduleFromPackage(
  card: PackageCard,
  reviews: readonly PackageReview[],
  created: number,
  now: number,
): ScheduleFields {
  if (card.type === 0) return { ...NEW_SCHEDULE };
  const answers = graded(reviews);
  const due = dueMoment(card, created);
  const interval = card.type === 2 ? Math.max(0, card.interval) : 0;
  const last = answers.at(-1);
  const lastReviewed = last ? last.id : Math.min(now, due - Math.max(0, card.interval) * DAY_MS);
  const first = answers[0]?.id ?? lastReviewed;
  const repetitions = answers.length > 0 ? trailingPasses(answers) : Math.max(1, card.reps - card.lapses);
  const schedule: ScheduleFields = {
    lastReviewed: toIso(lastReviewed),
    firstReviewDate: toIso(first),
    nextReview: toIso(due),
    difficulty: difficultyForGrade(gradeForEase(last?.ease ?? 3) ?? 3),
    streak: repetitions,
    easinessFactor: card.factor > 0 ? card.factor / 1000 : DEFAULT_EASINESS_FACTOR,
    interval,
    repetitions,
    leitnerBox: leitnerBoxForInterval(interval),
  };
  if (card.stability === null) return inRange(schedule);
  return inRange({
    ...schedule,
    fsrsStability: card.stability,
    fsrsDifficulty: card.difficulty,
    fsrsDue: toIso(due),
    fsrsState: Math.min(3, Math.max(0, card.type)),
    fsrsLapses: card.lapses,
    fsrsReps: card.reps,
    fsrsLearningSteps: 0,
    fsrsLastReview: toIso(lastReviewed),
  });
}

/** Numbers from a package are from outside: brought into the ranges the schedulers work with. */
function inRange(schedule: ScheduleFields): ScheduleFields {
  mendSchedulingNumbers(schedule);
  return schedule;
}

/** Days of a review-log interval: positive values are days, negative ones seconds. */
function days(interval: number): number {
  return interval > 0 ? interval : 0;
}

/** A log key of an imported review: sorts by time like the page's own keys and never repeats. */
export function importedEntryKey(reviewId: number, cardId: number): string {
  const stamp = Math.max(0, Math.trunc(reviewId)).toString(36).padStart(9, '0');
  return `${stamp}-k${Math.trunc(cardId).toString(36)}`;
}

/** The package's answers of one card as review-log entries of the flashcard `cardId`. */
export function logEntriesFromPackage(
  reviews: readonly PackageReview[],
  cardId: number,
  algorithm: Algorithm,
): ReviewLogEntry[] {
  const entries: ReviewLogEntry[] = [];
  for (const review of reviews) {
    const grade = gradeForEase(review.ease);
    if (grade === null) continue;
    entries.push({
      key: importedEntryKey(review.id, review.cardId),
      cardId,
      time: review.id,
      grade,
      algorithm,
      intervalBefore: days(review.lastInterval),
      intervalAfter: days(review.interval),
      seconds: Math.max(0, Math.round(review.time / 1000)),
    });
  }
  return entries;
}

/** The Anki card of a flashcard; `position` orders new cards. */
export function packageCardFrom(
  card: Flashcard,
  ids: { id: number; noteId: number },
  created: number,
  position: number,
  answers: { reps: number; lapses: number },
): PackageCard {
  const next = parseIso(card.nextReview);
  const last = parseIso(card.lastReviewed);
  const stability = typeof card.fsrsStability === 'number' ? card.fsrsStability : null;
  const difficulty = typeof card.fsrsDifficulty === 'number' ? card.fsrsDifficulty : null;
  const base = { ...ids, ord: 0, stability, difficulty, reps: answers.reps, lapses: answers.lapses };
  if (!Number.isFinite(last)) return { ...base, type: 0, queue: 0, due: position, interval: 0, factor: 0 };
  const dueAt = Number.isFinite(next) ? next : last;
  const fromLast = Math.round((dueAt - last) / DAY_MS);
  const interval = Math.max(
    1,
    typeof card.interval === 'number' && card.interval > 0 ? card.interval : fromLast,
  );
  const ease = typeof card.easinessFactor === 'number' && card.easinessFactor > 0 ? card.easinessFactor : 2.5;
  return {
    ...base,
    type: 2,
    queue: 2,
    due: Math.floor((dueAt / 1000 - created) / 86_400),
    interval,
    factor: Math.round(ease * 1000),
    reps: Math.max(1, answers.reps),
  };
}

/** A review-log entry as a line of the package's review log. */
export function packageReviewFrom(entry: ReviewLogEntry, id: number, cardId: number): PackageReview {
  return {
    id,
    cardId,
    ease: easeForGrade(entry.grade),
    interval: entry.intervalAfter > 0 ? entry.intervalAfter : -60,
    lastInterval: entry.intervalBefore > 0 ? entry.intervalBefore : -60,
    time: Math.min(60_000, Math.max(0, Math.round(entry.seconds * 1000))),
  };
}
