// Other open tabs store the same deck: what they stored is taken into this tab's deck (the deck
// layer's handler merges it), and the stored decks this tab knows are remembered, so a merge can
// find the deck both tabs last agreed on. A database write is announced through the small key
// `deck_changed` (tab-signal.ts), whose change event makes the other tabs read the record.
import { logError, logWarn } from '../common/log';
import type { Flashcard } from './card';
import { accepted, type OtherTabHandler, state } from './deck-home-state';
import { KEYS } from './keys';
import { readKey, writeKey } from './kv';
import { isImportRunning } from './import-gate';
import { storedOfRecords } from './stored-cards';
import { afterOf, baseOf, type DeckCopy, readSignal, signalText, type WriteSignal } from './tab-signal';

/** Stored decks remembered as possible bases: the newest, and the one before it. */
const KNOWN_DECKS = 2;
/** The id under which a deck another tab stored without telling its origin is remembered. */
const UNKNOWN_ORIGIN = '?';

export function setOtherTabHandler(handler: OtherTabHandler | null): void {
  state.otherTabs = handler;
}

export function remember(id: string | null, deck: DeckCopy): void {
  state.known = [{ id, deck }, ...state.known.filter((known) => known.deck !== deck)].slice(0, KNOWN_DECKS);
}

export function currentSignal(): WriteSignal | null {
  return readSignal(readKey(KEYS.deckChanged));
}

/** A database write of another tab that this tab has not taken in. */
export function unseenSignal(): WriteSignal | null {
  const signal = currentSignal();
  if (signal === null || state.known.some((deck) => deck.id === signal.id)) return null;
  return signal;
}

/** Tells other open tabs that the database holds a new deck text, and what it was made from. */
export function signalWrite(deck: DeckCopy): void {
  state.writes += 1;
  const id = `${state.token}:${String(state.writes)}`;
  const after = afterOf(state.known[0]?.id);
  if (!writeKey(KEYS.deckChanged, signalText({ id, after }))) {
    logWarn('Other open tabs could not be told of the saved deck.');
  }
  remember(id, deck);
}

/**
 * Reads the deck another tab wrote to the database and merges it; saves when this tab adds to it.
 * False when the deck could not be read. While this tab's deck is not loaded yet the write stays
 * unseen, and is taken in before this tab's first write.
 */
export async function takeInDatabaseWrite(signal: WriteSignal): Promise<boolean> {
  let read;
  try {
    read = await state.db.readDeck();
  } catch (error) {
    logError('Reading the deck another tab saved failed:', error);
    return false;
  }
  const handler = state.otherTabs;
  if (read === null || handler === null) return read !== null;
  if (read.layout === 'text') {
    takeIn(handler, signal.id, read.text, baseOf(signal, state.known));
    return true;
  }
  const cards = read.records.map((record) => record.c) as Flashcard[];
  const merge = handler.merge(cards, baseOf(signal, state.known));
  if (merge.cards === null) return true;
  // The records as read (and checked by the merge) are the stored deck now.
  state.cards = storedOfRecords(read.records, cards);
  remember(signal.id, state.cards.list);
  if (merge.save) handler.save();
  return true;
}

export function takeIn(
  handler: OtherTabHandler,
  id: string | null,
  text: string,
  base: DeckCopy | null,
): void {
  // Only the newest known deck is this tab's state: an older text may come back (an undo).
  if (state.known[0]?.deck === text) {
    remember(id, text);
    return;
  }
  const merge = handler.merge(text, base);
  // A deck in its database is kept as its cards, not its text (see DeckCopy).
  const kept = state.home === 'local' || merge.cards === null ? text : merge.cards;
  remember(id, kept);
  accepted(text, null, undefined, kept === text ? undefined : (merge.cards ?? undefined));
  if (merge.save) handler.save();
}

/** Another tab moved the deck to the database: this tab's saves go there from now on. */
export function followMovedDeck(): void {
  if (state.home !== 'local') return;
  logWarn('Another tab moved the deck to its database; this tab follows.');
  state.home = 'database';
}

/**
 * Before this tab writes the deck to the key-value store: a text another tab stored there whose
 * change event has not arrived yet is merged into the live deck first, so the write keeps it. Its
 * origin is unknown, so no base is assumed.
 */
export function mergeUnseenLocalDeck(): void {
  const handler = state.otherTabs;
  // During an import the other tab's text is merged once the import is done (see above).
  if (state.home !== 'local' || handler === null || state.known.length === 0 || isImportRunning()) return;
  const current = readKey(KEYS.fiszki);
  if (current === null || current === state.known[0]?.deck) return;
  remember(UNKNOWN_ORIGIN, current);
  accepted(current, null);
  handler.merge(current, null);
}
