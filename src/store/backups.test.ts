// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BEFORE_ACTION_KEPT,
  backupsToRemove,
  listBackups,
  prepareRestore,
  takeBackup,
  takeDailyBackupIfDue,
  useBackupDatabaseForTests,
} from './backups';
import { type BackupSummary, pageDeckDatabase } from './deck-db';
import { readStoredDeckText, storeDeckText } from './deck-home';
import { KEYS } from './keys';

const DAY = 86_400_000;
// A Wednesday, at noon local time, so whole days stay on their calendar day.
const NOW = new Date(2025, 0, 15, 12).getTime();

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

function daily(id: number, daysAgo: number, hour = 12): BackupSummary {
  const at = new Date(NOW - daysAgo * DAY);
  at.setHours(hour);
  return { id, takenAt: at.getTime(), reason: 'daily', cardCount: 1 };
}

describe('which snapshots are kept', () => {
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
    localStorage.setItem(KEYS.fiszki, DECK_A);
    localStorage.setItem(KEYS.watchedVideos, '{"p":[]}');
    await readStoredDeckText();
    expect(await takeBackup('deleteAll', NOW)).toBe(true);
    storeDeckText(DECK_B, 2);
    const [first] = (await listBackups()) ?? [];
    expect(first).toMatchObject({ reason: 'deleteAll', cardCount: 1, takenAt: NOW });
    const restore = await prepareRestore(first?.id ?? -1, NOW + 1000);
    expect(restore).toEqual({ ok: true, cards: [{ id: 1, word: 'a' }], notesText: '{"p":[]}' });
    // The deck before the restore is kept first, so the restore can be undone.
    const list = (await listBackups()) ?? [];
    expect(list.map((b) => [b.reason, b.cardCount])).toEqual([
      ['restore', 2],
      ['deleteAll', 1],
    ]);
    expect((await pageDeckDatabase.readBackup(list[0]?.id ?? -1))?.deckText).toBe(DECK_B);
  });

  it('takes the daily snapshot once per calendar day', async () => {
    storeDeckText(DECK_A, 1);
    expect(await takeDailyBackupIfDue(NOW)).toBe(true);
    expect(takeDailyBackupIfDue(NOW + 1000)).toBeNull();
    expect(await takeDailyBackupIfDue(NOW + DAY)).toBe(true);
    expect((await listBackups())?.map((b) => b.reason)).toEqual(['daily', 'daily']);
  });

  it('does not restore when the snapshot that would undo it cannot be stored', async () => {
    storeDeckText(DECK_A, 1);
    await takeBackup('import', NOW);
    const [first] = (await listBackups()) ?? [];
    useBackupDatabaseForTests({ ...pageDeckDatabase, addBackup: () => Promise.reject(new Error('full')) });
    expect(await prepareRestore(first?.id ?? -1, NOW)).toEqual({ ok: false, reason: 'noUndo' });
  });

  it('answers a missing or damaged snapshot as such', async () => {
    expect(await prepareRestore(42, NOW)).toEqual({ ok: false, reason: 'missing' });
    storeDeckText('not json', 0);
    await takeBackup('sync', NOW);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const [first] = (await listBackups()) ?? [];
    expect(await prepareRestore(first?.id ?? -1, NOW)).toEqual({ ok: false, reason: 'unreadable' });
  });
});
