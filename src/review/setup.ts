// Binds the review screens into the flashcard page.
import { provide } from '../common/hooks';
import { speakWord } from '../assist/pronunciation';
import { initializeReviewSection } from './header';
import { bindReviewKeys } from './keyboard';
import { showReviewModeSelection, startReview } from './mode-screen';
import { refreshReviewCard } from './presentation';
import { addNewCardsForToday } from './promotion';
import { pauseRoundTimer, resumeRoundTimer } from './rounds';
import './review.css';

export function setupReview(): void {
  provide('addNewCardsForToday', () => {
    addNewCardsForToday();
  });
  provide('initializeReviewSection', initializeReviewSection);
  provide('showReviewModeSelection', showReviewModeSelection);
  provide('startReview', startReview);
  provide('refreshReviewCard', refreshReviewCard);
  provide('pauseRoundTimer', pauseRoundTimer);
  provide('resumeRoundTimer', resumeRoundTimer);
  provide('speakWord', speakWord);
  bindReviewKeys();
}
