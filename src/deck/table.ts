// The browse table. It shows the whole deck, but draws only the rows near the screen (see
// table-window): the page holds a few screens of rows however long the deck is, and a redraw
// re-texts those rows in place. Marks, the search filter, the Tab stop and the row a click hit
// are kept as positions in the deck, never as rows, since a row shows whichever card scrolled
// into it.
import { h, replaceChildren } from '../common/dom';
import type { Flashcard } from '../store/card';
import { getDeck } from '../store/flashcards';
import { reviewAlgorithm } from '../store/settings';
import { applyTexts, format, keyed, t } from '../texts/language';
import { enqueue } from '../common/background';
import { showEmptyDeckHint } from './first-run';
import {
  clearMarks,
  createMarks,
  isMarked,
  markedPositions,
  markRange,
  type RowMarks,
  setMark,
} from './table-marks';
import { bindTableEvents, type RowActions, type TableView } from './table-events';
import { buildTableParts } from './table-parts';
import {
  makeRow,
  playerForSlot,
  retextRow,
  type RowMaker,
  type RowTexts,
  setRowTabStop,
  showCard,
} from './table-rows';
import {
  createTableSearch,
  deckPosition,
  finishFolding,
  foldInBackground,
  listPosition,
  refold,
  runQuery,
  shownCount,
  stopFolding,
  type TableSearch,
} from './table-search';
import {
  createWindow,
  laidOut,
  positionOf,
  renderWindow,
  resetWindow,
  type RowWindow,
  rowOf,
} from './table-window';

export type { RowActions } from './table-events';

/** Where a row brought into view from elsewhere is put, as a share of the screen's height. */
const BROUGHT_ROW_SHARE = 0.4;

interface Drawing {
  cards: Flashcard[];
  maker: RowMaker;
  search: TableSearch;
  /** Position of each card id (its first card), made when first asked for (see indexOfId). */
  indexById: Map<number, number> | null;
  /** The deck's length while the cards are only its first, the rest still being read. */
  preview: { total: number } | null;
}

interface TableState {
  actions: RowActions;
  drawing: Drawing | null;
  win: RowWindow | null;
  table: HTMLTableElement | null;
  deleteAllRow: HTMLTableRowElement | null;
  marks: RowMarks;
  query: string;
  /** Deck position of the row that is the table's Tab stop; -1 for the first row shown. */
  active: number;
  audioObserver: IntersectionObserver | null;
  shownObserver: IntersectionObserver | null;
}

/** The row buttons before the page bound them: a press must not silently do nothing. */
function unbound(): never {
  throw new Error('The browse table row actions are not bound');
}

function initial(): TableState {
  return {
    actions: { edit: unbound, remove: unbound, removeAll: unbound },
    drawing: null,
    win: null,
    table: null,
    deleteAllRow: null,
    marks: createMarks(),
    query: '',
    active: -1,
    audioObserver: null,
    shownObserver: null,
  };
}

const state: TableState = initial();

export function setRowActions(rowActions: RowActions): void {
  state.actions = rowActions;
}

/** An audio player is made once its row is on screen, or about to be. */
function watchAudio(slot: HTMLElement): void {
  if (typeof IntersectionObserver === 'undefined') {
    playerForSlot(slot);
    return;
  }
  state.audioObserver ??= new IntersectionObserver(
    (entries, observer) => {
      for (const entry of entries) {
        // A slot whose row went on to show another card is gone from the page.
        if (!entry.target.isConnected) observer.unobserve(entry.target);
        if (!entry.isIntersecting || !entry.target.isConnected) continue;
        observer.unobserve(entry.target);
        playerForSlot(entry.target);
      }
    },
    { rootMargin: '25% 0px' },
  );
  state.audioObserver.observe(slot);
}

/** The deck position of the Tab-stop row: the active card while shown, else the first shown. */
function activeDeckPos(d: Drawing): number {
  if (state.active >= 0 && listPosition(d.search, state.active) >= 0) return state.active;
  return shownCount(d.search) > 0 ? deckPosition(d.search, 0) : -1;
}

