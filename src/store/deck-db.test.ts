// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DECK_DB_NAME, DECK_PART_CHARS, pageDeckDatabase, resetForTests } from './deck-db';
import type { CardRecord } from './card-records';
import { requestResult, transactionDone } from './idb';

beforeEach(() => {
  // A new factory holds no databases, so records, the layout and the generated snapshot ids of one
  // test cannot reach the next.
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  // The module keeps its open connection in a shared promise. Unless that is dropped, the next
  // test could go on using a database of the previous factory.
  resetForTests();
});

/** Every record of one of the database's stores, by key, as the database holds them. */
async function storedRecords(store: 'deck' | 'backups' = 'deck'): Promise<Map<string, unknown>> {
  // Opened without a version, the database comes at whatever version it has. The module must have
  // created it first, or this would make an empty one without stores and the transaction would
  // throw.
  const db = await requestResult(indexedDB.open(DECK_DB_NAME));
  const objects = db.transaction(store, 'readonly').objectStore(store);
  const keys = await requestResult(objects.getAllKeys());
  const values = await requestResult(objects.getAll());
  db.close();
  // getAllKeys and getAll both answer in key order, so equal positions belong together. Keys
  // become JSON text because a Map compares array keys by identity: 'layout' turns into "layout"
  // with its quotes, and a part key into ["part",2,0].
  return new Map(keys.map((key, i) => [JSON.stringify(key), values[i]]));
}

/**
 * Writes to the deck's store behind the module's back, to plant earlier layouts and damage. The
 * change must make its requests synchronously, while the transaction is still open.
 */
async function changeRecords(change: (objects: IDBObjectStore) => void): Promise<void> {
  const db = await requestResult(indexedDB.open(DECK_DB_NAME));
  const tx = db.transaction('deck', 'readwrite');
  change(tx.objectStore('deck'));
  await transactionDone(tx);
  db.close();
}

/** A text of `length` characters, not one repeated piece, with letters beyond Latin-1. */
function textOf(length: number): string {
  let text = '';
  // The running number makes the pieces differ, so parts lost, repeated or joined in the wrong
  // order would change the text. The final cut may fall inside a piece; that does no harm, as the
  // database code never parses the text.
  for (let i = 0; text.length < length; i += 1) text += `{"id":${String(i)},"word":"żółw ${String(i)}"},`;
  return text.slice(0, length);
}

/** Stores a deck text as earlier pages kept it: in the record 'current', or in parts it names. */
async function writeEarlierText(text: string): Promise<void> {
  // Called only for its side effect: it makes the module create the database with its stores,
  // which changeRecords relies on.
  await pageDeckDatabase.countCards();
  const parts: string[] = [];
  for (let from = 0; from < text.length; from += DECK_PART_CHARS)
    parts.push(text.slice(from, from + DECK_PART_CHARS));
  await changeRecords((objects) => {
    // An empty text gives no parts at all and is stored as a single record too.
    if (parts.length <= 1) {
      objects.put(text, 'current');
      return;
    }
    parts.forEach((part, i) => objects.put(part, ['current', i]));
    // The head record names the number of parts and the full length, which the reader checks
    // against what it joins.
    objects.put({ parts: parts.length, length: text.length }, 'current');
  });
}

const cardRecord = (id: number, order: number, word = `w${String(id)}`): CardRecord => ({
  k: id,
  o: order,
  c: { id, word },
});

