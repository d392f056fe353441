// Saving the deck after a change, as every screen does it: the whole deck is written, a failed
// write is told to the user (the deck stays in memory), and the views that show the deck hear of
// the change either way, since they show what is in memory.
import { showNotification } from '../common/notify';
import { afterPaint } from '../common/paint';
import { runInSlices } from '../common/background';
import {
  journalDeckChange,
  type SaveFailure,
  lastSaveSeq,
  savedUpTo,
  setDeckHomeReporter,
  type StoreOptions,
  whenDeckStored,
} from '../store/deck-home';
import { type DeckChange, pageEvents } from '../store/events';
import { type SaveOutcome, saveFlashcards, saveFlashcardsInSlices } from '../store/flashcards';
import { t, type TextKey } from '../texts/language';

/** A change of a few named cards is journaled until its database write has ended. */
function journalOf(change: DeckChange): StoreOptions {
  if (change.cards === undefined && change.deleted === undefined) return {};
  return { journal: { cards: change.cards ?? [], deleted: change.deleted ?? [] } };
}

const FAILURE_TEXTS: Record<SaveFailure, TextKey> = {
  full: 'flashcardsSaveFailedFull',
  refused: 'flashcardsSaveFailed',
  unanswered: 'databaseNotAnswering',
};

/** Tells the user of a failed save; nothing for a save that worked. */
export function reportSaveOutcome(outcome: SaveOutcome): void {
  // A deck on its way to the database is reported when the move ends.
  if (outcome.ok || outcome.kind === 'moving') return;
  showNotification(t(FAILURE_TEXTS[outcome.kind]), 'error');
}

/**
 * Whether the save just made ends up stored: answered at once for a write to the key-value
 * store, and once the write has ended for a deck whose write was queued for its database or is on
 * its way there (a failed write or move is told by the deck store's reporter).
 */
export function storedInTheEnd(outcome: SaveOutcome): boolean | Promise<boolean> {
  if (!outcome.ok && outcome.kind !== 'moving') return false;
  const seq = lastSaveSeq();
  if (savedUpTo(seq)) return true;
  return whenDeckStored().then(() => savedUpTo(seq));
}

const state = {
  /** A save waits for the next paint. */
  saveWaiting: false,
  /** A save is building its text in slices; `again`: another change came meanwhile. */
  saving: false,
  again: false,
};

/**
 * Saves the deck, reports a failure and announces the change. True when the change is kept: the
 * deck was stored, or (for a deck in its database) the change is in the journal and the deck is
 * saved after the next paint, so that the whole deck's text is not made inside the click.
 */
export function saveDeck(change: DeckChange): boolean {
  const options = journalOf(change);
  if (options.journal !== undefined && journalDeckChange(options.journal)) {
    pageEvents.emit('deckChanged', change);
    saveAfterPaint();
    return true;
  }
  const outcome = saveFlashcards(options);
  reportSaveOutcome(outcome);
  pageEvents.emit('deckChanged', change);
  return outcome.ok;
}

/**
 * One save after the next paint holds every change journaled before it. Its text is built in
 * slices between which the page answers input; a change made meanwhile is saved once it is done.
 */
function saveAfterPaint(): void {
  if (state.saving) {
    state.again = true;
    return;
  }
  if (state.saveWaiting) return;
  state.saveWaiting = true;
  afterPaint(() => {
    state.saveWaiting = false;
    void saveInBackground();
  });
}

async function saveInBackground(): Promise<void> {
  state.saving = true;
  try {
    reportSaveOutcome(await saveFlashcardsInSlices(runInSlices));
  } finally {
    state.saving = false;
    if (state.again) {
      state.again = false;
      saveAfterPaint();
    }
  }
}

export function resetForTests(): void {
  state.saveWaiting = false;
  state.saving = false;
  state.again = false;
}

/**
 * Saves the deck like saveDeck, and answers once the write has ended: true only when the change is
 * stored (a queued database write, or a move to the database, is waited for).
 */
export async function saveDeckAndWait(change: DeckChange): Promise<boolean> {
  const outcome = saveFlashcards(journalOf(change));
  reportSaveOutcome(outcome);
  pageEvents.emit('deckChanged', change);
  return storedInTheEnd(outcome);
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
