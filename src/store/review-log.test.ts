import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addLogEntries,
  addLogEntry,
  deleteLogEntry,
  type LogChange,
  newEntryKey,
  onLogChange,
  readLogEntries,
  readLogEntry,
  REVIEW_LOG_DB_NAME,
  resetForTests,
  type ReviewLogEntry,
} from './review-log';

function entry(time: number, extra: Partial<ReviewLogEntry> = {}): ReviewLogEntry {
  return {
    key: newEntryKey(time),
    cardId: 7,
    time,
    grade: 3,
    algorithm: 'fsrs',
    intervalBefore: 1,
    intervalAfter: 3,
    seconds: 4.2,
    ...extra,
  };
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  resetForTests();
});

describe('review log store', () => {
  it('keeps entries across a reopening, oldest first, and removes one by its key', async () => {
    const later = entry(2_000);
    const earlier = entry(1_000);
    await addLogEntry(later);
    await addLogEntry(earlier);
    resetForTests();
    expect(await readLogEntries()).toEqual([earlier, later]);
    await deleteLogEntry(later.key);
    expect(await readLogEntries()).toEqual([earlier]);
  });

  it('announces what it stored', async () => {
    const changes: LogChange[] = [];
    onLogChange((change) => changes.push(change));
    const one = entry(5);
    await addLogEntry(one);
    await deleteLogEntry(one.key);
    expect(changes).toEqual([{ added: one }, { removed: one.key }]);
  });

  it('gives keys that never repeat and sort by time', () => {
    const keys = [3, 1, 2, 2, 1_700_000_000_000].map((time) => newEntryKey(time));
    expect(new Set(keys).size).toBe(keys.length);
    expect([...keys].sort()).toEqual([keys[1], keys[2], keys[3], keys[0], keys[4]]);
  });

  it('leaves out items that are not entries and fills what is missing', async () => {
    await addLogEntries([entry(1)]);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(REVIEW_LOG_DB_NAME);
      request.onsuccess = () => {
        resolve(request.result);
      };
    });
    const tx = db.transaction('entries', 'readwrite');
    tx.objectStore('entries').put({ key: 'zz-bad', cardId: 'seven', time: 2 });
    tx.objectStore('entries').put({ key: 'zz-partial', cardId: 8, time: 3, grade: 0, algorithm: 'sm-99' });
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();
    const entries = await readLogEntries();
    expect(entries.map((e) => e.key).slice(1)).toEqual(['zz-partial']);
    expect(entries[1]).toMatchObject({
      algorithm: 'standard',
      intervalBefore: 0,
      intervalAfter: 0,
      seconds: 0,
    });
  });

  it.each([
    ['null', null],
    ['a text', 'entry'],
    ['no key', { cardId: 1, time: 1, grade: 1 }],
    ['a grade that is not a number', { key: 'k', cardId: 1, time: 1, grade: 'good' }],
    ['an endless time', { key: 'k', cardId: 1, time: Number.POSITIVE_INFINITY, grade: 1 }],
  ])('an item with %s is no entry', (_label, item) => {
    expect(readLogEntry(item)).toBeNull();
  });

  it('fails to read, rather than pretending an empty log, without IndexedDB', async () => {
    Reflect.deleteProperty(globalThis, 'indexedDB');
    await expect(readLogEntries()).rejects.toThrow('IndexedDB is not available');
  });
});
