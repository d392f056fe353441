/*
 * Runs the review log against an in-memory IndexedDB: entries are written, read back in key order,
 * copied in parts and restored. Each test starts with an empty factory and ends by dropping the
 * module's connection, key counter and listeners. Both halves are needed, because a held
 * connection would still point at the previous test's database.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addLogEntries,
  addLogEntry,
  COPY_PART_SIZE,
  copyLog,
  deleteLogEntry,
  type LogChange,
  newEntryKey,
  onLogChange,
  readLogEntries,
  logCopyKeys,
  readLogEntry,
  removeLogCopies,
  restoreLogCopy,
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
    // Drops the connection but not the factory, so the next read has to open the database again
    // and find the entries there. The later entry was stored first, so the order comes from the
    // keys.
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
    // The two keys for time 2 share a stamp, so the counter settles their order: 3 before 4.
    expect([...keys].sort()).toEqual([keys[1], keys[2], keys[3], keys[0], keys[4]]);
  });

  it('leaves out items that are not entries and fills what is missing', async () => {
    // This write makes the module create the database with its stores; the plain open below has no
    // upgrade step and could not.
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
    // The valid entry's stamp begins with zeros and sorts before "zz", so slice(1) skips just that
    // one.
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

describe('copies of the log', () => {
  // More than two parts, and one that ends a part exactly.
  it.each([0, 1, COPY_PART_SIZE, 2 * COPY_PART_SIZE + 7])(
    'a log of %i entries comes back whole and in order, whatever was logged since',
    async (size) => {
      const logged = Array.from({ length: size }, (_, i) => entry(1_000 + i));
      await addLogEntries(logged);
      // A size of 0 writes no part. 2000 fills one part, and the following read finds nothing and
      // ends the copy. 4007 gives parts of 2000, 2000 and 7.
      expect(await copyLog('copy-a')).toBe(size);
      const later = entry(9_000_000);
      await addLogEntry(later);
      // Now the log lacks its first entry and has an extra one, and the restore must undo both.
      // With size 0 there is no first entry, so the extra one is deleted again.
      await deleteLogEntry(logged[0]?.key ?? later.key);
      const changes: LogChange[] = [];
      onLogChange((change) => changes.push(change));
      expect(await restoreLogCopy('copy-a', size)).toBe(size);
      expect(await readLogEntries()).toEqual(logged);
      expect(changes).toEqual([{ replaced: size }]);
    },
  );

  it('leaves the log as it was when a copy is not whole, and removes copies by key', async () => {
    await addLogEntries([entry(1), entry(2), entry(3)]);
    await copyLog('copy-a');
    await copyLog('copy-b');
    const current = [entry(4)];
    await addLogEntries(current);
    const now = await readLogEntries();
    // The restore has already asked for the log to be cleared when it finds 3 entries instead of
    // 4; aborting the transaction brings the old entries back.
    await expect(restoreLogCopy('copy-a', 4)).rejects.toThrow('holds 3 of 4 entries');
    await expect(restoreLogCopy('missing', 1)).rejects.toThrow('holds 0 of 1 entries');
    expect(await readLogEntries()).toEqual(now);
    expect((await logCopyKeys()).sort()).toEqual(['copy-a', 'copy-b']);
    await removeLogCopies(['copy-a']);
    expect(await logCopyKeys()).toEqual(['copy-b']);
    await expect(restoreLogCopy('copy-a', 3)).rejects.toThrow('holds 0 of 3 entries');
    // Removing copy-a left the parts of copy-b alone, so it still restores all three entries.
    expect(await restoreLogCopy('copy-b', 3)).toBe(3);
  });
});
