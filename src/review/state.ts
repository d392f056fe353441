// The running review: the list of the deck's own cards, the position and what the card area shows.
import type { Flashcard } from '../store/card';
import type { ReviewMode } from './modes';

export type ReviewScreen = 'none' | 'modes' | 'card' | 'countdown' | 'end' | 'empty';

interface ReviewState {
  flashcardsToReview: Flashcard[];
  currentFlashcardIndex: number;
  /** The last mode chosen on a mode screen; none until the first choice after the page opened. */
  currentReviewMode: ReviewMode | null;
  screen: ReviewScreen;
  /**
   * Grows whenever the card area is rebuilt. A delayed step (the countdown's next card, the mode
   * screen after the end screen) runs only if nothing else redrew the area in the meantime.
   */
  view: number;
}

function initial(): ReviewState {
  return {
    flashcardsToReview: [],
    currentFlashcardIndex: 0,
    currentReviewMode: null,
    screen: 'none',
    view: 0,
  };
}

export const review: ReviewState = initial();

/** Marks the card area as rebuilt for a new screen and returns the new view number. */
export function enterScreen(screen: ReviewScreen): number {
  review.screen = screen;
  review.view += 1;
  return review.view;
}

export function isCurrentView(view: number): boolean {
  return review.view === view;
}

export function resetForTests(): void {
  Object.assign(review, initial());
}
