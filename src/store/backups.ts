// Snapshots of the deck, the video notes and the review log: one a day when the deck changed, and
// one before every action that removes or replaces cards. A snapshot keeps the deck text as it
// was last stored, so one taken right before the destructive save holds the deck as it was before
// the action. The deck and notes go into the deck database; the log is copied inside its own
// database and the snapshot names the copy. Snapshots stay on this device: they are never synced
// or exported.
import { logWarn } from '../common/log';
import { localDay } from '../common/time';
import type { Flashcard } from './card';
import { type BackupSummary, pageDeckDatabase, type DeckDatabase } from './deck-db';
import { storedDeckCount, storedDeckParts, storedDeckText } from './deck-home';
import { parseStoredDeck } from './flashcards';
import { databaseUnanswered } from './idb';
import { KEYS } from './keys';
import { readKey, writeKey } from './kv';
import { copyLog, logCopyKeys, newEntryKey, removeLogCopies, restoreLogCopy } from './review-log';

export type BackupReason = 'daily' | 'deleteAll' | 'import' | 'sync' | 'restore';

export const DAILY_KEPT = 7;
export const WEEKLY_KEPT = 4;
export const BEFORE_ACTION_KEPT = 10;
/**
 * A log copy that no snapshot names is removed once it is older than this: a younger one may
 * belong to a snapshot another tab is still storing.
 */
export const LOG_COPY_GRACE_MS = 10 * 60_000;

const state: { db: DeckDatabase; queue: Promise<unknown> } = {
  db: pageDeckDatabase,
  queue: Promise.resolve(),
};

export function useBackupDatabaseForTests(db: DeckDatabase): void {
  state.db = db;
}

/** The Monday that starts the week of `now`, as a local day. */
function weekOf(now: number): string {
  const date = new Date(now);
  date.setHours(12, 0, 0, 0);
  date.setDate(date.getDate() - ((date.getDay() + 6) % 7));
  return localDay(date.getTime());
}

/**
 * The snapshots to remove: daily ones past the newest of each of the last seven days and of four
 * earlier weeks; snapshots before an action past the newest ten.
 */
export function backupsToRemove(backups: readonly BackupSummary[]): number[] {
  const newestFirst = [...backups].sort((a, b) => b.takenAt - a.takenAt || b.id - a.id);
  const keep = new Set<number>();
  const days = new Set<string>();
  const weeks = new Set<string>();
  let beforeAction = 0;
  let weekly = 0;
  for (const backup of newestFirst) {
    if (backup.reason !== 'daily') {
      if (beforeAction < BEFORE_ACTION_KEPT) keep.add(backup.id);
      beforeAction += 1;
      continue;
    }
    const day = localDay(backup.takenAt);
    const week = weekOf(backup.takenAt);
    if (days.has(day)) continue;
    if (days.size < DAILY_KEPT) {
      days.add(day);
      weeks.add(week);
      keep.add(backup.id);
      continue;
    }
    // Past the seven days, the newest snapshot of each earlier week, for four weeks.
    if (weeks.has(week) || weekly >= WEEKLY_KEPT) continue;
    weeks.add(week);
    weekly += 1;
    keep.add(backup.id);
  }
  return backups.filter((backup) => !keep.has(backup.id)).map((backup) => backup.id);
}

function countCards(text: string): number {
  return parseStoredDeck(text)?.cards.length ?? 0;
}

/** When a log copy was taken: its name (see copyLogFor) starts with that moment in base 36. */
function copyTakenAt(key: string): number {
  const taken = parseInt(key.split('-')[0] ?? '', 36);
  return Number.isFinite(taken) ? taken : 0;
}

/**
 * The log copies to remove: those of the snapshots being removed, and those no snapshot names
 * once they are past the grace time (left by a snapshot that failed to be stored).
 */
export function logCopiesToRemove(
  copyKeys: readonly string[],
  listed: readonly BackupSummary[],
  removed: ReadonlySet<number>,
  now: number,
): string[] {
  const kept = new Set(listed.filter((backup) => !removed.has(backup.id)).map((backup) => backup.logKey));
  const dropped = new Set(listed.filter((backup) => removed.has(backup.id)).map((backup) => backup.logKey));
  return copyKeys.filter(
    (key) => dropped.has(key) || (!kept.has(key) && copyTakenAt(key) < now - LOG_COPY_GRACE_MS),
  );
}

/** Copies the review log for a snapshot; a log that cannot be copied leaves the snapshot without one. */
async function copyLogFor(now: number): Promise<{ logKey?: string; logCount?: number }> {
  // Named as log entries are: by the moment, then parts that keep two names apart.
  const logKey = newEntryKey(now);
  try {
    return { logKey, logCount: await copyLog(logKey) };
  } catch (error) {
    logWarn('The review log could not be copied into the backup:', error);
    return {};
  }
}

async function removeOldLogCopies(
  listed: readonly BackupSummary[],
  removed: ReadonlySet<number>,
  now: number,
): Promise<void> {
  try {
    await removeLogCopies(logCopiesToRemove(await logCopyKeys(), listed, removed, now));
  } catch (error) {
    logWarn('Old copies of the review log could not be removed:', error);
  }
}

