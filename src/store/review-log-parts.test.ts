// Writing and reading the log a part at a time, as imports and exports of packages do.
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  COPY_PART_SIZE,
  importLogEntries,
  type LogChange,
  onLogChange,
  readLogEntries,
  readLogEntriesInParts,
  type ReviewLogEntry,
} from './review-log';

/**
 * Zero-padding makes the string keys sort in numeric order: unpadded, "10" would come before "2"
 * and the order checks below would fail.
 */
function entry(i: number): ReviewLogEntry {
  return {
    key: String(i).padStart(8, '0'),
    cardId: i % 10,
    time: 1_700_000_000_000 + i,
    grade: 3,
    algorithm: 'supermemo',
    intervalBefore: 1,
    intervalAfter: 2,
    seconds: 3,
  };
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('the log in parts', () => {
  it('imports many entries in one transaction, replaces one of the same key, and says the log was replaced', async () => {
    const changes: LogChange[] = [];
    onLogChange((change) => changes.push(change));
    // 4007 entries: the import puts them as eight parts of 500 and one of 7, all within one
    // transaction.
    const entries = Array.from({ length: COPY_PART_SIZE * 2 + 7 }, (_unused, i) => entry(i));
    await importLogEntries(entries);
    // Key "00000005" already exists, so the put overwrites it and the length stays 4007.
    await importLogEntries([{ ...entry(5), grade: 0 }]);
    const stored = await readLogEntries();
    expect(stored).toHaveLength(entries.length);
    expect(stored[5]?.grade).toBe(0);
    // Each import announces once, after its transaction ends, with the number it put, not the
    // log's size.
    expect(changes).toEqual([{ replaced: entries.length }, { replaced: 1 }]);
  });

  it('reads every entry once, oldest first, in parts no larger than a copy part', async () => {
    const entries = Array.from({ length: COPY_PART_SIZE * 2 + 7 }, (_unused, i) => entry(i));
    await importLogEntries(entries);
    const parts: ReviewLogEntry[][] = [];
    await readLogEntriesInParts((part) => parts.push(part));
    // The part of 7 is below the limit, so reading stops there.
    expect(parts.map((part) => part.length)).toEqual([COPY_PART_SIZE, COPY_PART_SIZE, 7]);
    // Equality also shows that no entry is repeated or skipped where parts meet.
    expect(parts.flat()).toEqual(entries);
  });
});
