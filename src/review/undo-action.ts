// "Undo" of the review header and Ctrl+Z / ⌘Z: the previous card comes back with its record as it
// was before its grade, saved again, its log entry removed; when a sync had already sent the
// grade, the restored record is marked changed so the next sync carries it, and the user is told.
// A card that was deleted or changed since its grade is left as it is, and the user is told why.
import { showNotification } from '../common/notify';
import { saveDeck } from '../saving/deck-save';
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

const REFUSALS = {
  nothing: 'undoNothing',
  deleted: 'undoCardDeleted',
  changed: 'undoCardChanged',
} as const;

export function undoGrade(): void {
  if (!isReviewRunning() || !isDeckLoaded()) {
    showNotification(t('undoNothing'), 'info');
    return;
  }
  const outcome = undoLastGrade(getDeck(), Date.now());
  if (!outcome.ok) {
    showNotification(t(REFUSALS[outcome.reason]), outcome.reason === 'nothing' ? 'info' : 'warning');
    return;
  }
  const { card, logKey } = outcome.step;
  unlogGrade(logKey);
  // A failed save has told the user; the restored record stays in memory.
  const saved = saveDeck({ reason: 'grade', cards: [card] });
  if (saved && outcome.resent) showNotification(t('undoSyncedResend'), 'info');
  const position = review.flashcardsToReview.indexOf(card);
  if (position >= 0) review.currentFlashcardIndex = position;
  showNextFlashcard();
}
