// The deck as this tab last stored it in its database: copies of the cards (see copyOfCard) in the
// stored order. A save compares the live deck with it and writes only the records that differ; a
// merge with another tab's deck takes it as the base both tabs agreed on. A write makes a new list
// and leaves the old one as it was, so the deck before a write stays known as long as a merge may
// need it. No map by id is kept: a named change finds its few cards with one pass over the list,
// a comparison of the whole deck builds its map for the time it runs, and a record keeps its
// place in the stored order by the place the database holds for it (see CardRecord).
import type { Flashcard } from './card';
import type { CardRecord, CardsWrite, StoredRecord } from './card-records';
import { copyOfCard } from './deck-text';
import { sameCard } from './tab-merge';

export interface StoredCards {
  /** The copies, in the stored order. */
  readonly list: readonly Flashcard[];
  /** Greater than every place stored: the place of the next card added at the end. */
  nextOrder: number;
}

/** A write, and the stored deck once it is written. */
export interface PlannedWrite {
  write: CardsWrite;
  after: StoredCards;
}

/** The stored deck of records as read, in the order read; `copies` are the records' cards, copied. */
export function storedOfRecords(records: readonly StoredRecord[], copies: readonly Flashcard[]): StoredCards {
  let nextOrder = 0;
  for (const record of records) if (record.o >= nextOrder) nextOrder = Math.floor(record.o) + 1;
  return { list: copies, nextOrder };
}

/** A deck stored whole in its order, from copies of its cards (see wholeDeckWrite). */
export function storedOfCopies(copies: readonly Flashcard[]): StoredCards {
  return { list: copies, nextOrder: copies.length };
}

/** The write a whole deck makes: every card put in its order, every other record removed. */
export function wholeDeckWrite(copies: readonly Flashcard[]): CardsWrite {
  return { put: copies.map((card, i) => ({ k: card.id, o: i, c: card })), deleted: [], replace: true };
}

/**
 * Compares the live deck with the stored one, a slice at a time (`step` answers whether cards
 * remain, as the deck text's builder does): a card that differs, or is new, is put as a copy made
 * now; a stored card the deck no longer holds is removed. A card keeps its stored place while the
 * deck's order agrees with the stored order; once a card comes before one stored earlier (a card
 * put in the middle), it and every card after it take new places after every stored one, so the
 * stored order always follows the deck's.
 */
export function startDeckDiff(
  deck: readonly Flashcard[],
  stored: StoredCards,
): { step: (goOn: () => boolean) => boolean; plan: () => PlannedWrite } {
  const list = deck.slice();
  const put: CardRecord[] = [];
  const after: Flashcard[] = [];
  const seen = new Set<number>();
  const places = new Map<number, number>();
  let indexed = 0;
  let next = 0;
  let previous = -1;
  let moving = false;
  let order = stored.nextOrder;
  const step = (goOn: () => boolean): boolean => {
    // The stored list's places by id, made in slices too.
    while (indexed < stored.list.length) {
      places.set((stored.list[indexed] as Flashcard).id, indexed);
      indexed += 1;
      if (!goOn()) return true;
    }
    while (next < list.length) {
      const card = list[next] as Flashcard;
      next += 1;
      seen.add(card.id);
      const place = places.get(card.id);
      const copy = place === undefined ? undefined : stored.list[place];
      if (!moving && place !== undefined && copy !== undefined && place > previous) {
        previous = place;
        if (sameCard(card, copy)) after.push(copy);
        else {
          const changed = copyOfCard(card);
          put.push({ k: card.id, o: null, c: changed });
          after.push(changed);
        }
      } else {
        moving = true;
        const added = copyOfCard(card);
        put.push({ k: card.id, o: order, c: added });
        after.push(added);
        order += 1;
      }
      if (!goOn()) return next < list.length;
    }
    return false;
  };
  const plan = (): PlannedWrite => {
    const deleted: number[] = [];
    for (const card of stored.list) if (!seen.has(card.id)) deleted.push(card.id);
    return { write: { put, deleted, end: order }, after: { list: after, nextOrder: order } };
  };
  return { step, plan };
}

/**
 * The write of a few named cards: each put as a copy made now, in its stored place, or after every
 * stored card when it is new; `deleted` removed. One pass over the stored list finds them.
 */
export function namedWrite(
  stored: StoredCards,
  cards: ReadonlyMap<number, Flashcard>,
  deleted: ReadonlySet<number>,
): PlannedWrite {
  const put: CardRecord[] = [];
  const after: Flashcard[] = [];
  const found = new Set<number>();
  for (const copy of stored.list) {
    if (deleted.has(copy.id)) continue;
    const card = cards.get(copy.id);
    if (card === undefined) {
      after.push(copy);
      continue;
    }
    found.add(copy.id);
    const changed = copyOfCard(card);
    put.push({ k: card.id, o: null, c: changed });
    after.push(changed);
  }
  let order = stored.nextOrder;
  for (const card of cards.values()) {
    if (found.has(card.id) || deleted.has(card.id)) continue;
    const added = copyOfCard(card);
    put.push({ k: card.id, o: order, c: added });
    after.push(added);
    order += 1;
  }
  return { write: { put, deleted: [...deleted], end: order }, after: { list: after, nextOrder: order } };
}
