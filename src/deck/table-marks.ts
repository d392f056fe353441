// The marks of the browse table's rows, kept as deck positions: a row shows whichever card is
// scrolled into it, so a mark belongs to the card's place in the deck and is shown on the row
// while the card has one. Marks are a visual aid; no operation acts on them.

/** The drawn row of a deck position, or null while it has none. */
export type DrawnRow = (deckPos: number) => HTMLTableRowElement | null;

export interface RowMarks {
  marked: Set<number>;
}

export function createMarks(): RowMarks {
  return { marked: new Set() };
}

export function isMarked(marks: RowMarks, deckPos: number): boolean {
  return marks.marked.has(deckPos);
}

export function setMark(marks: RowMarks, deckPos: number, on: boolean, drawn: DrawnRow): void {
  if (on) marks.marked.add(deckPos);
  else marks.marked.delete(deckPos);
  drawn(deckPos)?.classList.toggle('selected', on);
}

export function clearMarks(marks: RowMarks, drawn: DrawnRow): void {
  for (const deckPos of marks.marked) drawn(deckPos)?.classList.remove('selected');
  marks.marked = new Set();
}

/**
 * Marks every position between the first and the last marked one. With a search list (the deck
 * positions shown), only the positions shown: the user sees the range that is marked.
 */
export function markRange(marks: RowMarks, shown: Int32Array | null, drawn: DrawnRow): void {
  if (marks.marked.size === 0) return;
  let first = Number.POSITIVE_INFINITY;
  let last = -1;
  for (const deckPos of marks.marked) {
    if (deckPos < first) first = deckPos;
    if (deckPos > last) last = deckPos;
  }
  if (!shown) {
    for (let i = first; i <= last; i += 1) setMark(marks, i, true, drawn);
    return;
  }
  for (const deckPos of shown) if (deckPos >= first && deckPos <= last) setMark(marks, deckPos, true, drawn);
}

/** The marked deck positions in deck order. */
export function markedPositions(marks: RowMarks): number[] {
  return [...marks.marked].sort((a, b) => a - b);
}
