// Keeps this tab's deck in step with other open tabs of the application. When another tab stores
// the deck (in the key-value store or in the deck database), the deck store hands its text here
// with the stored deck both tabs last agreed on; the text is merged into this tab's deck three-way
// (see store/tab-merge), the views redraw, and only a merged deck that holds something the other
// copy lacks is saved back. So two tabs that grade, edit and undo at the same time end with every
// change in both tabs and in the store.
import { logError } from '../common/log';
import { otherTabChangedStore, setOtherTabHandler } from '../store/deck-home';
import { pageEvents } from '../store/events';
import { getDeck, isDeckLoaded, parseStoredDeck, saveFlashcards } from '../store/flashcards';
import { onExternalChange } from '../store/kv';
import { deckBase, mergeOtherTabDeck } from '../store/tab-merge';
import { reportSaveOutcome } from './save';

/**
 * Merges the deck text another tab stored into the live deck; `base` is the stored deck text both
 * tabs last agreed on, null when unknown (then nothing counts as deleted and the later change of
 * a card both changed wins). True when the merged deck must be saved.
 */
export function mergeStoredByOtherTab(text: string, base: string | null): boolean {
  if (!isDeckLoaded()) return false;
  const theirs = parseStoredDeck(text);
  if (!theirs) {
    logError('Another tab stored a deck that is not JSON; it is not merged.');
    return false;
  }
  const agreed = base === null ? [] : (parseStoredDeck(base)?.cards ?? []);
  const merge = mergeOtherTabDeck(getDeck(), deckBase(agreed), theirs.cards);
  if (merge.changed || merge.ownChanges) pageEvents.emit('deckChanged', { reason: 'otherTab' });
  return merge.ownChanges;
}

export function setupOtherTabs(): void {
  setOtherTabHandler({
    merge: mergeStoredByOtherTab,
    save: () => {
      reportSaveOutcome(saveFlashcards());
    },
  });
  onExternalChange((key, value, oldValue) => {
    if (key !== null) otherTabChangedStore(key, value, oldValue);
  });
}
