// Binds the export and import dialogs into the flashcard page.
import { requireElement } from '../common/dom';
import { logWarn } from '../common/log';
import { isDeckLoaded } from '../store/flashcards';
import { showExportOptions, showImportOptions } from './dialogs';

function whenDeckLoaded(open: () => unknown): () => void {
  return () => {
    // Before the start-up has loaded the deck (or when the stored deck could not be read) an
    // import would save over the stored cards and an export would be empty.
    if (!isDeckLoaded()) {
      logWarn('The flashcards are not loaded; export and import are not available.');
      return;
    }
    open();
  };
}

export function setupExchange(): void {
  requireElement('export-button').addEventListener('click', whenDeckLoaded(showExportOptions));
  requireElement('import-button').addEventListener('click', whenDeckLoaded(showImportOptions));
}
