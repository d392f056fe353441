// Writes the review log as the review goes: every grade appends its entry once the next card is on
// screen, and an undo removes it. Writes run one after another, so a removal always follows the
// append it undoes; a failed write is logged and never stops the review.
import { logWarn } from '../common/log';
import { afterPaint } from '../common/paint';
import { addLogEntry, deleteLogEntry, type ReviewLogEntry } from '../store/review-log';

const state: { chain: Promise<void>; shownAt: number | null } = {
  chain: Promise.resolve(),
  shownAt: null,
};

function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    afterPaint(resolve);
  });
}

function enqueue(work: () => Promise<void>): void {
  state.chain = state.chain.then(work).catch((error: unknown) => {
    logWarn('The review log could not be written:', error);
  });
}

/** Marks the moment a card was put on screen, to time its answer. */
export function markCardShown(now: number): void {
  state.shownAt = now;
}

/** Whole seconds (one decimal) from the card being shown to `now`; 0 when unknown. */
export function secondsSinceShown(now: number): number {
  if (state.shownAt === null) return 0;
  return Math.max(0, Math.round((now - state.shownAt) / 100) / 10);
}

export function logGrade(entry: ReviewLogEntry): void {
  // The paint is waited for from the grade on, not from the end of the writes before it: a write
  // queued behind another needs no frame of its own.
  const painted = nextPaint();
  enqueue(async () => {
    await painted;
    await addLogEntry(entry);
  });
}

export function unlogGrade(key: string): void {
  enqueue(() => deleteLogEntry(key));
}

/** Resolves once every write asked for so far has been made (or has failed). */
export function whenLogWritten(): Promise<void> {
  return state.chain;
}

export function resetForTests(): void {
  state.chain = Promise.resolve();
  state.shownAt = null;
}
