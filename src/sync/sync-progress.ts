// The line under the header that tells how far a long sync has come: notes or files sent, files
// received, cards being merged. A polite live region, so a screen reader hears it without losing
// its place; it is emptied and hidden when the sync ends.
import { h } from '../common/dom';
import { format } from '../texts/language';
import { pushFigures } from './push-quota';
import type { SyncProgress } from './set-transfer';

const PROGRESS_ID = 'sync-progress';

/** A size in bytes as the user reads it: "840 KB", "4.8 MB". */
export function readableSize(bytes: number): string {
  if (bytes < 1_000_000) return `${String(Math.max(1, Math.round(bytes / 1000)))} KB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/** The text of one progress report. */
export function progressText(progress: SyncProgress): string {
  switch (progress.stage) {
    case 'send-notes':
      return format('syncSendingNotes', {
        done: progress.done,
        total: progress.total,
        left: pushFigures().left,
      });
    case 'send-files':
      return format('syncSendingFiles', {
        size: readableSize(progress.bytes),
        done: progress.done,
        total: progress.total,
      });
    case 'receive-files': {
      const current = Math.min(progress.done + 1, progress.total);
      if (progress.size === null || progress.read === 0)
        return format('syncReceivingFiles', { current, total: progress.total });
      return format('syncReceivingBytes', {
        current,
        total: progress.total,
        read: readableSize(progress.read),
        size: readableSize(progress.size),
      });
    }
    case 'merge':
      return format('syncMerging', { count: progress.cards });
  }
}

function progressLine(): HTMLElement | null {
  const existing = document.getElementById(PROGRESS_ID);
  if (existing) return existing;
  const anchor = document.getElementById('save-link') ?? document.getElementById('sync-button');
  if (!anchor) return null;
  const line = h('div', {
    id: PROGRESS_ID,
    className: 'sync-progress',
    role: 'status',
    'aria-live': 'polite',
  });
  line.hidden = true;
  anchor.after(line);
  return line;
}

export function showSyncProgress(progress: SyncProgress): void {
  const line = progressLine();
  if (!line) return;
  line.textContent = progressText(progress);
  line.hidden = false;
}

export function hideSyncProgress(): void {
  const line = document.getElementById(PROGRESS_ID);
  if (!line) return;
  line.textContent = '';
  line.hidden = true;
}
