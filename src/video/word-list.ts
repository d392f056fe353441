// The floating "Word List" window: every note of the record in one table, its export file, and
// clearing the record.
import { byId, h } from '../common/dom';
import { focusIfLost } from '../common/focus';
import { walkNotes } from '../store/watched-videos';
import { emit } from './events';
import { makeDraggable } from './layout';
import { formatMoment } from './notes-data';
import { loadPlaylist, seekToMoment } from './player';
import { clearRecord, freshRecord } from './record';
import { state } from './state';
import { TEXTS } from './texts';
import { EXPORT_FILE_NAME, exportWordListText, wordListWidths } from './word-list-data';

function wordListWindow(): HTMLElement | null {
  return byId('word-list-window');
}

export function buildWordListWindow(): HTMLElement {
  const button = (id: string, label: string, onclick: () => void): HTMLButtonElement =>
    h('button', { type: 'button', id, onclick }, label);
  const win = h(
    'section',
    {
      id: 'word-list-window',
      className: 'word-list-window',
      hidden: true,
      'aria-labelledby': 'word-list-title',
    },
    h(
      'div',
      { className: 'window-header' },
      h('h2', { id: 'word-list-title' }, TEXTS.wordListTitle),
      button('export-word-list', TEXTS.exportButton, exportWordList),
      button('clear-watched-videos', TEXTS.clearButton, clearWatchedVideos),
      button('close-word-list', TEXTS.closeButton, toggleWordList),
    ),
    h(
      'div',
      // Focusable so the keyboard can scroll a long list.
      { className: 'word-list-body', tabindex: '0', role: 'region', 'aria-labelledby': 'word-list-title' },
      h(
        'table',
        { id: 'word-list-table', className: 'word-list-table' },
        h('colgroup'),
        h(
          'thead',
          null,
          h(
            'tr',
            null,
            h('th', { scope: 'col' }, TEXTS.columnNumber),
            h('th', { scope: 'col' }, TEXTS.columnWord),
            h('th', { scope: 'col' }, TEXTS.columnContext),
            h('th', { scope: 'col' }, TEXTS.columnTranslation),
          ),
        ),
        h('tbody'),
      ),
    ),
  );
  win.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('.moment-link');
    const { entryId, videoId } = button?.dataset ?? {};
    const time = Number(button?.dataset.time);
    if (entryId !== undefined && videoId !== undefined && Number.isFinite(time))
      openMoment(entryId, videoId, time);
  });
  makeDraggable(win);
  return win;
}

export function updateWordList(): void {
  const win = wordListWindow();
  const table = win?.querySelector('table');
  const body = table?.querySelector('tbody');
  const columns = table?.querySelector('colgroup');
  if (!win || !body || !columns) return;
  const notes = walkNotes(freshRecord());
  const fragment = document.createDocumentFragment();
  notes.forEach(({ note, entryId, videoId }, i) => {
    const moment =
      note.time === undefined
        ? null
        : h(
            'button',
            {
              type: 'button',
              className: 'moment-link',
              title: TEXTS.momentHint,
              'data-entry-id': entryId,
              'data-video-id': videoId,
              'data-time': String(note.time),
            },
            TEXTS.momentLabel(formatMoment(note.time)),
          );
    fragment.appendChild(
      h(
        'tr',
        { className: i % 2 === 0 ? 'even' : 'odd' },
        h('td', null, String(i + 1)),
        h('td', null, note.word, moment ? ' ' : null, moment),
        h('td', null, note.context),
        h('td', null, note.translation),
      ),
    );
  });
  body.replaceChildren(fragment);
  const widths = wordListWidths(notes);
  win.style.width = `${String(widths.total)}px`;
  // Widths go through the style object: the page's content policy refuses style attributes.
  columns.replaceChildren(
    ...widths.columns.map((share) => {
      const column = h('col');
      column.style.width = `${String(share)}%`;
      return column;
    }),
  );
}

export function toggleWordList(): void {
  const win = wordListWindow();
  if (!win) return;
  if (!win.hidden) {
    win.hidden = true;
    focusIfLost(byId('word-list-button'));
    return;
  }
  updateWordList();
  win.hidden = false;
  makeDraggable(win);
}

export function exportWordList(): void {
  const text = exportWordListText(walkNotes(freshRecord()));
  if (typeof URL.createObjectURL !== 'function') return;
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const link = h('a', { download: EXPORT_FILE_NAME });
  link.href = url;
  document.body.appendChild(link);
  link.click();
  link.remove();
  window.setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 0);
}

export function clearWatchedVideos(): void {
  if (!window.confirm(TEXTS.clearConfirm)) return;
  clearRecord();
  emit('watchedChanged');
  updateWordList();
  window.alert(TEXTS.clearedAlert);
}

/** Plays a note's video from its moment, loading the note's entry first when it is another. */
function openMoment(entryId: string, videoId: string, time: number): void {
  if (entryId === state.currentId) {
    seekToMoment(videoId, time);
    return;
  }
  if (!state.entries.some((entry) => entry.id === entryId)) return;
  state.pendingMoment = { videoId, time };
  loadPlaylist(entryId);
}
