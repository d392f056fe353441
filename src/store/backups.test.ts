// @vitest-environment happy-dom
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BEFORE_ACTION_KEPT,
  backupsToRemove,
  LOG_COPY_GRACE_MS,
  listBackups,
  logCopiesToRemove,
  prepareRestore,
  restoreBackupLog,
  takeBackup,
  takeDailyBackupIfDue,
  useBackupDatabaseForTests,
} from './backups';
import { type BackupSummary, DECK_DB_NAME, pageDeckDatabase } from './deck-db';
import {
  DATABASE_HOME,
  readStoredDeck,
  storeDeckChange,
  storeDeckText,
  storedDeckText,
  whenDeckStored,
} from './deck-home';
import { KEYS } from './keys';
import { writeDeckRecords } from '../../tests/unit/deck-database';
import {
  addLogEntries,
  deleteLogEntry,
  logCopyKeys,
  newEntryKey,
  readLogEntries,
  type ReviewLogEntry,
} from './review-log';

const DAY = 86_400_000;
// A Wednesday, at noon local time, so whole days stay on their calendar day.
const NOW = new Date(2025, 0, 15, 12).getTime();

// The new factory starts each test with no databases, and the cleared storage with no deck, notes
// or deck home. Warnings are muted because some tests make storing fail on purpose.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Going back in steps of 24 hours can land an hour off where the clocks change, so the local hour
 * is set afterwards. `daily(1, 0, 9)` is 15 January at 9:00, and `daily(2, 0, 18)` the same day at
 * 18:00, later than `NOW`.
 */
function daily(id: number, daysAgo: number, hour = 12): BackupSummary {
  const at = new Date(NOW - daysAgo * DAY);
  at.setHours(hour);
  return { id, takenAt: at.getTime(), reason: 'daily', cardCount: 1 };
}

describe('which snapshots are kept', () => {
  // The expected ids stand in the order of the input, since the test filters the input list. In
  // the last case id 100 is the newest and each further one is a second older, so those from 100 +
  // `BEFORE_ACTION_KEPT` on are dropped; the daily snapshot of 30 days ago stays, because it does
  // not count against that limit.
  it.each([
    {
      label: 'one a day for 7 days, then one a week for 4 weeks',
      // 60 days of daily snapshots; ids count the days back.
      backups: Array.from({ length: 60 }, (_, day) => daily(day, day)),
      // Days 0-6 run from Wednesday 15 January back to Thursday 9, inside the weeks of Monday 13
      // and Monday 6; the weekly ones are then the Sundays 5 January, 29, 22 and 15 December.
      kept: [0, 1, 2, 3, 4, 5, 6, 10, 17, 24, 31],
    },
    {
      label: 'the newest of two snapshots on one day',
      backups: [daily(1, 0, 9), daily(2, 0, 18), daily(3, 1)],
      kept: [2, 3],
    },
    {
      label: 'the last ten before an action, apart from the daily ones',
      backups: [
        ...Array.from({ length: 14 }, (_, i) => ({
          id: 100 + i,
          takenAt: NOW - i * 1000,
          reason: 'import',
          cardCount: 1,
        })),
        daily(1, 30),
      ],
      kept: [...Array.from({ length: BEFORE_ACTION_KEPT }, (_, i) => 100 + i), 1],
    },
  ])('keeps $label', ({ backups, kept }) => {
    // `backupsToRemove` answers with the ids to delete, so the test turns its answer round to
    // compare what is left.
    const removed = new Set(backupsToRemove(backups));
    expect(backups.map((b) => b.id).filter((id) => !removed.has(id))).toEqual(kept);
  });
});

