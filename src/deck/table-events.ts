// What the browse table does with the pointer and the keyboard, on one listener per kind on the
// table itself: rows come and go while scrolling, and a row shows whichever card it is given, so
// each event is decided by the row it hit and the card that row shows at that moment. The rows
// form one Tab stop (the active row); the arrow keys move between rows, Space marks one, Enter
// edits it.

export interface RowActions {
  edit: (id: number) => void;
  remove: (id: number) => void;
  removeAll: () => void;
}

/** The table as the events see it. */
export interface TableView {
  /** False while the rows are only the first of a deck still being read: nothing they offer works. */
  ready: () => boolean;
  actions: () => RowActions;
  /** The deck position of the card a data row shows; null for any other row. */
  deckPositionOf: (row: HTMLTableRowElement) => number | null;
  isDeleteAllRow: (row: HTMLTableRowElement) => boolean;
  cardId: (deckPos: number) => number | undefined;
  toggleMark: (deckPos: number) => void;
  markRange: () => void;
  /** Makes a shown card the table's Tab stop. */
  activate: (deckPos: number) => void;
  /** Moves the Tab stop by `step` shown rows (or to an end) and gives its row the focus. */
  moveFocus: (step: number | 'first' | 'last') => void;
  /** Gives the focus to the active row, drawing it first. */
  focusActive: () => void;
}

/** Shown rows moved by Page Up and Page Down. */
const PAGE_ROWS = 10;

function clickedRow(event: Event): HTMLTableRowElement | null {
  const target = event.target;
  return target instanceof Element ? target.closest('tr') : null;
}

function onClick(view: TableView, event: MouseEvent): void {
  const row = clickedRow(event);
  if (!row) return;
  const target = event.target as Element;
  const button = target.closest('button');
  if (view.isDeleteAllRow(row)) {
    if (button?.dataset.action === 'deleteAll') view.actions().removeAll();
    return;
  }
  const deckPos = view.deckPositionOf(row);
  if (deckPos === null) return;
  const id = view.cardId(deckPos);
  if (id === undefined) return;
  view.activate(deckPos);
  if (button) {
    if (button.dataset.action === 'edit') view.actions().edit(id);
    else if (button.dataset.action === 'delete') view.actions().remove(id);
    return;
  }
  // The audio player's own controls are buttons to the user, too.
  if (target.closest('audio')) return;
  view.toggleMark(deckPos);
}

function onDoubleClick(view: TableView, event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element) || target.closest('button, audio')) return;
  const row = clickedRow(event);
  const deckPos = row ? view.deckPositionOf(row) : null;
  const id = deckPos === null ? undefined : view.cardId(deckPos);
  if (id !== undefined) view.actions().edit(id);
}

const MOVES: Record<string, number | 'first' | 'last'> = {
  ArrowDown: 1,
  ArrowUp: -1,
  PageDown: PAGE_ROWS,
  PageUp: -PAGE_ROWS,
  Home: 'first',
  End: 'last',
};

function onKey(view: TableView, table: HTMLTableElement, event: KeyboardEvent): void {
  const target = event.target;
  // The table itself holds the Tab stop while its active row is not drawn.
  if (target === table) {
    if (event.key in MOVES || event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      view.focusActive();
    }
    return;
  }
  if (!(target instanceof HTMLTableRowElement)) return;
  const deckPos = view.deckPositionOf(target);
  if (deckPos === null) return;
  const move = MOVES[event.key];
  if (move !== undefined) {
    event.preventDefault();
    view.moveFocus(move);
  } else if (event.key === ' ') {
    event.preventDefault();
    view.toggleMark(deckPos);
    if (event.shiftKey) view.markRange();
  } else if (event.key === 'Enter') {
    event.preventDefault();
    const id = view.cardId(deckPos);
    if (id !== undefined) view.actions().edit(id);
  }
}

/**
 * A row that takes the focus (a click, a screen reader's cursor) becomes the Tab stop. The table
 * taking it (its row scrolled out of the drawn rows) waits for a key before it brings the row
 * back, so the page does not jump back while the user scrolls away.
 */
function onFocusIn(view: TableView, event: FocusEvent): void {
  const target = event.target;
  const row = target instanceof Element ? target.closest('tr') : null;
  const deckPos = row ? view.deckPositionOf(row) : null;
  if (deckPos !== null) view.activate(deckPos);
}

export function bindTableEvents(table: HTMLTableElement, view: TableView): void {
  table.addEventListener('click', (event) => {
    if (view.ready()) onClick(view, event);
  });
  table.addEventListener('dblclick', (event) => {
    if (view.ready()) onDoubleClick(view, event);
  });
  table.addEventListener('keydown', (event) => {
    if (view.ready()) onKey(view, table, event);
  });
  table.addEventListener('focusin', (event) => {
    if (view.ready()) onFocusIn(view, event);
  });
}
