// The slice of the browse table that is drawn: the rows that cover the screen and a margin on
// either side. The rows above and below it are stood in for by the body's padding, at their
// measured or estimated heights (table-heights), so the table keeps its full height and the
// scroll bar its meaning. Rows that leave the slice show the cards that enter it.
import {
  createRowHeights,
  offsetOf,
  type RowHeights,
  rowAt,
  setEstimate,
  setRowHeight,
  totalHeight,
} from './table-heights';

/** Lists this short are drawn whole: a few screens of rows cost less than keeping track. */
export const SMALL_LIST = 150;
/** Rows drawn while the table is not laid out (its section hidden). */
const HIDDEN_ROWS = 40;
/** Height assumed for a row before any row of the deck was measured. */
const ROW_ESTIMATE_PX = 46;
/** The margin drawn beyond each edge of the screen, as a share of its height, and at least. */
const MARGIN_SHARE = 0.5;
const MARGIN_MIN_PX = 300;
/** Rows kept detached for later use beyond those drawn. */
const SPARE_ROWS = 20;

export interface RowWindow {
  body: HTMLTableSectionElement;
  heights: RowHeights;
  /** List position of the first drawn row; `rows[k]` shows position `first + k`. */
  first: number;
  rows: HTMLTableRowElement[];
  spare: HTMLTableRowElement[];
  /** The rows drawn show cards of an earlier list: every one is shown afresh. */
  stale: boolean;
  padTop: number;
  padBottom: number;
  /**
   * Rows that follow the list but are not in it yet (the rest of a deck still being read): the
   * bottom padding stands in for them, at the height of an average row.
   */
  beyond: number;
}

/** What the window draws with: the length of the list, a new row, a row shown for a position. */
export interface WindowHost {
  count: () => number;
  makeRow: () => HTMLTableRowElement;
  show: (row: HTMLTableRowElement, position: number) => void;
}

/** A row to keep in its place on screen: its list position and its top in the viewport. */
export interface Anchor {
  position: number;
  top: number;
}

export function createWindow(body: HTMLTableSectionElement, count: number): RowWindow {
  return {
    body,
    heights: createRowHeights(count, ROW_ESTIMATE_PX),
    first: 0,
    rows: [],
    spare: [],
    stale: false,
    padTop: 0,
    padBottom: 0,
    beyond: 0,
  };
}

/** The height of an average row of the list: of those measured, or the estimate. */
function averageHeight(heights: RowHeights): number {
  return heights.measured > 0 ? totalHeight(heights) / heights.count : heights.estimate;
}

/** How a new list follows the one before in the same rows. */
export interface ListChange {
  /** Rows that follow the list but are not in it yet. */
  beyond?: number;
  /** The first rows that show the same cards as before: their measured heights still hold. */
  sameFirst?: number;
}

/** Starts a new list in the same rows; the estimate of a row's height carries over. */
export function resetWindow(win: RowWindow, count: number, change: ListChange = {}): void {
  const old = win.heights;
  win.heights = createRowHeights(count, averageHeight(old));
  const same = Math.min(change.sameFirst ?? 0, count, old.count);
  for (let row = 0; row < same; row += 1) setRowHeight(win.heights, row, old.known[row] ?? 0);
  win.beyond = change.beyond ?? 0;
  win.stale = true;
}

export function rowOf(win: RowWindow, position: number): HTMLTableRowElement | null {
  return win.rows[position - win.first] ?? null;
}

export function positionOf(win: RowWindow, row: Element): number | null {
  const k = win.rows.indexOf(row as HTMLTableRowElement);
  return k < 0 ? null : win.first + k;
}

/** True while the body is laid out (its section shown). */
export function laidOut(win: RowWindow): boolean {
  const rects = win.body.getClientRects();
  return rects.length > 0 && (rects[0]?.width ?? 0) > 0;
}

function wantedRange(win: RowWindow, count: number): [number, number] {
  if (count <= SMALL_LIST) return [0, count];
  if (!laidOut(win)) {
    const first = Math.min(win.first, Math.max(0, count - HIDDEN_ROWS));
    return [first, Math.min(count, first + Math.max(win.rows.length, HIDDEN_ROWS))];
  }
  const top = -win.body.getBoundingClientRect().top;
  const screen = window.innerHeight;
  const margin = Math.max(MARGIN_MIN_PX, screen * MARGIN_SHARE);
  const first = rowAt(win.heights, top - margin);
  const last = rowAt(win.heights, top + screen + margin);
  return [first, Math.min(count, last + 1)];
}

/** A drawn row that stays drawn, the first whose bottom is below the top of the screen. */
function keptAnchor(win: RowWindow, first: number, end: number): Anchor | null {
  if (win.stale) return null;
  for (let k = 0; k < win.rows.length; k += 1) {
    const position = win.first + k;
    if (position < first || position >= end) continue;
    const rect = win.rows[k]?.getBoundingClientRect();
    if (rect && rect.bottom > 0) return { position, top: rect.top };
  }
  return null;
}

