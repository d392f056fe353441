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

export interface StoredCards extends CardLookup {
  /** The copies by id, in the stored order. */
  readonly cards: Map<number, Flashcard>;
  /** Each card's place in the stored order, by id (two maps hold less than a pair per card). */
  readonly orders: Map<number, number>;
  /** Greater than every order stored: the place of the next card added at the end. */
  nextOrder: number;
}

function storedCards(): StoredCards {
  const cards = new Map<number, Flashcard>();
  return { cards, orders: new Map(), nextOrder: 0, get: (id) => cards.get(id) };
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
  stored.cards.set(key, card);
  stored.orders.set(key, order);
  if (order >= stored.nextOrder) stored.nextOrder = Math.floor(order) + 1;
}

function removeStored(stored: StoredCards, key: number): void {
  stored.cards.delete(key);
  stored.orders.delete(key);
}

/** The stored deck's cards in the stored order. */
export function storedList(stored: StoredCards): Flashcard[] {
  return [...stored.cards.values()];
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
      const place = stored.orders.get(card.id);
      const copy = stored.cards.get(card.id);
      if (place !== undefined && copy !== undefined && place > previous) {
        previous = place;
        if (!sameCard(card, copy)) put.push({ k: card.id, o: place, c: copyOfCard(card) });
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
    for (const key of stored.cards.keys()) if (!seen.has(key)) deleted.push(key);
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
    const known = stored.orders.get(card.id);
    const place = known ?? order;
    if (known === undefined) order += 1;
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
    const old = new Map(stored.cards);
    stored.cards.clear();
    stored.orders.clear();
    stored.nextOrder = 0;
    for (const record of write.put) addStored(stored, record.k, record.o, record.c as Flashcard);
    return { get: (id) => old.get(id) };
  }
  for (const id of write.deleted) {
    if (!before.has(id)) before.set(id, stored.cards.get(id));
    removeStored(stored, id);
  }
  for (const record of write.put) {
    if (!before.has(record.k)) before.set(record.k, stored.cards.get(record.k));
    // A card that moved goes to the map's end, which keeps the map in the stored order.
    const place = stored.orders.get(record.k);
    if (place !== undefined && place !== record.o) removeStored(stored, record.k);
    addStored(stored, record.k, record.o, record.c as Flashcard);
  }
  return { get: (id) => (before.has(id) ? before.get(id) : stored.get(id)) };
}
