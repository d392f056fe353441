// The browse table's first rows, drawn before the whole deck is read: the start-up reads the
// cards of the first screen before the rest and shows them here, so the page shows its rows
// without waiting for the whole deck to be parsed. They are drawn in the very rows, with the very
// row markup, the whole deck is drawn in later, at their places in the deck; the table is as
// tall and says it has as many rows as the deck will give it, so neither the scroll bar nor the
// screen moves when the deck arrives. Until then the rows do nothing when pressed, and a query
// typed in the search field is run once the whole deck is drawn.
import type { Flashcard } from '../store/card';
import { isDeckLoaded } from '../store/flashcards';
import { drawCards, initializeViewSection, isTableComplete } from './table';

/**
 * Draws the browse section (its heading, the search bar and the table) with `cards` as the first
 * cards of a deck of `total` cards that is still being read; the table is marked
 * `data-complete="false"` until updateFlashcardTable draws the whole deck over them. Once the
 * deck is loaded or drawn, this draws nothing: the table already shows more.
 */
export function drawFirstRows(cards: readonly Flashcard[], total: number): void {
  if (isDeckLoaded() || isTableComplete()) return;
  // The heading is in place before the rows, which then never move down under it.
  initializeViewSection();
  drawCards(cards.slice(), Number.isSafeInteger(total) ? total : cards.length);
}
