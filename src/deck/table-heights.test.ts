/*
 * Checks the row-height tree against a plain array that is summed row by row. The first test feeds
 * both the same random measurements and compares offsets, lookups and the total; the second walks
 * through the estimate and repeated measurements with fixed numbers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createRowHeights, offsetOf, rowAt, setEstimate, setRowHeight, totalHeight } from './table-heights';

describe('row heights', () => {
  it('offsets and the row at an offset agree with a plain sum, whatever rows are measured', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 300 }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 200 })), { maxLength: 60 }),
        fc.integer({ min: 1, max: 80 }),
        (count, measured, estimate) => {
          const heights = createRowHeights(count, estimate);
          const plain = Array.from({ length: count }, () => estimate);
          for (const [row, px] of measured) {
            // The remainder brings any number into the list. Several measurements may land on one
            // row, and the last one wins in both structures.
            setRowHeight(heights, row % count, px);
            plain[row % count] = px;
          }
          let sum = 0;
          for (let i = 0; i < count; i += 1) {
            expect(offsetOf(heights, i)).toBeCloseTo(sum, 6);
            // A point inside a row, and its first pixel, both find that row.
            expect(rowAt(heights, sum)).toBe(i);
            expect(rowAt(heights, sum + (plain[i] ?? 0) / 2)).toBe(i);
            sum += plain[i] ?? 0;
          }
          expect(totalHeight(heights)).toBeCloseTo(sum, 6);
          // Offsets past either end are clamped to the last or first row.
          expect(rowAt(heights, sum + 1000)).toBe(count - 1);
          expect(rowAt(heights, -5)).toBe(0);
        },
      ),
    );
  });

  it('the estimate can change only while no row is measured; a row measured again replaces itself', () => {
    const heights = createRowHeights(10, 40);
    setEstimate(heights, 30);
    expect(totalHeight(heights)).toBe(300);
    setRowHeight(heights, 2, 50);
    // Ignored, since row 2 is measured: nine rows at 30 plus one at 50 stay 320.
    setEstimate(heights, 100);
    expect(totalHeight(heights)).toBe(320);
    setRowHeight(heights, 2, 60);
    // An equal height returns early, so the total rises by 10 once and the row counts as measured
    // once.
    setRowHeight(heights, 2, 60);
    expect(totalHeight(heights)).toBe(330);
    expect(heights.measured).toBe(1);
    // Heights that are no heights are ignored, as are rows beyond the list.
    setRowHeight(heights, 3, 0);
    // Rows run from 0 to 9, so 10 is the first one outside.
    setRowHeight(heights, 10, 25);
    expect(totalHeight(heights)).toBe(330);
  });
});
