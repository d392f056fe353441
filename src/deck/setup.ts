// Binds the deck screens (sections, add form, browse table, edit and delete) into the flashcard
// page, and what the browse table follows of the rest of the page.
import { EDIT_BUTTON_CLASS } from '../review/presentation';
import { type DeckChange, pageEvents } from '../store/events';
import { deleteAllFlashcards, deleteFlashcard, editFlashcard, editFlashcardDuringReview } from './edit';
import { bindDeckHomeNotices } from '../saving/deck-save';
import { bindNavigation } from './sections';
import {
  redrawCardRows,
  retextForLanguage,
  setRowActions,
  toggleMultipleRowSelection,
  updateFlashcardTable,
} from './table';
import './deck.css';
import './narrow.css';

/** A grade or an edit redraws its rows; every other change may have added or removed cards. */
function onDeckChanged(change: DeckChange): void {
  const inPlace = change.reason === 'grade' || change.reason === 'edit';
  if (inPlace && change.cards && redrawCardRows(change.cards)) return;
  updateFlashcardTable();
}

/** The Edit button of the card in a running review opens the edit form for it. */
function onReviewEditClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element) || !target.closest(`.${EDIT_BUTTON_CLASS}`)) return;
  const id = Number(target.closest<HTMLElement>('[data-card-id]')?.dataset.cardId);
  if (Number.isFinite(id)) editFlashcardDuringReview(id);
}

export function setupDeck(): void {
  bindDeckHomeNotices();
  setRowActions({
    edit: editFlashcard,
    remove: (id) => void deleteFlashcard(id),
    removeAll: () => void deleteAllFlashcards(),
  });
  // After the row's own click handling (the table listener runs first, in the bubbling order).
  document.addEventListener('click', toggleMultipleRowSelection);
  document.addEventListener('click', onReviewEditClick);
  pageEvents.on('deckChanged', onDeckChanged);
  pageEvents.on('languageChanged', retextForLanguage);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', bindNavigation);
  else bindNavigation();
}
