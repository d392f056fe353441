// The charts of the review history, drawn by hand on a 2D surface like the other statistics
// charts: pure functions of the figures, through the handful of context operations of
// ChartContext, so a recording stand-in can check every cell, bar and text.
import { type ChartContext, CHART_FONT, chartColors } from './charts';
import { dayDate, type DailyReviews } from './log-stats';

export const HEATMAP_SIZE = { width: 760, height: 150 } as const;
export const FORECAST_SIZE = { width: 760, height: 200 } as const;
export const RETENTION_SIZE = { width: 760, height: 200 } as const;

const CELL = 11;
const CELL_GAP = 2;
const HEATMAP_LEFT = 30;
const HEATMAP_TOP = 40;

/** Cell colours from no reviews to the most, per theme; each step is told apart in both. */
export function heatColors(dark: boolean): readonly string[] {
  return dark
    ? ['#3a3f47', '#0e4429', '#006d32', '#26a641', '#39d353']
    : ['#e3e6ea', '#9be9a8', '#40c463', '#30a14e', '#216e39'];
}

/** The colour step (0 to 4) of a day's count against the busiest day. */
export function heatLevel(count: number, max: number): number {
  if (count <= 0 || max <= 0) return 0;
  return Math.min(4, Math.max(1, Math.ceil((count / max) * 4)));
}

export interface HeatmapLabels {
  title: string;
  less: string;
  more: string;
  /** Short month names, January first. */
  months: readonly string[];
}

/**
 * Weeks as columns (Monday on top), the oldest week on the left; a month's name stands above the
 * week in which it starts.
 */
export function drawHeatmap(
  ctx: ChartContext,
  width: number,
  height: number,
  data: DailyReviews,
  labels: HeatmapLabels,
  dark: boolean,
): void {
  const colors = chartColors(dark);
  const steps = heatColors(dark);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = colors.background;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = colors.text;
  ctx.textAlign = 'left';
  ctx.font = `bold 14px ${CHART_FONT}`;
  ctx.fillText(labels.title, HEATMAP_LEFT, 18);
  ctx.font = `10px ${CHART_FONT}`;
  // Monday is row 0.
  const firstRow = (dayDate(data.firstDay).weekday + 6) % 7;
  let lastMonth = -1;
  data.counts.forEach((count, i) => {
    const slot = firstRow + i;
    const column = Math.floor(slot / 7);
    const row = slot % 7;
    const x = HEATMAP_LEFT + column * (CELL + CELL_GAP);
    const y = HEATMAP_TOP + row * (CELL + CELL_GAP);
    const date = dayDate(data.firstDay + i);
    if (date.month !== lastMonth && date.date <= 7) {
      ctx.fillStyle = colors.text;
      ctx.fillText(labels.months[date.month] ?? '', x, HEATMAP_TOP - 6);
    }
    lastMonth = date.month;
    ctx.fillStyle = steps[heatLevel(count, data.max)] ?? colors.background;
    ctx.fillRect(x, y, CELL, CELL);
  });
  const legendY = HEATMAP_TOP + 7 * (CELL + CELL_GAP) + 8;
  ctx.fillStyle = colors.text;
  ctx.fillText(labels.less, HEATMAP_LEFT, legendY + 9);
  steps.forEach((color, i) => {
    ctx.fillStyle = color;
    ctx.fillRect(HEATMAP_LEFT + 34 + i * (CELL + CELL_GAP), legendY, CELL, CELL);
  });
  ctx.fillStyle = colors.text;
  ctx.fillText(labels.more, HEATMAP_LEFT + 34 + steps.length * (CELL + CELL_GAP) + 4, legendY + 9);
}

export interface ColumnBar {
  label: string;
  value: number;
  /** Drawn above the bar; nothing when empty. */
  caption: string;
}

/** Plain columns scaled to `top` (the largest value when not given), labelled below. */
export function drawColumns(
  ctx: ChartContext,
  width: number,
  height: number,
  title: string,
  bars: readonly ColumnBar[],
  color: string,
  dark: boolean,
  top?: number,
): void {
  const colors = chartColors(dark);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = colors.background;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = colors.text;
  ctx.textAlign = 'center';
  ctx.font = `bold 14px ${CHART_FONT}`;
  ctx.fillText(title, width / 2, 18);
  if (bars.length === 0) return;
  let highest = top ?? 0;
  if (top === undefined) for (const bar of bars) highest = Math.max(highest, bar.value);
  const left = 20;
  const base = height - 30;
  const room = base - 50;
  const slot = (width - 2 * left) / bars.length;
  const barWidth = Math.max(2, slot - 4);
  ctx.font = `10px ${CHART_FONT}`;
  bars.forEach((bar, i) => {
    const x = left + i * slot + (slot - barWidth) / 2;
    const barHeight = highest > 0 ? (Math.max(0, bar.value) / highest) * room : 0;
    ctx.fillStyle = color;
    ctx.fillRect(x, base - barHeight, barWidth, barHeight);
    ctx.fillStyle = colors.text;
    ctx.fillText(bar.label, x + barWidth / 2, height - 14);
    if (bar.caption !== '') ctx.fillText(bar.caption, x + barWidth / 2, base - barHeight - 4);
  });
}

/** Bar colours that meet the contrast against the chart background of each theme. */
export function barColor(dark: boolean): string {
  return dark ? '#4da3ff' : '#1f6fd1';
}
