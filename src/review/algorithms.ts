// The three schedulers and the daily promotion of new cards. Everything here is a pure function
// of the card, the grade, the settings and the moment: the screens read the store and the clock,
// call these, and write the returned fields into the deck's own records.
import { type Flashcard, DEFAULT_EASINESS_FACTOR } from '../store/card';
import {
  type Algorithm,
  type GradeButtonMode,
  LEITNER_BOXES,
  countOf as count,
  isNew,
  leitnerBoxOf,
  readWholeNumber,
} from '../store/card-rules';
import { DAY_MS, parseIso, toIso } from '../common/time';
import { DEFAULT_DESIRED_RETENTION, type FsrsChanges, gradeFsrs } from './fsrs';

export interface SchedulerSettings {
  algorithm: Algorithm;
  /** Only "four" changes scheduling: its lowest button counts as grade 1 in the factor. */
  gradeButtonMode: GradeButtonMode;
  /** FSRS only: the chance of recall the intervals aim at (0.9 when not given). */
  desiredRetention?: number;
}

export const MAX_INTERVAL_DAYS = 365;
export const STANDARD_FACTORS = { easy: 2.5, medium: 2.0 } as const;
export const MIN_EASINESS_FACTOR = 1.3;
export const SUPERMEMO_FIRST_INTERVAL = 1;
export const SUPERMEMO_SECOND_INTERVAL = 6;
export const LEITNER_INTERVALS = [0, 3, 7, 14, 30] as const;

/**
 * Days a scheduler may give: within 0 and the longest interval. Numbers from outside are mended
 * when a card is read, but a scheduler must not be able to throw on a card that slipped past (a
 * product of two large factors), so its result is bounded here too.
 */
export function usableDays(days: number): number {
  if (Number.isNaN(days)) return 0;
  return Math.min(MAX_INTERVAL_DAYS, Math.max(0, days));
}

export function isSuccess(grade: number): boolean {
  return grade >= 3;
}

/** The fields a grading writes; a scheduler leaves every other field of the card as it is. */
export type SchedulingChanges = Partial<
  Pick<
    Flashcard,
    | 'lastReviewed'
    | 'nextReview'
    | 'firstReviewDate'
    | 'difficulty'
    | 'streak'
    | 'repetitions'
    | 'easinessFactor'
    | 'interval'
    | 'leitnerBox'
  > &
    FsrsChanges
>;

export function difficultyForGrade(grade: number): 'easy' | 'medium' | 'hard' | 'veryHard' {
  if (grade >= 4) return 'easy';
  if (grade === 3) return 'medium';
  if (grade === 2) return 'hard';
  return 'veryHard';
}

/**
 * Standard scheduler: the card's difficulty factor raised to its streak, rounded up. Expects the
 * difficulty and streak of the grade just given. Hard and very hard only follow a failure.
 */
export function calculateNextInterval(
  flashcard: Pick<Flashcard, 'difficulty' | 'streak'>,
  wasCorrect: boolean,
): number {
  if (!wasCorrect) return 0;
  const factor = flashcard.difficulty === 'easy' ? STANDARD_FACTORS.easy : STANDARD_FACTORS.medium;
  return Math.min(MAX_INTERVAL_DAYS, Math.ceil(factor ** count(flashcard.streak)));
}

function scheduleStandard(card: Flashcard, grade: number): { changes: SchedulingChanges; days: number } {
  const success = isSuccess(grade);
  const difficulty = difficultyForGrade(grade);
  const repetitions = success ? count(card.repetitions) + 1 : 0;
  const streak = repetitions;
  const days = calculateNextInterval({ difficulty, streak }, success);
  return { changes: { difficulty, streak, repetitions }, days };
}

export interface SuperMemoResult {
  interval: number;
  easinessFactor: number;
  repetitions: number;
}

/** The starting values a SuperMemo grading fills into a card that lacks them. */
function superMemoStart(card: Flashcard): SuperMemoResult {
  const factor = card.easinessFactor;
  return {
    easinessFactor:
      typeof factor === 'number' && Number.isFinite(factor) && factor !== 0
        ? factor
        : DEFAULT_EASINESS_FACTOR,
    repetitions: count(card.repetitions),
    interval: count(card.interval),
  };
}

/**
 * SuperMemo-2 on Anki's grade scale. The factor is left unrounded on purpose: it is stored and
 * compared (the hard-card test) with its double-precision noise.
 */
