// The browse table. Every row of the deck is kept in the table, but a redraw draws only the first
// screenful at once and the rest in short slices, each its own task, so the page never freezes on
// a deck of thousands of cards. Rows are grouped into bodies of a hundred whose content is skipped
// while off screen (see deck.css), so a long table costs no more layout than the groups in view.
// Marks, row lookup by id, the search filter and the action buttons all work on the rows drawn so
// far; anything that needs a row further down draws up to it first.
import { h, replaceChildren } from '../common/dom';
import type { Flashcard } from '../store/card';
import { getDeck } from '../store/flashcards';
import { reviewAlgorithm } from '../store/settings';
import { applyTexts, format, keyed, t, type TextKey } from '../texts/language';
import { clearBackgroundWork, enqueue, frameTime, nextPieceAfterFrame } from './background';
import { showEmptyDeckHint } from './first-run';
import { extendSearchIndex, filterIndex, type SearchIndex } from './search';
import {
  fillRow,
  makeGroup,
  makeRow,
  playerForSlot,
  retextButtons,
  retextKnownCell,
  retextRowMaker,
  rowMaker,
  type RowMaker,
  type RowTexts,
} from './table-rows';

/** Rows drawn at once by a redraw: more than any screen shows, and one whole group. */
export const FIRST_ROWS = 100;
/**
 * How long a frame may last with a later slice in it, the browser's rendering of the frame
 * included. Each slice is its own task with a frame after it, so input waits for at most about
 * this long: far within the 100 ms in which the page must answer, while the frames take little of
 * the redraw. Whole groups are drawn until it is spent, so a slow machine, or a table that takes
 * long to render, draws fewer rows per slice rather than longer frames.
 */
const FRAME_MS = 45;
/**
 * Script time a later slice has at the least, however long the frame's rendering took: a table
 * that takes long to render still grows at a steady pace.
 */
const MIN_SLICE_MS = 10;
/** Rows left that take no longer than this are drawn at once rather than after another frame. */
const LAST_PIECE_MS = 6;
/** Groups drawn at most, one per task, while the first rows wait for their frame. */
const EARLY_GROUPS = 10;
/** Rows per table body: the unit whose layout is skipped while it is off screen. */
export const CHUNK_ROWS = 100;
/** The class of the table bodies that hold the rows (deck.css). */
const CHUNK_CLASS = 'row-chunk';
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
  /** Position of each card id (its first card), made when first asked for (see indexOfId). */
  indexById: Map<number, number> | null;
  maker: RowMaker;
  /** Groups whose rows have their buttons and media (see fillChunk). */
  filled: Set<number>;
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
  chunkObserver: IntersectionObserver | null;
  audioObserver: IntersectionObserver | null;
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
    chunkObserver: null,
    audioObserver: null,
  };
}

const state: TableState = initial();

export function setRowActions(rowActions: RowActions): void {
  state.actions = rowActions;
}

/** Fills every row of a group (see fillRow), once. */
function fillChunk(d: Drawing, chunkIndex: number): void {
  if (d.filled.has(chunkIndex)) return;
  d.filled.add(chunkIndex);
  const from = chunkIndex * CHUNK_ROWS;
  const to = Math.min(d.rows.length, from + CHUNK_ROWS);
  for (let i = from; i < to; i += 1) {
    const row = d.rows[i];
    const card = d.cards[i];
    if (row && card) fillTableRow(d, row, card);
  }
}

/** Fills a row (see fillRow); its audio player follows when the row itself nears the screen. */
function fillTableRow(d: Drawing, row: HTMLTableRowElement, card: Flashcard): void {
  const slot = fillRow(d.maker, row, card);
  if (!slot) return;
  if (typeof IntersectionObserver === 'undefined') {
    playerForSlot(slot);
    return;
  }
  state.audioObserver ??= new IntersectionObserver(
    (entries, observer) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer.unobserve(entry.target);
        playerForSlot(entry.target);
      }
    },
    // Only a little ahead of the screen: the slot already holds the player's place.
    { rootMargin: '25% 0px' },
  );
  state.audioObserver.observe(slot);
}

/**
 * The buttons and media of a group of rows are made when the group first comes near the screen:
 * most rows of a long deck are never seen. Without the observer (an old browser) every group is
 * filled as it is drawn.
 */
function chunkObserver(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  state.chunkObserver ??= new IntersectionObserver(
    (entries, observer) => {
      const d = state.drawing;
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer.unobserve(entry.target);
        const chunkIndex = d?.chunks.indexOf(entry.target as HTMLTableSectionElement) ?? -1;
        if (d && chunkIndex >= 0) fillChunk(d, chunkIndex);
      }
    },
    // A screen ahead on either side, so rows scrolled or tabbed into are already complete.
    { rootMargin: '100% 0px' },
  );
  return state.chunkObserver;
}

