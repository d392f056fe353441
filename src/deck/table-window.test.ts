// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { offsetOf, setRowHeight, totalHeight } from './table-heights';
import { createWindow, renderWindow, resetWindow } from './table-window';

describe('a list that grows into the deck it is the start of', () => {
  it('pads the rows not in it yet at the average row; the whole list keeps that height and its first rows', () => {
    const body = document.createElement('tbody');
    const win = createWindow(body, 60);
    resetWindow(win, 60, { beyond: 940 });
    // As measured in a laid-out table: rows of three heights.
    for (let row = 0; row < 60; row += 1) setRowHeight(win.heights, row, 40 + (row % 3) * 30);
    // Twenty rows each of 40, 70 and 100 px make 4200, an average of 70. Nothing is laid out here,
    // so renderWindow measures nothing and keeps these heights; the bottom padding then comes to
    // 940 × 70 = 65800, and the preview to 70000.
    const measured = totalHeight(win.heights);
    const host = { count: () => 60, makeRow: () => document.createElement('tr'), show: () => undefined };
    renderWindow(win, host);
    expect(body.children).toHaveLength(60);
    const previewHeight = measured + Number.parseFloat(body.style.paddingBottom);
    expect(previewHeight).toBeCloseTo((measured / 60) * 1000, -1);

    const rowTop = offsetOf(win.heights, 31);
    // The 940 rows that join take the old average as their estimate, while the first 60 heights
    // are copied, so row 31 still begins at 2140.
    resetWindow(win, 1000, { sameFirst: 60 });
    expect(totalHeight(win.heights)).toBeCloseTo(previewHeight, -1);
    // The rows the first cards were drawn in stay where they are.
    expect(offsetOf(win.heights, 31)).toBe(rowTop);
  });
});
