// The heights of the browse table's rows, drawn or not: a row never drawn counts at an estimate,
// a drawn row at its measured height. Kept as a Fenwick tree of the differences from the
// estimate, so the offset of any row, and the row at any offset, cost a logarithm of the list
// rather than a walk over it, and the table keeps its full height with only a screenful drawn.

export interface RowHeights {
  /** Rows in the list. */
  count: number;
  /** The height of a row not measured yet, in pixels. */
  estimate: number;
  /** Fenwick tree (1-based) of measured height minus estimate. */
  tree: Float64Array;
  /** Measured height of each row, 0 while unmeasured. */
  known: Float32Array;
  /** Rows measured so far. */
  measured: number;
}

export function createRowHeights(count: number, estimate: number): RowHeights {
  return {
    count,
    estimate,
    tree: new Float64Array(count + 1),
    known: new Float32Array(count),
    measured: 0,
  };
}

/**
 * Takes a row's measured height. The estimate itself may still change while nothing is
 * measured: the first rows drawn say what a row of this deck is like.
 */
export function setRowHeight(heights: RowHeights, row: number, px: number): void {
  if (row < 0 || row >= heights.count || !(px > 0)) return;
  const before = heights.known[row] ?? 0;
  if (before === px) return;
  if (before === 0) heights.measured += 1;
  heights.known[row] = px;
  const delta = px - (before === 0 ? heights.estimate : before);
  for (let i = row + 1; i <= heights.count; i += i & -i) {
    heights.tree[i] = (heights.tree[i] ?? 0) + delta;
  }
}

/** Sets the estimate; only while no row is measured (the tree holds differences from it). */
export function setEstimate(heights: RowHeights, px: number): void {
  if (heights.measured === 0 && px > 0) heights.estimate = px;
}

/** Total height of the rows before `row`. */
export function offsetOf(heights: RowHeights, row: number): number {
  const end = Math.max(0, Math.min(row, heights.count));
  let sum = end * heights.estimate;
  for (let i = end; i > 0; i -= i & -i) sum += heights.tree[i] ?? 0;
  return sum;
}

export function totalHeight(heights: RowHeights): number {
  return offsetOf(heights, heights.count);
}

/** The row that covers offset `y` (the first or the last row beyond the ends). */
export function rowAt(heights: RowHeights, y: number): number {
  if (heights.count === 0 || y <= 0) return 0;
  let position = 0;
  let sum = 0;
  let step = 1;
  while (step * 2 <= heights.count) step *= 2;
  for (; step > 0; step = Math.floor(step / 2)) {
    const next = position + step;
    if (next > heights.count) continue;
    // The tree's node `next` covers the `step` rows after `position`.
    const span = (heights.tree[next] ?? 0) + step * heights.estimate;
    if (sum + span <= y) {
      position = next;
      sum += span;
    }
  }
  return Math.min(position, heights.count - 1);
}
