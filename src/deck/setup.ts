// Binds the deck screens (sections, add form, browse table, edit and delete) into the flashcard page.
import { provide } from '../common/hooks';
import { initializeAddSection, setupAutoResizingTextareas } from './add';
import { deleteAllFlashcards, deleteFlashcard, editFlashcard, editFlashcardDuringReview } from './edit';
import { bindNavigation, showSection } from './sections';
import {
  initializeViewSection,
  retextForLanguage,
  setRowActions,
  toggleMultipleRowSelection,
  updateFlashcardTable,
} from './table';
import { openReviewSettings } from '../settings/review-settings';
import './deck.css';

export function setupDeck(): void {
  provide('showSection', showSection);
  provide('openReviewSettings', openReviewSettings);
  provide('updateFlashcardTable', () => {
    updateFlashcardTable();
  });
  provide('initializeAddSection', initializeAddSection);
  provide('initializeViewSection', initializeViewSection);
  provide('setupAutoResizingTextareas', setupAutoResizingTextareas);
  provide('editFlashcard', (id, fromReview) => {
    if (fromReview) editFlashcardDuringReview(id);
    else editFlashcard(id);
  });
  setRowActions({
    edit: editFlashcard,
    remove: (id) => void deleteFlashcard(id),
    removeAll: () => void deleteAllFlashcards(),
  });
  // After the row's own click handling (the table listener runs first, in the bubbling order).
  document.addEventListener('click', toggleMultipleRowSelection);
  // Runs after the page's own language listener, which was bound first.
  document.getElementById('language-select')?.addEventListener('change', retextForLanguage);
  // The benchmark asks for a redraw as the page's own callers do, without a change of the deck.
  window.addEventListener('kelvora:update-flashcard-table', () => {
    updateFlashcardTable();
  });
  const nav = (): void => {
    bindNavigation();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', nav);
  else nav();
}
