// What one tab tells the others after it stored the deck: the key `deck_changed` holds the id of
// that write and the id of the stored deck it was made from. A tab that hears of a write can so
// tell whether the writer had taken in this tab's last stored deck (then that deck is the common
// base of a three-way merge) or wrote without having seen it (then only an older deck both knew,
// or none, may serve as the base).
import type { Flashcard } from './card';

/**
 * The id under which a tab remembers its own writes to the key-value store. The other tabs know
 * those texts without an id, so a write made from one names none (see afterOf); and no writer
 * names this id, so a write made from a deck without an id is never merged against this tab's own
 * later save, which would make this tab's changes since look undone by the writer.
 */
export const OWN_LOCAL_WRITE = '=';

/** What a write made from the known deck `id` names as the deck it was made from. */
export function afterOf(id: string | null | undefined): string | null {
  return id === undefined || id === OWN_LOCAL_WRITE ? null : id;
}

/**
 * A stored deck as this tab keeps it: its text, or, for a deck in its database, copies of its
 * cards as stored (the text of a large deck is many times their size, and a merge needs only the
 * cards).
 */
export type DeckCopy = string | readonly Flashcard[];

/** One stored deck this tab knows: the id of the write that stored it (null: before any id) and the deck. */
export interface KnownDeck {
  id: string | null;
  deck: DeckCopy;
}

export interface WriteSignal {
  id: string;
  /** The id of the stored deck the write was made from; null when that deck had none. */
  after: string | null;
}

const NO_ID = '-';

export function signalText(signal: WriteSignal): string {
  return `${signal.id} ${signal.after ?? NO_ID}`;
}

/** Reads the key's value; null for an absent or foreign value. */
export function readSignal(value: string | null): WriteSignal | null {
  if (value === null) return null;
  const [id, after, ...rest] = value.split(' ');
  if (id === undefined || id === '' || id === NO_ID || after === undefined || after === '' || rest.length > 0)
    return null;
  return { id, after: after === NO_ID ? null : after };
}

/**
 * The base a write is merged against: the known deck it was made from, or null when this tab does
 * not know that deck (the merge then assumes nothing was deleted and lets the later change win).
 */
export function baseOf(signal: WriteSignal | null, known: readonly KnownDeck[]): DeckCopy | null {
  if (signal === null) return null;
  return known.find((deck) => deck.id === signal.after)?.deck ?? null;
}
