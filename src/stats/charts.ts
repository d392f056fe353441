// The statistics bar charts, drawn by hand on a 2D surface. Pure: each chart is first described as
// plain data from the deck, then drawn through the handful of context operations below, so a
// recording stand-in can check every rectangle, polygon and text.
import type { Flashcard } from '../store/card';
import { type Algorithm, isLearning, isMastered, isReviewed, leitnerBoxOf } from '../store/card-rules';

/** The part of the canvas 2D context the charts use. */
export interface ChartContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
  /**
   * Stays in force until changed, so whoever lowers it has to put it back before the next opaque
   * drawing.
   */
  globalAlpha: number;
  clearRect: (x: number, y: number, w: number, h: number) => void;
  fillRect: (x: number, y: number, w: number, h: number) => void;
  beginPath: () => void;
  moveTo: (x: number, y: number) => void;
  lineTo: (x: number, y: number) => void;
  closePath: () => void;
  fill: () => void;
  fillText: (text: string, x: number, y: number) => void;
}

export interface ChartBar {
  /**
   * Left edge of the bar itself, in the chart's own units; the slot width is not added to it when
   * drawing.
   */
  x: number;
  color: string;
  count: number;
  label: string;
  secondLabel?: string;
}

export interface ChartSpec {
  title: string;
  /** Width of one bar's slot; the bar is 20 narrower. */
  slot: number;
  /**
   * Divisor for the bar heights. It need not equal the sum of the counts: the progress chart uses
   * the deck size, and a card may count in two of its bars.
   */
  total: number;
  bars: ChartBar[];
  /** Counts above bars are drawn only when positive (the interval chart). */
  countsOnlyWhenPositive?: boolean;
  /** Drawn instead of the bars when the total is 0 (the progress chart). */
  emptyText?: string;
}

export const CHART_FONT = 'Arial';
export const EMPTY_CHART_TEXT = 'Brak danych do wyświetlenia';

export function chartColors(dark: boolean): { background: string; text: string } {
  return dark ? { background: '#2d2d2d', text: '#e0e0e0' } : { background: '#f8f9fa', text: '#333' };
}

/**
 * Draws a chart in its own coordinates. `textScale` enlarges the texts when the chart is shown
 * smaller than its own size, so its labels stay readable on a narrow screen.
 */
export function drawBarChart(
  ctx: ChartContext,
  width: number,
  height: number,
  spec: ChartSpec,
  dark: boolean,
  textScale = 1,
): void {
  const px = (size: number): string => `${String(Math.round(size * textScale * 10) / 10)}px`;
  const colors = chartColors(dark);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = colors.background;
  ctx.fillRect(0, 0, width, height);
  ctx.textAlign = 'center';
  ctx.fillStyle = colors.text;
  ctx.font = `bold ${px(18)} ${CHART_FONT}`;
  ctx.fillText(spec.title, width / 2, 30);
  if (spec.total === 0 && spec.emptyText !== undefined) {
    ctx.font = `${px(16)} ${CHART_FONT}`;
    ctx.fillText(spec.emptyText, width / 2, height / 2);
    return;
  }
  const barWidth = spec.slot - 20;
  const base = height - 40;
  for (const bar of spec.bars) {
    const barHeight = spec.total === 0 ? 0 : (bar.count / spec.total) * (height - 120);
    const top = base - barHeight;
    const middle = bar.x + barWidth / 2;
    ctx.fillStyle = bar.color;
    ctx.fillRect(bar.x, top, barWidth, barHeight);
    ctx.globalAlpha = 0.3;
    ctx.fillStyle = colors.background;
    ctx.beginPath();
    ctx.moveTo(bar.x, top);
    ctx.lineTo(bar.x + 10, top - 10);
    ctx.lineTo(bar.x + spec.slot - 10, top - 10);
    ctx.lineTo(bar.x + spec.slot - 20, top);
    ctx.closePath();
    ctx.fill();
    ctx.globalAlpha = 1;
    ctx.fillStyle = colors.text;
    ctx.font = `${px(14)} ${CHART_FONT}`;
    ctx.fillText(bar.label, middle, height - 20);
    if (bar.secondLabel !== undefined) ctx.fillText(bar.secondLabel, middle, height - 5);
    if (!spec.countsOnlyWhenPositive || bar.count > 0) {
      ctx.font = `bold ${px(16)} ${CHART_FONT}`;
      ctx.fillText(String(bar.count), middle, top - 25);
    }
  }
}

