// The browse table's unit tests build their decks and look at the drawn rows the same way.
import type { Flashcard } from '../../src/store/card';

/** A deck of `n` cards with ids from 1000 and the words `word` gives. */
export function deckOf(n: number, word = (i: number): string => `word ${i}`): Flashcard[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 1000 + i,
    word: word(i),
    context: '',
    translation: `t${i}`,
  }));
}

/** The data rows the browse table has drawn. */
export function rows(): HTMLTableRowElement[] {
  return [...document.querySelectorAll<HTMLTableRowElement>('#flashcardTable tbody.row-chunk tr')];
}