const host = {
  count: (): number => (state.drawing ? shownCount(state.drawing.search) : 0),
  makeRow: (): HTMLTableRowElement => {
    if (!state.drawing) throw new Error('No drawing to make rows for');
    return makeRow(state.drawing.maker);
  },
  show: (row: HTMLTableRowElement, position: number): void => {
    const d = state.drawing;
    if (!d) return;
    const deckPos = deckPosition(d.search, position);
    const card = d.cards[deckPos];
    if (!card) return;
    // The header is the table's first row.
    const slot = showCard(d.maker, row, card, deckPos, position + 2);
    row.classList.toggle('selected', isMarked(state.marks, deckPos));
    setRowTabStop(row, deckPos === activeDeckPos(d));
    if (slot) watchAudio(slot);
  },
};

/**
 * Draws the rows the screen needs. A row that had the focus and went on to show another card
 * (or left the page) hands the focus to its card's row, or to the table while that is not drawn.
 */
function render(anchor: Parameters<typeof renderWindow>[2] = null): void {
  const { win, drawing: d, table } = state;
  if (!win || !d || !table) return;
  const focused = document.activeElement;
  const focusedRow = focused instanceof Element ? focused.closest('tr') : null;
  const focusedPos = focusedRow && focusedRow.parentNode === win.body ? rowDeckPos(focusedRow) : null;
  renderWindow(win, host, anchor);
  syncTabStop(d, table);
  if (focusedPos === null || !focusedRow) return;
  if (rowDeckPos(focusedRow) === focusedPos && focusedRow.isConnected) return;
  const listPos = listPosition(d.search, focusedPos);
  const now = listPos >= 0 ? rowOf(win, listPos) : null;
  (now ?? table).focus({ preventScroll: true });
}

/** The table holds the Tab stop itself while the active row is not drawn. */
function syncTabStop(d: Drawing, table: HTMLTableElement): void {
  const activePos = activeDeckPos(d);
  const listPos = activePos >= 0 ? listPosition(d.search, activePos) : -1;
  const drawn = state.win && listPos >= 0 ? rowOf(state.win, listPos) : null;
  setAttr(table, 'tabindex', drawn || listPos < 0 ? '-1' : '0');
  const rows = String((d.preview?.total ?? shownCount(d.search)) + 2);
  setAttr(table, 'aria-rowcount', rows);
  if (state.deleteAllRow) setAttr(state.deleteAllRow, 'aria-rowindex', rows);
}

