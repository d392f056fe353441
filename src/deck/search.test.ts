/*
 * Checks the deck search from single texts up to whole indexes: folding, filtering by terms,
 * narrowing an earlier result, and keeping the folded text of each card. The filter and narrowing
 * tests share one index of four cards and only read it, so their order does not matter. The later
 * tests build decks of their own, because one of them edits its card and the other grows its
 * index.
 */
import { describe, expect, it } from 'vitest';
import type { Flashcard } from '../store/card';
import {
  buildSearchIndex,
  extendSearchIndex,
  filterPositions,
  foldText,
  narrows,
  queryTerms,
} from './search';

describe('folding texts for search', () => {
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
  // Positions count from 0 while ids start at 1, so the turtle card is position 0. The last card
  // has no texts and folds to separators alone, which still satisfies a query without terms.
  const index = buildSearchIndex(cards);

  it.each([
    ['an empty query shows every card', '   ', [true, true, true, true]],
    ['a word without its accents', 'ZOLW', [true, false, false, false]],
    ['a translation', 'biegac', [false, true, false, false]],
    ['a context word matches as well as a word', 'slow', [true, false, true, false]],
    ['every term must occur', 'slow turtle', [true, false, false, false]],
    ['a term never spans two fields', 'wa slow', [false, false, false, false]],
  ])('%s', (_label, query, expected) => {
    const shown = [...filterPositions(index, queryTerms(query))];
    // Turns the flags into positions: true, false, true, false becomes 0 and 2.
    expect(shown).toEqual(expected.flatMap((on, i) => (on ? [i] : [])));
  });

  it('a query that extends the one before matches within its matches only, and the same cards', () => {
    // Each row: the query typed before, the query typed after, and whether the second narrows.
    const steps: [string, string, boolean][] = [
      ['s', 'sl', true],
      ['slow', 'slow tur', true],
      ['slow tur', 'slow', false],
      ['run', 'ru', false],
      ['a b', 'ab', true],
    ];
    for (const [before, after, narrowing] of steps) {
      expect(narrows(queryTerms(before), queryTerms(after)), `${before} → ${after}`).toBe(narrowing);
      // Reusing matches is sound only when narrowing: "slow tur" matches position 0 alone, so
      // filtering "slow" within it would lose position 2.
      if (!narrowing) continue;
      const earlier = filterPositions(index, queryTerms(before));
      expect([...filterPositions(index, queryTerms(after), earlier)]).toEqual([
        ...filterPositions(index, queryTerms(after)),
      ]);
    }
  });
});

describe('folded texts kept per card', () => {
  it('a card is folded again once its texts change, and only then', () => {
    const card: Flashcard = { id: 1, word: 'Żółw', translation: 'turtle' };
    const first = buildSearchIndex([card]).texts[0];
    expect(buildSearchIndex([card]).texts[0]).toBe(first);
    // The same object is edited in place, so its stored entry is still found; the differing word
    // is what forces a new fold. The absent context leaves two separators side by side.
    card.word = 'Kot';
    expect(buildSearchIndex([card]).texts).toEqual([`kot\u0000\u0000turtle`]);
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
    // The calls share one index whose length is the progress: it grows to 3, 6, then 7 texts, and
    // only the last call reports nothing left.
    const more = [
      extendSearchIndex(index, cards, 3),
      extendSearchIndex(index, cards, 3),
      extendSearchIndex(index, cards, 3),
    ];
    expect(more).toEqual([true, true, false]);
    expect(index).toEqual(buildSearchIndex(cards));
  });
});
