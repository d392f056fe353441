/*
 * Checks the statistics charts without a canvas, by recording the drawing calls and comparing them
 * with worked-out geometry. Cards made by c go into one of the chart builders, the resulting spec
 * goes through drawBarChart onto a recorder, and the recorded operations are compared whole or
 * reduced to bar rectangles and texts. Order matters throughout: the background is the first
 * rectangle, the title the first text, and the bars follow from left to right. The summary tests
 * work on a spec directly and draw nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Flashcard } from '../store/card';
import {
  type ChartContext,
  type ChartSpec,
  chartSummary,
  drawBarChart,
  easinessChartSpec,
  intervalChartSpec,
  leitnerChartSpec,
  progressChartSpec,
} from './charts';

/**
 * Each record holds the style values of its own moment, because the drawing code keeps changing
 * the same context properties between calls.
 */
type Op =
  | { op: 'rect'; x: number; y: number; w: number; h: number; fill: string; alpha: number }
  | { op: 'poly'; points: [number, number][]; fill: string; alpha: number }
  | { op: 'text'; text: string; x: number; y: number; font: string; fill: string; align: string }
  | { op: 'clear' };

/** A 2D context stand-in that records what is drawn, with the style in force at each call. */
function recorder(): { ctx: ChartContext; ops: Op[] } {
  const ops: Op[] = [];
  // Points collected since the last beginPath; fill turns them into one polygon record.
  let path: [number, number][] = [];
  // Reads ctx, which is declared below. That works because the function first runs when something
  // is drawn, after ctx has been set.
  const fill = (): string => (typeof ctx.fillStyle === 'string' ? ctx.fillStyle : 'gradient');
  const ctx: ChartContext = {
    fillStyle: '#000',
    font: '10px sans-serif',
    textAlign: 'start',
    globalAlpha: 1,
    clearRect: () => ops.push({ op: 'clear' }),
    fillRect: (x, y, w, h) => ops.push({ op: 'rect', x, y, w, h, fill: fill(), alpha: ctx.globalAlpha }),
    beginPath: () => {
      // Starts a new array instead of emptying the old one: a recorded polygon keeps a reference
      // to its points, and clearing them in place would erase polygons already recorded.
      path = [];
    },
    // Stored in the same way as a lineTo point, so the first entry of a polygon is its starting
    // corner.
    moveTo: (x, y) => path.push([x, y]),
    lineTo: (x, y) => path.push([x, y]),
    // Adds no point, so a bar's cap is recorded with four corners and the closing edge is implied.
    closePath: () => undefined,
    fill: () => ops.push({ op: 'poly', points: path, fill: fill(), alpha: ctx.globalAlpha }),
    fillText: (text, x, y) =>
      ops.push({ op: 'text', text, x, y, font: ctx.font, fill: fill(), align: ctx.textAlign }),
  };
  return { ctx, ops };
}

/**
 * The height is fixed at 200, which puts the base line at 200 - 40 = 160 and makes a bar holding
 * the whole total 200 - 120 = 80 high. The expected numbers below rest on these two values.
 */
function draw(spec: ChartSpec, width: number, dark = false): Op[] {
  const { ctx, ops } = recorder();
  drawBarChart(ctx, width, 200, spec, dark);
  return ops;
}

/**
 * The first rectangle is the background, so slice(1) leaves the bars. A bar of height 0 is still
 * drawn and therefore still listed.
 */
const bars = (ops: Op[]): number[][] =>
  ops.flatMap((o) => (o.op === 'rect' ? [[o.x, o.y, o.w, o.h]] : [])).slice(1);
const texts = (ops: Op[]): string[] => ops.flatMap((o) => (o.op === 'text' ? [o.text] : []));

const REVIEWED = '2025-01-01T00:00:00.000Z';
let nextId = 1;
/**
 * A card without review or scheduling data unless told otherwise. The extra fields are spread
 * last, so they can override any default, the id included.
 */
function c(extra: Partial<Flashcard>): Flashcard {
  return { id: nextId++, word: 'w', translation: 't', lastReviewed: null, ...extra };
}

const LABELS = { title: 'Flashcard Statistics', newCards: 'New', learning: 'Learning', mastered: 'Mastered' };