export function calculateSuperMemoInterval(
  flashcard: Flashcard,
  grade: number,
  gradeButtonMode: GradeButtonMode = 'six',
): SuperMemoResult {
  const start = superMemoStart(flashcard);
  let interval: number;
  let repetitions: number;
  if (isSuccess(grade)) {
    if (start.repetitions === 0) interval = SUPERMEMO_FIRST_INTERVAL;
    else if (start.repetitions === 1) interval = SUPERMEMO_SECOND_INTERVAL;
    else interval = Math.round(start.interval * start.easinessFactor);
    repetitions = start.repetitions + 1;
  } else {
    interval = 0;
    repetitions = 0;
  }
  // Four buttons have no grade 1: their lowest button counts as one in the factor only.
  const factorGrade = gradeButtonMode === 'four' && grade === 0 ? 1 : grade;
  const q = factorGrade + 2;
  const easinessFactor = Math.max(
    MIN_EASINESS_FACTOR,
    start.easinessFactor + 0.1 - (5 - q) * (0.1 + (5 - q) * 0.02),
  );
  return { interval: usableDays(interval), easinessFactor, repetitions };
}

/** Interval in days of a Leitner box; boxes outside 1 to 5 (imported data) take the nearest. */
export function calculateLeitnerInterval(box: number): number {
  const index = Math.min(LEITNER_BOXES, Math.max(1, Math.trunc(count(box) || 1))) - 1;
  return LEITNER_INTERVALS[index] ?? 0;
}

export function updateLeitnerBox(
  flashcard: Flashcard,
  wasCorrect: boolean,
): { leitnerBox: number; repetitions: number; days: number } {
  const box = wasCorrect ? Math.min(LEITNER_BOXES, Math.max(1, Math.trunc(leitnerBoxOf(flashcard)) + 1)) : 1;
  const repetitions = wasCorrect ? count(flashcard.repetitions) + 1 : 0;
  return { leitnerBox: box, repetitions, days: calculateLeitnerInterval(box) };
}

/** Everything one grading writes into the card under the chosen scheduler. */
export function gradeCard(
  card: Flashcard,
  grade: number,
  settings: SchedulerSettings,
  now: number,
): SchedulingChanges {
  let changes: SchedulingChanges;
  let days: number;
  if (settings.algorithm === 'fsrs') {
    const result = gradeFsrs(card, grade, settings.desiredRetention ?? DEFAULT_DESIRED_RETENTION, now);
    const nowText = toIso(now);
    changes = { ...result.changes, lastReviewed: nowText };
    if (isNew(card)) changes.firstReviewDate = nowText;
    // The shared review time follows the FSRS due moment, so "Due Today" and the forecast read
    // one schedule whatever the scheduler.
    changes.nextReview = toIso(result.due);
    return changes;
  }
  if (settings.algorithm === 'supermemo') {
    const result = calculateSuperMemoInterval(card, grade, settings.gradeButtonMode);
    changes = { ...result };
    days = result.interval;
  } else if (settings.algorithm === 'leitner') {
    const result = updateLeitnerBox(card, isSuccess(grade));
    changes = { leitnerBox: result.leitnerBox, repetitions: result.repetitions };
    days = result.days;
  } else {
    ({ changes, days } = scheduleStandard(card, grade));
  }
  const nowText = toIso(now);
  // A promoted card already has its first review date, set at its promotion.
  if (isNew(card)) changes.firstReviewDate = nowText;
  changes.lastReviewed = nowText;
  changes.nextReview = toIso(now + usableDays(days) * DAY_MS);
  return changes;
}

/** Due: reviewed (or promoted) and its review time missing or not later than now. */
export function isDue(card: Flashcard, now: number): boolean {
  if (isNew(card)) return false;
  const next = parseIso(card.nextReview);
  return Number.isNaN(next) || next <= now;
}

export function localMidnight(now: number): number {
  const date = new Date(now);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

export function isSameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

export interface PromotionSettings {
  /** Stored text of the number of new cards per day. */
  newCardsPerDay: string | null;
  /** Stored text of the last promotion's local midnight. */
  lastNewCardsAddDate: string | null;
}

export interface Promotion {
  /** Today's local midnight as a date-time text: written into the cards and recorded. */
  midnight: string;
  cards: Flashcard[];
}

/**
 * The daily promotion: null when nothing is to be done today (already promoted today, or no
 * number of cards set); otherwise the first never-reviewed cards in deck order, and the midnight
 * to give them and to record. One pass over the deck, stopping once enough were found.
 */
export function planDailyPromotion(
  cards: readonly Flashcard[],
  settings: PromotionSettings,
  now: number,
): Promotion | null {
  const last = parseIso(settings.lastNewCardsAddDate);
  if (!Number.isNaN(last) && isSameLocalDay(last, now)) return null;
  const wanted = readWholeNumber(settings.newCardsPerDay) ?? 0;
  if (wanted <= 0) return null;
  const taken: Flashcard[] = [];
  for (const card of cards) {
    if (taken.length >= wanted) break;
    if (isNew(card)) taken.push(card);
  }
  return { midnight: toIso(localMidnight(now)), cards: taken };
}

/** Writes a promotion into its cards (the deck's own records). */
export function applyPromotion(promotion: Promotion): void {
  for (const card of promotion.cards) {
    card.firstReviewDate = promotion.midnight;
    card.nextReview = promotion.midnight;
    card.lastReviewed = promotion.midnight;
  }
}
