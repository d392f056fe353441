// The browse table. Every row of the deck is kept in the table, but a redraw draws only the first
// screenful at once and the rest in short slices, each its own task, so the page never freezes on
// a deck of thousands of cards. Rows use CSS containment (see deck.css), so rows off screen cost
// no layout. Marks, row lookup by id, the search filter and the action buttons all work on the rows
// drawn so far; anything that needs a row further down draws up to it first.
import { h, isSafeUrl, replaceChildren } from '../common/dom';
import { t } from '../settings/language';
import type { Flashcard } from '../store/card';
import { getDeck } from '../store/flashcards';
import { type Algorithm, isMastered, readAlgorithm } from './mastered';
import { buildSearchIndex, filterIndex, type SearchIndex } from './search';

/** Rows drawn at once by a redraw: more than any screen shows. */
export const FIRST_ROWS = 60;
/** Rows per later slice; small enough that one slice stays far below a frame's budget. */
export const SLICE_ROWS = 250;

export const COLUMNS: readonly { key: string; text: string }[] = [
  { key: 'no', text: 'No.' },
  { key: 'wordPhrase', text: 'Word / Phrase' },
  { key: 'contextExample', text: 'Context / Example' },
  { key: 'translation', text: 'Translation' },
  { key: 'known', text: 'Mastered' },
  { key: 'media', text: 'Media' },
  { key: 'audio', text: 'Audio' },
  { key: 'actions', text: 'Actions' },
];

export interface RowActions {
  edit: (id: number) => void;
  remove: (id: number) => void;
  removeAll: () => void;
}

interface Drawing {
  cards: Flashcard[];
  rows: HTMLTableRowElement[];
  indexById: Map<number, number>;
  algorithm: Algorithm;
  yes: string;
  no: string;
  edit: string;
  remove: string;
}

let actions: RowActions = { edit: () => undefined, remove: () => undefined, removeAll: () => undefined };
let drawing: Drawing | null = null;
let tbody: HTMLTableSectionElement | null = null;
let deleteAllRow: HTMLTableRowElement | null = null;
let marked = new Set<number>();
let pendingSlice: MessagePort | null = null;
let query = '';
let searchIndex: SearchIndex | null = null;
let shown: boolean[] | null = null;
let matchCount = 0;

export function setRowActions(rowActions: RowActions): void {
  actions = rowActions;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function buildRow(d: Drawing, card: Flashcard, index: number): HTMLTableRowElement {
  const mediaUrl = text(card.mediaUrl);
  const audioUrl = text(card.audioUrl);
  const row = h(
    'tr',
    { 'data-id': String(card.id) },
    h('td', { className: 'col-no' }, index + 1),
    h('td', { className: 'col-word' }, text(card.word)),
    h('td', { className: 'col-context' }, text(card.context)),
    h('td', { className: 'col-translation' }, text(card.translation)),
    h('td', { className: 'col-known' }, isMastered(card, d.algorithm) ? d.yes : d.no),
    h(
      'td',
      { className: 'col-media' },
      mediaUrl !== '' && isSafeUrl(mediaUrl)
        ? // Lazy loading must be set before the address, or the image is fetched at once.
          h('img', { loading: 'lazy', decoding: 'async', width: 50, alt: '', src: mediaUrl })
        : null,
    ),
    h(
      'td',
      { className: 'col-audio' },
      audioUrl !== '' && isSafeUrl(audioUrl)
        ? h('audio', { controls: true, preload: 'none' }, h('source', { src: audioUrl, type: 'audio/mpeg' }))
        : null,
    ),
    h(
      'td',
      { className: 'col-actions' },
      h('button', { type: 'button', className: 'edit-button', 'data-action': 'edit' }, d.edit),
      h('button', { type: 'button', className: 'delete-button', 'data-action': 'delete' }, d.remove),
    ),
  );
  if (marked.has(index)) row.classList.add('selected');
  if (shown && shown[index] === false) row.hidden = true;
  return row;
}

/** Draws rows up to (not including) `end`, in deck order, before the "Delete All" row. */
function drawUntil(end: number): void {
  const d = drawing;
  if (!d || !tbody) return;
  const stop = Math.min(end, d.cards.length);
  if (d.rows.length >= stop) return;
  const fragment = document.createDocumentFragment();
  for (let i = d.rows.length; i < stop; i += 1) {
    const card = d.cards[i];
    if (!card) break;
    const row = buildRow(d, card, i);
    d.rows.push(row);
    fragment.appendChild(row);
  }
  tbody.insertBefore(fragment, deleteAllRow);
}

function cancelSlices(): void {
  if (pendingSlice) {
    pendingSlice.onmessage = null;
    pendingSlice.close();
    pendingSlice = null;
  }
}

/**
 * The next slice runs as its own task. A message channel rather than a timer: it is not clamped
 * after nesting, and it keeps drawing when a test has taken over the page's clock.
 */
function scheduleSlice(): void {
  cancelSlices();
  const d = drawing;
  if (!d || d.rows.length >= d.cards.length) return;
  const channel = new MessageChannel();
  pendingSlice = channel.port1;
  channel.port1.onmessage = () => {
    pendingSlice = null;
    channel.port1.close();
    if (drawing !== d) return;
    drawUntil(d.rows.length + SLICE_ROWS);
    scheduleSlice();
  };
  channel.port2.postMessage(null);
}

/** True once every card of the deck has its row. */
export function isTableComplete(): boolean {
  return drawing !== null && drawing.rows.length >= drawing.cards.length;
}

function table(): HTMLTableElement | null {
  return document.getElementById('flashcardTable') as HTMLTableElement | null;
}

function handleTableClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const row = target.closest('tr');
  if (!row || row.parentElement !== tbody) return;
  const button = target.closest('button');
  if (button) {
    const action = button.dataset.action;
    if (action === 'deleteAll') {
      actions.removeAll();
      return;
    }
    const id = Number(row.dataset.id);
    if (action === 'edit') actions.edit(id);
    else if (action === 'delete') actions.remove(id);
    return;
  }
  if (row === deleteAllRow) return;
  toggleRowSelection(row);
}

function handleTableDoubleClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element) || target.closest('button')) return;
  const row = target.closest('tr');
  if (!row || row.parentElement !== tbody || row === deleteAllRow) return;
  actions.edit(Number(row.dataset.id));
}

/** Builds the search bar and the empty table once; later redraws only replace the body. */
function ensureTable(): HTMLTableElement | null {
  const existing = table();
  if (existing) return existing;
  const section = document.getElementById('view');
  if (!section) return null;
  const search = h('input', {
    id: 'flashcard-search',
    type: 'search',
    className: 'flashcard-search',
    placeholder: t('searchPlaceholder', 'Search word, context or translation'),
    'data-placeholder-key': 'searchPlaceholder',
    autocomplete: 'off',
    'aria-label': 'Search',
  });
  search.addEventListener('input', () => {
    applySearch(search.value);
  });
  const count = h('span', {
    id: 'flashcard-search-count',
    className: 'flashcard-search-count',
    'aria-live': 'polite',
  });
  const head = h(
    'thead',
    null,
    h('tr', null, ...COLUMNS.map((column) => h('th', { 'data-key': column.key }, column.text))),
  );
  const newTable = h('table', { id: 'flashcardTable', className: 'flashcard-table' }, head, h('tbody'));
  newTable.addEventListener('click', handleTableClick);
  newTable.addEventListener('dblclick', handleTableDoubleClick);
  section.append(
    h('div', { className: 'flashcard-search-bar' }, search, count),
    h('div', { className: 'flashcard-table-wrap' }, newTable),
  );
  return newTable;
}

/** Redraws the whole table from the deck; rows past the first screenful follow in slices. */
export function updateFlashcardTable(options: { drawThrough?: number } = {}): void {
  const tableEl = ensureTable();
  if (!tableEl) return;
  cancelSlices();
  const cards = getDeck().slice();
  const indexById = new Map<number, number>();
  cards.forEach((card, i) => {
    if (!indexById.has(card.id)) indexById.set(card.id, i);
  });
  drawing = {
    cards,
    rows: [],
    indexById,
    algorithm: readAlgorithm(),
    yes: t('yes', 'Yes'),
    no: t('no2', 'No'),
    edit: t('edit', 'Edit'),
    remove: t('delete', 'Delete'),
  };
  marked = new Set();
  searchIndex = null;
  shown = null;
  if (query !== '') computeSearch();
  deleteAllRow = h(
    'tr',
    { className: 'delete-all-row' },
    h('td', { colSpan: 7, className: 'delete-all-spacer' }),
    h(
      'td',
      { className: 'col-actions' },
      h(
        'button',
        {
          type: 'button',
          className: 'delete-all-button',
          'data-action': 'deleteAll',
          'data-key': 'deleteAll',
        },
        'Delete All',
      ),
    ),
  );
  const body = h('tbody', null, deleteAllRow);
  // Swapping the body detaches the old rows in one step instead of removing them one by one.
  const old = tableEl.tBodies[0];
  if (old) tableEl.replaceChild(body, old);
  else tableEl.append(body);
  tbody = body;
  drawUntil(Math.max(FIRST_ROWS, (options.drawThrough ?? -1) + 1));
  updateSearchCount();
  scheduleSlice();
  applyTableTexts(tableEl);
}

/**
 * The table's own keyed elements in the current language. Cheaper than applying the language to
 * the whole page, which also redraws the chart and the review header, after every redraw.
 */
