// Saving the deck after a change, as every screen does it: the deck is written (whole to the
// key-value store, or as the changed cards' records to its database), a failed write is told to
// the user (the deck stays in memory), and the views that show the deck hear of the change either
// way, since they show what is in memory.
import { showNotification } from '../common/notify';
import { afterPaint } from '../common/paint';
import type { Flashcard } from '../store/card';
import {
  journalDeckChange,
  journalMark,
  type SaveFailure,
  lastSaveSeq,
  savedUpTo,
  setDeckHomeReporter,
  type StoreOptions,
  whenDeckStored,
} from '../store/deck-home';
import { type DeckChange, pageEvents } from '../store/events';
import { type SaveOutcome, saveFlashcards } from '../store/flashcards';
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
  /** The cards changed and the ids deleted by the changes that wait for that save. */
  cards: new Map<number, Flashcard>(),
  deleted: new Set<number>(),
};

/**
 * Saves the deck, reports a failure and announces the change. True when the change is kept: the
 * deck was stored, or (for a deck in its database) the change is in the journal and its cards are
 * written after the next paint, so that the click's own work is on screen first.
 */
export function saveDeck(change: DeckChange): boolean {
  const options = journalOf(change);
  if (options.journal !== undefined && journalDeckChange(options.journal)) {
    for (const card of change.cards ?? []) {
      state.cards.set(card.id, card);
      state.deleted.delete(card.id);
    }
    for (const id of change.deleted ?? []) {
      state.deleted.add(id);
      state.cards.delete(id);
    }
    pageEvents.emit('deckChanged', change);
    saveAfterPaint();
    return true;
  }
  const outcome = saveFlashcards(options);
  reportSaveOutcome(outcome);
  pageEvents.emit('deckChanged', change);
  return outcome.ok;
}

/** One save after the next paint writes every change journaled before it. */
function saveAfterPaint(): void {
  if (state.saveWaiting) return;
  state.saveWaiting = true;
  afterPaint(() => {
    state.saveWaiting = false;
    const named = { cards: [...state.cards.values()], deleted: [...state.deleted] };
    state.cards = new Map();
    state.deleted = new Set();
    reportSaveOutcome(saveFlashcards({ named, journalMark: journalMark() }));
  });
}

export function resetForTests(): void {
  state.saveWaiting = false;
  state.cards = new Map();
  state.deleted = new Set();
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
