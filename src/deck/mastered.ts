// The learning state of a card under the scheduler the user chose. The browse table's
// "Mastered" column and the statistics use the same tests.
import type { Flashcard } from '../store/card';
import { KEYS } from '../store/keys';
import { readKey } from '../store/kv';

export type Algorithm = 'standard' | 'supermemo' | 'leitner';

/** Any stored value other than the two named schedulers means the standard one. */
export function asAlgorithm(value: string | null | undefined): Algorithm {
  return value === 'supermemo' || value === 'leitner' ? value : 'standard';
}

export function readAlgorithm(): Algorithm {
  return asAlgorithm(readKey(KEYS.reviewAlgorithm));
}

function num(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function isReviewed(card: Flashcard): boolean {
  return card.lastReviewed !== null && card.lastReviewed !== undefined && card.lastReviewed !== '';
}

/** Mastered does not require a review: imported cards can arrive mastered. */
export function isMastered(card: Flashcard, algorithm: Algorithm): boolean {
  switch (algorithm) {
    case 'supermemo':
      return num(card.easinessFactor) > 2 && num(card.repetitions) >= 5;
    case 'leitner':
      return num(card.leitnerBox) >= 5;
    case 'standard':
      return num(card.streak) >= 5;
  }
}

export function isLearning(card: Flashcard, algorithm: Algorithm): boolean {
  if (!isReviewed(card)) return false;
  switch (algorithm) {
    case 'supermemo': {
      const r = num(card.repetitions);
      return r >= 0 && r <= 4;
    }
    case 'leitner': {
      // A card without a box sits in box 1.
      const box = card.leitnerBox ?? 1;
      return box >= 1 && box <= 4;
    }
    case 'standard': {
      const s = num(card.streak);
      return s >= 0 && s <= 4;
    }
  }
}
