// "Undo" of the review header and Ctrl+Z / ⌘Z: the previous card comes back with its record as it
// was before its grade, saved again, its log entry removed. A card that was deleted or changed
// since its grade is left as it is, and the user is told why.
import { showNotification } from '../common/notify';
import { toIso } from '../common/time';
import { saveDeck } from '../deck/save';
import { getDeck, isDeckLoaded } from '../store/flashcards';
import { t } from '../texts/language';
import { unlogGrade } from './grade-log';
import { showNextFlashcard } from './presentation';
import { review } from './state';
import { undoLastGrade } from './undo';

/** True while a review runs (a card, its countdown or the end screen): undo is offered then. */
export function isReviewRunning(): boolean {
  return review.screen === 'card' || review.screen === 'countdown' || review.screen === 'end';
}

export function undoGrade(now: number = Date.now()): void {
  if (!isReviewRunning() || !isDeckLoaded()) {
    showNotification(t('undoNothing'), 'info');
    return;
  }
  const outcome = undoLastGrade(getDeck());
  if (!outcome.ok) {
    const key =
      outcome.reason === 'deleted'
        ? 'undoCardDeleted'
        : outcome.reason === 'changed'
          ? 'undoCardChanged'
          : 'undoNothing';
    showNotification(t(key), outcome.reason === 'nothing' ? 'info' : 'warning');
    return;
  }
  const { card, logKey } = outcome.step;
  // A sync since the grade carried the graded copy away: the restored one must count as newer, or
  // the other device would keep the grade and send it back.
  if (outcome.wasSynced) card.lastModified = toIso(now);
  unlogGrade(logKey);
  // A failed save has told the user; the restored record stays in memory.
  saveDeck({ reason: 'grade', cards: [card] });
  const position = review.flashcardsToReview.indexOf(card);
  if (position >= 0) review.currentFlashcardIndex = position;
  showNextFlashcard();
}
