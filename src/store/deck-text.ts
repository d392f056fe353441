// The stored text of a large deck, built a piece at a time. Stringifying tens of thousands of
// cards in one go holds the page for most of a second; built card by card, the same text comes
// out of many short pieces between which the page answers input. The text is exactly what
// JSON.stringify of the whole list gives: the cards' own texts joined by commas in brackets.
//
// The text also comes as consecutive parts of about a megabyte, joined as the pieces go. Copying
// tens of megabytes into one string is itself a long pause, so the whole text is left as the
// parts strung together (which copies nothing until something reads it through), and the deck's
// database stores the parts one by one.
import type { Flashcard } from './card';

export interface DeckTextBuilder {
  /** Stringifies cards while `goOn()` answers true; answers whether cards remain. */
  step: (goOn: () => boolean) => boolean;
  /** The whole text, once `step` answered false. */
  text: () => string;
  /** The whole text in consecutive parts (joined, they are `text()`), once `step` answered false. */
  parts: () => readonly string[];
  /**
   * With `keepCopies`, a copy of each card as its text was made (see copyOfCard), in the text's
   * order, once `step` answered false; otherwise null.
   */
  copies: () => readonly Flashcard[] | null;
}

/**
 * A copy of the card that later changes to the card leave as it is: its own members, and its own
 * copy of a member holding an object (a video moment). Its texts are the card's own strings,
 * shared, so a copy costs a small fraction of the card's text.
 */
export function copyOfCard(card: Flashcard): Flashcard {
  const copy = { ...card };
  const members = copy as unknown as Record<string, unknown>;
  for (const key of Object.keys(members)) {
    const value = members[key];
    if (typeof value === 'object' && value !== null) members[key] = structuredClone(value);
  }
  return copy;
}

/** Cards of one group joined at a time, so that a part is joined from few and long pieces. */
const GROUP = 1000;
/** Length at which a part is closed. */
export const TEXT_PART_CHARS = 1_000_000;

/** Starts building the text of `cards`; the list is copied, so later changes to it do not shift it. */
export function startDeckText(cards: readonly Flashcard[], keepCopies = false): DeckTextBuilder {
  const list = cards.slice();
  const parts: string[] = [];
  const copies: Flashcard[] | null = keepCopies ? [] : null;
  /** Groups of the part being gathered, the first one led by the comma that follows a part. */
  let pending: string[] = [];
  let pendingChars = 0;
  let group: string[] = [];
  let next = 0;
  let finished = false;
  const closeGroup = (): void => {
    const joined = group.join(',');
    group = [];
    pending.push(pending.length === 0 && parts.length > 0 ? `,${joined}` : joined);
    pendingChars += joined.length + 1;
    if (pendingChars >= TEXT_PART_CHARS) closePart();
  };
  const closePart = (): void => {
    const joined = pending.join(',');
    parts.push(parts.length === 0 ? `[${joined}` : joined);
    pending = [];
    pendingChars = 0;
  };
  const finish = (): readonly string[] => {
    if (next < list.length) throw new Error('The deck text is not built yet');
    if (!finished) {
      finished = true;
      if (group.length > 0) closeGroup();
      if (pending.length > 0 || parts.length === 0) closePart();
      parts.push(`${parts.pop() ?? '['}]`);
    }
    return parts;
  };
  const step = (goOn: () => boolean): boolean => {
    while (next < list.length) {
      const card = list[next] as Flashcard;
      group.push(JSON.stringify(card));
      copies?.push(copyOfCard(card));
      next += 1;
      if (group.length === GROUP) closeGroup();
      if (!goOn()) return next < list.length;
    }
    return false;
  };
  return {
    step,
    text: () => {
      let text = '';
      for (const part of finish()) text += part;
      return text;
    },
    parts: finish,
    copies: () => {
      finish();
      return copies;
    },
  };
}
