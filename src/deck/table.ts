// The browse table. Every row of the deck is kept in the table, but a redraw draws only the first
// screenful at once and the rest in short slices, each its own task, so the page never freezes on
// a deck of thousands of cards. Rows are grouped into bodies of a hundred whose content is skipped
// while off screen (see deck.css), so a long table costs no more layout than the groups in view.
// Marks, row lookup by id, the search filter and the action buttons all work on the rows drawn so
// far; anything that needs a row further down draws up to it first.
import { h, replaceChildren } from '../common/dom';
import { isShowableMediaLink, mediaAudio, mediaImage } from '../common/media-links';
import type { Flashcard } from '../store/card';
import { type Algorithm, isMastered } from '../store/card-rules';
import { getDeck } from '../store/flashcards';
import { reviewAlgorithm } from '../store/settings';
import { applyTexts, format, keyed, t, type TextKey } from '../texts/language';
import { clearBackgroundWork, enqueue } from './background';
import { extendSearchIndex, filterIndex, type SearchIndex } from './search';

/** Rows drawn at once by a redraw: more than any screen shows. */
export const FIRST_ROWS = 60;
/** Rows per later slice; small enough that one slice stays far below a frame's budget. */
const SLICE_ROWS = 250;
/** Rows per table body: the unit whose layout is skipped while it is off screen. */
export const CHUNK_ROWS = 100;
/** Height assumed for a row of a group not laid out yet. */
const ROW_ESTIMATE_PX = 46;

const COLUMNS: readonly TextKey[] = [
  'no',
  'wordPhrase',
  'contextExample',
  'translation',
  'known',
  'media',
  'audio',
  'actions',
];

export interface RowActions {
  edit: (id: number) => void;
  remove: (id: number) => void;
  removeAll: () => void;
}

interface Drawing {
  cards: Flashcard[];
  rows: HTMLTableRowElement[];
  /** The table bodies holding the rows, CHUNK_ROWS each, in order. */
  chunks: HTMLTableSectionElement[];
  indexById: Map<number, number>;
  algorithm: Algorithm;
  yes: string;
  no: string;
  edit: string;
  remove: string;
}

interface TableState {
  actions: RowActions;
  drawing: Drawing | null;
  deleteAllBody: HTMLTableSectionElement | null;
  deleteAllRow: HTMLTableRowElement | null;
  marked: Set<number>;
  query: string;
  searchIndex: SearchIndex | null;
  shown: boolean[] | null;
  matchCount: number;
}

/** The row buttons before the page bound them: a press must not silently do nothing. */
function unbound(): never {
  throw new Error('The browse table row actions are not bound');
}

function initial(): TableState {
  return {
    actions: { edit: unbound, remove: unbound, removeAll: unbound },
    drawing: null,
    deleteAllBody: null,
    deleteAllRow: null,
    marked: new Set(),
    query: '',
    searchIndex: null,
    shown: null,
    matchCount: 0,
  };
}

const state: TableState = initial();

export function setRowActions(rowActions: RowActions): void {
  state.actions = rowActions;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** Says in the row that a link was not shown, rather than leaving the cell silently empty. */
function refusedLink(url: string): HTMLElement {
  return keyed('span', 'refusedLink', { className: 'refused-link', title: url });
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
      mediaUrl === ''
        ? null
        : isShowableMediaLink(mediaUrl, 'image')
          ? // Lazy loading must be set before the address, or the image is fetched at once.
            mediaImage(mediaUrl, { loading: 'lazy', decoding: 'async', width: 50, alt: '' })
          : refusedLink(mediaUrl),
    ),
    h(
      'td',
      { className: 'col-audio' },
      audioUrl === ''
        ? null
        : isShowableMediaLink(audioUrl, 'audio')
          ? mediaAudio(audioUrl, { controls: true, preload: 'none' })
          : refusedLink(audioUrl),
    ),
    h(
      'td',
      { className: 'col-actions' },
      h('button', { type: 'button', className: 'edit-button', 'data-action': 'edit' }, d.edit),
      h('button', { type: 'button', className: 'delete-button', 'data-action': 'delete' }, d.remove),
    ),
  );
  if (state.marked.has(index)) row.classList.add('selected');
  if (state.shown && state.shown[index] === false) row.hidden = true;
  return row;
}

