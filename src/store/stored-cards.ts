// The deck as this tab last stored it in its database, as copies of the cards (see copyOfCard)
// by id, each with its place in the stored order. A save compares the live deck with it and
// writes only the records that differ; a merge with another tab's deck takes it as the base
// both tabs agreed on. The map's own order is the stored order, so a snapshot can list the
// stored deck without sorting it.
import type { Flashcard } from './card';
import type { CardRecord, CardsWrite } from './card-records';
import { copyOfCard } from './deck-text';
import { sameCard } from './tab-merge';

/** A stored deck looked up by card id: what a merge needs of its base. */
export interface CardLookup {
  get: (id: number) => Flashcard | undefined;
}

interface Entry {
  order: number;
  card: Flashcard;
}

export interface StoredCards extends CardLookup {
  readonly entries: Map<number, Entry>;
  /** Greater than every order stored: the place of the next card added at the end. */
  nextOrder: number;
}

function storedCards(): StoredCards {
  const entries = new Map<number, Entry>();
  return { entries, nextOrder: 0, get: (id) => entries.get(id)?.card };
}

/** The stored deck of records as read, in the order read; each card is used as it is. */
export function storedOfRecords(records: readonly CardRecord[], cards: readonly Flashcard[]): StoredCards {
  const stored = storedCards();
  records.forEach((record, i) => {
    const card = cards[i];
    if (card !== undefined) addStored(stored, record.k, record.o, card);
  });
  return stored;
}

/** A deck stored whole in its order, from copies of its cards. */
export function storedOfCopies(copies: readonly Flashcard[]): StoredCards {
  const stored = storedCards();
  copies.forEach((card, i) => {
    addStored(stored, card.id, i, card);
  });
  return stored;
}

export function addStored(stored: StoredCards, key: number, order: number, card: Flashcard): void {
  stored.entries.set(key, { order, card });
  if (order >= stored.nextOrder) stored.nextOrder = Math.floor(order) + 1;
}

/** The stored deck's cards in the stored order. */
export function storedList(stored: StoredCards): Flashcard[] {
  const list: Flashcard[] = [];
  for (const entry of stored.entries.values()) list.push(entry.card);
  return list;
}

/** The write a whole deck makes: every card put in its order, every other record removed. */
export function wholeDeckWrite(copies: readonly Flashcard[]): CardsWrite {
  return { put: copies.map((card, i) => ({ k: card.id, o: i, c: card })), deleted: [], replace: true };
}

/**
 * Compares the live deck with the stored one, a slice at a time (`step` answers whether cards
 * remain, as the deck text's builder does): a card that differs, or is new, is put as a copy made
 * now; a stored card the deck no longer holds is removed. A card keeps its stored place while the
 * deck's order agrees with the stored order; one that came before a card stored earlier (a card
 * put in the middle) takes a place after every stored one, and so do the cards after it, so the
 * stored order always follows the deck's.
 */
export function startDeckDiff(
  deck: readonly Flashcard[],
  stored: StoredCards,
): { step: (goOn: () => boolean) => boolean; write: () => CardsWrite } {
  const list = deck.slice();
  const put: CardRecord[] = [];
  const seen = new Set<number>();
  let next = 0;
  let previous = -Infinity;
  let order = stored.nextOrder;
  const step = (goOn: () => boolean): boolean => {
    while (next < list.length) {
      const card = list[next] as Flashcard;
      next += 1;
      seen.add(card.id);
      const entry = stored.entries.get(card.id);
      if (entry !== undefined && entry.order > previous) {
        previous = entry.order;
        if (!sameCard(card, entry.card)) put.push({ k: card.id, o: entry.order, c: copyOfCard(card) });
      } else {
        previous = order;
        put.push({ k: card.id, o: order, c: copyOfCard(card) });
        order += 1;
      }
      if (!goOn()) return next < list.length;
    }
    return false;
  };
  const write = (): CardsWrite => {
    const deleted: number[] = [];
    for (const key of stored.entries.keys()) if (!seen.has(key)) deleted.push(key);
    // Places taken stay taken, so a change queued meanwhile never shares one with these cards.
    stored.nextOrder = Math.max(stored.nextOrder, order);
    return { put, deleted };
  };
  return { step, write };
}

/**
 * The write of a few named cards: each put as a copy made now, in its stored place, or after every
 * stored card when it is new; `deleted` removed.
 */
export function namedWrite(
  stored: StoredCards,
  cards: Iterable<Flashcard>,
  deleted: ReadonlySet<number>,
): CardsWrite {
  const put: CardRecord[] = [];
  let order = stored.nextOrder;
  for (const card of cards) {
    if (deleted.has(card.id)) continue;
    const entry = stored.entries.get(card.id);
    const place = entry?.order ?? order;
    if (entry === undefined) order += 1;
    put.push({ k: card.id, o: place, c: copyOfCard(card) });
  }
  stored.nextOrder = order;
  return { put, deleted: [...deleted] };
}

/**
 * Takes a write that is stored into the stored deck, and answers the deck as it was before it:
 * a look-up over the previous copies of what the write touched, valid until the next write is
 * taken in.
 */
export function applyStored(stored: StoredCards, write: CardsWrite): CardLookup {
  const before = new Map<number, Flashcard | undefined>();
  if (write.replace === true) {
    const old = new Map(stored.entries);
    stored.entries.clear();
    stored.nextOrder = 0;
    for (const record of write.put) addStored(stored, record.k, record.o, record.c as Flashcard);
    return { get: (id) => old.get(id)?.card };
  }
  for (const id of write.deleted) {
    if (!before.has(id)) before.set(id, stored.entries.get(id)?.card);
    stored.entries.delete(id);
  }
  for (const record of write.put) {
    const entry = stored.entries.get(record.k);
    if (!before.has(record.k)) before.set(record.k, entry?.card);
    // A card that moved goes to the map's end, which keeps the map in the stored order.
    if (entry !== undefined && entry.order !== record.o) stored.entries.delete(record.k);
    addStored(stored, record.k, record.o, record.c as Flashcard);
  }
  return { get: (id) => (before.has(id) ? before.get(id) : stored.get(id)) };
}
