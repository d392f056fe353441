// The rules about a card that review, browse table and statistics share: which scheduler a
// stored name means, whether a card is new, reviewed, learning or mastered, which Leitner box it
// is in, and how stored numbers are read. Pure functions of the record.
import type { Flashcard } from './card';

export type Algorithm = 'standard' | 'supermemo' | 'leitner' | 'fsrs';

export type GradeButtonMode = 'four' | 'six';

export const LEITNER_BOXES = 5;

/** The scheduler named by a stored text; anything unknown is the standard one. */
export function readAlgorithm(text: string | null | undefined): Algorithm {
  return text === 'supermemo' || text === 'leitner' || text === 'fsrs' ? text : 'standard';
}

/** Under FSRS a card is mastered once its memory lasts three weeks. */
export const FSRS_MASTERED_STABILITY_DAYS = 21;

/** The stored FSRS stability, or null when the card has none (never graded under FSRS). */
export function fsrsStabilityOf(card: Pick<Flashcard, 'fsrsStability'>): number | null {
  const value = card.fsrsStability;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** Only "four" means four buttons; an absent or unknown mode shows all six. */
export function readGradeButtonMode(text: string | null | undefined): GradeButtonMode {
  return text === 'four' ? 'four' : 'six';
}

/** A whole number from the leading digits of a stored text, as the settings are read. */
export function readWholeNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? null : value;
}

/**
 * A stored count: a finite number not below 0, else 0 (missing members of older or imported
 * cards, or a negative count from outside).
 */
export function countOf(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * A card is new until its first grading (or the daily promotion). An empty review time is no
 * review: it carries no moment to schedule from.
 */
export function isNew(card: Pick<Flashcard, 'lastReviewed'>): boolean {
  return card.lastReviewed === null || card.lastReviewed === undefined || card.lastReviewed === '';
}

export function isReviewed(card: Pick<Flashcard, 'lastReviewed'>): boolean {
  return !isNew(card);
}

/** The box a card is in as stored, for grading: missing or unreadable counts as box 1. */
export function leitnerBoxOf(card: Pick<Flashcard, 'leitnerBox'>): number {
  const box = card.leitnerBox;
  return typeof box === 'number' && Number.isFinite(box) ? box : 1;
}

/**
 * The box a card is shown and counted in: boxes outside 1 to 5 (only imported or synced data
 * holds one) count in the nearest box, so the boxes add up to the deck.
 */
export function shownLeitnerBox(card: Pick<Flashcard, 'leitnerBox'>): number {
  return Math.min(LEITNER_BOXES, Math.max(1, Math.trunc(leitnerBoxOf(card))));
}

/** Mastered does not require a review: imported cards can arrive mastered. */
export function isMastered(card: Flashcard, algorithm: Algorithm): boolean {
  switch (algorithm) {
    case 'supermemo':
      return countOf(card.easinessFactor) > 2 && countOf(card.repetitions) >= 5;
    case 'leitner':
      return countOf(card.leitnerBox) >= 5;
    case 'standard':
      return countOf(card.streak) >= 5;
    case 'fsrs':
      return (fsrsStabilityOf(card) ?? 0) >= FSRS_MASTERED_STABILITY_DAYS;
  }
}

export function isLearning(card: Flashcard, algorithm: Algorithm): boolean {
  if (!isReviewed(card)) return false;
  switch (algorithm) {
    case 'supermemo': {
      const r = countOf(card.repetitions);
      return r >= 0 && r <= 4;
    }
    case 'leitner': {
      // A card without a box sits in box 1.
      const box = card.leitnerBox ?? 1;
      return box >= 1 && box <= 4;
    }
    case 'standard': {
      const s = countOf(card.streak);
      return s >= 0 && s <= 4;
    }
    case 'fsrs':
      return !isMastered(card, 'fsrs');
  }
}