/** What a drawn row carries besides its texts: its cells near the screen, its mark, the filter. */
function finishRow(d: Drawing, row: HTMLTableRowElement, card: Flashcard, index: number): void {
  if (d.filled.has(Math.floor(index / CHUNK_ROWS))) fillTableRow(d, row, card);
  if (state.marked.has(index)) row.classList.add('selected');
  if (state.shown && state.shown[index] === false) row.hidden = true;
}

function buildRow(d: Drawing, card: Flashcard, index: number): HTMLTableRowElement {
  const row = makeRow(d.maker, card, index);
  finishRow(d, row, card, index);
  return row;
}

/** The rows of one group from `index` up to `stop`, into its body (made here when it is new). */
function drawGroupRows(d: Drawing, chunkIndex: number, index: number, stop: number): HTMLTableSectionElement {
  const from = chunkIndex * CHUNK_ROWS;
  const existing = d.chunks[chunkIndex];
  // A whole group at once is one clone of the maker's prepared group.
  const group =
    !existing && index === from && stop >= from + CHUNK_ROWS ? makeGroup(d.maker, d.cards, from) : null;
  if (group) {
    group.rows.forEach((row, k) => {
      const card = d.cards[from + k];
      if (card) finishRow(d, row, card, from + k);
      d.rows.push(row);
    });
    return group.body;
  }
  const chunk = existing ?? h('tbody', { className: CHUNK_CLASS });
  const end = Math.min(stop, from + CHUNK_ROWS);
  for (let i = index; i < end; i += 1) {
    const card = d.cards[i];
    if (!card) break;
    const row = buildRow(d, card, i);
    d.rows.push(row);
    chunk.appendChild(row);
  }
  return chunk;
}