describe('the deck as card records', () => {
  it('reads the records in deck order, the first screenful in a batch of its own', async () => {
    // Put in an order of their own: the deck's order is the records' places, not their ids.
    const records = [
      cardRecord(30, 2),
      cardRecord(10, 0),
      cardRecord(20, 1),
      cardRecord(5, 3),
      cardRecord(7, 4),
    ];
    // The count goes into the layout record, where readDeck can find it before the card records
    // have been read.
    await pageDeckDatabase.writeCards({ put: records, deleted: [], count: 5 });
    const batches: { ids: unknown[]; total: number }[] = [];
    const read = await pageDeckDatabase.readDeck({
      first: 2,
      onRecords: (batch, total) => batches.push({ ids: batch.map((r) => r.k), total }),
    });
    expect(read?.layout).toBe('records');
    expect(read?.layout === 'records' ? read.records.map((r) => r.k) : null).toEqual([10, 20, 30, 5, 7]);
    // Five records with a first batch of 2 arrive as 2 and then 3, and both batches already report
    // the full total of 5.
    expect(batches).toEqual([
      { ids: [10, 20], total: 5 },
      { ids: [30, 5, 7], total: 5 },
    ]);
  });

  it('puts and removes records in one write; a whole-deck write replaces every record and an earlier text', async () => {
    await writeEarlierText('[{"id":1,"word":"old"}]');
    expect(await pageDeckDatabase.readDeck()).toEqual({ layout: 'text', text: '[{"id":1,"word":"old"}]' });
    await pageDeckDatabase.writeCards({
      put: [cardRecord(1, 0), cardRecord(2, 1)],
      deleted: [],
      replace: true,
    });
    // Card records live in a store of their own, so after the replacing write only the layout
    // record is left here; the old text is gone.
    expect([...(await storedRecords()).keys()].sort()).toEqual(['"layout"']);
    // Without `replace` the other records stay: card 2 keeps place 1, and the gap left at place 0
    // does not matter to the reading order.
    await pageDeckDatabase.writeCards({ put: [cardRecord(3, 2, 'three')], deleted: [1] });
    const read = await pageDeckDatabase.readDeck();
    expect(read?.layout === 'records' ? read.records : null).toEqual([
      cardRecord(2, 1),
      cardRecord(3, 2, 'three'),
    ]);
    expect(await pageDeckDatabase.countCards()).toBe(2);
    await pageDeckDatabase.writeCards({ put: [cardRecord(9, 0)], deleted: [], replace: true });
    const again = await pageDeckDatabase.readDeck();
    expect(again?.layout === 'records' ? again.records : null).toEqual([cardRecord(9, 0)]);
  });

  it('holds no deck until one is written, and a deck emptied by the user stays a deck', async () => {
    expect(await pageDeckDatabase.readDeck()).toBeNull();
    await pageDeckDatabase.writeCards({ put: [], deleted: [], replace: true });
    // The layout record alone tells an emptied deck from a database that never held one, which
    // reads as null.
    expect(await pageDeckDatabase.readDeck()).toEqual({ layout: 'records', records: [] });
  });

  it('a reader that starts while a write is under way sees the deck before it or after it, whole', async () => {
    const before = Array.from({ length: 3000 }, (_, i) => cardRecord(i, i));
    const after = Array.from({ length: 5000 }, (_, i) => cardRecord(i, i, 'after'));
    await pageDeckDatabase.writeCards({ put: before, deleted: [], replace: true });
    // Not awaited, so the read below starts while this write is pending. Both transactions cover
    // the same stores and one of them writes, so IndexedDB runs them one after the other.
    const writing = pageDeckDatabase.writeCards({ put: after, deleted: [], replace: true });
    const read = await pageDeckDatabase.readDeck();
    await writing;
    const words =
      read?.layout === 'records' ? new Set(read.records.map((r) => (r.c as { word: string }).word)) : null;
    expect(words?.size).toBe(1);
    expect(read?.layout === 'records' ? read.records.length : 0).toBe(
      words?.has('after') === true ? 5000 : 3000,
    );
  });
});

