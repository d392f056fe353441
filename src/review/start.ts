// Starting a review: "Start Review" turns the deck into the review list of the chosen mode and
// shows its first card (or says there is none); going back stops the rounds and shows the modes.
import { reviewAlgorithm } from '../store/settings';
import { buildReviewList } from './modes';
import {
  chosenLimit,
  deckOrEmpty,
  showNoFlashcardsMessage,
  showNoNewFlashcardsMessage,
  showReviewModeSelection,
} from './mode-screen';
import { showNextFlashcard } from './presentation';
import { startRoundTimer, stopRoundTimer } from './rounds';
import { review } from './state';

export function startSelectedReview(): void {
  const mode = review.currentReviewMode ?? 'dueToday';
  review.flashcardsToReview = buildReviewList(
    deckOrEmpty(),
    mode,
    chosenLimit(),
    reviewAlgorithm(),
    Date.now(),
  );
  review.currentFlashcardIndex = 0;
  if (review.flashcardsToReview.length > 0) {
    startRoundTimer();
    showNextFlashcard();
  } else if (mode === 'new' || mode === 'newToday') {
    showNoNewFlashcardsMessage();
  } else {
    showNoFlashcardsMessage();
  }
}

export function startReview(): void {
  stopRoundTimer();
  showReviewModeSelection();
}
