// Keeps this tab's deck in step with other open tabs of the application. When another tab stores
// the deck (in the key-value store or in the deck database), the deck store hands its text here
// with the stored deck both tabs last agreed on; the text is merged into this tab's deck three-way
// (see store/tab-merge), the views redraw, and only a merged deck that holds something the other
// copy lacks is saved back. So two tabs that grade, edit and undo at the same time end with every
// change in both tabs and in the store.
//
// Notes the video page stores while this tab is open reach the deck the moment the user comes back
// to this tab (or at once when it has the focus): only notes added or changed since this tab last
// read them are merged, as the start-up merges notes. Only the tab the user is in takes them in,
// so two open flashcard tabs do not each make a card of the same note; the other tabs get the
// new cards through the merge above.
import { logError } from '../common/log';
import { otherTabChangedStore, setOtherTabHandler } from '../store/deck-home';
import type { Flashcard } from '../store/card';
import { pageEvents } from '../store/events';
import type { DeckCopy } from '../store/tab-signal';
import {
  getDeck,
  isDeckLoaded,
  parseStoredDeck,
  pendingAsideTexts,
  saveFlashcards,
  updateExistingAndAddNewFlashcards,
} from '../store/flashcards';
import { onExternalChange } from '../store/kv';
import { records } from '../store/settings';
import { type DeckBase, deckBase, mergeOtherTabDeck } from '../store/tab-merge';
import { readDeckRecords } from '../store/deck-records';
import { notesAddedSince, readNotes } from '../store/watched-videos';
import { reportSaveOutcome, saveDeck } from '../saving/deck-save';

const state: {
  /** The stored video notes as this tab last took them in (null: none stored). */
  notesText: string | null;
  /** The video page stored notes while this tab was not the one the user was in. */
  notesWaiting: boolean;
} = { notesText: null, notesWaiting: false };

/**
 * Merges the deck text another tab stored into the live deck; `base` is the stored deck both tabs
 * last agreed on (its text, or its cards as stored), null when unknown (then nothing counts as
 * deleted and the later change of a card both changed wins). `save`: the merged deck must be
 * saved; `cards`: the text's cards as read, which the merge leaves as they are.
 */
export function mergeStoredByOtherTab(
  stored: string | Flashcard[],
  base: DeckCopy | null,
): { save: boolean; cards: readonly Flashcard[] | null } {
  if (!isDeckLoaded()) return { save: false, cards: null };
  const theirs = typeof stored === 'string' ? parseStoredDeck(stored) : readDeckRecords(stored, Date.now());
  if (!theirs) {
    logError('Another tab stored a deck that is not JSON; it is not merged.');
    return { save: false, cards: null };
  }
  const merge = mergeOtherTabDeck(getDeck(), baseOf(base), theirs.cards);
  if (merge.changed || merge.ownChanges) pageEvents.emit('deckChanged', { reason: 'otherTab' });
  return { save: merge.ownChanges, cards: theirs.cards };
}

function baseOf(base: DeckCopy | null): DeckBase {
  if (base === null) return deckBase([]);
  return deckBase(typeof base === 'string' ? (parseStoredDeck(base)?.cards ?? []) : base);
}

/**
 * Merges the video notes stored since this tab last read them into the deck and saves it when
 * that changed it. Notes that are not JSON wait for the next start-up, which reports them.
 */
export function takeInNewNotes(now: number = Date.now()): void {
  state.notesWaiting = false;
  // A deck that could not be read is not written by anything but the user's own first change.
  if (!isDeckLoaded() || pendingAsideTexts().length > 0) return;
  const text = records.watchedVideos.get();
  if (text === state.notesText) return;
  const notes = readNotes(text);
  if (notes === null) return;
  const before = readNotes(state.notesText) ?? [];
  state.notesText = text;
  const report = { changed: false };
  updateExistingAndAddNewFlashcards(notesAddedSince(before, notes), getDeck(), now, Math.random, report);
  if (report.changed) saveDeck({ reason: 'otherTab' });
}

function userIsHere(): boolean {
  return document.visibilityState === 'visible' && document.hasFocus();
}

function takeInWaitingNotes(): void {
  if (state.notesWaiting && userIsHere()) takeInNewNotes();
}

export function setupOtherTabs(): void {
  setOtherTabHandler({
    merge: mergeStoredByOtherTab,
    save: () => {
      reportSaveOutcome(saveFlashcards());
    },
  });
  // The start-up has just merged the notes stored now.
  pageEvents.on('deckLoaded', () => {
    state.notesText = records.watchedVideos.get();
  });
  onExternalChange((key, value, oldValue) => {
    if (key === records.watchedVideos.key) {
      state.notesWaiting = true;
      takeInWaitingNotes();
    } else if (key !== null) otherTabChangedStore(key, value, oldValue);
  });
  window.addEventListener('focus', takeInWaitingNotes);
  document.addEventListener('visibilitychange', takeInWaitingNotes);
}

export function resetForTests(): void {
  state.notesText = null;
  state.notesWaiting = false;
}
