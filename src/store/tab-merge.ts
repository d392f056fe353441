// Merging the deck another open tab of the application saved into this tab's deck. Both tabs
// save the whole deck, so without a merge the later save would undo the earlier one. Per card the
// copy changed later wins (by the review and edit times, as the sync decides); a card only one
// tab has is kept when that tab added it or changed it since the last stored deck, and dropped
// when the other tab deleted it.
import type { Flashcard } from './card';

/** The stored deck both tabs last agreed on: each card's id with its change time. */
export type DeckBase = ReadonlyMap<number, number>;

function millis(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  const time = typeof value === 'number' ? value : Date.parse(value);
  return Number.isFinite(time) ? time : 0;
}

/** When the card was last graded or edited, in milliseconds (0 for never). */
export function changeTime(card: Flashcard): number {
  return Math.max(millis(card.lastModified), millis(card.lastReviewed));
}

export function deckBase(cards: readonly Flashcard[]): DeckBase {
  return new Map(cards.map((card) => [card.id, changeTime(card)]));
}

export interface TabMerge {
  /** This tab's deck changed: it must be redrawn. */
  changed: boolean;
  /** This tab holds something the other tab's copy lacks: the merged deck must be saved. */
  ownChanges: boolean;
}

/** Takes the other copy's members into the record itself, so a review holding it goes on with it. */
function adopt(local: Flashcard, other: Flashcard): void {
  for (const key of Object.keys(local)) {
    if (!Object.prototype.hasOwnProperty.call(other, key)) Reflect.deleteProperty(local, key);
  }
  Object.assign(local, other);
}

/** Merges `theirs` into `deck` in place; `base` is the stored deck this tab last saved or merged. */
export function mergeOtherTabDeck(deck: Flashcard[], base: DeckBase, theirs: readonly Flashcard[]): TabMerge {
  const result: TabMerge = { changed: false, ownChanges: false };
  const theirsById = new Map<number, Flashcard>();
  for (const card of theirs) if (!theirsById.has(card.id)) theirsById.set(card.id, card);
  const kept: Flashcard[] = [];
  const ours = new Set<number>();
  for (const card of deck) {
    ours.add(card.id);
    const other = theirsById.get(card.id);
    const since = base.get(card.id);
    if (other) {
      const mine = changeTime(card);
      const their = changeTime(other);
      if (their > mine) {
        adopt(card, other);
        result.changed = true;
      } else if (mine > their) result.ownChanges = true;
      kept.push(card);
    } else if (since !== undefined && changeTime(card) <= since) {
      // Deleted in the other tab and not changed here since.
      result.changed = true;
    } else {
      // Added here, or changed here after the other tab deleted it.
      result.ownChanges = true;
      kept.push(card);
    }
  }
  for (const other of theirs) {
    if (ours.has(other.id)) continue;
    const since = base.get(other.id);
    if (since !== undefined && changeTime(other) <= since) {
      // Deleted here: the other tab's copy must not bring it back.
      result.ownChanges = true;
      continue;
    }
    ours.add(other.id);
    kept.push({ ...other });
    result.changed = true;
  }
  if (result.changed) deck.splice(0, deck.length, ...kept);
  return result;
}
