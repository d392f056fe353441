// The browse table's search: each card's word, context and translation folded once into a
// comparable text, so a keystroke is one substring test per card and nothing else.
import type { Flashcard } from '../store/card';

/** Letters that carry no combining mark under NFD and so survive accent stripping. */
const FOLDS: Record<string, string> = { ł: 'l', đ: 'd', ø: 'o', ß: 'ss', æ: 'ae', œ: 'oe', ı: 'i' };
const FOLDABLE = /[łđøßæœı]/g;
const COMBINING = /\p{M}+/gu;

/** Lower case, accents removed, runs of white space made one space. */
export function foldText(text: string): string {
  return (
    text
      .toLowerCase()
      .normalize('NFD')
      .replace(COMBINING, '')
      .replace(FOLDABLE, (ch) => FOLDS[ch] ?? ch)
      .replace(/\s+/g, ' ')
      // The replacements hand back the text as a chain of its pieces, five times its size in
      // memory; normalising once more changes nothing here but returns it as one flat copy. The
      // index keeps one such text per card for as long as the page is open.
      .normalize('NFD')
  );
}

/** Separates the fields so that one search term never matches across two of them. */
const FIELD_SEPARATOR = '\u0000';

export function cardSearchText(card: Flashcard): string {
  return foldText([card.word ?? '', card.context ?? '', card.translation ?? ''].join(FIELD_SEPARATOR));
}

/** The terms of a query; an empty list matches every card. */
export function queryTerms(query: string): string[] {
  return foldText(query)
    .split(' ')
    .filter((term) => term !== '');
}

/** True when every term occurs in the card's text. */
export function matchesTerms(searchText: string, terms: readonly string[]): boolean {
  for (const term of terms) if (!searchText.includes(term)) return false;
  return true;
}

export interface SearchIndex {
  texts: string[];
}

export function buildSearchIndex(cards: readonly Flashcard[]): SearchIndex {
  return { texts: cards.map(cardSearchText) };
}

/** Folds up to `count` more cards into an index built in steps; true while cards remain. */
export function extendSearchIndex(index: SearchIndex, cards: readonly Flashcard[], count: number): boolean {
  const stop = Math.min(cards.length, index.texts.length + count);
  for (let i = index.texts.length; i < stop; i += 1) {
    const card = cards[i];
    if (card) index.texts.push(cardSearchText(card));
  }
  return index.texts.length < cards.length;
}

/** One flag per card in deck order: shown (true) or hidden by the query. */
export function filterIndex(index: SearchIndex, query: string): { shown: boolean[]; count: number } {
  const terms = queryTerms(query);
  let count = 0;
  const shown = index.texts.map((text) => {
    const match = matchesTerms(text, terms);
    if (match) count += 1;
    return match;
  });
  return { shown, count };
}
