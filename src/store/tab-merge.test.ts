import { describe, expect, it } from 'vitest';
import type { Flashcard } from './card';
import { deckBase, mergeOtherTabDeck } from './tab-merge';

const T0 = '2025-01-15T10:00:00.000Z';
const T1 = '2025-01-15T10:05:00.000Z';
const T2 = '2025-01-15T10:06:00.000Z';

function card(id: number, word: string, times: Partial<Flashcard> = {}): Flashcard {
  return { id, word, translation: `${word}-t`, ...times };
}

describe('merging the deck another tab saved', () => {
  const base = [card(1, 'a', { lastReviewed: T0 }), card(2, 'b'), card(3, 'c')];
  it.each([
    {
      label: 'their grade and our edit of different cards: both kept, ours must be saved',
      ours: [card(1, 'a', { lastReviewed: T0 }), card(2, 'B', { lastModified: T1 }), card(3, 'c')],
      theirs: [card(1, 'a', { lastReviewed: T2 }), card(2, 'b'), card(3, 'c')],
      deck: [card(1, 'a', { lastReviewed: T2 }), card(2, 'B', { lastModified: T1 }), card(3, 'c')],
      changed: true,
      ownChanges: true,
    },
    {
      label: 'cards they added are appended; a copy equal to ours changes nothing else',
      ours: [...base],
      theirs: [...base, card(4, 'd'), card(5, 'e')],
      deck: [...base, card(4, 'd'), card(5, 'e')],
      changed: true,
      ownChanges: false,
    },
    {
      label: 'cards we added survive their save, which lacks them',
      ours: [...base, card(6, 'f')],
      theirs: [...base],
      deck: [...base, card(6, 'f')],
      changed: false,
      ownChanges: true,
    },
    {
      label: 'a card they deleted goes, unless we changed it since',
      ours: [card(1, 'a', { lastReviewed: T1 }), card(2, 'b'), card(3, 'c')],
      theirs: [card(3, 'c')],
      deck: [card(1, 'a', { lastReviewed: T1 }), card(3, 'c')],
      changed: true,
      ownChanges: true,
    },
    {
      label: 'a card we deleted is not brought back by their older copy',
      ours: [card(1, 'a', { lastReviewed: T0 }), card(3, 'c')],
      theirs: [...base],
      deck: [card(1, 'a', { lastReviewed: T0 }), card(3, 'c')],
      changed: false,
      ownChanges: true,
    },
    {
      label: 'the newer of two edits of one card wins',
      ours: [card(1, 'a', { lastReviewed: T0 }), card(2, 'mine', { lastModified: T1 }), card(3, 'c')],
      theirs: [card(1, 'a', { lastReviewed: T0 }), card(2, 'theirs', { lastModified: T2 }), card(3, 'c')],
      deck: [card(1, 'a', { lastReviewed: T0 }), card(2, 'theirs', { lastModified: T2 }), card(3, 'c')],
      changed: true,
      ownChanges: false,
    },
  ])('$label', ({ ours, theirs, deck, changed, ownChanges }) => {
    const mine = ours.map((c) => ({ ...c }));
    expect(mergeOtherTabDeck(mine, deckBase(base), theirs)).toEqual({ changed, ownChanges });
    expect(mine).toEqual(deck);
  });

  it('keeps the record objects, so a running review goes on with its card', () => {
    const mine = base.map((c) => ({ ...c }));
    const shown = mine[0];
    mergeOtherTabDeck(mine, deckBase(base), [card(1, 'a', { lastReviewed: T2 }), card(2, 'b')]);
    expect(mine[0]).toBe(shown);
    expect(shown?.lastReviewed).toBe(T2);
  });

  it('merging back the merged deck settles: nothing more to save on either side', () => {
    const a = [...base.map((c) => ({ ...c })), card(7, 'from a')];
    const b = [card(1, 'a', { lastReviewed: T2 }), card(2, 'b'), card(3, 'c'), card(8, 'from b')];
    const start = deckBase(base);
    // B hears of A's save, merges and saves; A hears of B's merged save.
    expect(mergeOtherTabDeck(b, start, a).ownChanges).toBe(true);
    expect(mergeOtherTabDeck(a, deckBase(a), b)).toEqual({ changed: true, ownChanges: false });
    expect(new Set(a.map((c) => c.id))).toEqual(new Set(b.map((c) => c.id)));
    expect(mergeOtherTabDeck(b, deckBase(b), a).ownChanges).toBe(false);
  });
});
