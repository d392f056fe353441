// Keeps this tab's deck in step with other open tabs of the application. When another tab saves
// the deck, its copy is merged into this one (see store/tab-merge), the views redraw, and only a
// merged deck that holds something the other copy lacks is saved back; so two tabs that grade and
// edit at the same time end with every grade and edit in both tabs and in the store.
import { logError } from '../common/log';
import { pageEvents } from '../store/events';
import { getDeck, isDeckLoaded, parseStoredDeck, saveFlashcards } from '../store/flashcards';
import { KEYS } from '../store/keys';
import { onExternalChange } from '../store/kv';
import { type DeckBase, deckBase, mergeOtherTabDeck } from '../store/tab-merge';
import { reportSaveOutcome } from './save';

const state: { base: DeckBase | null } = { base: null };

/** Merges the deck text another tab stored. */
export function mergeStoredByOtherTab(text: string): void {
  if (!isDeckLoaded() || state.base === null) return;
  const theirs = parseStoredDeck(text);
  if (!theirs) {
    logError('Another tab stored a deck that is not JSON; it is not merged.');
    return;
  }
  const deck = getDeck();
  const merge = mergeOtherTabDeck(deck, state.base, theirs.cards);
  state.base = deckBase(theirs.cards);
  if (merge.ownChanges) reportSaveOutcome(saveFlashcards());
  if (merge.changed || merge.ownChanges) pageEvents.emit('deckChanged', { reason: 'otherTab' });
}

export function setupOtherTabs(): void {
  // Until this tab has saved, it agrees with the store on nothing: a merge then only adds, and
  // never takes a card for one the other tab deleted.
  pageEvents.on('deckLoaded', () => {
    state.base ??= new Map();
  });
  // Every save of this tab (and the start-up's) is the deck the next merge starts from.
  pageEvents.on('deckSaved', () => {
    state.base = deckBase(getDeck());
  });
  onExternalChange((key, value) => {
    if (key === KEYS.fiszki && value !== null) mergeStoredByOtherTab(value);
  });
}

export function resetForTests(): void {
  state.base = null;
}
