// The Backups dialog of the main settings, the storage figures beside it, and the daily snapshot
// taken at the first save of a day. A restore asks first, keeps the deck, notes and review log it
// replaces as a snapshot of its own (so it can be undone the same way), puts the snapshot's review
// log back, then its cards into the one deck.
import { h, replaceChildren } from '../common/dom';
import { showNotification } from '../common/notify';
import { saveDeck } from '../saving/deck-save';
import {
  type BackupReason,
  prepareRestore,
  readBackupList,
  restoreBackupLog,
  takeDailyBackupIfDue,
} from '../store/backups';
import type { BackupSummary } from '../store/deck-db';
import { deckLivesInDatabase, storedDeckLength } from '../store/deck-home';
import { pageEvents } from '../store/events';
import { getDeck, isDeckLoaded } from '../store/flashcards';
import { records } from '../store/settings';
import { nearsLimit, storageEstimate } from '../store/storage-space';
import { askYesNo, type Dialog, openDialog } from '../texts/dialogs';
import { format, keyed, t } from '../texts/language';
import type { TextKey } from '../texts/translations';

const REASON_TEXTS: Record<BackupReason, TextKey> = {
  daily: 'backupReasonDaily',
  deleteAll: 'backupReasonDeleteAll',
  import: 'backupReasonImport',
  sync: 'backupReasonSync',
  restore: 'backupReasonRestore',
};

const state: { dialog: Dialog | null; restoring: boolean } = { dialog: null, restoring: false };

export function setupBackups(): void {
  pageEvents.on('deckSaved', (saved) => {
    // An empty deck has nothing worth keeping.
    if (saved.count > 0) void takeDailyBackupIfDue();
  });
}

function reasonText(reason: string): string {
  return reason in REASON_TEXTS ? t(REASON_TEXTS[reason as BackupReason]) : reason;
}

function dateText(at: number): string {
  return new Date(at).toLocaleString();
}

function backupRow(backup: BackupSummary): HTMLElement {
  const restore = keyed('button', 'backupRestore', { type: 'button', className: 'backup-restore' });
  restore.addEventListener('click', () => void restoreBackup(backup));
  return h(
    'tr',
    { className: 'backup-row', 'data-backup-id': backup.id },
    h('td', { className: 'backup-date' }, dateText(backup.takenAt)),
    h('td', { className: 'backup-reason' }, reasonText(backup.reason)),
    h('td', { className: 'backup-cards' }, String(backup.cardCount)),
    h('td', null, restore),
  );
}

function backupList(read: Awaited<ReturnType<typeof readBackupList>>): HTMLElement {
  if (!read.ok) {
    return h(
      'p',
      { className: 'backups-empty' },
      t(read.unanswered ? 'backupsDatabaseNotAnswering' : 'backupsUnavailable'),
    );
  }
  const backups = read.list;
  if (backups.length === 0) return h('p', { className: 'backups-empty' }, t('backupsEmpty'));
  return h(
    'table',
    { className: 'backups-table' },
    h(
      'thead',
      null,
      h(
        'tr',
        null,
        keyed('th', 'backupDate', { scope: 'col' }),
        keyed('th', 'backupReason', { scope: 'col' }),
        keyed('th', 'backupCards', { scope: 'col' }),
        h('td', null),
      ),
    ),
    h('tbody', null, ...backups.map(backupRow)),
  );
}

/**
 * Opens the dialog at once, saying the backups are being read, and lists them once they are: a
 * database slow to answer (or not answering, which its time limit ends) is not a button that does
 * nothing.
 */
export async function openBackupsDialog(): Promise<void> {
  closeBackupsDialog();
  const close = keyed('button', 'close', { type: 'button', className: 'backups-close' });
  close.addEventListener('click', closeBackupsDialog);
  const listing = h(
    'div',
    { className: 'backups-listing', 'aria-live': 'polite' },
    h('p', { className: 'backups-reading' }, t('backupsReading')),
  );
  const dialog = openDialog(
    [keyed('h2', 'backupsTitle'), listing, h('div', { className: 'dialog-buttons' }, close)],
    { id: 'backups-dialog', className: 'backups-dialog' },
  );
  state.dialog = dialog;
  const backups = await readBackupList();
  if (state.dialog !== dialog) return;
  replaceChildren(listing, backupList(backups));
}

export function closeBackupsDialog(): void {
  state.dialog?.close();
  state.dialog = null;
}

async function restoreBackup(backup: BackupSummary): Promise<void> {
  if (state.restoring || !isDeckLoaded()) return;
  const question = format('backupRestoreConfirm', {
    date: dateText(backup.takenAt),
    count: backup.cardCount,
  });
  const paragraphs = [h('p', null, question)];
  // Snapshots from before the log was backed up put back the deck and notes only.
  if (backup.logKey === undefined) paragraphs.push(h('p', null, t('backupRestoreKeepsLog')));
  if (!(await askYesNo(paragraphs, { id: 'backup-restore-confirm' }))) return;
  state.restoring = true;
  try {
    // Every change is saved at once, so the deck in memory counts the deck as last stored; its
    // length spares the snapshot that undoes the restore a parse of the stored text.
    const prepared = await prepareRestore(backup.id, Date.now(), getDeck().length);
    if (!prepared.ok || (prepared.log && !(await restoreBackupLog(prepared.log)))) {
      showNotification(t('backupRestoreFailed'), 'error');
      return;
    }
    // The one deck is refilled in place, so every view keeps referring to the live list.
    const deck = getDeck();
    deck.length = 0;
    for (const card of prepared.cards) deck.push(card);
    if (prepared.notesText !== null) records.watchedVideos.set(prepared.notesText);
    if (saveDeck({ reason: 'restore' })) {
      showNotification(format('backupRestored', { count: deck.length }), 'success');
    }
    closeBackupsDialog();
  } finally {
    state.restoring = false;
  }
}

function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** The storage figures and the Backups button of the main settings; the figures fill in when known. */
export function storageGroup(): HTMLElement {
  const figures = h('p', { className: 'storage-figures', id: 'storage-figures' });
  const home = h('p', { className: 'storage-home', id: 'storage-home' });
  const warning = h('p', {
    className: 'storage-warning',
    id: 'storage-warning',
    role: 'alert',
    hidden: true,
  });
  const button = keyed('button', 'backups', { type: 'button', id: 'backups-button' });
  button.addEventListener('click', () => void openBackupsDialog());
  const deckChars = storedDeckLength() ?? 0;
  const inDatabase = deckLivesInDatabase();
  home.textContent = inDatabase
    ? t('storageDeckHomeDatabase')
    : format('storageDeckHomeLocal', { size: megabytes(deckChars * 2) });
  void storageEstimate().then((estimate) => {
    figures.textContent = estimate
      ? format('storageUsage', { used: megabytes(estimate.usage), quota: megabytes(estimate.quota) })
      : t('storageUsageUnknown');
    if (nearsLimit(inDatabase ? 'database' : 'local', deckChars, estimate)) {
      warning.textContent = t('storageNearLimit');
      warning.hidden = false;
    }
  });
  return h('div', { className: 'settings-group storage-group' }, figures, home, warning, button);
}

export function resetForTests(): void {
  state.dialog = null;
  state.restoring = false;
}
