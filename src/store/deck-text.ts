// The stored text of a large deck, built a piece at a time. Stringifying tens of thousands of
// cards in one go holds the page for most of a second; built card by card, the same text comes
// out of many short pieces between which the page answers input. The text is exactly what
// JSON.stringify of the whole list gives: the cards' own texts joined by commas in brackets.
import type { Flashcard } from './card';

export interface DeckTextBuilder {
  /** Stringifies cards while `goOn()` answers true; answers whether cards remain. */
  step: (goOn: () => boolean) => boolean;
  /** The whole text, once `step` answered false. */
  text: () => string;
}

/** Cards of one group joined at a time, so the final join handles few and long parts. */
const GROUP = 1000;

/** Starts building the text of `cards`; the list is copied, so later changes to it do not shift it. */
export function startDeckText(cards: readonly Flashcard[]): DeckTextBuilder {
  const list = cards.slice();
  const groups: string[] = [];
  let group: string[] = [];
  let next = 0;
  const step = (goOn: () => boolean): boolean => {
    while (next < list.length) {
      group.push(JSON.stringify(list[next]));
      next += 1;
      if (group.length === GROUP) {
        groups.push(group.join(','));
        group = [];
      }
      if (!goOn()) return next < list.length;
    }
    return false;
  };
  return {
    step,
    text: () => {
      if (next < list.length) throw new Error('The deck text is not built yet');
      if (group.length > 0) {
        groups.push(group.join(','));
        group = [];
      }
      return `[${groups.join(',')}]`;
    },
  };
}