/** Sets an attribute that changes seldom: the page's scrolling asks for it every frame. */
function setAttr(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

function rowDeckPos(row: HTMLTableRowElement): number | null {
  const { win, drawing: d } = state;
  if (!win || !d) return null;
  const listPos = positionOf(win, row);
  return listPos === null ? null : deckPosition(d.search, listPos);
}

/** Draws a shown card's row, bringing it on screen when it is not drawn; null when hidden. */
function bringRow(deckPos: number): HTMLTableRowElement | null {
  const { win, drawing: d } = state;
  if (!win || !d) return null;
  const listPos = listPosition(d.search, deckPos);
  if (listPos < 0) return null;
  const drawn = rowOf(win, listPos);
  if (drawn) return drawn;
  if (laidOut(win)) {
    render({ position: listPos, top: window.innerHeight * BROUGHT_ROW_SHARE });
  } else {
    // Not laid out: the rows drawn start a little above the card, for when the table is shown.
    win.first = Math.max(0, listPos - 5);
    win.stale = true;
    render();
  }
  return rowOf(win, listPos);
}

function setActive(deckPos: number): void {
  const { win, drawing: d } = state;
  if (!win || !d || !state.table) return;
  const before = activeDeckPos(d);
  state.active = deckPos;
  if (before === deckPos) return;
  const old = listPosition(d.search, before);
  const oldRow = old >= 0 ? rowOf(win, old) : null;
  if (oldRow) setRowTabStop(oldRow, false);
  const row = rowOf(win, listPosition(d.search, deckPos));
  if (row) setRowTabStop(row, true);
  syncTabStop(d, state.table);
}

function moveFocus(step: number | 'first' | 'last'): void {
  const d = state.drawing;
  if (!d) return;
  const count = shownCount(d.search);
  if (count === 0) return;
  const from = listPosition(d.search, activeDeckPos(d));
  let to = step === 'first' ? 0 : step === 'last' ? count - 1 : from + step;
  to = Math.max(0, Math.min(count - 1, to));
  const deckPos = deckPosition(d.search, to);
  setActive(deckPos);
  bringRow(deckPos)?.focus();
}

const view: TableView = {
  ready: () => isTableComplete(),
  actions: () => state.actions,
  deckPositionOf: (row) => rowDeckPos(row),
  isDeleteAllRow: (row) => row === state.deleteAllRow,
  cardId: (deckPos) => state.drawing?.cards[deckPos]?.id,
  toggleMark: (deckPos) => {
    setMark(state.marks, deckPos, !isMarked(state.marks, deckPos), drawnRowOf);
  },
  markRange: () => {
    markRange(state.marks, state.drawing?.search.list ?? null, drawnRowOf);
  },
  activate: setActive,
  moveFocus,
  focusActive: () => {
    moveFocus(0);
  },
};

function onScroll(): void {
  render();
}

/**
 * Builds the search bar and the empty table once; later redraws re-text its rows. The rows
 * follow the page's scrolling, a change of the window's size and the section being shown.
 */
function ensureTable(): HTMLTableElement | null {
  if (state.table?.isConnected) return state.table;
  const section = document.getElementById('view');
  if (!section) return null;
  const { search, count, table: newTable, body, deleteAllRow } = buildTableParts();
  state.deleteAllRow = deleteAllRow;
  search.addEventListener('input', () => {
    applySearch(search.value);
  });
  bindTableEvents(newTable, view);
  section.append(
    h('div', { className: 'flashcard-search-bar' }, search, count),
    h('div', { className: 'flashcard-table-wrap' }, newTable),
  );
  state.table = newTable;
  state.win = createWindow(body, 0);
  window.addEventListener('scroll', onScroll, { passive: true });
  window.addEventListener('resize', onScroll);
  if (typeof IntersectionObserver !== 'undefined') {
    state.shownObserver = new IntersectionObserver(() => {
      render();
    });
    state.shownObserver.observe(body);
  }
  return newTable;
}

interface ScreenAnchor {
  id: number;
  /** The card's deck position in the drawing it was found in. */
  deckPos: number;
  top: number;
}

/** Where the screen stands in the table: the card at its top and that row's place on screen. */
function screenAnchor(): ScreenAnchor | null {
  const { win, drawing: d } = state;
  if (!win || !d || !laidOut(win)) return null;
  for (const row of win.rows) {
    const rect = row.getBoundingClientRect();
    if (rect.bottom <= 0) continue;
    const deckPos = rowDeckPos(row);
    const id = deckPos === null ? undefined : d.cards[deckPos]?.id;
    return id === undefined || deckPos === null || rect.top > window.innerHeight
      ? null
      : { id, deckPos, top: rect.top };
  }
  return null;
}

/**
 * Redraws the whole table from the deck: the rows drawn show the deck as it is now, the card at
 * the top of the screen stays there, and the search and the marks start afresh.
 */
export function updateFlashcardTable(): void {
  drawCards(getDeck().slice(), null);
}

/**
 * Draws `cards` as the deck or, given the deck's length, as its first cards while the rest is
 * still being read (see table-preview): the rows past them are padding, and the rows do nothing
 * until the whole deck is drawn over them.
 */
export function drawCards(cards: Flashcard[], deckLength: number | null): void {
  const tableEl = ensureTable();
  const win = state.win;
  if (!tableEl || !win) return;
  const anchor = screenAnchor();
  const before = state.drawing;
  if (before) stopFolding(before.search);
  const search = createTableSearch(cards);
  const preview = deckLength === null ? null : { total: Math.max(deckLength, cards.length) };
  state.drawing = {
    cards,
    maker: { algorithm: reviewAlgorithm(), texts: currentRowTexts() },
    search,
    indexById: null,
    preview,
  };
  state.marks = createMarks();
  // The Tab stop stays at its place in the deck: after a delete, on the card that came next.
  if (state.active >= cards.length) state.active = cards.length - 1;
  if (state.query !== '' && !preview) runQuery(search, state.query, true);
  if (search.partial) finishQuery(state.drawing);
  resetWindow(win, shownCount(search), {
    beyond: preview ? preview.total - cards.length : 0,
    // The whole deck drawn over its first cards: the rows they were drawn in keep their heights.
    sameFirst: before?.preview && !search.list ? before.cards.length : 0,
  });
  const kept = anchor ? findAgain(state.drawing, anchor) : undefined;
  const keptPos = kept === undefined ? -1 : listPosition(search, kept);
  render(keptPos >= 0 && anchor ? { position: keptPos, top: anchor.top } : null);
  tableEl.setAttribute('data-complete', String(!preview));
  if (preview) tableEl.setAttribute('aria-busy', 'true');
  else tableEl.removeAttribute('aria-busy');
  updateSearchCount();
  // Says on the field when a keystroke needs no folding any more (tests and measurements wait
  // for it).
  const field = document.getElementById('flashcard-search');
  field?.setAttribute('data-search-ready', 'false');
  if (!preview) {
    foldInBackground(search, () => {
      if (state.drawing?.search === search) field?.setAttribute('data-search-ready', 'true');
    });
  }
  applyTableTexts(tableEl);
  const section = document.getElementById('view');
  if (section) showEmptyDeckHint(section, (preview?.total ?? cards.length) === 0);
}

/** True once the table shows the deck as it is (the rows the screen needs are drawn). */
export function isTableComplete(): boolean {
  return state.drawing !== null && state.drawing.preview === null;
}

/**
 * The table's own keyed elements in the current language. Cheaper than applying the language to
 * the whole page, which also redraws the chart and the review header, after every redraw.
 */
function applyTableTexts(tableEl: HTMLTableElement): void {
  if (tableEl.tHead) applyTexts(tableEl.tHead);
  if (state.deleteAllRow) applyTexts(state.deleteAllRow);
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

function drawnRowOf(deckPos: number): HTMLTableRowElement | null {
  const { win, drawing: d } = state;
  if (!win || !d) return null;
  const listPos = listPosition(d.search, deckPos);
  return listPos >= 0 ? rowOf(win, listPos) : null;
}

/**
 * The anchor's card in a new drawing. A delete or an import moves it by a place at most, so it
 * is looked for there before the deck is indexed by id.
 */
function findAgain(d: Drawing, anchor: ScreenAnchor): number | undefined {
  for (const at of [anchor.deckPos, anchor.deckPos - 1, anchor.deckPos + 1]) {
    if (d.cards[at]?.id === anchor.id) return at;
  }
  return indexOfId(d, anchor.id);
}

export function toggleRowSelection(row: HTMLTableRowElement): void {
  const deckPos = rowDeckPos(row);
  if (deckPos !== null) setMark(state.marks, deckPos, !isMarked(state.marks, deckPos), drawnRowOf);
}

export function unmarkAllRows(): void {
  clearMarks(state.marks, drawnRowOf);
}

/** Marks a card's row and draws it; null when the card has no row or the search hides it. */
export function markCardRow(id: number): HTMLTableRowElement | null {
  const d = state.drawing;
  const deckPos = d ? indexOfId(d, id) : undefined;
  if (deckPos === undefined) return null;
  setMark(state.marks, deckPos, true, drawnRowOf);
  return bringRow(deckPos);
}

/**
 * With Shift held, marks every row between the first and the last marked one. Rows the search
 * filter hides are left as they are: the user sees the range that is marked.
 */
export function toggleMultipleRowSelection(event: MouseEvent): void {
  if (!event.shiftKey) return;
  markRange(state.marks, state.drawing?.search.list ?? null, drawnRowOf);
}

/** Ids of the marked rows in deck order. */
export function markedCardIds(): number[] {
  const d = state.drawing;
  if (!d) return [];
  return markedPositions(state.marks).map((i) => d.cards[i]?.id ?? Number.NaN);
}

function updateSearchCount(): void {
  const count = document.getElementById('flashcard-search-count');
  const d = state.drawing;
  if (!count) return;
  const total = d ? d.cards.length : 0;
  const matches = d ? shownCount(d.search) : 0;
  // A query typed over the first cards of a deck still being read waits for the whole deck.
  const quiet = state.query === '' || d?.preview != null;
  count.textContent = quiet ? '' : format('searchCount', { count: matches, total });
}

/** Filters the rows by a query; the deck and the marks stay as they are. */
export function applySearch(value: string, fresh = false): void {
  state.query = value.trim();
  const { drawing: d, win } = state;
  if (d && win && !d.preview) {
    runQuery(d.search, state.query, fresh);
    resetWindow(win, shownCount(d.search));
    render();
    if (d.search.partial) finishQuery(d);
  }
  updateSearchCount();
}

/**
 * A query typed before the texts were all folded shows the matches found so far at once; the
 * rest are folded in frame-paced steps and the query is run again over every card.
 */
function finishQuery(d: Drawing): void {
  const { search } = d;
  enqueue(() => {
    if (state.drawing !== d || !search.partial) return false;
    if (finishFolding(search)) return true;
    applySearch(state.query, true);
    return false;
  });
}

/** Texts drawn into the rows follow a change of language. */
export function retextForLanguage(): void {
  const { drawing: d, win } = state;
  if (d && win) {
    d.maker.texts = currentRowTexts();
    for (const row of win.rows) {
      const deckPos = rowDeckPos(row);
      retextRow(d.maker, row, deckPos === null ? undefined : d.cards[deckPos]);
    }
    for (const row of win.spare) retextRow(d.maker, row, undefined);
  }
  updateSearchCount();
}

/**
 * Draws the rows of these cards afresh, in place (a grade or an edit of a few cards). Cards that
 * are not in the drawing (added since) need a whole redraw instead; false tells the caller so.
 */
export function redrawCardRows(cards: readonly Flashcard[]): boolean {
  const { drawing: d, win } = state;
  if (!d || !win) return false;
  for (const card of cards) {
    const deckPos = indexOfId(d, card.id);
    if (deckPos === undefined || d.cards[deckPos] !== card) return false;
  }
  for (const card of cards) {
    const deckPos = indexOfId(d, card.id) ?? -1;
    refold(d.search, deckPos);
    const listPos = listPosition(d.search, deckPos);
    const row = listPos >= 0 ? rowOf(win, listPos) : null;
    if (row) host.show(row, listPos);
  }
  // An edited card may now match the query, or no longer.
  if (state.query !== '') applySearch(state.query, true);
  return true;
}

/** The browse section's heading, in place of any earlier one, above the search bar and table. */
export function initializeViewSection(): void {
  const section = document.getElementById('view');
  if (!section) return;
  section.querySelector('.section-heading')?.remove();
  const heading = keyed('h2', 'yourFlashcards', { className: 'section-heading' });
  ensureTable();
  section.prepend(heading);
}

export function resetForTests(): void {
  if (state.drawing) stopFolding(state.drawing.search);
  state.audioObserver?.disconnect();
  state.shownObserver?.disconnect();
  window.removeEventListener('scroll', onScroll);
  window.removeEventListener('resize', onScroll);
  Object.assign(state, initial());
  const section = document.getElementById('view');
  if (section) replaceChildren(section);
}