describe('taking and restoring snapshots', () => {
  const DECK_A = JSON.stringify([{ id: 1, word: 'a' }]);
  const DECK_B = JSON.stringify([
    { id: 1, word: 'a' },
    { id: 2, word: 'b' },
  ]);

  it('keeps the deck as last stored and the notes, and restores it after a snapshot that undoes it', async () => {
    // The deck is written straight to storage and then read, as at the start of a page. The
    // snapshot must be taken before `DECK_B` is stored, because it holds the deck as stored at
    // that moment.
    localStorage.setItem(KEYS.fiszki, DECK_A);
    localStorage.setItem(KEYS.watchedVideos, '{"p":[]}');
    await readStoredDeck();
    expect(await takeBackup('deleteAll', NOW)).toBe(true);
    storeDeckText(DECK_B, 2);
    const [first] = (await listBackups()) ?? [];
    expect(first).toMatchObject({ reason: 'deleteAll', cardCount: 1, takenAt: NOW });
    // The fallback id of -1 belongs to no snapshot, so a missing one shows as a failed expectation
    // and not as a type error. The log's count is 0 because no review was logged, yet the snapshot
    // still names a log copy.
    const restore = await prepareRestore(first?.id ?? -1, NOW + 1000);
    expect(restore).toEqual({
      ok: true,
      cards: [{ id: 1, word: 'a' }],
      notesText: '{"p":[]}',
      log: { key: expect.any(String) as string, count: 0 },
    });
    // The deck before the restore is kept first, so the restore can be undone.
    const list = (await listBackups()) ?? [];
    // The list runs from newest to oldest. `prepareRestore` took the upper snapshot itself, while
    // `DECK_B` with its two cards was still the stored deck.
    expect(list.map((b) => [b.reason, b.cardCount])).toEqual([
      ['restore', 2],
      ['deleteAll', 1],
    ]);
    expect((await pageDeckDatabase.readBackup(list[0]?.id ?? -1))?.deckText).toBe(DECK_B);
  });

  it('keeps the text of a deck in its database, of which the store holds only the cards', async () => {
    // The home key must be set and the records written before `readStoredDeck`, which then finds
    // the deck in the database and not in local storage.
    localStorage.setItem(KEYS.deckHome, DATABASE_HOME);
    await writeDeckRecords(DECK_A);
    await readStoredDeck();
    const moment = { videoId: 'v', time: 3 };
    const cards = [
      { id: 1, word: 'a', moment },
      { id: 2, word: 'b' },
    ];
    storeDeckChange(cards, null);
    await whenDeckStored();
    // Changes after the save are no part of the deck as stored.
    Object.assign(cards[0] ?? {}, { word: 'changed' });
    // The nested object is changed as well as the card, so a shallow copy of the cards would not
    // pass: the snapshot below must still hold the word "a" and the time 3.
    moment.time = 9;
    // In this home there is no stored text to copy, so the snapshot's text has to be built from
    // the cards.
    expect(storedDeckText()).toBeNull();
    expect(await takeBackup('deleteAll', NOW)).toBe(true);
    const [first] = (await listBackups()) ?? [];
    expect(first).toMatchObject({ reason: 'deleteAll', cardCount: 2 });
    expect((await pageDeckDatabase.readBackup(first?.id ?? -1))?.deckText).toBe(
      '[{"id":1,"word":"a","moment":{"videoId":"v","time":3}},{"id":2,"word":"b"}]',
    );
  });

  it('takes the daily snapshot once per calendar day', async () => {
    storeDeckText(DECK_A, 1);
    expect(await takeDailyBackupIfDue(NOW)).toBe(true);
    // When nothing is due the answer is a plain null and not a promise, hence no `await` here. A
    // second later is still the same calendar day; the call after it is a whole day on.
    expect(takeDailyBackupIfDue(NOW + 1000)).toBeNull();
    expect(await takeDailyBackupIfDue(NOW + DAY)).toBe(true);
    expect((await listBackups())?.map((b) => b.reason)).toEqual(['daily', 'daily']);
  });

  it('does not restore when the snapshot that would undo it cannot be stored', async () => {
    storeDeckText(DECK_A, 1);
    await takeBackup('import', NOW);
    const [first] = (await listBackups()) ?? [];
    // Just `addBackup` is replaced, so the chosen snapshot can still be read and the failure comes
    // from storing the one that would undo the restore. The answer must then be a refusal, with no
    // cards handed out.
    useBackupDatabaseForTests({ ...pageDeckDatabase, addBackup: () => Promise.reject(new Error('full')) });
    expect(await prepareRestore(first?.id ?? -1, NOW)).toEqual({ ok: false, reason: 'noUndo' });
  });

  it('answers a missing or damaged snapshot as such', async () => {
    expect(await prepareRestore(42, NOW)).toEqual({ ok: false, reason: 'missing' });
    // The text is stored and copied without being parsed, so the damage shows only at the restore.
    // Id 42 above is looked up while there are no snapshots at all, which gives the other answer,
    // `missing`.
    storeDeckText('not json', 0);
    await takeBackup('sync', NOW);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const [first] = (await listBackups()) ?? [];
    expect(await prepareRestore(first?.id ?? -1, NOW)).toEqual({ ok: false, reason: 'unreadable' });
  });
});