/**
 * Takes a snapshot of the stored deck, notes and review log, then removes what the rules no longer
 * keep. The deck and notes texts are taken at the call, so the caller may go on changing the deck
 * at once. `knownCount` is the number of cards of the deck as last stored when the caller has it
 * (the deck in memory before its change); without it, and when the store has not counted the text
 * itself, the text is parsed to count them. Resolves false (after logging) when the snapshot could
 * not be stored; never rejects.
 */
export function takeBackup(
  reason: BackupReason,
  now: number = Date.now(),
  knownCount?: number,
): Promise<boolean> {
  const deckText = storedDeckText() ?? readKey(KEYS.fiszki) ?? '[]';
  // Known only with the stored text they make up.
  const deckParts = storedDeckParts() ?? undefined;
  const notesText = readKey(KEYS.watchedVideos);
  const count = storedDeckCount() ?? knownCount;
  const work = state.queue.then(async () => {
    try {
      const cardCount = count ?? countCards(deckText);
      const log = await copyLogFor(now);
      try {
        await state.db.addBackup({ takenAt: now, reason, cardCount, deckText, notesText, ...log }, deckParts);
      } catch (error) {
        if (log.logKey !== undefined) await removeLogCopies([log.logKey]).catch(() => undefined);
        throw error;
      }
      const backups = await state.db.listBackups();
      const removable = new Set(backupsToRemove(backups));
      if (removable.size > 0) await state.db.removeBackups([...removable]);
      await removeOldLogCopies(backups, removable, now);
      return true;
    } catch (error) {
      logWarn(`The ${reason} backup could not be stored:`, error);
      return false;
    }
  });
  state.queue = work;
  return work;
}

/** The daily snapshot: taken at the first save of a calendar day, so only on days the deck changed. */
export function takeDailyBackupIfDue(now: number = Date.now()): Promise<boolean> | null {
  const today = localDay(now);
  if (readKey(KEYS.lastDailyBackup) === today) return null;
  writeKey(KEYS.lastDailyBackup, today);
  return takeBackup('daily', now);
}

/**
 * The snapshots, newest first; not ok when the database cannot be read, `unanswered` when it did
 * not answer (its opens and transactions have time limits, so this always ends).
 */
export async function readBackupList(): Promise<
  { ok: true; list: BackupSummary[] } | { ok: false; unanswered: boolean }
> {
  try {
    await state.queue;
    const list = await state.db.listBackups();
    return { ok: true, list: list.sort((a, b) => b.takenAt - a.takenAt || b.id - a.id) };
  } catch (error) {
    logWarn('The backups could not be listed:', error);
    return { ok: false, unanswered: databaseUnanswered(error) };
  }
}

/** The snapshots, newest first; null when the database cannot be read. */
export async function listBackups(): Promise<BackupSummary[] | null> {
  const read = await readBackupList();
  return read.ok ? read.list : null;
}

/** The review log held by a snapshot. */
export interface LogCopy {
  key: string;
  count: number;
}

export type RestoreOutcome =
  | { ok: true; cards: Flashcard[]; notesText: string | null; log: LogCopy | null }
  | { ok: false; reason: 'missing' | 'unreadable' | 'noUndo' };

/**
 * Reads a snapshot for restoring it, after taking the snapshot that undoes the restore (of the
 * deck as last stored, `deckCount` cards when the caller knows). Nothing is changed here: the
 * caller puts the log back (`restoreBackupLog`), then the cards into the deck, and saves it. `log`
 * is null for a snapshot taken before the log was backed up.
 */
export async function prepareRestore(
  id: number,
  now: number = Date.now(),
  deckCount?: number,
): Promise<RestoreOutcome> {
  let backup;
  try {
    backup = await state.db.readBackup(id);
  } catch (error) {
    logWarn('The backup could not be read:', error);
    return { ok: false, reason: 'unreadable' };
  }
  if (!backup) return { ok: false, reason: 'missing' };
  const cards = parseStoredDeck(backup.deckText)?.cards;
  if (!cards) return { ok: false, reason: 'unreadable' };
  if (!(await takeBackup('restore', now, deckCount))) return { ok: false, reason: 'noUndo' };
  const log =
    backup.logKey !== undefined && backup.logCount !== undefined
      ? { key: backup.logKey, count: backup.logCount }
      : null;
  return { ok: true, cards, notesText: backup.notesText, log };
}

/** Puts the snapshot's review log back in place of the current one; false leaves the log as it was. */
export async function restoreBackupLog(log: LogCopy): Promise<boolean> {
  try {
    await state.queue;
    await restoreLogCopy(log.key, log.count);
    return true;
  } catch (error) {
    logWarn('The review log of the backup could not be restored:', error);
    return false;
  }
}

export function resetForTests(): void {
  state.db = pageDeckDatabase;
  state.queue = Promise.resolve();
}
