// The browse table's search over a drawing of the deck: the folded texts are made in idle time
// after the table is drawn, so the first keystroke only compares, and a keystroke that extends
// the query tests only the cards the query matched before.
import type { Flashcard } from '../store/card';
import {
  extendSearchIndex,
  filterPositions,
  narrows,
  queryTerms,
  type SearchIndex,
  searchTextOf,
} from './search';

/** Cards folded per slice when the browser gives no idle deadline. */
const FALLBACK_STEP = 500;
/**
 * The wait before the first fallback slice (the page's own start-up work goes first) and between
 * later ones (input and frames take their turns between them).
 */
const FALLBACK_FIRST_MS = 50;
const FALLBACK_NEXT_MS = 1;
/** Time left in an idle period below which a slice stops. */
const IDLE_RESERVE_MS = 1;
/** Cards folded between looks at the idle deadline. */
const IDLE_STEP = 100;

export interface TableSearch {
  cards: readonly Flashcard[];
  index: SearchIndex;
  /** The terms of the query the list was made for; empty when every card is shown. */
  terms: string[];
  /** Deck positions shown, in deck order; null when every card is. */
  list: Int32Array | null;
  /** The list holds the matches among the cards folded so far only. */
  partial: boolean;
  /** The pending idle slice, to be cancelled when the drawing is replaced. */
  cancel: (() => void) | null;
}

export function createTableSearch(cards: readonly Flashcard[]): TableSearch {
  return { cards, index: { texts: [] }, terms: [], list: null, partial: false, cancel: null };
}

/** Folds the drawing's texts in idle slices until every card is folded, then calls `ready`. */
export function foldInBackground(search: TableSearch, ready: () => void): void {
  stopFolding(search);
  const idle = typeof window.requestIdleCallback === 'function';
  const slice = (deadline?: IdleDeadline): void => {
    search.cancel = null;
    let more = true;
    if (deadline) {
      while (more && deadline.timeRemaining() > IDLE_RESERVE_MS) {
        more = extendSearchIndex(search.index, search.cards, IDLE_STEP);
      }
    } else {
      more = extendSearchIndex(search.index, search.cards, FALLBACK_STEP);
    }
    if (more) schedule(FALLBACK_NEXT_MS);
    else ready();
  };
  const schedule = (wait: number): void => {
    if (idle) {
      const handle = window.requestIdleCallback(slice);
      search.cancel = () => {
        window.cancelIdleCallback(handle);
      };
    } else {
      const handle = window.setTimeout(slice, wait);
      search.cancel = () => {
        window.clearTimeout(handle);
      };
    }
  };
  if (search.index.texts.length < search.cards.length) schedule(FALLBACK_FIRST_MS);
  else ready();
}

export function stopFolding(search: TableSearch): void {
  search.cancel?.();
  search.cancel = null;
}

/** Folding a keystroke may do before it shows what the folded cards match. */
const QUERY_FOLD_MS = 20;
/** Cards folded between looks at the clock. */
const QUERY_FOLD_STEP = 500;

/**
 * Filters the drawing by a query. Cards not folded yet (a keystroke that came before the idle
 * time did) are folded now for a short while; when cards remain, the list holds the matches among
 * the folded ones and `partial` says so, and the caller finishes (see finishFolding).
 */
export function runQuery(search: TableSearch, query: string, fresh = false): void {
  const terms = queryTerms(query);
  const wasPartial = search.partial;
  search.partial = false;
  if (terms.length === 0) {
    search.terms = [];
    search.list = null;
    return;
  }
  const started = performance.now();
  let more = search.index.texts.length < search.cards.length;
  while (more && performance.now() - started < QUERY_FOLD_MS) {
    more = extendSearchIndex(search.index, search.cards, QUERY_FOLD_STEP);
  }
  // Matches among some cards only are no base for a narrower query.
  const within =
    !fresh && !wasPartial && search.list && search.terms.length > 0 && narrows(search.terms, terms)
      ? search.list
      : null;
  search.list = filterPositions(search.index, terms, within);
  search.terms = terms;
  search.partial = more;
}

/** Folds one more step for a query shown in part; true while cards remain. */
export function finishFolding(search: TableSearch): boolean {
  return extendSearchIndex(search.index, search.cards, QUERY_FOLD_STEP * 4);
}

/** Folds an edited card again, where it was folded already. */
export function refold(search: TableSearch, position: number): void {
  const card = search.cards[position];
  if (card && position < search.index.texts.length) search.index.texts[position] = searchTextOf(card);
}

/** Rows shown by the drawing. */
export function shownCount(search: TableSearch): number {
  return search.list ? search.list.length : search.cards.length;
}

/** The deck position shown at a list position. */
export function deckPosition(search: TableSearch, listPosition: number): number {
  return search.list ? (search.list[listPosition] ?? -1) : listPosition;
}

/** The list position of a deck position, or -1 when the query hides it. */
export function listPosition(search: TableSearch, deckPos: number): number {
  const { list } = search;
  if (!list) return deckPos >= 0 && deckPos < search.cards.length ? deckPos : -1;
  let low = 0;
  let high = list.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const value = list[middle] ?? 0;
    if (value === deckPos) return middle;
    if (value < deckPos) low = middle + 1;
    else high = middle - 1;
  }
  return -1;
}