/** Draws rows up to (not including) `end`, in deck order, before the "Delete All" row. */
function drawUntil(end: number): void {
  const d = state.drawing;
  if (!d || !state.deleteAllBody) return;
  const stop = Math.min(end, d.cards.length);
  while (d.rows.length < stop) {
    const index = d.rows.length;
    const chunkIndex = Math.floor(index / CHUNK_ROWS);
    let chunk = d.chunks[chunkIndex];
    const fresh = !chunk;
    if (!chunk) {
      chunk = h('tbody', { className: 'row-chunk' });
      d.chunks.push(chunk);
    }
    const chunkEnd = Math.min(stop, (chunkIndex + 1) * CHUNK_ROWS);
    for (let i = index; i < chunkEnd; i += 1) {
      const card = d.cards[i];
      if (!card) return;
      const row = buildRow(d, card, i);
      d.rows.push(row);
      chunk.appendChild(row);
    }
    if (fresh) state.deleteAllBody.before(chunk);
    sizeChunk(d, chunkIndex);
  }
  if (d.rows.length >= d.cards.length)
    state.deleteAllBody.closest('table')?.setAttribute('data-complete', 'true');
}

/** A group's assumed height while it is off screen: its rows the search leaves in view. */
function sizeChunk(d: Drawing, chunkIndex: number): void {
  const chunk = d.chunks[chunkIndex];
  if (!chunk) return;
  const from = chunkIndex * CHUNK_ROWS;
  const to = Math.min(d.rows.length, from + CHUNK_ROWS);
  let visible = to - from;
  if (state.shown) {
    visible = 0;
    for (let i = from; i < to; i += 1) if (state.shown[i] !== false) visible += 1;
  }
  chunk.hidden = visible === 0;
  chunk.style.containIntrinsicSize = `auto none auto ${String(visible * ROW_ESTIMATE_PX)}px`;
}

/** Queues the state.drawing of the remaining rows; it ends by itself when a newer redraw started. */
function scheduleSlices(d: Drawing): void {
  if (d.rows.length >= d.cards.length) return;
  enqueue(() => {
    if (state.drawing !== d) return false;
    drawUntil(d.rows.length + SLICE_ROWS);
    return d.rows.length < d.cards.length;
  });
}

/** Cards whose texts are folded for the search per step. */
const INDEX_STEP = 2000;

/** Folds the deck's texts for the search in the background, so a keystroke only compares. */
function scheduleIndexing(d: Drawing): void {
  state.searchIndex ??= { texts: [] };
  const index = state.searchIndex;
  enqueue(() => {
    if (state.drawing !== d || state.searchIndex !== index) return false;
    return extendSearchIndex(index, d.cards, INDEX_STEP);
  });
}

/** Rows removed per step when an old table is taken apart. */
const DISCARD_ROWS = 1000;

/**
 * Takes the bodies of an earlier state.drawing out of view at once and apart in steps: removing
 * thousands of rows (their media elements included) in one go blocks the page for longer than
 * state.drawing a screenful. Skipping their content (rather than hiding them) keeps their boxes, whose
 * teardown would otherwise land in one frame. Up to one step's rows go before this returns.
 */
function discardBodies(bodies: HTMLTableSectionElement[]): void {
  let rows = 0;
  for (const body of bodies) rows += body.childElementCount;
  if (rows <= DISCARD_ROWS) {
    for (const body of bodies) body.remove();
    return;
  }
  for (const body of bodies) body.classList.add('discarded');
  const queue = bodies.slice();
  enqueue(() => {
    let removed = 0;
    while (removed < DISCARD_ROWS) {
      const body = queue.pop();
      if (!body) break;
      removed += body.childElementCount;
      body.remove();
    }
    return queue.length > 0;
  });
}

/** True once every card of the deck has its row. */
export function isTableComplete(): boolean {
  return state.drawing !== null && state.drawing.rows.length >= state.drawing.cards.length;
}

function table(): HTMLTableElement | null {
  return document.getElementById('flashcardTable') as HTMLTableElement | null;
}

function handleTableClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const row = target.closest('tr');
  if (!row || (row !== state.deleteAllRow && rowIndex(row) === null)) return;
  const button = target.closest('button');
  if (button) {
    const action = button.dataset.action;
    if (action === 'deleteAll') {
      state.actions.removeAll();
      return;
    }
    const id = Number(row.dataset.id);
    if (action === 'edit') state.actions.edit(id);
    else if (action === 'delete') state.actions.remove(id);
    return;
  }
  // The audio player's own controls are buttons to the user, too.
  if (row === state.deleteAllRow || target.closest('audio')) return;
  toggleRowSelection(row);
}

function handleTableDoubleClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element) || target.closest('button, audio')) return;
  const row = target.closest('tr');
  if (!row || rowIndex(row) === null) return;
  state.actions.edit(Number(row.dataset.id));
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
    placeholder: t('searchPlaceholder'),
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
  const head = h('thead', null, h('tr', null, ...COLUMNS.map((key) => keyed('th', key))));
  const newTable = h('table', { id: 'flashcardTable', className: 'flashcard-table' }, head);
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
  const cards = getDeck().slice();
  const indexById = new Map<number, number>();
  cards.forEach((card, i) => {
    if (!indexById.has(card.id)) indexById.set(card.id, i);
  });
  const earlier = [...tableEl.tBodies];
  state.drawing = {
    cards,
    rows: [],
    chunks: [],
    indexById,
    algorithm: reviewAlgorithm(),
    yes: t('yes'),
    no: t('no2'),
    edit: t('edit'),
    remove: t('delete'),
  };
  state.marked = new Set();
  state.searchIndex = null;
  state.shown = null;
  if (state.query !== '') computeSearch();
  state.deleteAllRow = h(
    'tr',
    { className: 'delete-all-row' },
    h('td', { colSpan: 7, className: 'delete-all-spacer' }),
    h(
      'td',
      { className: 'col-actions' },
      keyed('button', 'deleteAll', {
        type: 'button',
        className: 'delete-all-button',
        'data-action': 'deleteAll',
      }),
    ),
  );
  const body = h('tbody', { className: 'delete-all-body' }, state.deleteAllRow);
  tableEl.insertBefore(body, earlier[0] ?? null);
  discardBodies(earlier);
  state.deleteAllBody = body;
  tableEl.setAttribute('data-complete', String(cards.length === 0));
  drawUntil(Math.max(FIRST_ROWS, (options.drawThrough ?? -1) + 1));
  updateSearchCount();
  scheduleSlices(state.drawing);
  scheduleIndexing(state.drawing);
  applyTableTexts(tableEl);
}

/**
 * The table's own keyed elements in the current language. Cheaper than applying the language to
 * the whole page, which also redraws the chart and the review header, after every redraw.
 */
function applyTableTexts(tableEl: HTMLTableElement): void {
  if (tableEl.tHead) applyTexts(tableEl.tHead);
}

/** The row of a card, state.drawing rows up to it when the slices have not got there yet. */
function rowForCard(id: number): HTMLTableRowElement | null {
  const d = state.drawing;
  if (!d) return null;
  const index = d.indexById.get(id);
  if (index === undefined) return null;
  drawUntil(index + 1);
  return d.rows[index] ?? null;
}

export function toggleRowSelection(row: HTMLTableRowElement): void {
  const index = rowIndex(row);
  if (index === null) return;
  setMark(index, !state.marked.has(index));
}

function rowIndex(row: HTMLTableRowElement): number | null {
  const d = state.drawing;
  if (!d) return null;
  const index = d.indexById.get(Number(row.dataset.id));
  return index !== undefined && d.rows[index] === row ? index : null;
}

function setMark(index: number, on: boolean): void {
  const row = state.drawing?.rows[index];
  if (!row) return;
  if (on) state.marked.add(index);
  else state.marked.delete(index);
  row.classList.toggle('selected', on);
}

export function unmarkAllRows(): void {
  const d = state.drawing;
  if (d) for (const index of state.marked) d.rows[index]?.classList.remove('selected');
  state.marked = new Set();
}

export function markCardRow(id: number): HTMLTableRowElement | null {
  const row = rowForCard(id);
  const index = row ? rowIndex(row) : null;
  if (index !== null) setMark(index, true);
  return row;
}

/**
 * With Shift held, marks every row between the first and the last state.marked one. Rows the search
 * filter hides are left as they are: the user sees the range that is state.marked.
 */
