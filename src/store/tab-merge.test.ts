/*
 * Checks the merge of a deck saved by another tab into this tab's own deck. Each table row gives
 * both decks, the deck expected afterwards and the two returned flags, measured against one shared
 * three-card base. The later tests cover a merge without a base, the identity of the card objects,
 * card equality, and an exchange of saves between two tabs. The merge works in place, so its
 * outcome is read from the array passed in as well as from the flags, and rows are copied before
 * they are merged.
 */
import { describe, expect, it } from 'vitest';
import type { Flashcard } from './card';
import { deckBase, mergeOtherTabDeck, sameCard } from './tab-merge';

/**
 * Three instants in rising order; card 1 carries T0 in the base. Their order decides a merge only
 * when both sides changed the same card.
 */
const T0 = '2025-01-15T10:00:00.000Z';
const T1 = '2025-01-15T10:05:00.000Z';
const T2 = '2025-01-15T10:06:00.000Z';

/**
 * A card made without times has a change time of 0. `times` is spread last and keeps an explicit
 * null, so a card with `lastReviewed: null` is not equal to one lacking that member.
 */
function card(id: number, word: string, times: Partial<Flashcard> = {}): Flashcard {
  return { id, word, translation: `${word}-t`, ...times };
}

/**
 * One level of copying is enough: adopting a card assigns or deletes members of the card itself,
 * and the cards copied here hold plain values only.
 */
const copies = (cards: readonly Flashcard[]): Flashcard[] => cards.map((c) => ({ ...c }));