describe('drawing rules shared by every chart', () => {
  it('clears, fills the background, titles, then draws each bar with its cap, labels and count', () => {
    const ops = draw(
      leitnerChartSpec([
        c({ leitnerBox: 1 }),
        c({ leitnerBox: 1 }),
        c({ leitnerBox: 2 }),
        c({ leitnerBox: 5 }),
      ]),
      600,
    );
    // These three operations come before any bar, and the background must follow the clear or it
    // would be wiped out again.
    expect(ops.slice(0, 3)).toEqual([
      { op: 'clear' },
      { op: 'rect', x: 0, y: 0, w: 600, h: 200, fill: '#f8f9fa', alpha: 1 },
      {
        op: 'text',
        text: 'Leitner Boxes Statistics (Total: 4)',
        x: 300,
        y: 30,
        font: 'bold 18px Arial',
        fill: '#333',
        align: 'center',
      },
    ]);
    // Box 1: two of four cards, so half of the 80 units between H - 120 and the base line.
    expect(ops.slice(3, 8)).toEqual([
      { op: 'rect', x: 100, y: 120, w: 55, h: 40, fill: '#dc3545', alpha: 1 },
      {
        op: 'poly',
        points: [
          [100, 120],
          [110, 110],
          [165, 110],
          [155, 120],
        ],
        fill: '#f8f9fa',
        alpha: 0.3,
      },
      { op: 'text', text: 'Box 1', x: 127.5, y: 180, font: '14px Arial', fill: '#333', align: 'center' },
      { op: 'text', text: '1 days', x: 127.5, y: 195, font: '14px Arial', fill: '#333', align: 'center' },
      { op: 'text', text: '2', x: 127.5, y: 95, font: 'bold 16px Arial', fill: '#333', align: 'center' },
    ]);
    // The first bar starts at 600 / 6 = 100 and the next ones follow at steps of 75 + 30 = 105.
    // One card of four gives 80 / 4 = 20, so its top is 140; an empty box is a flat bar lying on
    // the base line at 160.
    expect(bars(ops)).toEqual([
      [100, 120, 55, 40],
      [205, 140, 55, 20],
      [310, 160, 55, 0],
      [415, 160, 55, 0],
      [520, 140, 55, 20],
    ]);
  });

  it('uses the dark background and text colours in dark mode', () => {
    // The Leitner chart has no empty text, so even without cards it draws five flat bars with
    // their labels, counts and caps. That is enough to see each colour in use.
    const ops = draw(leitnerChartSpec([]), 600, true);
    expect(ops[1]).toMatchObject({ fill: '#2d2d2d' });
    const colours = new Set(ops.flatMap((o) => (o.op === 'text' ? [o.fill] : [])));
    expect([...colours]).toEqual(['#e0e0e0']);
    // Colour and opacity are joined into one string so that a cap with the right fill but the
    // wrong alpha also fails.
    const caps = ops.flatMap((o) => (o.op === 'poly' ? [`${o.fill}@${String(o.alpha)}`] : []));
    expect(caps).toEqual(Array<string>(5).fill('#2d2d2d@0.3'));
  });
});

