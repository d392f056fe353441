// The journal of changes whose database write is still under way. A write of the deck to its
// database ends some time after the click that made the change; a tab closed meanwhile would lose
// the change. So before a change is confirmed, the cards it touched (and the ids it deleted) are
// written, synchronously, under a key of this tab in the key-value store, and removed once the
// deck's write has ended. The next start-up reads every tab's journal, replays it into the stored
// deck, saves, and then removes what it replayed. The journal holds a few cards: it is emptied at
// every write that ends.
import { logWarn } from '../common/log';
import type { Flashcard } from './card';
import { KEYS } from './keys';
import { type JournalKey, keysStartingWith, readKey, removeKey, writeKey } from './kv';
import { changeTime } from './tab-merge';

/** What a change brings to the journal. */
export interface JournalChange {
  cards?: readonly Flashcard[];
  deleted?: readonly number[];
}

interface JournalEntry {
  /** When the entry was last written, in milliseconds: a stored card changed later is newer. */
  at: number;
  cards: Flashcard[];
  deleted: number[];
}

function keyOf(token: string): JournalKey {
  return `${KEYS.deckJournal}${token}`;
}

function entryOf(text: string | null): JournalEntry | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const at: unknown = Reflect.get(value, 'at');
  const cards: unknown = Reflect.get(value, 'cards');
  const deleted: unknown = Reflect.get(value, 'deleted');
  if (typeof at !== 'number' || !Array.isArray(cards) || !Array.isArray(deleted)) return null;
  return {
    at,
    cards: (cards as unknown[]).filter(
      (card): card is Flashcard =>
        typeof card === 'object' && card !== null && typeof Reflect.get(card, 'id') === 'number',
    ),
    deleted: (deleted as unknown[]).filter((id): id is number => typeof id === 'number'),
  };
}

/**
 * Adds the change to this tab's journal (a card already in it is replaced by its newer copy).
 * False when the key-value store refused it.
 */
export function journalChange(token: string, change: JournalChange, now: number): boolean {
  const key = keyOf(token);
  const entry = entryOf(readKey(key)) ?? { at: now, cards: [], deleted: [] };
  const byId = new Map(entry.cards.map((card) => [card.id, card]));
  const deleted = new Set(entry.deleted);
  for (const card of change.cards ?? []) {
    byId.set(card.id, card);
    deleted.delete(card.id);
  }
  for (const id of change.deleted ?? []) {
    byId.delete(id);
    deleted.add(id);
  }
  const written = writeKey(
    key,
    JSON.stringify({ at: Math.max(now, entry.at), cards: [...byId.values()], deleted: [...deleted] }),
  );
  if (!written) logWarn('A change could not be written to the deck journal.');
  return written;
}

/** Empties this tab's journal: the deck's home holds every change in it. */
export function clearJournal(token: string): void {
  removeKey(keyOf(token));
}

/** A journal read at start-up: its key and text, so it is removed only when nothing was added since. */
export interface ReadJournal {
  key: JournalKey;
  text: string;
}

/**
 * Replays every tab's journal into `cards` (the stored deck): a journaled card replaces the
 * stored one of its id, unless that one changed after the journal was written (another tab's
 * later change), or is appended when the deck lacks it; journaled deletions remove their cards.
 * Linear in the deck plus the journals.
 */
export function replayJournals(cards: Flashcard[]): { changed: boolean; journals: ReadJournal[] } {
  const journals: ReadJournal[] = [];
  let changed = false;
  const keys = keysStartingWith(KEYS.deckJournal);
  if (keys.length === 0) return { changed, journals };
  const position = new Map<number, number>();
  cards.forEach((card, index) => position.set(card.id, index));
  const gone = new Set<number>();
  for (const key of keys) {
    const text = readKey(key);
    if (text === null) continue;
    journals.push({ key, text });
    const entry = entryOf(text);
    if (entry === null) continue;
    for (const card of entry.cards) {
      const index = position.get(card.id);
      const stored = index === undefined ? undefined : cards[index];
      if (index === undefined || stored === undefined) {
        position.set(card.id, cards.length);
        cards.push(card);
        gone.delete(card.id);
        changed = true;
      } else if (changeTime(stored) <= entry.at && JSON.stringify(stored) !== JSON.stringify(card)) {
        cards[index] = card;
        changed = true;
      }
    }
    for (const id of entry.deleted) if (position.has(id)) gone.add(id);
  }
  if (gone.size > 0) {
    let kept = 0;
    for (const card of cards) if (!gone.has(card.id)) cards[kept++] = card;
    cards.length = kept;
    changed = true;
  }
  return { changed, journals };
}

/** Removes the journals a start-up replayed and stored, each unless its tab wrote to it since. */
export function forgetJournals(journals: readonly ReadJournal[]): void {
  for (const { key, text } of journals) if (readKey(key) === text) removeKey(key);
}