function applyTableTexts(tableEl: HTMLTableElement): void {
  for (const el of tableEl.querySelectorAll<HTMLElement>('thead [data-key], .delete-all-row [data-key]')) {
    el.textContent = t(el.dataset.key ?? '', el.textContent);
  }
}

/** The row of a card, drawing rows up to it when the slices have not got there yet. */
export function rowForCard(id: number): HTMLTableRowElement | null {
  const d = drawing;
  if (!d) return null;
  const index = d.indexById.get(id);
  if (index === undefined) return null;
  drawUntil(index + 1);
  return d.rows[index] ?? null;
}

export function toggleRowSelection(row: HTMLTableRowElement): void {
  const index = rowIndex(row);
  if (index === null) return;
  setMark(index, !marked.has(index));
}

function rowIndex(row: HTMLTableRowElement): number | null {
  const d = drawing;
  if (!d) return null;
  const index = d.indexById.get(Number(row.dataset.id));
  return index !== undefined && d.rows[index] === row ? index : null;
}

function setMark(index: number, on: boolean): void {
  const row = drawing?.rows[index];
  if (!row) return;
  if (on) marked.add(index);
  else marked.delete(index);
  row.classList.toggle('selected', on);
}

export function unmarkAllRows(): void {
  const d = drawing;
  if (d) for (const index of marked) d.rows[index]?.classList.remove('selected');
  marked = new Set();
}

export function markCardRow(id: number): HTMLTableRowElement | null {
  const row = rowForCard(id);
  const index = row ? rowIndex(row) : null;
  if (index !== null) setMark(index, true);
  return row;
}

/**
 * With Shift held, marks every row between the first and the last marked one. Rows the search
 * filter hides are left as they are: the user sees the range that is marked.
 */
export function toggleMultipleRowSelection(event: MouseEvent): void {
  if (!event.shiftKey || marked.size === 0) return;
  let first = Number.POSITIVE_INFINITY;
  let last = -1;
  for (const index of marked) {
    if (index < first) first = index;
    if (index > last) last = index;
  }
  for (let i = first; i <= last; i += 1) {
    if (shown && shown[i] === false) continue;
    setMark(i, true);
  }
}

/** Ids of the marked rows in deck order. */
export function markedCardIds(): number[] {
  const d = drawing;
  if (!d) return [];
  return [...marked].sort((a, b) => a - b).map((i) => d.cards[i]?.id ?? Number.NaN);
}

function computeSearch(): void {
  const d = drawing;
  if (!d || query === '') {
    shown = null;
    matchCount = d ? d.cards.length : 0;
    return;
  }
  searchIndex ??= buildSearchIndex(d.cards);
  const result = filterIndex(searchIndex, query);
  shown = result.shown;
  matchCount = result.count;
}

function updateSearchCount(): void {
  const count = document.getElementById('flashcard-search-count');
  if (!count) return;
  const total = drawing ? drawing.cards.length : 0;
  count.textContent =
    query === ''
      ? ''
      : t('searchCount', '{count} of {total} cards match')
          .replace('{count}', String(matchCount))
          .replace('{total}', String(total));
}

/** Filters the rows by a query; hides rows only, the deck and the marks stay as they are. */
export function applySearch(value: string): void {
  query = value.trim();
  computeSearch();
  const d = drawing;
  if (d) {
    for (let i = 0; i < d.rows.length; i += 1) {
      const row = d.rows[i];
      if (!row) continue;
      const hide = shown !== null && shown[i] === false;
      if (row.hidden !== hide) row.hidden = hide;
    }
  }
  updateSearchCount();
}

/** Texts drawn into the rows follow a change of language, the "Mastered" cells excepted. */
export function retextForLanguage(): void {
  const d = drawing;
  if (d) {
    d.edit = t('edit', 'Edit');
    d.remove = t('delete', 'Delete');
    for (const row of d.rows) {
      const edit = row.querySelector('.edit-button');
      const remove = row.querySelector('.delete-button');
      if (edit) edit.textContent = d.edit;
      if (remove) remove.textContent = d.remove;
    }
  }
  updateSearchCount();
}

/** The browse section's heading, in place of any earlier one, above the search bar and table. */
export function initializeViewSection(): void {
  const section = document.getElementById('view');
  if (!section) return;
  section.querySelector('.section-heading')?.remove();
  const heading = h('h2', { className: 'section-heading', 'data-key': 'yourFlashcards' }, 'Your Flashcards');
  if (!table()) ensureTable();
  section.prepend(heading);
}

export function resetTableForTests(): void {
  cancelSlices();
  drawing = null;
  tbody = null;
  deleteAllRow = null;
  marked = new Set();
  query = '';
  searchIndex = null;
  shown = null;
  matchCount = 0;
  const section = document.getElementById('view');
  if (section) replaceChildren(section);
}
