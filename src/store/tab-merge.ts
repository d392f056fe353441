// Merging the deck another open tab of the application saved into this tab's deck. Both tabs
// save the whole deck, so without a merge the later save would undo the earlier one. The merge is
// three-way: the base is the stored deck this tab last agreed on (its own last save, or the last
// copy it merged). A card that changed on one side only since the base takes that side's copy,
// whatever its times say, so an undo (which puts a card back as it was, times included) is not
// overridden by the other tab's older graded copy. Only a card both sides changed is decided by
// time: the copy graded or edited later wins, as the sync decides.
import type { Flashcard } from './card';

/** The stored deck both tabs last agreed on, by card id. */
export interface DeckBase {
  get: (id: number) => Flashcard | undefined;
}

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
  const base = new Map<number, Flashcard>();
  for (const card of cards) if (!base.has(card.id)) base.set(card.id, card);
  return base;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Members holding objects (a card's video moment) are plain JSON values.
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return false;
}

/** True when both records hold the same members with the same values, in any order. */
export function sameCard(a: Flashcard, b: Flashcard): boolean {
  if (a === b) return true;
  const left = a as unknown as Record<string, unknown>;
  const right = b as unknown as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(right, key)) return false;
    if (!sameValue(left[key], right[key])) return false;
  }
  return true;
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

/** Whether the copy differs from the base's (a card the base lacks counts as changed). */
function changedSince(card: Flashcard, base: Flashcard | undefined): boolean {
  return base === undefined || !sameCard(card, base);
}

/** Merges `theirs` into `deck` in place; `base` is the stored deck this tab last agreed on. */
export function mergeOtherTabDeck(deck: Flashcard[], base: DeckBase, theirs: readonly Flashcard[]): TabMerge {
  const result: TabMerge = { changed: false, ownChanges: false };
  const theirsById = new Map<number, Flashcard>();
  for (const card of theirs) if (!theirsById.has(card.id)) theirsById.set(card.id, card);
  const kept: Flashcard[] = [];
  const ours = new Set<number>();
  for (const card of deck) {
    ours.add(card.id);
    const other = theirsById.get(card.id);
    const before = base.get(card.id);
    if (other) {
      kept.push(card);
      if (sameCard(card, other)) continue;
      const here = changedSince(card, before);
      const there = changedSince(other, before);
      // Changed there only, or by both with theirs the later change: theirs wins.
      if (!here || (there && changeTime(other) > changeTime(card))) {
        adopt(card, other);
        result.changed = true;
      } else result.ownChanges = true;
    } else if (before !== undefined && !changedSince(card, before)) {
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
    const before = base.get(other.id);
    if (before !== undefined && !changedSince(other, before)) {
      // Deleted here: the other tab's unchanged copy must not bring it back.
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
