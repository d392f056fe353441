// Saving the deck after a change, as every screen does it: the whole deck is written, a failed
// write is told to the user (the deck stays in memory), and the views that show the deck hear of
// the change either way, since they show what is in memory.
import { showNotification } from '../common/notify';
import { deckStoredAfterMove, setDeckHomeReporter, whenDeckStored } from '../store/deck-home';
import { type DeckChange, pageEvents } from '../store/events';
import { type SaveOutcome, saveFlashcards } from '../store/flashcards';
import { t } from '../texts/language';

/** Tells the user of a failed save; nothing for a save that worked. */
export function reportSaveOutcome(outcome: SaveOutcome): void {
  // A deck on its way to the database is reported when the move ends.
  if (outcome.ok || outcome.kind === 'moving') return;
  showNotification(t(outcome.kind === 'full' ? 'flashcardsSaveFailedFull' : 'flashcardsSaveFailed'), 'error');
}

/**
 * Whether a save's deck ends up stored: answered at once for a plain save, and for a deck on its
 * way to its database, once the move has finished (a failed move of a deck that did not fit the
 * key-value store leaves the deck at home without this save, and is told by the move itself).
 */
export function storedInTheEnd(outcome: SaveOutcome): boolean | Promise<boolean> {
  if (outcome.ok) return true;
  if (outcome.kind !== 'moving') return false;
  return whenDeckStored().then(deckStoredAfterMove);
}

/** Saves the deck, reports a failure and announces the change. True when the deck was stored. */
export function saveDeck(change: DeckChange): boolean {
  const outcome = saveFlashcards();
  reportSaveOutcome(outcome);
  pageEvents.emit('deckChanged', change);
  return outcome.ok;
}

/** Tells the user of what the deck store finishes after a save returned: a move, or a late failure. */
export function bindDeckHomeNotices(): void {
  setDeckHomeReporter({
    moved: () => {
      showNotification(t('deckMovedToDatabase'), 'info');
    },
    failed: (kind) => {
      reportSaveOutcome({ ok: false, kind });
    },
  });
}