describe("an earlier page's deck text", () => {
  it('is read whole from its parts', async () => {
    // 2,000,017 characters make three parts: two full ones and a last one of 17.
    const long = textOf(2 * DECK_PART_CHARS + 17);
    await writeEarlierText(long);
    expect(await pageDeckDatabase.readDeck()).toEqual({ layout: 'text', text: long });
  });

  // Each case meets a different check. The missing part and the number 42 are not strings; 'x' is
  // one, but brings the total to 2,000,001 instead of 2,000,017; zero parts and the bare number 7
  // are refused before any part is read.
  it.each([
    ['a part is missing', (objects: IDBObjectStore) => objects.delete(['current', 1])],
    ['a part is not text', (objects: IDBObjectStore) => objects.put(42, ['current', 0])],
    ['a part is cut short', (objects: IDBObjectStore) => objects.put('x', ['current', 2])],
    [
      'the record names no parts',
      (objects: IDBObjectStore) => objects.put({ parts: 0, length: 3 }, 'current'),
    ],
    ['the record is a number', (objects: IDBObjectStore) => objects.put(7, 'current')],
  ])('reads as damage, never as a shorter deck or none, when %s', async (_label, damage) => {
    await writeEarlierText(textOf(2 * DECK_PART_CHARS + 17));
    await changeRecords(damage);
    // A null here would mean that no deck exists, and a caller could then start a new one over the
    // damaged data.
    expect(await pageDeckDatabase.readDeck()).toEqual({ layout: 'text', text: '\u0000' });
  });

  it('leaves a page of the earlier version unable to open the database, so it writes nothing over it', async () => {
    await pageDeckDatabase.writeCards({ put: [cardRecord(1, 0)], deleted: [], replace: true });
    // The write above created the database at version 2, and IndexedDB refuses to open a database
    // at a lower version than it has.
    const opened = indexedDB.open(DECK_DB_NAME, 1);
    const outcome = await new Promise<string>((resolve) => {
      opened.onsuccess = () => {
        opened.result.close();
        resolve('opened');
      };
      opened.onerror = () => {
        resolve(opened.error?.name ?? 'failed');
      };
    });
    expect(outcome).toBe('VersionError');
  });
});

describe('a snapshot of a long deck', () => {
  const snapshot = (deckText: string) => ({
    takenAt: 1_700_000_000_000,
    reason: 'daily',
    cardCount: 3,
    deckText,
    notesText: '{}',
  });

  it('keeps its deck text in parts, is listed and read back whole, and goes with its parts', async () => {
    const long = textOf(2 * DECK_PART_CHARS + 5);
    const small = await pageDeckDatabase.addBackup(snapshot('[]'));
    const id = await pageDeckDatabase.addBackup(snapshot(long));
    // The given parts are kept as they are because their lengths add up to the text's, even though
    // the first has only 10 characters. This snapshot therefore has two parts where the one before
    // has three.
    const parted = await pageDeckDatabase.addBackup(snapshot(long), [long.slice(0, 10), long.slice(10)]);
    // Array keys sort after numbers and strings, then by snapshot id and part index. The small
    // snapshot has no part records, since its text stays in its own record.
    expect([...(await storedRecords('backups')).keys()].filter((key) => key.startsWith('["part"'))).toEqual([
      `["part",${String(id)},0]`,
      `["part",${String(id)},1]`,
      `["part",${String(id)},2]`,
      `["part",${String(parted)},0]`,
      `["part",${String(parted)},1]`,
    ]);
    expect((await pageDeckDatabase.listBackups()).map((backup) => backup.id)).toEqual([small, id, parted]);
    expect((await pageDeckDatabase.readBackup(id))?.deckText).toBe(long);
    expect((await pageDeckDatabase.readBackup(parted))?.deckText).toBe(long);
    expect((await pageDeckDatabase.readBackup(small))?.deckText).toBe('[]');

    await pageDeckDatabase.removeBackups([id]);
    const keys = [...(await storedRecords('backups')).keys()];
    // The comma closing the prefix keeps id 1 from also matching the parts of id 10.
    expect(keys.filter((key) => key.startsWith(`["part",${String(id)},`))).toEqual([]);
    expect(keys.filter((key) => key.startsWith(`["part",${String(parted)},`))).toHaveLength(2);
    expect(await pageDeckDatabase.readBackup(id)).toBeNull();
  });

  it('is listed without its facts record, and a part missing makes it unreadable, not smaller', async () => {
    const id = await pageDeckDatabase.addBackup(snapshot(textOf(2 * DECK_PART_CHARS + 5)));
    const db = await requestResult(indexedDB.open(DECK_DB_NAME));
    const tx = db.transaction('backups', 'readwrite');
    // With the facts gone, the listing finds one snapshot key but no known facts, so it reads the
    // snapshot's record again and rebuilds them.
    tx.objectStore('backups').delete('facts');
    tx.objectStore('backups').delete(['part', id, 1]);
    await transactionDone(tx);
    db.close();
    // Listing looks only at the snapshot's own record, which is intact; the missing part comes to
    // light when the text is read.
    expect((await pageDeckDatabase.listBackups()).map((backup) => backup.id)).toEqual([id]);
    expect(await pageDeckDatabase.readBackup(id)).toBeNull();
  });
});