/** Stores a snapshot record directly, as a page that kept no list of the snapshots' facts did. */
async function putRawBackup(record: Record<string, unknown>): Promise<number> {
  // The page's own connection creates the stores first.
  await pageDeckDatabase.listBackups();
  // Opening without a version number takes the database at the version it has, so no upgrade is
  // started here and the stores must already exist.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DECK_DB_NAME);
    open.onsuccess = () => {
      resolve(open.result);
    };
    open.onerror = () => {
      reject(new Error('open failed'));
    };
  });
  try {
    // The `await` keeps the `finally` from running until the record is added or has failed; a bare
    // `return` of the promise would close the connection first. The number returned is the key the
    // store gave the record, which serves as the snapshot's id.
    return await new Promise<number>((resolve, reject) => {
      const add = db.transaction('backups', 'readwrite').objectStore('backups').add(record);
      add.onsuccess = () => {
        resolve(Number(add.result));
      };
      add.onerror = () => {
        reject(new Error('add failed'));
      };
    });
  } finally {
    db.close();
  }
}

describe('the list of snapshots', () => {
  const DECK = JSON.stringify([
    { id: 1, word: 'a' },
    { id: 2, word: 'b' },
  ]);

  /** Which object stores a read of snapshot records (not keys alone) went to while `work` ran. */
  async function storesReadDuring(work: () => Promise<unknown>): Promise<string[]> {
    const read: string[] = [];
    const prototype = IDBObjectStore.prototype;
    const spies = (['get', 'getAll', 'openCursor'] as const).map((method) => {
      const original: unknown = Reflect.get(prototype, method);
      if (typeof original !== 'function') throw new Error(`no ${method} to watch`);
      // A `function` and not an arrow, because the store being read arrives as `this`.
      return vi.spyOn(prototype, method).mockImplementation(function (
        this: IDBObjectStore,
        ...args: unknown[]
      ) {
        // A get by a number reads a snapshot; the list of their facts has a key of its own.
        if (method !== 'get' || typeof args[0] === 'number') read.push(this.name);
        return Reflect.apply(original, this, args) as never;
      });
    });
    try {
      await work();
    } finally {
      // Done in the `finally`, so that a failing `work` does not leave the patched methods in
      // place for later tests.
      for (const spy of spies) spy.mockRestore();
    }
    return read;
  }

  it('lists and prunes without reading any snapshot record', async () => {
    storeDeckText(DECK, 2);
    // The loop fills the list exactly to its limit, so the snapshot taken inside the watched part
    // forces one removal. That way both the pruning and the listing are shown to need no snapshot
    // record.
    for (let i = 0; i < BEFORE_ACTION_KEPT; i += 1) await takeBackup('import', NOW + i * 1000);
    const read = await storesReadDuring(async () => {
      await takeBackup('import', NOW + DAY);
      await listBackups();
    });
    expect(read).not.toContain('backups');
    const listed = (await listBackups()) ?? [];
    expect(listed).toHaveLength(BEFORE_ACTION_KEPT);
    expect(listed[0]).toMatchObject({ takenAt: NOW + DAY, reason: 'import', cardCount: 2 });
  });

  it('lists and restores a snapshot stored without its facts, beside newer ones', async () => {
    const oldId = await putRawBackup({
      takenAt: NOW - DAY,
      reason: 'daily',
      cardCount: 2,
      deckText: DECK,
      notesText: '{"p":[]}',
    });
    // A card count that is a word makes this record damaged, so it must stay out of the list
    // without hiding the good record beside it.
    await putRawBackup({ takenAt: NOW - 2 * DAY, reason: 'daily', cardCount: 'two', deckText: DECK });
    storeDeckText(JSON.stringify([{ id: 3, word: 'c' }]), 1);
    expect(await takeBackup('import', NOW)).toBe(true);
    const expected = [
      ['import', 1, NOW],
      ['daily', 2, NOW - DAY],
    ];
    const summary = (list: BackupSummary[] | null): unknown[] =>
      (list ?? []).map((b) => [b.reason, b.cardCount, b.takenAt]);
    // The damaged record is not listed (and read again at each listing); the old one is read once.
    expect(summary(await listBackups())).toEqual(expected);
    const read = await storesReadDuring(async () => {
      expect(summary(await listBackups())).toEqual(expected);
    });
    // The first listing had to read both old records. In the second, the one read left is that of
    // the damaged record; two reads would mean that the facts of the good one had not been kept.
    expect(read.filter((store) => store === 'backups')).toHaveLength(1);
    const restore = await prepareRestore(oldId, NOW + 1000, 1);
    expect(restore).toEqual({
      ok: true,
      cards: [
        { id: 1, word: 'a' },
        { id: 2, word: 'b' },
      ],
      notesText: '{"p":[]}',
      log: null,
    });
  });

  it('stores no snapshot when its facts cannot be stored, and says so', async () => {
    storeDeckText(DECK, 2);
    const put: unknown = Reflect.get(IDBObjectStore.prototype, 'put');
    if (typeof put !== 'function') throw new Error('no put to break');
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: unknown[]
    ) {
      // Just `put` into the snapshot store fails, as when the disk quota is used up; the other
      // stores and the other methods work normally. The snapshot must then not remain without its
      // facts: the answer is false and the list stays empty.
      if (this.name === 'backups')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return Reflect.apply(put, this, args) as never;
    });
    expect(await takeBackup('import', NOW)).toBe(false);
    spy.mockRestore();
    expect(await listBackups()).toEqual([]);
  });

  // The three sources are tried in order. With 2 stored and 5 from the caller, 2 is listed; with
  // none stored, the caller's 5 is, even though the deck has two cards; with neither, the text is
  // parsed and gives 2.
  it.each([
    { label: 'the count the store keeps', storedCount: 2, knownCount: 5, listed: 2 },
    { label: "the caller's count when the store has none", storedCount: null, knownCount: 5, listed: 5 },
    { label: 'the parsed text without either', storedCount: null, knownCount: undefined, listed: 2 },
  ])('counts the cards by $label', async ({ storedCount, knownCount, listed }) => {
    // Writing the text directly to storage passes no count along, unlike `storeDeckText`, which is
    // given one.
    if (storedCount === null) {
      localStorage.setItem(KEYS.fiszki, DECK);
      await readStoredDeck();
    } else storeDeckText(DECK, storedCount);
    await takeBackup('sync', NOW, knownCount);
    expect((await listBackups())?.map((b) => b.cardCount)).toEqual([listed]);
  });
});

