// Review modes: which cards each mode takes, how many, and in which order. Pure functions of the
// deck, the scheduler and the moment; every one is a single pass over the deck.
import type { Flashcard } from '../store/card';
import { type Algorithm, isNew, leitnerBoxOf, readWholeNumber } from '../store/card-rules';
import { parseIso } from '../common/time';
import { KEYS } from '../store/keys';
import type { FlagKey } from '../store/settings';
import type { TextKey } from '../texts/language';
import { isSameLocalDay } from '../common/time';
import { isDue } from './algorithms';
import { isFsrsHard } from './fsrs';

export type ReviewMode = 'dueToday' | 'new' | 'newToday' | 'hard' | 'random';

export interface ModeInfo {
  mode: ReviewMode;
  /** Text key of the mode's label. */
  key: TextKey;
  /** The flag that hides the mode when off; null when always shown. */
  showKey: FlagKey | null;
}

export const REVIEW_MODES: readonly ModeInfo[] = [
  { mode: 'dueToday', key: 'dueToday', showKey: null },
  { mode: 'new', key: 'newFlashcardsOnly', showKey: null },
  { mode: 'newToday', key: 'newTodayOnly', showKey: KEYS.showNewToday },
  { mode: 'hard', key: 'hardFlashcardsOnly', showKey: KEYS.showHardCards },
  { mode: 'random', key: 'randomFlashcards', showKey: KEYS.showRandom },
];

export const DEFAULT_NEW_CARDS = 5;
export const HARD_EASINESS_BELOW = 2.1;

export function isNewToday(card: Flashcard, now: number): boolean {
  const first = parseIso(card.firstReviewDate);
  return !Number.isNaN(first) && isSameLocalDay(first, now);
}

export function isHard(card: Flashcard, algorithm: Algorithm): boolean {
  if (isNew(card)) return false;
  if (algorithm === 'supermemo') {
    return typeof card.easinessFactor === 'number' && card.easinessFactor < HARD_EASINESS_BELOW;
  }
  if (algorithm === 'leitner') {
    return typeof card.leitnerBox === 'number' && leitnerBoxOf(card) < 2;
  }
  if (algorithm === 'fsrs') return isFsrsHard(card);
  return card.difficulty === 'hard' || card.difficulty === 'veryHard';
}

/** The due count shown on the mode screen: unlike the due review, it needs a review time. */
function isCountedDue(card: Flashcard, now: number): boolean {
  if (isNew(card)) return false;
  const next = parseIso(card.nextReview);
  return !Number.isNaN(next) && next <= now;
}

export type ModeCounts = Record<ReviewMode, number>;

export function countModes(cards: readonly Flashcard[], algorithm: Algorithm, now: number): ModeCounts {
  const counts: ModeCounts = { dueToday: 0, new: 0, newToday: 0, hard: 0, random: 0 };
  for (const card of cards) {
    if (isNew(card)) counts.new += 1;
    else counts.random += 1;
    if (isCountedDue(card, now)) counts.dueToday += 1;
    if (isNewToday(card, now)) counts.newToday += 1;
    if (isHard(card, algorithm)) counts.hard += 1;
  }
  return counts;
}

export type CardsNumberChoice = 'all' | '10' | '20' | 'custom';

/** The limit of the number-of-cards choice: null for none. A custom text is read from its leading digits. */
export function readLimit(choice: CardsNumberChoice, customText: string): number | null {
  if (choice === '10') return 10;
  if (choice === '20') return 20;
  if (choice === 'custom') return readWholeNumber(customText);
  return null;
}

function takes(mode: ReviewMode, card: Flashcard, algorithm: Algorithm, now: number): boolean {
  switch (mode) {
    case 'dueToday':
      return isDue(card, now);
    case 'new':
      return isNew(card);
    case 'newToday':
      return isNewToday(card, now);
    case 'hard':
      return isHard(card, algorithm);
    case 'random':
      return !isNew(card);
  }
}

export function shuffleInPlace<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    const a = items[i] as T;
    items[i] = items[j] as T;
    items[j] = a;
  }
  return items;
}

/**
 * The review list of a mode: references to the deck's own cards, in deck order (random: shuffled),
 * cut to the limit when it is above 0. "new" takes five when no limit (or 0) is given; a negative
 * limit means no limit in every mode.
 */
export function buildReviewList(
  cards: readonly Flashcard[],
  mode: ReviewMode,
  limit: number | null,
  algorithm: Algorithm,
  now: number,
  random: () => number = Math.random,
): Flashcard[] {
  let cut = limit;
  if (mode === 'new' && (cut === null || cut === 0)) cut = DEFAULT_NEW_CARDS;
  const list: Flashcard[] = [];
  // Modes in deck order can stop as soon as the list is full.
  const stopAt = mode !== 'random' && cut !== null && cut > 0 ? cut : Number.POSITIVE_INFINITY;
  for (const card of cards) {
    if (list.length >= stopAt) break;
    if (takes(mode, card, algorithm, now)) list.push(card);
  }
  if (mode === 'random') shuffleInPlace(list, random);
  if (cut !== null && cut > 0 && list.length > cut) list.length = cut;
  return list;
}
