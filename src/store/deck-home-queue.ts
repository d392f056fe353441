// The queue of a deck that lives in its database: changes wait here for their write, every change
// made before a write goes in that one write, and a write that failed is made again with the next
// one. A write of another tab not taken in yet is merged before this tab writes.
import { logError } from '../common/log';
import { failureKind, type PendingChange, savedUpTo, state, stored } from './deck-home-state';
import { signalWrite, takeInDatabaseWrite, unseenSignal } from './deck-home-tabs';
import { isImportRunning } from './import-gate';
import {
  namedWrite,
  type PlannedWrite,
  startDeckDiff,
  storedOfCopies,
  type StoredCards,
} from './stored-cards';

/** How long after a write the database did not answer it is tried again. */
export const RETRY_AFTER_MS = 10_000;

/** Adds a change to the queue: one waiting change holds every change made before its write. */
export function queueChange(change: PendingChange): void {
  const waiting = state.pendingChange;
  if (waiting === null) state.pendingChange = change;
  else {
    for (const [id, card] of change.cards) {
      waiting.cards.set(id, card);
      waiting.deleted.delete(id);
    }
    for (const id of change.deleted) {
      waiting.deleted.add(id);
      waiting.cards.delete(id);
    }
    waiting.deck = change.deck;
    waiting.whole ||= change.whole;
    waiting.seq = Math.max(waiting.seq, change.seq);
  }
  // During the move the queue waits; the move's end starts it.
  if (state.writing) return;
  flushQueue();
}

export function flushQueue(): void {
  const writing = writeQueued().finally(() => {
    if (state.writing === writing) state.writing = null;
  });
  state.writing = writing;
}

/** The records the waiting change writes: the named cards, or what differs from the stored deck. */
async function writeOf(change: PendingChange, stored: StoredCards): Promise<PlannedWrite> {
  if (!change.whole && !state.wholeNext && !state.replaceNext) {
    return namedWrite(stored, change.cards, change.deleted);
  }
  // An emptied deck goes in one request, not in one removal per card.
  if (change.deck.length === 0) {
    return { write: { put: [], deleted: [], replace: true }, after: storedOfCopies([]) };
  }
  const diff = startDeckDiff(change.deck, stored);
  await state.slices(diff.step);
  const planned = diff.plan();
  return state.replaceNext
    ? { ...planned, write: { ...planned.write, deleted: [], replace: true } }
    : planned;
}

export async function writeQueued(): Promise<void> {
  while (state.pendingChange !== null && state.home === 'database') {
    const unseen = isImportRunning() ? null : unseenSignal();
    if (unseen !== null && state.otherTabs !== null) {
      // The waiting change may hold cards the other tab changed since. Its deck is taken in
      // first, and the change is then written as whatever differs from that deck.
      const waiting = state.pendingChange;
      state.pendingChange = null;
      const read = await takeInDatabaseWrite(unseen);
      // The other tab's deck could not be read (or taken in): nothing is written over it until
      // it can be, and the change stays in memory (and in the journal), which the user is told.
      if (!read || unseenSignal()?.id === unseen.id) {
        state.wholeNext = true;
        state.reporter?.failed('refused');
      } else queueChange({ ...waiting, whole: true });
      continue;
    }
    const waiting = state.pendingChange;
    state.pendingChange = null;
    const replacing = state.replaceNext;
    try {
      const { write, after } = await writeOf(waiting, state.cards ?? storedOfCopies([]));
      state.wholeNext = false;
      state.replaceNext = false;
      const empty = write.put.length === 0 && write.deleted.length === 0 && write.replace !== true;
      if (!empty) await state.db.writeCards({ ...write, count: after.list.length });
      state.cards = after;
      stored(waiting.seq);
      state.unansweredTold = false;
      if (!empty) signalWrite(after.list);
    } catch (error) {
      logError('Saving flashcards to their database failed:', error);
      // What this write held is written again with the next one, whatever that names.
      state.wholeNext = true;
      state.replaceNext = replacing;
      const kind = failureKind(error);
      // A database that goes on not answering is told of once, not at every retry.
      if (kind !== 'unanswered' || !state.unansweredTold) state.reporter?.failed(kind);
      state.unansweredTold = kind === 'unanswered';
      // A database that did not answer may answer later: the deck is written again then, and the
      // journal keeps the changes meanwhile.
      if (kind === 'unanswered') retryLater(waiting);
    }
  }
}

function retryLater(change: PendingChange): void {
  setTimeout(() => {
    if (state.home !== 'database' || savedUpTo(change.seq)) return;
    queueChange({ ...change, whole: true });
  }, RETRY_AFTER_MS);
}
