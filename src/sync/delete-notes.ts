// Deleting every sync note (and set file) in the account, with its progress shown on the button
// that started it. Save files and every other push stay.
import { h, replaceChildren } from '../common/dom';
import { logError, logInfo } from '../common/log';
import { showNotification } from '../common/notify';
import { KEYS } from '../store/keys';
import { removeKey } from '../store/kv';
import { askYesNo } from '../texts/dialogs';
import { deletePush, pageTransport, readPushbulletToken } from './pushbullet';
import { fetchAllSyncPushes } from './synchronization';
import { errorMessage } from './sync-run';

/**
 * Awaited after every note that was deleted or already gone, so 40 such notes add at least 10
 * seconds to the run.
 */
export const DELETE_PAUSE_MS = 250;

/**
 * Once the loop has ended, deleted, skipped and error counts add up to `totalNotes`, because each
 * note raises exactly one of them.
 */
export interface DeleteSummary {
  totalNotes: number;
  deletedCount: number;
  skippedCount: number;
  errorCount: number;
}

/**
 * A total of 0 gets its own text, as 0/0 would give NaN. Otherwise the percentage is rounded: 1 of
 * 3 reads "1/3 (33%)".
 */
export function progressText(done: number, total: number): string {
  const percent = total === 0 ? 0 : Math.round((done / total) * 100);
  return total === 0 ? 'Deleting notes: 0/0' : `Deleting notes: ${done}/${total} (${percent}%)`;
}

export function summaryText(s: DeleteSummary): string {
  return `Processed ${s.totalNotes} notes: ${s.deletedCount} deleted, ${s.skippedCount} skipped, ${s.errorCount} errors`;
}

/** Deletes every sync note in the account, one by one; a note already gone counts as skipped. */
export async function deleteAllPushbulletNotes(
  onProgress: (done: number, total: number) => void,
): Promise<DeleteSummary> {
  if ((await readPushbulletToken()) === null) throw new Error('No API key found');
  // The set files a large sync left (an older device never removes them) go with the notes.
  const notes = await fetchAllSyncPushes();
  const summary: DeleteSummary = {
    totalNotes: notes.length,
    deletedCount: 0,
    skippedCount: 0,
    errorCount: 0,
  };
  if (notes.length === 0) return summary;
  for (const note of notes) {
    const outcome = note.iden === undefined ? 'error' : await deletePush(note.iden);
    if (outcome === 'error') {
      summary.errorCount += 1;
      continue;
    }
    if (outcome === 'deleted') summary.deletedCount += 1;
    else summary.skippedCount += 1;
    onProgress(summary.deletedCount + summary.skippedCount, summary.totalNotes);
    await pageTransport().sleep(DELETE_PAUSE_MS);
  }
  removeKey(KEYS.lastSyncTime);
  return summary;
}

function confirmDeletion(): Promise<boolean> {
  return askYesNo(
    [
      h('h3', null, 'Confirm Deletion'),
      h(
        'p',
        null,
        'Are you sure you want to delete all synchronization notes? This action cannot be undone.',
      ),
    ],
    { id: 'confirm-delete-overlay', yes: { id: 'confirm-delete-yes' }, no: { id: 'confirm-delete-no' } },
  );
}

/** The "Delete All Sync Notes" button: asks, then deletes with the progress on `button`. */
export async function handleDeleteNotes(button: HTMLButtonElement): Promise<void> {
  if (!(await confirmDeletion())) return;
  // `childNodes` is live and empties when the progress text replaces it, so the nodes are copied
  // into an array for the `finally` block to put back.
  const original = Array.from(button.childNodes);
  const show = (text: string): void => {
    replaceChildren(button, h('span', { className: 'spinning-icon', 'aria-hidden': 'true' }, '↻'), ' ', text);
  };
  button.disabled = true;
  // The total is unknown until the notes are fetched, so 0/0 stands until the first note is done.
  show(progressText(0, 0));
  try {
    const summary = await deleteAllPushbulletNotes((done, total) => {
      show(progressText(done, total));
    });
    logInfo(summaryText(summary));
    // Errors on single notes still end here, as a warning; the `catch` handles what was thrown,
    // such as a missing token.
    showNotification(summaryText(summary), summary.errorCount > 0 ? 'warning' : 'success');
  } catch (error) {
    logError('Deleting sync notes failed:', errorMessage(error));
    showNotification('Error deleting notes', 'error');
  } finally {
    replaceChildren(button, ...original);
    button.disabled = false;
  }
}
