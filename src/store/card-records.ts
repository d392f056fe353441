// The deck as card records in its database: one record per card, keyed by the card's id, holding
// the card and its place in the deck's order. The order is a number of its own, not the card's
// position, so a card added at the end or removed changes no other record. Records are read in
// that order a batch at a time, each batch in a task of its own: the first batch is the first
// screenful, which the page can paint before the rest arrives. Writes put their records a batch
// per request callback, so the browser's copying of many cards is spread over tasks too.

/**
 * One card as stored: its id (the record's key), its place in the deck's order, and the card. A
 * record to write with no place (null) keeps the place its stored record has.
 */
export interface CardRecord {
  k: number;
  o: number | null;
  c: unknown;
}

/** A record as the database holds it: always in its place. */
export interface StoredRecord extends CardRecord {
  o: number;
}

/** The records a write puts and the ids it removes, in one transaction. */
export interface CardsWrite {
  put: readonly CardRecord[];
  deleted: readonly number[];
  /** The records become the whole deck: every other record (and an earlier deck text) goes. */
  replace?: boolean;
  /**
   * The place of a record that keeps its place but has none stored (another tab removed it
   * meanwhile): after every other card.
   */
  end?: number;
  /** The number of cards once the write is stored, kept beside the records for the next read. */
  count?: number;
}

export interface DeckReadOptions {
  /** How many records the first request reads: the first screenful. */
  first?: number;
  /** Each batch as read, in deck order, in a task of its own; `total` counts every record. */
  onRecords?: (records: readonly StoredRecord[], total: number) => void;
}

export const CARDS_STORE = 'cards';
/** The records by their place in the deck, and by id among records that share a place. */
const ORDER_INDEX = 'order';
/** Records read per request after the first screenful. */
const READ_BATCH = 4000;
/** Records put per request callback. */
const PUT_BATCH = 1000;

export function createCardStore(db: IDBDatabase): void {
  if (db.objectStoreNames.contains(CARDS_STORE)) return;
  const store = db.createObjectStore(CARDS_STORE, { keyPath: 'k' });
  store.createIndex(ORDER_INDEX, ['o', 'k'], { unique: true });
}

export function isCardRecord(value: unknown): value is StoredRecord {
  if (typeof value !== 'object' || value === null) return false;
  const k: unknown = Reflect.get(value, 'k');
  const o: unknown = Reflect.get(value, 'o');
  return typeof k === 'number' && typeof o === 'number' && 'c' in value;
}

type Step = (work: () => void) => void;

/**
 * Reads every record of the cards' store in deck order, in batches; `finish` gets them all, with
 * the number of records the store holds. The first batch is asked for before anything else, so
 * the first screenful costs one round of requests; the number of cards it is told with is the one
 * the last write kept (`known`), as counting a large store takes a while. `wanted` is asked when
 * the first batch arrives (requests of a transaction are answered in order, so an earlier
 * request's answer decides it): nothing more is read or told when it says no. A record the index
 * leaves out (one not of the stored form) is not read; the caller tells it from the count.
 */
export function readCardsInOrder(
  cards: IDBObjectStore,
  step: Step,
  options: DeckReadOptions & { wanted?: () => boolean; known?: () => number | null },
  finish: (records: StoredRecord[], total: number) => void,
): void {
  const index = cards.index(ORDER_INDEX);
  const all: StoredRecord[] = [];
  let count: IDBRequest<number> | null = null;
  const next = (after: IDBValidKey | null, size: number): void => {
    const range = after === null ? null : IDBKeyRange.lowerBound(after, true);
    const request = index.getAll(range, size);
    request.onsuccess = () => {
      step(() => {
        if (options.wanted?.() === false) return;
        const batch = (request.result as unknown[]).filter(isCardRecord);
        for (const record of batch) all.push(record);
        const total = count?.readyState === 'done' ? count.result : (options.known?.() ?? all.length);
        options.onRecords?.(batch, total);
        const last = batch[batch.length - 1];
        if (request.result.length < size || last === undefined) {
          const counted = count;
          if (counted === null || counted.readyState === 'done') finish(all, counted?.result ?? all.length);
          else
            counted.onsuccess = () => {
              step(() => {
                finish(all, counted.result);
              });
            };
        } else next([last.o, last.k], READ_BATCH);
      });
    };
  };
  next(null, Math.max(1, options.first ?? READ_BATCH));
  count = cards.count();
}

/** Puts a record that keeps its stored place: its stored record is read first, in the same transaction. */
function putInPlace(cards: IDBObjectStore, step: Step, record: CardRecord, end: number): IDBRequest {
  const stored = cards.get(record.k);
  stored.onsuccess = () => {
    step(() => {
      const value: unknown = stored.result;
      cards.put({ ...record, o: isCardRecord(value) ? value.o : end });
    });
  };
  return stored;
}

/** Makes the write's requests in the transaction of `cards`; the caller awaits the transaction. */
export function writeCardRecords(cards: IDBObjectStore, step: Step, write: CardsWrite): void {
  if (write.replace === true) cards.clear();
  for (const id of write.deleted) cards.delete(id);
  const end = write.end ?? Number.MAX_SAFE_INTEGER;
  let next = 0;
  const batch = (): void => {
    const last = Math.min(write.put.length, next + PUT_BATCH);
    let request: IDBRequest | null = null;
    for (; next < last; next += 1) {
      const record = write.put[next] as CardRecord;
      request = record.o === null ? putInPlace(cards, step, record, end) : cards.put(record);
    }
    if (request !== null && next < write.put.length) {
      // A record read for its place has its own callback: the next batch follows the put.
      const chained = request;
      const done = chained.onsuccess;
      chained.onsuccess = (event) => {
        if (typeof done === 'function') done.call(chained, event);
        step(batch);
      };
    }
  };
  batch();
}