describe('the chart of each scheduler', () => {
  // Shared by the progress and Leitner cases. The standard progress chart expects 3 new, 2
  // learning and 2 mastered from these six cards, 7 in sum, so the categories overlap. The last
  // card shows how: it has a streak of 6 and no review date. The first two carry no box at all and
  // are expected in Leitner box 1.
  const mixed: Flashcard[] = [
    c({}),
    c({}),
    c({ lastReviewed: REVIEWED, streak: 2, repetitions: 2, leitnerBox: 2, easinessFactor: 2.6, interval: 6 }),
    c({
      lastReviewed: REVIEWED,
      streak: 5,
      repetitions: 5,
      leitnerBox: 5,
      easinessFactor: 2.0,
      interval: 40,
    }),
    c({ lastReviewed: REVIEWED, streak: 0, repetitions: 7, leitnerBox: 1, easinessFactor: 2.8, interval: 0 }),
    c({ streak: 6, repetitions: 6, leitnerBox: 5, easinessFactor: 2.5 }),
  ];

  // Expected bars as [x, top, width, height] and the texts in drawing order.
  const cases: { label: string; spec: ChartSpec; width: number; bars: number[][]; texts: string[] }[] = [
    {
      label: 'progress, empty deck: the no-data text instead of bars',
      spec: progressChartSpec([], 'standard', LABELS),
      width: 300,
      bars: [],
      texts: ['Flashcard Statistics', 'Brak danych do wyświetlenia'],
    },
    {
      label: 'progress, standard: new 3, learning 2, mastered 2 of 6',
      spec: progressChartSpec(mixed, 'standard', LABELS),
      width: 300,
      bars: [
        [37.5, 160 - 40, 55, 40],
        [112.5, 160 - 80 / 3, 55, 80 / 3],
        [187.5, 160 - 80 / 3, 55, 80 / 3],
      ],
      texts: ['Flashcard Statistics', 'New', '3', 'Learning', '2', 'Mastered', '2'],
    },
    {
      label: 'progress, supermemo: a factor of 2.0 is neither learning nor mastered',
      spec: progressChartSpec(mixed, 'supermemo', LABELS),
      width: 300,
      bars: [
        [37.5, 120, 55, 40],
        [112.5, 160 - 80 / 6, 55, 80 / 6],
        [187.5, 160 - 80 / 3, 55, 80 / 3],
      ],
      texts: ['Flashcard Statistics', 'New', '3', 'Learning', '1', 'Mastered', '2'],
    },
    {
      label: 'leitner, mixed deck: cards without a box count in box 1',
      spec: leitnerChartSpec([...mixed, c({ leitnerBox: null })]),
      width: 600,
      bars: [
        [100, 160 - (4 / 7) * 80, 55, (4 / 7) * 80],
        [205, 160 - 80 / 7, 55, 80 / 7],
        [310, 160, 55, 0],
        [415, 160, 55, 0],
        [520, 160 - (2 / 7) * 80, 55, (2 / 7) * 80],
      ],
      texts: [
        'Leitner Boxes Statistics (Total: 7)',
        ...['Box 1', '1 days', '4', 'Box 2', '3 days', '1', 'Box 3', '7 days', '0'],
        ...['Box 4', '14 days', '0', 'Box 5', '30 days', '2'],
      ],
    },
    {
      label: 'easiness, bucket edges: 1.29 is left out, 1.7 is Hard, 2.9 is Very Easy',
      spec: easinessChartSpec([
        c({ easinessFactor: 1.29 }),
        c({ easinessFactor: 1.3 }),
        c({ easinessFactor: 1.7 }),
        c({ easinessFactor: 2.0999999999999996 }),
        c({ easinessFactor: 2.9 }),
        c({ easinessFactor: 0 }),
        c({ easinessFactor: null }),
      ]),
      width: 600,
      bars: [
        [75, 140, 80, 20],
        [175, 120, 80, 40],
        [275, 160, 80, 0],
        [375, 160, 80, 0],
        [475, 140, 80, 20],
      ],
      texts: [
        'SuperMemo Easiness Factor Distribution (Total: 4)',
        ...['Very Hard', 'EF: 1.3-1.7', '1', 'Hard', 'EF: 1.7-2.1', '2', 'Medium', 'EF: 2.1-2.5', '0'],
        ...['Easy', 'EF: 2.5-2.9', '0', 'Very Easy', 'EF: 2.9-3.3', '1'],
      ],
    },
    {
      label: 'intervals: 400 days counts as 91-365; an unreviewed 0 is left out; no count over empty bars',
      spec: intervalChartSpec([
        c({ interval: 0 }),
        c({ interval: 0, lastReviewed: REVIEWED }),
        c({ interval: 7, lastReviewed: REVIEWED }),
        c({ interval: 8, lastReviewed: REVIEWED }),
        c({ interval: 400, lastReviewed: REVIEWED }),
        c({ interval: null, lastReviewed: REVIEWED }),
      ]),
      width: 600,
      bars: [
        [600 / 7, 140, 80, 20],
        [600 / 7 + 100, 140, 80, 20],
        [600 / 7 + 200, 140, 80, 20],
        [600 / 7 + 300, 160, 80, 0],
        [600 / 7 + 400, 140, 80, 20],
      ],
      texts: [
        'SuperMemo Review Intervals Distribution (Total: 4)',
        ...['0 days', '1 cards', '1', '1-7 days', '1 cards', '1', '8-30 days', '1 cards', '1'],
        ...['31-90 days', '0 cards', '91-365 days', '1 cards', '1'],
      ],
    },
    {
      label: 'intervals, empty deck: flat bars, "0 cards", no counts',
      spec: intervalChartSpec([]),
      width: 600,
      bars: [0, 1, 2, 3, 4].map((k) => [600 / 7 + k * 100, 160, 80, 0]),
      texts: [
        'SuperMemo Review Intervals Distribution (Total: 0)',
        ...['0 days', '1-7 days', '8-30 days', '31-90 days', '91-365 days'].flatMap((l) => [l, '0 cards']),
      ],
    },
  ];

  // Heights follow from count / total * 80. In the supermemo case, 1 learning card of 6 gives 80 /
  // 6, about 13.3. For the easiness and interval charts the total is the number of cards that
  // landed in a bucket, not the deck size: seven easiness cards leave a total of 4, so two Hard
  // cards give 2 / 4 * 80 = 40.
  it.each(cases)('$label', ({ spec, width, bars: expectedBars, texts: expectedTexts }) => {
    const ops = draw(spec, width);
    const drawn = bars(ops);
    // Must be checked apart from the loop, which walks the drawn bars: with too few of them, or
    // none, it would pass without noticing.
    expect(drawn).toHaveLength(expectedBars.length);
    drawn.forEach((bar, i) => {
      bar.forEach((value, j) => {
        // Thirds and sevenths are not exact in floating point, hence the tolerance. A missing
        // expected value becomes NaN, which is close to nothing, so the test fails instead of
        // skipping it.
        expect(value).toBeCloseTo(expectedBars[i]?.[j] ?? Number.NaN, 6);
      });
    });
    // Compares the order as well as the wording: title first, then for each bar its label, second
    // label and count, as far as the bar has them.
    expect(texts(ops)).toEqual(expectedTexts);
  });

  it('centres the empty progress chart text in 16 px', () => {
    // A total of 0 together with an empty text ends the drawing right after that text, which makes
    // it the last operation. Its place is the middle of 300 by 200.
    const ops = draw(progressChartSpec([], 'leitner', LABELS), 300);
    expect(ops.at(-1)).toMatchObject({ op: 'text', x: 150, y: 100, font: '16px Arial' });
  });
});

