// The grades of the running review that can be taken back, newest last. Each step keeps the card's
// record as it was before the grade and as the grade left it, so an undo can put the record back
// exactly, and can tell when something else (an edit, a sync merge, a delete) touched the card
// since, or when a sync has sent the graded copy to the other devices.
import type { Flashcard } from '../store/card';

export interface UndoStep {
  /** The deck's own record. */
  card: Flashcard;
  /** The record as JSON before the grade. */
  before: string;
  /** The record as JSON right after the grade, its sync mark left out. */
  after: string;
  /** The record's sync mark right after the grade: a later sync changes it. */
  syncedAs: Flashcard['lastSync'];
  /** The review log entry of the grade. */
  logKey: string;
}

export type UndoOutcome =
  | {
      ok: true;
      step: UndoStep;
      /** The graded copy had been sent: the restored record is marked for the next sync. */
      resent: boolean;
    }
  | { ok: false; reason: 'nothing' | 'deleted' | 'changed' };

/**
 * How far back a review can be undone. Each step holds two copies of its card, so a review left
 * running for hours would otherwise keep every grade it ever took; the oldest steps go first.
 */
export const MAX_UNDO_STEPS = 100;

const state: { steps: UndoStep[] } = { steps: [] };

/** The record as JSON without its sync mark, which a sync rewrites without changing the card. */
export function contentOf(card: Flashcard): string {
  return JSON.stringify({ ...card, lastSync: undefined });
}

export function rememberGrade(card: Flashcard, before: string, logKey: string): void {
  state.steps.push({ card, before, after: contentOf(card), syncedAs: card.lastSync, logKey });
  if (state.steps.length > MAX_UNDO_STEPS) state.steps.splice(0, state.steps.length - MAX_UNDO_STEPS);
}

export function undoStepCount(): number {
  return state.steps.length;
}

/** A new review (or the end of one) starts with nothing to undo. */
export function clearUndoSteps(): void {
  state.steps = [];
}

/** Puts the record's members back as `json` holds them, in their order, keeping the object. */
function restoreRecord(card: Flashcard, json: string): void {
  const record = JSON.parse(json) as Flashcard;
  for (const key of Object.keys(card)) Reflect.deleteProperty(card, key);
  Object.assign(card, record);
}

/**
 * Takes the newest grade back: the record is restored exactly as it was before it. A card that
 * left the deck or changed since its grade is not touched; its step is dropped, so the steps
 * before it can still be undone.
 *
 * When a sync has sent the graded copy since (a send rewrites only the sync mark), the other
 * devices hold the copy with the later review time, and the restored record, whose own times are
 * all earlier, would lose to it at the next merge and not even count as changed here. So in that
 * case alone `lastModified` becomes `now`: the next sync sends the restored record and the other
 * devices take it, while every review member stays as before the grade. A grade not yet sent
 * needs no mark: the restored record's own sync state is again the true one.
 */
export function undoLastGrade(deck: readonly Flashcard[], now: number): UndoOutcome {
  const step = state.steps.pop();
  if (!step) return { ok: false, reason: 'nothing' };
  if (!deck.includes(step.card)) return { ok: false, reason: 'deleted' };
  if (contentOf(step.card) !== step.after) return { ok: false, reason: 'changed' };
  const resent = step.card.lastSync !== step.syncedAs;
  restoreRecord(step.card, step.before);
  if (resent) step.card.lastModified = new Date(now).toISOString();
  return { ok: true, step, resent };
}

export function resetForTests(): void {
  state.steps = [];
}
