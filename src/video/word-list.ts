// The floating "Word List" window: every note of the record in one table, its export file, and
// clearing the record.
import { byId, h } from '../common/dom';
import { afterPaint } from '../common/paint';
import { focusIfLost } from '../common/focus';
import { walkNotes, type WalkedNote } from '../store/watched-videos';
import { videoEvents } from './events';
import { makeDraggable } from './layout';
import { formatMoment } from './notes-data';
import { loadPlaylist, seekToMoment, seekWhenReady } from './player';
import { clearRecord, freshRecord } from './record';
import { currentId, entryById } from './state';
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

/** Rows drawn in the window's first task: what the window shows at once, 30 pixels a row at the most. */
const FIRST_ROWS_MIN = 20;
const SHORTEST_ROW_PX = 30;
/** The window is this share of the browser window's height (its style says 80vh). */
const WINDOW_HEIGHT_SHARE = 0.8;
/**
 * A later slice adds rows for this long, and this many at the most, then lets the browser paint
 * and answer input: laying the new rows out takes the browser far longer than making them.
 */
const SLICE_MS = 8;
const SLICE_ROWS = 150;

const drawing = {
  /** Counts the drawings, so the slices of an earlier one stop when another begins. */
  generation: 0,
};

export function resetWordListForTests(): void {
  // Slices of an earlier drawing stop at their next turn.
  drawing.generation += 1;
}

function noteRow({ note, entryId, videoId }: WalkedNote, i: number): HTMLTableRowElement {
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
  return h(
    'tr',
    { className: i % 2 === 0 ? 'even' : 'odd' },
    h('td', null, String(i + 1)),
    h('td', null, note.word, moment ? ' ' : null, moment),
    h('td', null, note.context),
    h('td', null, note.translation),
  );
}

/** One body of rows, `from` up to `to` (exclusive). */
function rowChunk(notes: readonly WalkedNote[], from: number, to: number): HTMLTableSectionElement {
  const body = h('tbody', { className: 'row-chunk' });
  for (let i = from; i < to; i += 1) {
    const walked = notes[i];
    if (walked) body.appendChild(noteRow(walked, i));
  }
  return body;
}

/**
 * Fills the table: the rows a window shows at once in this task, the rest in slices after the
 * first paint, each a few milliseconds long, so a long list opens without blocking the page.
 * The table's `data-complete` is "true" once every row is in.
 */
export function updateWordList(): void {
  const win = wordListWindow();
  const table = win?.querySelector('table');
  const columns = table?.querySelector('colgroup');
  if (!win || !table || !columns) return;
  const generation = (drawing.generation += 1);
  const notes = walkNotes(freshRecord());
  for (const body of table.querySelectorAll('tbody')) body.remove();
  const first = Math.min(
    notes.length,
    Math.max(FIRST_ROWS_MIN, Math.ceil((window.innerHeight * WINDOW_HEIGHT_SHARE) / SHORTEST_ROW_PX)),
  );
  table.appendChild(rowChunk(notes, 0, first));
  table.dataset.complete = String(first === notes.length);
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
  let next = first;
  const slice = (): void => {
    if (generation !== drawing.generation || !table.isConnected || win.hidden) return;
    const started = performance.now();
    const last = Math.min(notes.length, next + SLICE_ROWS);
    while (next < last && performance.now() - started < SLICE_MS) {
      const to = Math.min(last, next + 50);
      table.appendChild(rowChunk(notes, next, to));
      next = to;
    }
    if (next < notes.length) afterPaint(slice);
    else table.dataset.complete = 'true';
  };
  if (next < notes.length) afterPaint(slice);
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
  // Takes the notes of the whole record, not just those of the current entry.
  const text = exportWordListText(walkNotes(freshRecord()));
  if (typeof URL.createObjectURL !== 'function') return;
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const link = h('a', { download: EXPORT_FILE_NAME });
  link.href = url;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The address is released in a later task, because releasing it straight after the click could
  // cut off the download that is just starting.
  window.setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 0);
}

export function clearWatchedVideos(): void {
  if (!window.confirm(TEXTS.clearConfirm)) return;
  clearRecord();
  videoEvents.emit('watchedChanged', undefined);
  updateWordList();
  window.alert(TEXTS.clearedAlert);
}

/** Plays a note's video from its moment, loading the note's entry first when it is another. */
function openMoment(entryId: string, videoId: string, time: number): void {
  if (entryId === currentId()) {
    seekToMoment(videoId, time);
    return;
  }
  if (!entryById(entryId)) return;
  seekWhenReady({ videoId, time });
  loadPlaylist(entryId);
}
