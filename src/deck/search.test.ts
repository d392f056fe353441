/*
 * Checks that card texts and queries are folded alike, so a search ignores case and accents, and
 * that filtering gives one flag per card in deck order. The filter cases share one index, which
 * filtering only reads. The last test builds an index in steps and compares it with one built at
 * once.
 */
import { describe, expect, it } from 'vitest';
import type { Flashcard } from '../store/card';
import { buildSearchIndex, extendSearchIndex, filterIndex, foldText } from './search';

describe('folding texts for search', () => {
  // Most accents fall away as combining marks, but "ł" and "ß" have none and need the letter
  // table.
  it.each([
    ['case', 'HeLLo', 'hello'],
    ['Polish letters', 'Żółć Łódź', 'zolc lodz'],
    ['accents', 'Crème brûlée', 'creme brulee'],
    ['German sharp s', 'Straße', 'strasse'],
    ['white space runs', 'a \n\t b', 'a b'],
    ['markup stays text', '<b>&amp;</b>', '<b>&amp;</b>'],
  ])('%s', (_label, input, expected) => {
    expect(foldText(input)).toBe(expected);
  });
});

describe('filtering the deck', () => {
  const cards: Flashcard[] = [
    { id: 1, word: 'żółw', context: 'a slow animal', translation: 'turtle' },
    { id: 2, word: 'run', context: null, translation: 'biegać' },
    { id: 3, word: 'slow', translation: 'powolny' },
    { id: 4 },
  ];
  const index = buildSearchIndex(cards);

  // Blanks leave no terms, so even the card without texts matches. "wa" would occur in "zolw"
  // joined directly to "a slow animal"; the separator between fields prevents that.
  it.each([
    ['an empty query shows every card', '   ', [true, true, true, true]],
    ['a word without its accents', 'ZOLW', [true, false, false, false]],
    ['a translation', 'biegac', [false, true, false, false]],
    ['a context word matches as well as a word', 'slow', [true, false, true, false]],
    ['every term must occur', 'slow turtle', [true, false, false, false]],
    ['a term never spans two fields', 'wa slow', [false, false, false, false]],
  ])('%s', (_label, query, expected) => {
    const result = filterIndex(index, query);
    expect(result.shown).toEqual(expected);
    expect(result.count).toBe(expected.filter(Boolean).length);
  });
});

describe('building the index in steps', () => {
  it('ends with the same texts as building it at once', () => {
    const cards: Flashcard[] = Array.from({ length: 7 }, (_, i) => ({
      id: i,
      word: `Słowo ${i}`,
      translation: 'ŁĄKA',
    }));
    const index = { texts: [] as string[] };
    // Seven cards at three a call give 3, 6 and 7 texts, so only the last call reports that none
    // remain.
    const more = [
      extendSearchIndex(index, cards, 3),
      extendSearchIndex(index, cards, 3),
      extendSearchIndex(index, cards, 3),
    ];
    expect(more).toEqual([true, true, false]);
    expect(index).toEqual(buildSearchIndex(cards));
  });
});