export function toggleMultipleRowSelection(event: MouseEvent): void {
  if (!event.shiftKey || state.marked.size === 0) return;
  let first = Number.POSITIVE_INFINITY;
  let last = -1;
  for (const index of state.marked) {
    if (index < first) first = index;
    if (index > last) last = index;
  }
  for (let i = first; i <= last; i += 1) {
    if (state.shown && state.shown[i] === false) continue;
    setMark(i, true);
  }
}

/** Ids of the state.marked rows in deck order. */
export function markedCardIds(): number[] {
  const d = state.drawing;
  if (!d) return [];
  return [...state.marked].sort((a, b) => a - b).map((i) => d.cards[i]?.id ?? Number.NaN);
}

function computeSearch(): void {
  const d = state.drawing;
  if (!d || state.query === '') {
    state.shown = null;
    state.matchCount = d ? d.cards.length : 0;
    return;
  }
  state.searchIndex ??= { texts: [] };
  extendSearchIndex(state.searchIndex, d.cards, d.cards.length);
  const result = filterIndex(state.searchIndex, state.query);
  state.shown = result.shown;
  state.matchCount = result.count;
}

function updateSearchCount(): void {
  const count = document.getElementById('flashcard-search-count');
  if (!count) return;
  const total = state.drawing ? state.drawing.cards.length : 0;
  count.textContent = state.query === '' ? '' : format('searchCount', { count: state.matchCount, total });
}

/** Filters the rows by a state.query; hides rows only, the deck and the marks stay as they are. */
export function applySearch(value: string): void {
  state.query = value.trim();
  computeSearch();
  const d = state.drawing;
  if (d) {
    for (let i = 0; i < d.rows.length; i += 1) {
      const row = d.rows[i];
      if (!row) continue;
      const hide = state.shown !== null && state.shown[i] === false;
      if (row.hidden !== hide) row.hidden = hide;
    }
    for (let c = 0; c < d.chunks.length; c += 1) sizeChunk(d, c);
  }
  updateSearchCount();
}

/** The "Mastered" cells of the drawn rows, under the drawing's scheduler and texts. */
function refreshMasteredCells(d: Drawing): void {
  for (let i = 0; i < d.rows.length; i += 1) {
    const cell = d.rows[i]?.querySelector('.col-known');
    const card = d.cards[i];
    if (cell && card) cell.textContent = isMastered(card, d.algorithm) ? d.yes : d.no;
  }
}

/** Texts drawn into the rows follow a change of language. */
export function retextForLanguage(): void {
  const d = state.drawing;
  if (d) {
    d.edit = t('edit');
    d.remove = t('delete');
    d.yes = t('yes');
    d.no = t('no2');
    for (const row of d.rows) {
      const edit = row.querySelector('.edit-button');
      const remove = row.querySelector('.delete-button');
      if (edit) edit.textContent = d.edit;
      if (remove) remove.textContent = d.remove;
    }
    refreshMasteredCells(d);
  }
  updateSearchCount();
}

/**
 * Draws the rows of these cards afresh, in place (a grade or an edit of a few cards); rows not
 * drawn yet are drawn from the cards when their turn comes. Cards that are not in the state.drawing
 * (added since) need a whole redraw instead; false tells the caller so.
 */
export function redrawCardRows(cards: readonly Flashcard[]): boolean {
  const d = state.drawing;
  if (!d) return false;
  let textsChanged = false;
  for (const card of cards) {
    const index = d.indexById.get(card.id);
    if (index === undefined || d.cards[index] !== card) return false;
    const old = d.rows[index];
    if (!old) continue;
    const row = buildRow(d, card, index);
    old.replaceWith(row);
    d.rows[index] = row;
    textsChanged = true;
  }
  if (textsChanged && state.searchIndex) {
    // The folded texts of an edited card are stale: fold the deck again in the background.
    state.searchIndex = null;
    scheduleIndexing(d);
    if (state.query !== '') applySearch(state.query);
  }
  return true;
}

/** The browse section's heading, in place of any earlier one, above the search bar and table. */
export function initializeViewSection(): void {
  const section = document.getElementById('view');
  if (!section) return;
  section.querySelector('.section-heading')?.remove();
  const heading = keyed('h2', 'yourFlashcards', { className: 'section-heading' });
  if (!table()) ensureTable();
  section.prepend(heading);
}

export function resetForTests(): void {
  clearBackgroundWork();
  Object.assign(state, initial());
  const section = document.getElementById('view');
  if (section) replaceChildren(section);
}