/** What a chart shows, as one line of text for those who cannot see it. */
export function chartSummary(spec: ChartSpec): string {
  if (spec.total === 0 && spec.emptyText !== undefined) return `${spec.title}: ${spec.emptyText}`;
  const bars = spec.bars.map((bar) => {
    const label = bar.secondLabel === undefined ? bar.label : `${bar.label} ${bar.secondLabel}`;
    return `${label}: ${String(bar.count)}`;
  });
  return `${spec.title}. ${bars.join('; ')}`;
}

export interface ProgressLabels {
  title: string;
  newCards: string;
  learning: string;
  mastered: string;
}

export interface CategoryCounts {
  newCards: number;
  learning: number;
  mastered: number;
}

/** One pass over the deck; a card can be new and mastered at once (imported cards). */
export function countCategories(cards: readonly Flashcard[], algorithm: Algorithm): CategoryCounts {
  const counts = { newCards: 0, learning: 0, mastered: 0 };
  for (const card of cards) {
    // Three separate tests instead of an else chain, so a card can raise several counters or none.
    if (!isReviewed(card)) counts.newCards += 1;
    if (isLearning(card, algorithm)) counts.learning += 1;
    if (isMastered(card, algorithm)) counts.mastered += 1;
  }
  return counts;
}

/**
 * The builders below place their bars from these widths. Drawing with another width would move the
 * centred title but not the bars.
 */
export const PROGRESS_SIZE = { width: 300, height: 200 };
export const WIDE_SIZE = { width: 600, height: 200 };

export function progressChartSpec(
  cards: readonly Flashcard[],
  algorithm: Algorithm,
  labels: ProgressLabels,
): ChartSpec {
  // With w = 300 the slots are 75 wide and the bars start at 37.5, 112.5 and 187.5, one slot
  // apart.
  const w = PROGRESS_SIZE.width;
  const counts = countCategories(cards, algorithm);
  return {
    title: labels.title,
    slot: w / 4,
    total: cards.length,
    emptyText: EMPTY_CHART_TEXT,
    bars: [
      { x: w / 8, color: '#4CAF50', count: counts.newCards, label: labels.newCards },
      { x: (3 * w) / 8, color: '#36A2EB', count: counts.learning, label: labels.learning },
      { x: (5 * w) / 8, color: '#4BC0C0', count: counts.mastered, label: labels.mastered },
    ],
  };
}

const FIVE_COLORS = ['#dc3545', '#fd7e14', '#ffc107', '#28a745', '#17a2b8'] as const;
const LEITNER_DAYS = [1, 3, 7, 14, 30] as const;

export function leitnerChartSpec(cards: readonly Flashcard[]): ChartSpec {
  const w = WIDE_SIZE.width;
  const counts = [0, 0, 0, 0, 0];
  for (const card of cards) {
    const i = leitnerBoxOf(card) - 1;
    counts[i] = (counts[i] ?? 0) + 1;
  }
  const total = counts.reduce((a, b) => a + b, 0);
  const slot = w / 8;
  return {
    title: `Leitner Boxes Statistics (Total: ${total})`,
    slot,
    total,
    bars: counts.map((count, i) => ({
      x: w / 6 + i * (slot + 30),
      color: FIVE_COLORS[i] ?? '#17a2b8',
      count,
      label: `Box ${i + 1}`,
      secondLabel: `${LEITNER_DAYS[i] ?? 30} days`,
    })),
  };
}

/**
 * Must stay sorted by ascending from, as easinessBucket takes the first match from the end. The
 * upper bounds exist in the label texts alone, so a factor of 3.5 still counts as Very Easy.
 */