/** Draws rows up to (not including) `end`, in deck order, before the "Delete All" row. */
function drawUntil(end: number): void {
  const d = state.drawing;
  if (!d || !state.deleteAllBody) return;
  const stop = Math.min(end, d.cards.length);
  while (d.rows.length < stop) {
    const index = d.rows.length;
    const chunkIndex = Math.floor(index / CHUNK_ROWS);
    const fresh = !d.chunks[chunkIndex];
    const chunk = drawGroupRows(d, chunkIndex, index, stop);
    if (d.rows.length === index) return;
    if (fresh) {
      d.chunks.push(chunk);
      state.deleteAllBody.before(chunk);
      const observer = chunkObserver();
      if (observer) observer.observe(chunk);
    }
    if (!state.chunkObserver) {
      d.filled.delete(chunkIndex);
      fillChunk(d, chunkIndex);
    }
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
  // Until the first rows are on screen, one group per task: the frame that shows them is never
  // held up by more than a group, and the wait for it is spent on the rows below. A page that
  // gets no frame (a tab in the background) stops after a few groups.
  let shown = false;
  let early = 0;
  requestAnimationFrame(() => {
    shown = true;
  });
  enqueue(
    () => {
      if (state.drawing !== d) return false;
      if (!shown) {
        drawUntil((Math.floor(d.rows.length / CHUNK_ROWS) + 1) * CHUNK_ROWS);
        early += 1;
        if (early >= EARLY_GROUPS) nextPieceAfterFrame();
        return d.rows.length < d.cards.length;
      }
      // Whole groups at a time, until the frame's time is spent, unless what is left would take
      // less than a frame of its own costs.
      const started = performance.now();
      let groups = 0;
      for (;;) {
        drawUntil((Math.floor(d.rows.length / CHUNK_ROWS) + 1) * CHUNK_ROWS);
        groups += 1;
        if (d.rows.length >= d.cards.length) break;
        if (frameTime() < FRAME_MS || performance.now() - started < MIN_SLICE_MS) continue;
        const perGroup = (performance.now() - started) / groups;
        if (((d.cards.length - d.rows.length) / CHUNK_ROWS) * perGroup > LAST_PIECE_MS) break;
      }
      return d.rows.length < d.cards.length;
    },
    // The last slice is painted before the table is taken for complete.
    { paintWhenDone: true },
  );
}

/** Cards whose texts are folded for the search per step. */
const INDEX_STEP = 2000;

/**
 * Folds the deck's texts for the search in the background, so a keystroke only compares. The
 * folded texts are made once the search is wanted (its field has the focus, or a query stands):
 * until then they would only take memory. A keystroke folds whatever is not folded yet.
 */
function indexWhenWanted(d: Drawing): void {
  const field = document.getElementById('flashcard-search');
  const wanted = state.query !== '' || (field !== null && document.activeElement === field);
  if (wanted && !state.searchIndex) scheduleIndexing(d);
}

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

/** On a focused row: Space marks or unmarks it (Shift+Space marks the range), Enter edits it. */
function handleTableKey(event: KeyboardEvent): void {
  const row = event.target;
  if (!(row instanceof HTMLTableRowElement) || rowIndex(row) === null) return;
  if (event.key === ' ') {
    event.preventDefault();
    toggleRowSelection(row);
    if (event.shiftKey) markRange();
  } else if (event.key === 'Enter') {
    event.preventDefault();
    state.actions.edit(Number(row.dataset.id));
  }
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
  search.addEventListener('focus', () => {
    if (state.drawing) indexWhenWanted(state.drawing);
  });
  const count = h('span', {
    id: 'flashcard-search-count',
    className: 'flashcard-search-count',
    'aria-live': 'polite',
  });
  const head = h('thead', null, h('tr', null, ...COLUMNS.map((key) => keyed('th', key, { scope: 'col' }))));
  const newTable = h('table', { id: 'flashcardTable', className: 'flashcard-table' }, head);
  newTable.addEventListener('click', handleTableClick);
  newTable.addEventListener('dblclick', handleTableDoubleClick);
  newTable.addEventListener('keydown', handleTableKey);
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
  const earlier = [...tableEl.tBodies];
  // The groups that were near the screen are drawn complete at once, and so is the first: rows
  // in view must not change their height under the user's pointer when their buttons arrive.
  const filled = new Set([0, ...(state.drawing?.filled ?? [])]);
  // Groups and players of the earlier drawing that never came into view need nothing any more.
  state.chunkObserver?.disconnect();
  state.audioObserver?.disconnect();
  state.drawing = {
    cards,
    rows: [],
    chunks: [],
    indexById: null,
    maker: rowMaker(reviewAlgorithm(), currentRowTexts(), CHUNK_ROWS, CHUNK_CLASS),
    filled,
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
  state.deleteAllBody = body;
  tableEl.setAttribute('data-complete', String(cards.length === 0));
  drawUntil(Math.max(FIRST_ROWS, (options.drawThrough ?? -1) + 1));
  updateSearchCount();
  scheduleSlices(state.drawing);
  // The old rows are out of view at once, but taken apart only after the new ones are drawn.
  discardBodies(earlier);
  indexWhenWanted(state.drawing);
  applyTableTexts(tableEl);
  const section = document.getElementById('view');
  if (section) showEmptyDeckHint(section, cards.length === 0);
}

/**
 * The table's own keyed elements in the current language. Cheaper than applying the language to
 * the whole page, which also redraws the chart and the review header, after every redraw.
 */
function applyTableTexts(tableEl: HTMLTableElement): void {
  if (tableEl.tHead) applyTexts(tableEl.tHead);
}

function currentRowTexts(): RowTexts {
  return { yes: t('yes'), no: t('no2'), known: t('known'), edit: t('edit'), remove: t('delete') };
}

/**
 * The position of the first card with this id. The index is made on the first question after a
 * redraw rather than with every redraw: most redraws are never asked.
 */
function indexOfId(d: Drawing, id: number): number | undefined {
  if (!d.indexById) {
    const indexById = new Map<number, number>();
    d.cards.forEach((card, i) => {
      if (!indexById.has(card.id)) indexById.set(card.id, i);
    });
    d.indexById = indexById;
  }
  return d.indexById.get(id);
}

/** The row of a card, drawing rows up to it when the slices have not got there yet. */
function rowForCard(id: number): HTMLTableRowElement | null {
  const d = state.drawing;
  if (!d) return null;
  const index = indexOfId(d, id);
  if (index === undefined) return null;
  drawUntil(index + 1);
  return d.rows[index] ?? null;
}

export function toggleRowSelection(row: HTMLTableRowElement): void {
  const index = rowIndex(row);
  if (index === null) return;
  setMark(index, !state.marked.has(index));
}

/**
 * The position of a row of the current drawing, or null for any other row. Found among the rows
 * themselves: a click must not wait for an index of the whole deck to be made.
 */
function rowIndex(row: HTMLTableRowElement): number | null {
  const index = state.drawing?.rows.indexOf(row) ?? -1;
  return index >= 0 ? index : null;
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
  if (!event.shiftKey) return;
  markRange();
}

function markRange(): void {
  if (state.marked.size === 0) return;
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

/** Texts drawn into the rows follow a change of language. */
export function retextForLanguage(): void {
  const d = state.drawing;
  if (d) {
    retextRowMaker(d.maker, currentRowTexts());
    // The rows are the drawing's own: their cells sit at known places. Rows not filled yet get
    // the new button texts when they are, rows not drawn yet all their texts.
    for (let i = 0; i < d.rows.length; i += 1) {
      const row = d.rows[i];
      const card = d.cards[i];
      if (!row || !card) continue;
      retextButtons(d.maker, row);
      retextKnownCell(d.maker, row, card);
    }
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
    const index = indexOfId(d, card.id);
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
  state.chunkObserver?.disconnect();
  state.audioObserver?.disconnect();
  Object.assign(state, initial());
  const section = document.getElementById('view');
  if (section) replaceChildren(section);
}