/** Draws the rows of [first, end), reusing the rows drawn; true when anything changed. */
function drawRange(win: RowWindow, host: WindowHost, first: number, end: number): boolean {
  const old = win.rows;
  const oldFirst = win.first;
  if (!win.stale && first === oldFirst && end - first === old.length) return false;
  const next: HTMLTableRowElement[] = [];
  if (win.stale) {
    // A new list: the rows in place show its cards, so nothing moves in the page.
    for (let position = first; position < end; position += 1) {
      const row = old[position - first] ?? win.spare.pop() ?? host.makeRow();
      host.show(row, position);
      next.push(row);
      if (!row.isConnected || row.parentNode !== win.body) win.body.appendChild(row);
    }
    for (const row of old.slice(end - first)) release(win, row);
  } else {
    const keptFirst = Math.max(first, oldFirst);
    const keptEnd = Math.min(end, oldFirst + old.length);
    const free = old.filter((_, k) => oldFirst + k < keptFirst || oldFirst + k >= keptEnd);
    const fresh = (position: number): HTMLTableRowElement => {
      const row = free.pop() ?? win.spare.pop() ?? host.makeRow();
      host.show(row, position);
      return row;
    };
    const before: HTMLTableRowElement[] = [];
    const after: HTMLTableRowElement[] = [];
    for (let position = first; position < end; position += 1) {
      if (position >= keptFirst && position < keptEnd)
        next.push(old[position - oldFirst] as HTMLTableRowElement);
      else {
        const row = fresh(position);
        next.push(row);
        (position < keptFirst ? before : after).push(row);
      }
    }
    for (const row of free) release(win, row);
    const firstKept = keptEnd > keptFirst ? (old[keptFirst - oldFirst] ?? null) : null;
    if (firstKept) firstKept.before(...before);
    else win.body.append(...before);
    win.body.append(...after);
  }
  win.rows = next;
  win.first = first;
  win.stale = false;
  return true;
}

function release(win: RowWindow, row: HTMLTableRowElement): void {
  row.remove();
  if (win.spare.length < SPARE_ROWS) win.spare.push(row);
}

/** Reads the heights of the drawn rows (margins between them included). */
function measure(win: RowWindow): void {
  if (win.rows.length === 0 || !laidOut(win)) return;
  const tops = win.rows.map((row) => row.getBoundingClientRect().top);
  const bottom = win.body.getBoundingClientRect().bottom - win.padBottom;
  const heights = tops.map((top, k) => (tops[k + 1] ?? bottom) - top);
  if (win.heights.measured === 0) {
    setEstimate(win.heights, heights.reduce((sum, px) => sum + px, 0) / heights.length);
  }
  heights.forEach((px, k) => {
    setRowHeight(win.heights, win.first + k, px);
  });
}

function pad(win: RowWindow): void {
  const top = offsetOf(win.heights, win.first);
  const bottom =
    totalHeight(win.heights) -
    offsetOf(win.heights, win.first + win.rows.length) +
    win.beyond * averageHeight(win.heights);
  const rounded = (px: number): number => Math.max(0, Math.round(px));
  if (rounded(top) !== win.padTop) {
    win.padTop = rounded(top);
    win.body.style.paddingTop = `${String(win.padTop)}px`;
  }
  if (rounded(bottom) !== win.padBottom) {
    win.padBottom = rounded(bottom);
    win.body.style.paddingBottom = `${String(win.padBottom)}px`;
  }
}

/** Scrolls the page so that a row, drawn or not, stands at the anchor's place on screen. */
function place(win: RowWindow, anchor: Anchor): void {
  const drawn = win.stale ? null : rowOf(win, anchor.position);
  const top = drawn
    ? drawn.getBoundingClientRect().top
    : win.body.getBoundingClientRect().top + offsetOf(win.heights, anchor.position);
  if (Math.abs(top - anchor.top) >= 1) window.scrollBy(0, top - anchor.top);
}

/**
 * Draws the rows the screen needs now. With an anchor, the page is first scrolled so that the
 * anchor's row stands where it says; without one, a row that stays drawn keeps its place on
 * screen while the rows above it are measured.
 */
export function renderWindow(win: RowWindow, host: WindowHost, anchor: Anchor | null = null): void {
  const count = host.count();
  if (anchor && laidOut(win)) place(win, anchor);
  for (let pass = 0; pass < 3; pass += 1) {
    const [first, end] = wantedRange(win, count);
    const keep = anchor ?? keptAnchor(win, first, end);
    const changed = drawRange(win, host, first, end);
    measure(win);
    pad(win);
    if (keep && laidOut(win)) place(win, keep);
    if (!changed) return;
  }
}