describe('merging the deck another tab saved', () => {
  // Rows that spread `...base` hold these very objects, so a merge run on them directly could
  // write into the base and into other rows.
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
      label: 'a card we deleted is not brought back by their unchanged copy',
      ours: [card(1, 'a', { lastReviewed: T0 }), card(3, 'c')],
      theirs: [...base],
      deck: [card(1, 'a', { lastReviewed: T0 }), card(3, 'c')],
      changed: false,
      ownChanges: true,
    },
    {
      label: 'a card we deleted comes back when they changed it since',
      ours: [card(1, 'a', { lastReviewed: T0 }), card(3, 'c')],
      theirs: [card(1, 'a', { lastReviewed: T0 }), card(2, 'b', { lastReviewed: T1 }), card(3, 'c')],
      deck: [card(1, 'a', { lastReviewed: T0 }), card(3, 'c'), card(2, 'b', { lastReviewed: T1 })],
      changed: true,
      ownChanges: false,
    },
    {
      label: 'both changed one card: the later edit wins (theirs)',
      ours: [card(1, 'a', { lastReviewed: T0 }), card(2, 'mine', { lastModified: T1 }), card(3, 'c')],
      theirs: [card(1, 'a', { lastReviewed: T0 }), card(2, 'theirs', { lastModified: T2 }), card(3, 'c')],
      deck: [card(1, 'a', { lastReviewed: T0 }), card(2, 'theirs', { lastModified: T2 }), card(3, 'c')],
      changed: true,
      ownChanges: false,
    },
    {
      label: 'both changed one card: the later grade wins (ours)',
      ours: [card(1, 'a', { lastReviewed: T2 }), card(2, 'b'), card(3, 'c')],
      theirs: [card(1, 'a', { lastReviewed: T1 }), card(2, 'b'), card(3, 'c')],
      deck: [card(1, 'a', { lastReviewed: T2 }), card(2, 'b'), card(3, 'c')],
      changed: false,
      ownChanges: true,
    },
    {
      label: 'changed there only, to an older time (an undo of a grade): theirs is taken',
      ours: [card(1, 'a', { lastReviewed: T0 }), card(2, 'b'), card(3, 'c')],
      theirs: [card(1, 'a', { lastReviewed: null }), card(2, 'b'), card(3, 'c')],
      deck: [card(1, 'a', { lastReviewed: null }), card(2, 'b'), card(3, 'c')],
      changed: true,
      ownChanges: false,
    },
    {
      label: 'changed here only, to an older time (our undo): ours stays and must be saved',
      ours: [card(1, 'a'), card(2, 'b'), card(3, 'c')],
      theirs: [...base],
      deck: [card(1, 'a'), card(2, 'b'), card(3, 'c')],
      changed: false,
      ownChanges: true,
    },
    {
      label: 'neither changed: nothing to redraw or save',
      ours: [...base],
      theirs: [card(1, 'a', { lastReviewed: T0 }), card(2, 'b'), card(3, 'c')],
      deck: [...base],
      changed: false,
      ownChanges: false,
    },
  ])('$label', ({ ours, theirs, deck, changed, ownChanges }) => {
    const mine = copies(ours);
    // The base gets copies of its own, since adopting their card into `mine` must not alter what
    // it is compared with. In the first row card 1 differs from the base only in their copy (T2),
    // which sets `changed`, and card 2 only in ours, which sets `ownChanges`.
    expect(mergeOtherTabDeck(mine, deckBase(copies(base)), theirs)).toEqual({ changed, ownChanges });
    // Order counts: our cards keep their places and cards taken from the other tab follow, so the
    // card that comes back after our deletion stands behind card 3.
    expect(mine).toEqual(deck);
  });

  it('without a base, a card both hold differently goes to the later change', () => {
    const mine = [card(1, 'a', { lastReviewed: T1 }), card(9, 'mine only')];
    const theirs = [card(1, 'a', { lastReviewed: T2 }), card(8, 'theirs only')];
    // With an empty base both copies of card 1 count as changed, so time decides and T2 beats T1.
    // That adoption and the appended card 8 set `changed`; card 9, which they lack, sets
    // `ownChanges`.
    expect(mergeOtherTabDeck(mine, deckBase([]), theirs)).toEqual({ changed: true, ownChanges: true });
    // Nothing counts as deleted when no base is known.
    expect(mine.map((c) => c.id)).toEqual([1, 9, 8]);
    expect(mine[0]?.lastReviewed).toBe(T2);
  });

  it('keeps the record objects, so a running review goes on with its card', () => {
    const mine = copies(base);
    const shown = mine[0];
    // Their copy lacks card 3, which is unchanged here, so it is dropped and the array is
    // refilled. The first slot must still hold the same object afterwards.
    mergeOtherTabDeck(mine, deckBase(copies(base)), [card(1, 'a', { lastReviewed: T2 }), card(2, 'b')]);
    expect(mine[0]).toBe(shown);
    expect(shown?.lastReviewed).toBe(T2);
  });

  it('compares cards by their members, in any order, objects by value', () => {
    const a = { id: 1, word: 'x', moment: { videoId: 'v', time: 3 } } as Flashcard;
    // Only the card's own members may come in any order. `moment` is compared through its JSON
    // text, so its members stand in the same order in both cards.
    expect(sameCard(a, { moment: { videoId: 'v', time: 3 }, word: 'x', id: 1 } as Flashcard)).toBe(true);
    expect(sameCard(a, { id: 1, word: 'x', moment: { videoId: 'v', time: 4 } } as Flashcard)).toBe(false);
    expect(sameCard(a, { id: 1, word: 'x' })).toBe(false);
    // A member holding null still counts as a member: three keys against two makes the cards
    // differ.
    expect(sameCard({ id: 1, word: 'x', context: null }, { id: 1, word: 'x' })).toBe(false);
  });

  it('merging back the merged deck settles: nothing more to save on either side', () => {
    const a = [...copies(base), card(7, 'from a')];
    const b = [card(1, 'a', { lastReviewed: T2 }), card(2, 'b'), card(3, 'c'), card(8, 'from b')];
    // B hears of A's save, merges and saves; A hears of B's merged save.
    expect(mergeOtherTabDeck(b, deckBase(copies(base)), a).ownChanges).toBe(true);
    // A's base is its own last save: cards 1, 2, 3 and 7. Card 1 therefore changed at B only and
    // is adopted with T2, and card 8 is appended, which leaves A nothing of its own to save.
    expect(mergeOtherTabDeck(a, deckBase(copies(a)), b)).toEqual({ changed: true, ownChanges: false });
    // Compared as sets because each tab appends what it lacked: A ends with 7, 8 and B with 8, 7.
    expect(new Set(a.map((c) => c.id))).toEqual(new Set(b.map((c) => c.id)));
    expect(mergeOtherTabDeck(b, deckBase(copies(b)), a).ownChanges).toBe(false);
  });
});
