// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DECK_DB_NAME, DECK_PART_CHARS, pageDeckDatabase, resetForTests } from './deck-db';
import { requestResult, transactionDone } from './idb';

beforeEach(() => {
  // Record keys and backup ids are compared exactly below, so no test may see what an earlier one
  // stored.
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  resetForTests();
});

/** Every record of one of the database's stores, by key, as the database holds them. */
async function storedRecords(store: 'deck' | 'backups' = 'deck'): Promise<Map<string, unknown>> {
  // Opens the existing version and creates no stores, so the module must have used the database
  // before this is called.
  const db = await requestResult(indexedDB.open(DECK_DB_NAME));
  const objects = db.transaction(store, 'readonly').objectStore(store);
  // Both requests return their results in ascending key order within one transaction, which is why
  // keys[i] belongs to values[i]. The second has to follow directly, since a transaction with no
  // pending request commits by itself.
  const keys = await requestResult(objects.getAllKeys());
  const values = await requestResult(objects.getAll());
  db.close();
  // Array keys become their JSON text, because a Map would compare arrays by identity: the key
  // ['current', 0] is looked up as '["current",0]'.
  return new Map(keys.map((key, i) => [JSON.stringify(key), values[i]]));
}

async function changeRecords(change: (objects: IDBObjectStore) => void): Promise<void> {
  const db = await requestResult(indexedDB.open(DECK_DB_NAME));
  const tx = db.transaction('deck', 'readwrite');
  // The callback must issue its requests synchronously, while the new transaction is active; their
  // results are not looked at, just the commit.
  change(tx.objectStore('deck'));
  await transactionDone(tx);
  db.close();
}

/** A text of `length` characters, not one repeated piece, with letters beyond Latin-1. */
function textOf(length: number): string {
  let text = '';
  // The running number makes pieces differ, so lost, repeated or swapped parts change the text.
  // The cut may fall inside a piece, as in textOf(10), which gives {"id":0,"w, so the result need
  // not be valid JSON.
  for (let i = 0; text.length < length; i += 1) text += `{"id":${String(i)},"word":"żółw ${String(i)}"},`;
  return text.slice(0, length);
}