describe('chart summaries', () => {
  const labels = {
    title: 'Flashcard statistics',
    newCards: 'New',
    learning: 'Learning',
    mastered: 'Mastered',
  };
  // In the pattern, [^;]* lets further label text stand between a box and its count without
  // running into the next box's entry, and the $ requires box 5 to come last.
  it.each([
    [
      'an empty deck reads as its empty text',
      progressChartSpec([], 'supermemo', labels),
      /^Flashcard statistics: /,
    ],
    ['every box with its count, in order', leitnerChartSpec([]), /Box 1[^;]*: 0; .*Box 5[^;]*: 0$/],
  ])('%s', (_label, spec, expected) => {
    expect(chartSummary(spec)).toMatch(expected);
  });

  it('carries the same counts as the bars it describes', () => {
    const spec = progressChartSpec([], 'supermemo', labels);
    // Title and labels are kept while the counts become 1, 2 and 3. Being different, they would
    // reveal two swapped bars. Their sum of 6 may exceed the total of 5, since progress categories
    // can overlap.
    const counted: ChartSpec = {
      ...spec,
      total: 5,
      bars: spec.bars.map((bar, i) => ({ ...bar, count: i + 1 })),
    };
    expect(chartSummary(counted)).toBe('Flashcard statistics. New: 1; Learning: 2; Mastered: 3');
  });
});

describe('texts of a chart shown smaller than its size', () => {
  it.each([
    [1, ['bold 18px Arial', '14px Arial', 'bold 16px Arial']],
    [1.35, ['bold 24.3px Arial', '18.9px Arial', 'bold 21.6px Arial']],
  ])('at a text scale of %s every text grows by it, bars and positions unchanged', (scale, fonts) => {
    const plain = recorder();
    drawBarChart(plain.ctx, 600, 200, leitnerChartSpec([]), false);
    const scaled = recorder();
    drawBarChart(scaled.ctx, 600, 200, leitnerChartSpec([]), false, scale);
    const shapes = (ops: Op[]): Op[] => ops.filter((op) => op.op !== 'text');
    expect(shapes(scaled.ops)).toEqual(shapes(plain.ops));
    // A Set keeps the order of first appearance, so the list reads title, bar label, count, the
    // order in which drawBarChart first uses their fonts.
    const used = new Set(scaled.ops.flatMap((op) => (op.op === 'text' ? [op.font] : [])));
    expect([...used]).toEqual(fonts);
  });
});
