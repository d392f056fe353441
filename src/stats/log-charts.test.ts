/*
 * Checks the heatmap and column drawing code without a real canvas. A recording context stores
 * rectangles and texts in drawing order, each with the fill colour current at that moment, and the
 * tests compare positions, sizes, colours and order with hand-computed values. Because order
 * matters, the expectations rely on the background being the first rectangle and the legend the
 * last five.
 */
import { describe, expect, it } from 'vitest';
import type { ChartContext } from './charts';
import { barColor, drawColumns, drawHeatmap, heatColors, heatLevel } from './log-charts';
import { dayNumber } from '../common/time';
import type { DailyReviews } from './log-stats';

type Op =
  | { op: 'rect'; x: number; y: number; w: number; h: number; fill: string }
  | { op: 'text'; text: string; x: number; y: number; fill: string };

function recorder(): { ctx: ChartContext; ops: Op[] } {
  const ops: Op[] = [];
  // Reads the colour when an operation runs, since the drawing code keeps reassigning fillStyle on
  // the one context. It may refer to ctx before that constant is set because it is called only
  // once drawing starts.
  const fill = (): string => (typeof ctx.fillStyle === 'string' ? ctx.fillStyle : 'gradient');
  const ctx: ChartContext = {
    fillStyle: '#000',
    font: '10px sans-serif',
    textAlign: 'start',
    globalAlpha: 1,
    clearRect: () => undefined,
    fillRect: (x, y, w, h) => ops.push({ op: 'rect', x, y, w, h, fill: fill() }),
    beginPath: () => undefined,
    moveTo: () => undefined,
    lineTo: () => undefined,
    closePath: () => undefined,
    fill: () => undefined,
    fillText: (text, x, y) => ops.push({ op: 'text', text, x, y, fill: fill() }),
  };
  return { ctx, ops };
}

/**
 * Using flatMap instead of a cast narrows the union, so w, h and fill can be read from the
 * results.
 */
const rects = (ops: Op[]): Extract<Op, { op: 'rect' }>[] => ops.flatMap((o) => (o.op === 'rect' ? [o] : []));
const texts = (ops: Op[]): string[] => ops.flatMap((o) => (o.op === 'text' ? [o.text] : []));

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A year ending on Sunday 15 June 2025 with reviews on its first and last days. */
function year(): DailyReviews {
  // With a busiest day of 8, the three filled days land on different steps: 1 gives step 1, 4
  // gives step 2 and 8 gives step 4. The total, activeDays and max below must be kept in line with
  // these counts by hand.
  const counts = new Array<number>(365).fill(0);
  counts[0] = 1;
  counts[363] = 4;
  counts[364] = 8;
  const today = dayNumber(new Date(2025, 5, 15, 12).getTime());
  return { firstDay: today - 364, counts, total: 13, activeDays: 3, max: 8 };
}

describe('heatmap', () => {
  // The share of the busiest day is rounded up to quarters: 3 of 8 gives 1.5, so step 2. The last
  // row covers a maximum of 0, which must give step 0 rather than a division by zero.
  it.each([
    [0, 8, 0],
    [1, 8, 1],
    [2, 8, 1],
    [3, 8, 2],
    [8, 8, 4],
    [5, 0, 0],
  ])('a day of %i reviews against a busiest day of %i is step %i', (count, max, level) => {
    expect(heatLevel(count, max)).toBe(level);
  });

  it.each([false, true])('draws one cell a day in weeks from Monday, with month names (dark %s)', (dark) => {
    const { ctx, ops } = recorder();
    drawHeatmap(
      ctx,
      760,
      150,
      year(),
      { title: 'Reviews', less: 'Less', more: 'More', months: MONTHS },
      dark,
    );
    // The width leaves out the background. The height limit leaves out the legend, whose squares
    // are also 11 wide but start at y 139, while the lowest row of cells starts at 118.
    const cells = rects(ops).filter((r) => r.w === 11 && r.y < 130);
    expect(cells).toHaveLength(365);
    const steps = heatColors(dark);
    // 16 June 2024 was a Sunday: the first cell is the bottom row of the first week.
    expect(cells[0]).toMatchObject({ x: 30, y: 40 + 6 * 13, fill: steps[1] });
    // Sunday 15 June 2025 closes the last week; Saturday above it.
    expect(cells[364]).toMatchObject({ x: 30 + 52 * 13, y: 40 + 6 * 13, fill: steps[4] });
    // The first day sits in row 6, so index 363 is slot 369: column 52, row 5.
    expect(cells[363]).toMatchObject({ x: 30 + 52 * 13, y: 40 + 5 * 13, fill: steps[2] });
    // 365 days less the three with reviews.
    expect(cells.filter((c) => c.fill === steps[0])).toHaveLength(362);
    const labels = texts(ops);
    expect(labels[0]).toBe('Reviews');
    expect(labels).toEqual(expect.arrayContaining(['Jul', 'Dec', 'Jan', 'Jun', 'Less', 'More']));
    // The background of the theme first, then the legend's five steps.
    expect(rects(ops)[0]?.fill).toBe(dark ? '#2d2d2d' : '#f8f9fa');
    expect(
      rects(ops)
        .slice(-5)
        .map((r) => r.fill),
    ).toEqual(steps);
  });

  it('takes the same steps from cells in both themes, told apart from the background', () => {
    for (const dark of [false, true]) {
      const background = dark ? '#2d2d2d' : '#f8f9fa';
      // Five steps and the background make six distinct colours; a repeated one would shrink the
      // set.
      expect(new Set([...heatColors(dark), background]).size).toBe(6);
    }
  });
});

describe('column charts', () => {
  it('scales the columns to the given top and captions only what has one', () => {
    const { ctx, ops } = recorder();
    drawColumns(
      ctx,
      420,
      200,
      'Retention',
      [
        { label: 'May', value: 50, caption: '50%' },
        { label: 'Jun', value: 100, caption: '100%' },
        { label: 'Jul', value: 0, caption: '' },
      ],
      barColor(false),
      false,
      100,
    );
    const bars = rects(ops).slice(1);
    // At height 200 the base is 170 and the room for bars 120, so against a top of 100 the value
    // 50 becomes 60 high.
    expect(bars.map((b) => Math.round(b.h))).toEqual([60, 120, 0]);
    expect(bars.every((b) => b.fill === barColor(false))).toBe(true);
    // Each label is drawn before its caption, and the empty caption of Jul leaves no text.
    expect(texts(ops)).toEqual(['Retention', 'May', '50%', 'Jun', '100%', 'Jul']);
  });

  it('scales to the largest value without a top, and draws only the title without columns', () => {
    const { ctx, ops } = recorder();
    drawColumns(
      ctx,
      300,
      200,
      'Due',
      [
        { label: '1', value: 2, caption: '2' },
        { label: '2', value: 8, caption: '8' },
      ],
      barColor(true),
      true,
    );
    expect(
      rects(ops)
        .slice(1)
        .map((b) => Math.round(b.h)),
    ).toEqual([30, 120]);
    // A fresh recorder keeps the earlier chart's texts out of this check.
    const empty = recorder();
    drawColumns(empty.ctx, 300, 200, 'Due', [], barColor(true), true);
    expect(texts(empty.ops)).toEqual(['Due']);
  });
});
