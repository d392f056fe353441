// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { writeStored } from '../../tests/unit/stored';
import { hideSyncProgress, progressText, readableSize, showSyncProgress } from './sync-progress';
import type { SyncProgress } from './set-transfer';

beforeEach(() => {
  document.body.replaceChildren();
  // progressText takes the pushes left from the stored month count, so the 480 here is what makes
  // the first row read "20 pushes left". The month has to be the current one.
  writeStored('pushes_this_month', JSON.stringify({ month: monthNow(), count: 480 }));
});

function monthNow(): string {
  const d = new Date();
  // getMonth counts from zero, so March gives 2, then 3, then "03".
  return `${String(d.getFullYear())}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

describe('what the progress line says', () => {
  // Sizes are decimal: 5_993_418 / 1_000_000 is 5.99, shown as "6.0 MB". While receiving, the file
  // under way is done + 1, so done 0 of 2 reads "file 1 of 2".
  it.each<{ label: string; progress: SyncProgress; text: string }>([
    {
      label: 'notes, with the pushes left this month',
      progress: { stage: 'send-notes', done: 3, total: 8 },
      text: 'Sending changes: 3 of 8 notes (20 pushes left this month)',
    },
    {
      label: 'a file',
      progress: { stage: 'send-files', done: 0, total: 1, bytes: 5_993_418 },
      text: 'Sending changes as a file of 6.0 MB: 0 of 1 done',
    },
    {
      label: 'a file on its way, length not yet known',
      progress: { stage: 'receive-files', done: 0, total: 2, read: 0, size: null },
      text: 'Receiving changes: file 1 of 2',
    },
    {
      label: 'a file on its way, part read',
      progress: { stage: 'receive-files', done: 1, total: 2, read: 420_000, size: 24_000_000 },
      text: 'Receiving changes: file 2 of 2, 420 KB of 24.0 MB',
    },
    { label: 'the merge', progress: { stage: 'merge', cards: 10000 }, text: 'Merging 10000 cards' },
  ])('$label', ({ progress, text }) => {
    expect(progressText(progress)).toBe(text);
  });

  it('sizes below a kilobyte read as one', () => {
    // 12 / 1000 rounds to 0, and the floor of 1 keeps the text from saying "0 KB".
    expect(readableSize(12)).toBe('1 KB');
  });
});

it('shows the line after the save-file link as a status, and hides it empty', () => {
  const link = document.createElement('div');
  link.id = 'save-link';
  document.body.append(link);
  showSyncProgress({ stage: 'merge', cards: 5 });
  const line = document.getElementById('sync-progress');
  expect([line?.previousElementSibling, line?.getAttribute('role'), line?.hidden]).toEqual([
    link,
    'status',
    false,
  ]);
  hideSyncProgress();
  // Hiding keeps the element in the page, so the next report reuses it.
  expect([line?.textContent, line?.hidden]).toEqual(['', true]);
});