const EF_BUCKETS = [
  { from: 1.3, label: 'Very Hard', second: 'EF: 1.3-1.7' },
  { from: 1.7, label: 'Hard', second: 'EF: 1.7-2.1' },
  { from: 2.1, label: 'Medium', second: 'EF: 2.1-2.5' },
  { from: 2.5, label: 'Easy', second: 'EF: 2.5-2.9' },
  { from: 2.9, label: 'Very Easy', second: 'EF: 2.9-3.3' },
] as const;

/** Bucket 0 to 4 of a factor, lower bound included; null for no factor or one below 1.3. */
export function easinessBucket(factor: number | null | undefined): number | null {
  if (typeof factor !== 'number' || !Number.isFinite(factor) || factor === 0 || factor < 1.3) return null;
  for (let i = EF_BUCKETS.length - 1; i >= 0; i -= 1) {
    const bucket = EF_BUCKETS[i];
    // Going down from the highest bound, 1.7 stops at index 1, and 2.0999999999999996 also ends
    // there because it is just under 2.1.
    if (bucket && factor >= bucket.from) return i;
  }
  return null;
}

export function easinessChartSpec(cards: readonly Flashcard[]): ChartSpec {
  const w = WIDE_SIZE.width;
  const counts = [0, 0, 0, 0, 0];
  for (const card of cards) {
    const bucket = easinessBucket(card.easinessFactor);
    // A card without a bucket is left out of the total as well, so the bars show shares of the
    // counted cards.
    if (bucket !== null) counts[bucket] = (counts[bucket] ?? 0) + 1;
  }
  const total = counts.reduce((a, b) => a + b, 0);
  return {
    title: `SuperMemo Easiness Factor Distribution (Total: ${total})`,
    slot: w / 6,
    total,
    bars: EF_BUCKETS.map((bucket, i) => ({
      x: w / 8 + i * 100,
      color: FIVE_COLORS[i] ?? '#17a2b8',
      count: counts[i] ?? 0,
      label: bucket.label,
      secondLabel: bucket.second,
    })),
  };
}

/**
 * In the index order that intervalBucket returns; reordering one without the other would mislabel
 * the bars.
 */
const INTERVAL_LABELS = ['0 days', '1-7 days', '8-30 days', '31-90 days', '91-365 days'] as const;

/** Bucket 0 to 4 of a card's interval; null when it is not counted (never reviewed at 0, none). */
export function intervalBucket(card: Flashcard): number | null {
  const interval = card.interval;
  if (typeof interval !== 'number' || !Number.isFinite(interval) || interval < 0) return null;
  // An interval of 0 means something only after a review; an unreviewed card at 0 would otherwise
  // inflate the first bar.
  if (interval === 0) return isReviewed(card) ? 0 : null;
  if (interval <= 7) return 1;
  if (interval <= 30) return 2;
  if (interval <= 90) return 3;
  // No upper limit here: 400 days also lands in the bar labelled 91-365.
  return 4;
}

export function intervalChartSpec(cards: readonly Flashcard[]): ChartSpec {
  const w = WIDE_SIZE.width;
  const counts = [0, 0, 0, 0, 0];
  for (const card of cards) {
    const bucket = intervalBucket(card);
    if (bucket !== null) counts[bucket] = (counts[bucket] ?? 0) + 1;
  }
  // Sums the buckets, so cards that intervalBucket rejected neither appear in the title's total
  // nor shrink the bars.
  const total = counts.reduce((a, b) => a + b, 0);
  return {
    title: `SuperMemo Review Intervals Distribution (Total: ${total})`,
    slot: w / 6,
    total,
    countsOnlyWhenPositive: true,
    bars: INTERVAL_LABELS.map((label, i) => ({
      x: w / 7 + i * 100,
      color: FIVE_COLORS[i] ?? '#17a2b8',
      count: counts[i] ?? 0,
      label,
      secondLabel: `${counts[i] ?? 0} cards`,
    })),
  };
}
