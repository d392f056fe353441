// Binds the deck screens (sections, add form, browse table, edit and delete) into the flashcard
// page, and what the browse table follows of the rest of the page.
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

export function setupDeck(): void {
  bindDeckHomeNotices();
  setRowActions({
    edit: editFlashcard,
    remove: (id) => void deleteFlashcard(id),
    removeAll: () => void deleteAllFlashcards(),
  });
  // After the row's own click handling: the table's listener sits below the document, so the
  // bubbling order runs it first whatever was bound first.
  document.addEventListener('click', toggleMultipleRowSelection);
  pageEvents.on('reviewEditRequested', editFlashcardDuringReview);
  pageEvents.on('deckChanged', onDeckChanged);
  pageEvents.on('languageChanged', retextForLanguage);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', bindNavigation);
  else bindNavigation();
}