/**
 * The key is made from the same time as the entry, and the card id is the remainder by 5, so a
 * time of 1003 gives card 3. The other values are the same for all entries.
 */
function logEntry(time: number): ReviewLogEntry {
  return {
    key: newEntryKey(time),
    cardId: time % 5,
    time,
    grade: 3,
    algorithm: 'supermemo',
    intervalBefore: 1,
    intervalAfter: 6,
    seconds: 2,
  };
}

describe('the review log in snapshots', () => {
  const DECK = JSON.stringify([{ id: 1, word: 'a' }]);

  it('puts back the log as it was, and the snapshot before the restore holds the log it replaced', async () => {
    storeDeckText(DECK, 1);
    const atBackup = [logEntry(NOW - 3000), logEntry(NOW - 2000)];
    await addLogEntries(atBackup);
    await takeBackup('import', NOW);
    const graded = logEntry(NOW + 500);
    await addLogEntries([graded]);
    // One entry is added and one deleted after the snapshot, so the log then holds the entry of
    // `NOW - 2000` and the new grade. A restore that merely merged would keep that grade; the log
    // must equal `atBackup` exactly.
    await deleteLogEntry(atBackup[0]?.key ?? '');
    const beforeRestore = await readLogEntries();

    const [backup] = (await listBackups()) ?? [];
    // The snapshot for undoing is taken in this call, before `restoreBackupLog` replaces the log.
    // In the opposite order it would hold the restored log, and the grade made since could not be
    // brought back.
    const prepared = await prepareRestore(backup?.id ?? -1, NOW + 1000);
    if (!prepared.ok || !prepared.log) throw new Error('no log in the snapshot');
    expect(prepared.log.count).toBe(2);
    expect(await restoreBackupLog(prepared.log)).toBe(true);
    expect(await readLogEntries()).toEqual(atBackup);

    // Undoing the restore brings back the log it replaced.
    const [undo] = (await listBackups()) ?? [];
    expect(undo?.reason).toBe('restore');
    const undone = await prepareRestore(undo?.id ?? -1, NOW + 2000);
    if (!undone.ok || !undone.log) throw new Error('no log in the snapshot before the restore');
    expect(await restoreBackupLog(undone.log)).toBe(true);
    expect(await readLogEntries()).toEqual(beforeRestore);
  });

  it('restores an older snapshot without a log as deck and notes only', async () => {
    // Added directly to the database and not through `takeBackup`, which would store a log copy
    // with it. The restore must answer with a null log, so that the caller can leave the present
    // log alone.
    await pageDeckDatabase.addBackup({
      takenAt: NOW - DAY,
      reason: 'daily',
      cardCount: 1,
      deckText: DECK,
      notesText: null,
    });
    const [old] = (await listBackups()) ?? [];
    expect(old?.logKey).toBeUndefined();
    const restore = await prepareRestore(old?.id ?? -1, NOW);
    expect(restore).toEqual({ ok: true, cards: [{ id: 1, word: 'a' }], notesText: null, log: null });
  });

  it('reports a log copy that is gone, and leaves the log as it is', async () => {
    storeDeckText(DECK, 1);
    await addLogEntries([logEntry(NOW - 1000)]);
    const current = await readLogEntries();
    // The copy has to be found before the log is touched: clearing the log first would lose the
    // present entry here with nothing to put in its place.
    expect(await restoreBackupLog({ key: 'gone', count: 1 })).toBe(false);
    expect(await readLogEntries()).toEqual(current);
  });

  it('removes the log copies of the snapshots it removes', async () => {
    storeDeckText(DECK, 1);
    await addLogEntries([logEntry(NOW - 1000)]);
    // Two more than the limit are taken, so two snapshots go. Comparing the sorted keys shows both
    // that no copy of a removed snapshot remains and that no kept snapshot has lost its own.
    for (let i = 0; i < BEFORE_ACTION_KEPT + 2; i += 1) await takeBackup('import', NOW + i * 1000);
    const kept = (await listBackups()) ?? [];
    expect(kept).toHaveLength(BEFORE_ACTION_KEPT);
    expect((await logCopyKeys()).sort()).toEqual(kept.map((backup) => backup.logKey).sort());
  });

  // A copy goes when its snapshot is removed, however young it is. A copy that no snapshot names
  // is spared until it is older than `LOG_COPY_GRACE_MS`, since its snapshot may not be listed
  // yet.
  it.each([
    { label: 'a copy a kept snapshot names', age: 2 * LOG_COPY_GRACE_MS, named: 'kept', removed: false },
    { label: 'a young copy of a removed snapshot', age: 1000, named: 'removed', removed: true },
    { label: 'an old copy no snapshot names', age: 2 * LOG_COPY_GRACE_MS, named: 'none', removed: true },
    { label: 'a young copy no snapshot names yet', age: 1000, named: 'none', removed: false },
  ] as const)('$label is removed: $removed', ({ age, named, removed }) => {
    // The copy's age is carried by its key, so a key made for an earlier time stands for an old
    // copy.
    const key = newEntryKey(NOW - age);
    const listed: BackupSummary[] =
      named === 'none'
        ? []
        : [{ id: 1, takenAt: NOW, reason: 'import', cardCount: 1, logKey: key, logCount: 0 }];
    // A snapshot about to be removed is still in `listed`; its id in `dropped` is what stops it
    // from protecting its copy.
    const dropped = new Set(named === 'removed' ? [1] : []);
    expect(logCopiesToRemove([key], listed, dropped, NOW)).toEqual(removed ? [key] : []);
  });

  // No time can be read from such a key, so the period of grace does not apply to it.
  it('removes a copy of an unreadable name that no snapshot names', () => {
    expect(logCopiesToRemove(['zz!!'], [], new Set(), NOW)).toEqual(['zz!!']);
  });
});