describe('the deck text in its database', () => {
  it('keeps a text longer than a part in parts and reads it back whole; a shorter one replaces them', async () => {
    const long = textOf(2 * DECK_PART_CHARS + 17);
    await pageDeckDatabase.writeDeckText(long);
    expect(await pageDeckDatabase.readDeckText()).toBe(long);
    const records = await storedRecords();
    // 2 * DECK_PART_CHARS + 17 characters make two full parts and one of 17. The total length is
    // stored beside the count.
    expect(records.get('"current"')).toEqual({ parts: 3, length: long.length });
    expect([...records.keys()].sort()).toEqual([
      '"current"',
      '["current",0]',
      '["current",1]',
      '["current",2]',
    ]);

    const shorter = textOf(DECK_PART_CHARS + 5);
    await pageDeckDatabase.writeDeckText(shorter);
    expect(await pageDeckDatabase.readDeckText()).toBe(shorter);
    // The keys are checked as well as the text, since a third part left over from the longer deck
    // need not show when the text is read back.
    expect([...(await storedRecords()).keys()].sort()).toEqual([
      '"current"',
      '["current",0]',
      '["current",1]',
    ]);

    await pageDeckDatabase.writeDeckText('[]');
    expect(await pageDeckDatabase.readDeckText()).toBe('[]');
    // A text that fits in one part is stored directly as the string under "current", with no parts
    // record.
    expect([...(await storedRecords()).entries()]).toEqual([['"current"', '[]']]);

    await pageDeckDatabase.writeDeckText(long);
    await pageDeckDatabase.removeDeckText();
    expect(await storedRecords()).toEqual(new Map());
    expect(await pageDeckDatabase.readDeckText()).toBeNull();
  });

  it('stores the parts a text is given in as they are, and cuts it when they do not add up to it', async () => {
    // One part is longer than DECK_PART_CHARS and the others are shorter, so getting them back
    // unchanged proves that they were not cut again.
    const parts = [textOf(DECK_PART_CHARS + 3), textOf(10), textOf(DECK_PART_CHARS - 1)];
    const text = parts.join('');
    await pageDeckDatabase.writeDeckText(text, parts);
    expect(await pageDeckDatabase.readDeckParts()).toEqual(parts);
    expect(await pageDeckDatabase.readDeckText()).toBe(text);
    // Without the first part the pieces add up to DECK_PART_CHARS + 9, but the text has 2 *
    // DECK_PART_CHARS + 12 characters. The given parts are therefore ignored, and the text is cut
    // into two full parts and one of 12.
    await pageDeckDatabase.writeDeckText(text, parts.slice(1));
    expect((await pageDeckDatabase.readDeckParts())?.map((part) => part.length)).toEqual([
      DECK_PART_CHARS,
      DECK_PART_CHARS,
      12,
    ]);
    expect(await pageDeckDatabase.readDeckText()).toBe(text);
  });

  // The damage is done to a deck of three parts whose last holds 17 characters, so the 'x' row
  // leaves a part that exists and is text but is 16 characters short.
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
    await pageDeckDatabase.writeDeckText(textOf(2 * DECK_PART_CHARS + 17));
    await changeRecords(damage);
    // Damage has to differ from null, which is what a removed deck reads as. This one-character
    // text is not valid JSON either, so it cannot pass for an empty deck.
    expect(await pageDeckDatabase.readDeckText()).toBe('\u0000');
  });

  it('a reader that starts while a long text is being written sees the deck before it or after it, whole', async () => {
    const before = textOf(DECK_PART_CHARS * 2 + 1);
    // The leading bracket shifts the whole text by one character against `before`, so a mixture of
    // old and new parts would equal neither.
    const after = `[${textOf(DECK_PART_CHARS * 3)}]`;
    await pageDeckDatabase.writeDeckText(before);
    // Deliberately not awaited, so that the read below starts while the write is still pending.
    const writing = pageDeckDatabase.writeDeckText(after);
    const read = await pageDeckDatabase.readDeckText();
    await writing;
    // Either deck is allowed, because the order of the two transactions is not fixed here; once
    // the write has been awaited, only the new one is.
    expect([before, after]).toContain(read);
    expect(await pageDeckDatabase.readDeckText()).toBe(after);
  });
});

describe('a snapshot of a long deck', () => {
  // The time is the same for all snapshots, so the order expected from the list below comes from
  // the order in which they were added.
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
    // The given split of 10 characters and the rest is kept, which makes two parts, while the same
    // text without a split is cut into three.
    const parted = await pageDeckDatabase.addBackup(snapshot(long), [long.slice(0, 10), long.slice(10)]);
    // Parts are keyed by backup id and then by position, so key order groups them by snapshot. The
    // small snapshot has no such records.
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
    // The comma after the id ends the match there, so that id 1 would not also match the parts of
    // id 10.
    expect(keys.filter((key) => key.startsWith(`["part",${String(id)},`))).toEqual([]);
    expect(keys.filter((key) => key.startsWith(`["part",${String(parted)},`))).toHaveLength(2);
    expect(await pageDeckDatabase.readBackup(id)).toBeNull();
  });

  it('is listed without its facts record, and a part missing makes it unreadable, not smaller', async () => {
    const id = await pageDeckDatabase.addBackup(snapshot(textOf(2 * DECK_PART_CHARS + 5)));
    const db = await requestResult(indexedDB.open(DECK_DB_NAME));
    const tx = db.transaction('backups', 'readwrite');
    // Removes the facts record and the middle one of three parts in one transaction. The list must
    // then do without the former, and reading the snapshot must notice the gap.
    tx.objectStore('backups').delete('facts');
    tx.objectStore('backups').delete(['part', id, 1]);
    await transactionDone(tx);
    db.close();
    expect((await pageDeckDatabase.listBackups()).map((backup) => backup.id)).toEqual([id]);
    // The snapshot stays listed but reads as null, so the two remaining parts are never joined
    // into a shorter deck.
    expect(await pageDeckDatabase.readBackup(id)).toBeNull();
  });
});
