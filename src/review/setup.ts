// Binds the review screens into the flashcard page: the keyboard, the buttons of the mode screen,
// and what the review follows of the rest of the page.
import { pageEvents, type DeckChange } from '../store/events';
import { CARD_AREA_ID } from './area';
import { bindReviewKeys } from './keyboard';
import {
  BACK_TO_MODES_CLASS,
  START_BUTTON_ID,
  showReviewModeSelection,
  updateCardCounts,
} from './mode-screen';
import { EDIT_BUTTON_CLASS, refreshReviewCard, retextGradeIntervals } from './presentation';
import { pauseRoundTimer, resumeRoundTimer } from './rounds';
import { startReview, startSelectedReview } from './start';
import { review } from './state';
import './review.css';

function onReviewClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element) || !target.closest(`#${CARD_AREA_ID}`)) return;
  if (target.closest(`#${START_BUTTON_ID}`)) startSelectedReview();
  else if (target.closest(`.${BACK_TO_MODES_CLASS}`)) startReview();
  else if (target.closest(`.${EDIT_BUTTON_CLASS}`)) {
    const id = Number(target.closest<HTMLElement>('[data-card-id]')?.dataset.cardId);
    if (Number.isFinite(id)) pageEvents.emit('reviewEditRequested', id);
  }
}

/** An edit over a review holds its rounds; a cancelled one shows the card as it was again. */
function onEditClosed({ changed }: { changed: boolean }): void {
  if (!changed) refreshReviewCard();
  resumeRoundTimer();
}

/** A grade is the review's own change; anything else may have changed or removed the card shown. */
function onDeckChanged(change: DeckChange): void {
  if (change.reason === 'grade') return;
  if (review.screen === 'modes') updateCardCounts();
  else refreshReviewCard();
}

export function setupReview(): void {
  bindReviewKeys();
  document.addEventListener('click', onReviewClick);
  pageEvents.on('deckChanged', onDeckChanged);
  pageEvents.on('reviewSettingsChanged', () => {
    showReviewModeSelection();
  });
  pageEvents.on('languageChanged', retextGradeIntervals);
  pageEvents.on('reviewEditOpened', pauseRoundTimer);
  pageEvents.on('reviewEditClosed', onEditClosed);
}
