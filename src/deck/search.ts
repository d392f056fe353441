// The browse table's search: each card's word, context and translation folded once into a
// comparable text, so a keystroke is one substring test per card and nothing else.
import type { Flashcard } from '../store/card';

/** Letters that carry no combining mark under NFD and so survive accent stripping. */
const FOLDS: Record<string, string> = { ł: 'l', đ: 'd', ø: 'o', ß: 'ss', æ: 'ae', œ: 'oe', ı: 'i' };
const FOLDABLE = /[łđøßæœı]/g;
const COMBINING = /\p{M}+/gu;

/** Any character outside ASCII: only such a text can hold an accent or a letter to fold. */
const NON_ASCII = /[\u0080-\uffff]/;

/** Lower case, accents removed, runs of white space made one space. */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  // Most texts of an English deck are plain ASCII: they need neither normalising nor the folds.
  const folded = NON_ASCII.test(lower)
    ? lower
        .normalize('NFD')
        .replace(COMBINING, '')
        .replace(FOLDABLE, (ch) => FOLDS[ch] ?? ch)
        .replace(/\s+/g, ' ')
    : lower.replace(/\s+/g, ' ');
  // The replacements hand back the text as a chain of its pieces, five times its size in memory;
  // normalising once more changes nothing here but returns it as one flat copy. The index keeps
  // one such text per card for as long as the page is open.
  return folded.normalize('NFD');
}

/** Separates the fields so that one search term never matches across two of them. */
const FIELD_SEPARATOR = '\u0000';

export function cardSearchText(card: Flashcard): string {
  return foldText([card.word ?? '', card.context ?? '', card.translation ?? ''].join(FIELD_SEPARATOR));
}

/** A card's folded text, with the texts it was folded from: an edited card is folded again. */
interface Folded {
  word: unknown;
  context: unknown;
  translation: unknown;
  text: string;
}

const foldedCards = new WeakMap<Flashcard, Folded>();

/**
 * The card's folded text, folded once per version of its texts: a redraw of the deck after a
 * delete or an import finds the texts of the cards it kept already made.
 */
export function searchTextOf(card: Flashcard): string {
  const known = foldedCards.get(card);
  if (
    known &&
    known.word === card.word &&
    known.context === card.context &&
    known.translation === card.translation
  )
    return known.text;
  const text = cardSearchText(card);
  foldedCards.set(card, { word: card.word, context: card.context, translation: card.translation, text });
  return text;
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

/**
 * True when every card the `next` terms match is matched by the `earlier` ones too (each earlier
 * term lies inside a later term): a keystroke that extends the query then tests only the cards
 * the query matched before.
 */
export function narrows(earlier: readonly string[], next: readonly string[]): boolean {
  return earlier.every((term) => next.some((longer) => longer.includes(term)));
}

/** The folded texts of a deck, in deck order, made in steps. */
export interface SearchIndex {
  texts: string[];
}

export function buildSearchIndex(cards: readonly Flashcard[]): SearchIndex {
  return { texts: cards.map(searchTextOf) };
}

/** Folds up to `count` more cards into an index built in steps; true while cards remain. */
export function extendSearchIndex(index: SearchIndex, cards: readonly Flashcard[], count: number): boolean {
  const stop = Math.min(cards.length, index.texts.length + count);
  for (let i = index.texts.length; i < stop; i += 1) {
    const card = cards[i];
    if (card) index.texts.push(searchTextOf(card));
  }
  return index.texts.length < cards.length;
}

/**
 * The deck positions whose texts hold every term, in deck order; only the positions of `within`
 * are tested when it is given (see narrows).
 */
export function filterPositions(
  index: SearchIndex,
  terms: readonly string[],
  within: Int32Array | null = null,
): Int32Array {
  const { texts } = index;
  const found = new Int32Array(within ? within.length : texts.length);
  let count = 0;
  if (within) {
    for (const position of within) {
      if (matchesTerms(texts[position] ?? '', terms)) found[count++] = position;
    }
  } else {
    for (let i = 0; i < texts.length; i += 1) {
      if (matchesTerms(texts[i] ?? '', terms)) found[count++] = i;
    }
  }
  return found.slice(0, count);
}
