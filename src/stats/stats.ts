// The statistics section: three counts and the bar charts, rebuilt from the deck at each refresh.
import { h, replaceChildren } from '../common/dom';
import type { Flashcard } from '../store/card';
import { type Algorithm, isMastered, isReviewed } from '../store/card-rules';
import { getDeck, isDeckLoaded } from '../store/flashcards';
import { reviewAlgorithm } from '../store/settings';
import { applyTexts, keyed, t, type TextKey, tooltipAttrs } from '../texts/language';
import {
  type ChartContext,
  type ChartSpec,
  chartSummary,
  drawBarChart,
  easinessChartSpec,
  intervalChartSpec,
  leitnerChartSpec,
  PROGRESS_SIZE,
  progressChartSpec,
  WIDE_SIZE,
} from './charts';
import {
  drawReviewHistory,
  drawReviewHistoryIfStale,
  HISTORY_ID,
  reviewHistoryFrame,
} from './review-history';
import { type ChartSize, fitToBox } from './chart-surface';
import './stats.css';

export interface DeckFigures {
  total: number;
  /**
   * Counted over all cards, reviewed or not, so it can exceed `reviewed`.
   */
  mastered: number;
  reviewed: number;
  /** "0%" when nothing was reviewed, else one decimal; not capped at 100. */
  knowledge: string;
  /**
   * Cards mastered now whose last review falls in the window; when they became mastered is not
   * known here.
   */
  masteredLast7Days: number;
}

/** The same local clock time seven calendar days before `now` (daylight saving included). */
export function sevenDaysBefore(now: number): number {
  const date = new Date(now);
  // setDate rolls over month ends: on 3 March 2025 it gets -4, which is 24 February. Subtracting 7
  // * 24 hours instead would land an hour off when the clocks change in between.
  date.setDate(date.getDate() - 7);
  return date.getTime();
}

/**
 * Gathers all counts in one pass. The scheduler decides what mastered means, so the same cards can
 * give other figures after a change of `algorithm`.
 */
export function deckFigures(cards: readonly Flashcard[], algorithm: Algorithm, now: number): DeckFigures {
  const since = sevenDaysBefore(now);
  let mastered = 0;
  let reviewed = 0;
  let recent = 0;
  for (const card of cards) {
    const m = isMastered(card, algorithm);
    if (m) mastered += 1;
    if (isReviewed(card)) {
      reviewed += 1;
      // A date that cannot be parsed gives NaN, and the comparison is then false: the card counts
      // as reviewed and mastered but not as recent.
      if (m && Date.parse(String(card.lastReviewed)) >= since) recent += 1;
    }
  }
  // The zero case is kept apart because 0 / 0 would print as "NaN%". Three mastered of seven
  // reviewed: 42.857 becomes "42.9%".
  const knowledge = reviewed === 0 ? '0%' : `${((mastered / reviewed) * 100).toFixed(1)}%`;
  return { total: cards.length, mastered, reviewed, knowledge, masteredLast7Days: recent };
}

/**
 * An empty deck stands in until the real one is loaded, so the section can show zeros instead of
 * calling getDeck too early.
 */
function deck(): Flashcard[] {
  return isDeckLoaded() ? getDeck() : [];
}

function isDark(): boolean {
  return document.body.classList.contains('dark-mode');
}

const SIZES = new WeakMap<HTMLCanvasElement, ChartSize>();
const MAX_TEXT_SCALE = 1.35;

function chartFrame(id: string, size: ChartSize, wide: boolean): HTMLCanvasElement {
  const canvas = h('canvas', {
    id,
    width: size.width,
    height: size.height,
    role: 'img',
    className: wide ? 'stats-chart stats-chart-wide' : 'stats-chart',
  });
  SIZES.set(canvas, size);
  return canvas;
}

/** The surface of a chart, made and appended to the section when missing. */
function surface(section: HTMLElement, id: string, wide: boolean): HTMLCanvasElement {
  const existing = document.getElementById(id);
  if (existing instanceof HTMLCanvasElement) return existing;
  const canvas = chartFrame(id, wide ? WIDE_SIZE : PROGRESS_SIZE, wide);
  // The scheduler's charts stand before the review history.
  section.insertBefore(canvas, document.getElementById(HISTORY_ID));
  return canvas;
}

const state = { chartsStale: false, figuresStale: false };

/**
 * Paints a chart, unless the section is hidden: a hidden chart is left blank and marked stale,
 * and painted when the section is shown (`drawChartsIfStale`).
 */
function draw(canvas: HTMLCanvasElement, spec: () => ChartSpec): void {
  if (canvas.closest('[hidden]')) {
    state.chartsStale = true;
    return;
  }
  const size = SIZES.get(canvas) ?? { width: canvas.width, height: canvas.height };
  const scale = fitToBox(canvas, size);
  const context = canvas.getContext('2d');
  if (!context) return;
  context.setTransform(scale, 0, 0, scale, 0, 0);
  const ctx: ChartContext = context;
  const described = spec();
  // Shown smaller than its own size, the chart's texts grow (up to a third) to stay readable.
  const shown = scale / (window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);
  const textScale = shown < 1 ? Math.min(1 / shown, MAX_TEXT_SCALE) : 1;
  drawBarChart(ctx, size.width, size.height, described, isDark(), textScale);
  canvas.setAttribute('aria-label', chartSummary(described));
}

export function drawLearningProgressChart(): void {
  const section = document.getElementById('stats');
  if (!section) return;
  const canvas = surface(section, 'learningProgressChart', false);
  draw(canvas, () =>
    progressChartSpec(deck(), reviewAlgorithm(), {
      title: t('flashcardStatistics'),
      newCards: t('newFlashcards'),
      learning: t('learningFlashcards'),
      mastered: t('masteredFlashcards'),
    }),
  );
}

function drawWide(id: string, algorithm: Algorithm, spec: (cards: readonly Flashcard[]) => ChartSpec): void {
  // A chart of another scheduler gets no canvas at all, because this returns before `surface` can
  // append one.
  if (reviewAlgorithm() !== algorithm) return;
  const section = document.getElementById('stats');
  if (!section) return;
  // The canvas is made even while the section is hidden; only the painting waits.
  draw(surface(section, id, true), () => spec(deck()));
}

export function drawLeitnerBoxesChart(): void {
  drawWide('leitnerBoxesChart', 'leitner', leitnerChartSpec);
}

export function drawSuperMemoChart(): void {
  drawWide('superMemoChart', 'supermemo', easinessChartSpec);
}

export function drawSuperMemoIntervalsChart(): void {
  drawWide('superMemoIntervalsChart', 'supermemo', intervalChartSpec);
}

function statsHeader(): HTMLElement {
  return h(
    'div',
    { className: 'stats-header' },
    keyed('h2', 'statistics', { className: 'section-heading' }),
    keyed('button', 'info', { type: 'button', className: 'stats-info-button', onclick: toggleStatsInfo }),
  );
}

function infoPanel(): HTMLElement {
  return h('div', { id: 'stats-info', className: 'stats-info', hidden: true });
}

function line(labelKey: TextKey, valueId: string, value: string, tooltipKey?: TextKey): HTMLElement {
  return h(
    'p',
    { className: 'stats-line', ...(tooltipKey ? tooltipAttrs(tooltipKey) : {}) },
    keyed('span', labelKey),
    ' ',
    h('strong', { id: valueId }, value),
  );
}

/** The section's frame before the first refresh (which replaces all of it). */
export function prepareStatsSection(): void {
  const section = document.getElementById('stats');
  if (!section) return;
  replaceChildren(
    section,
    statsHeader(),
    chartFrame('learningProgressChart', PROGRESS_SIZE, false),
    infoPanel(),
  );
}

/**
 * Draws the section's figures now, or, while the section is hidden, marks them stale to be drawn
 * when it is shown: a review's grades then cost the hidden section nothing.
 */
export function updateStatsWhenShown(): void {
  const section = document.getElementById('stats');
  if (!section) return;
  if (section.hidden) state.figuresStale = true;
  else updateStats();
}

export function updateStats(now: number = Date.now()): void {
  const section = document.getElementById('stats');
  if (!section) return;
  state.figuresStale = false;
  const algorithm = reviewAlgorithm();
  const figures = deckFigures(deck(), algorithm, now);
  replaceChildren(
    section,
    statsHeader(),
    line('totalFlashcards', 'totalFlashcards', String(figures.total)),
    line('currentKnowledgeState', 'knownFlashcards', figures.knowledge, 'currentKnowledgeStateTooltip'),
    line(
      'masteredLast7Days',
      'masteredLast7Days',
      String(figures.masteredLast7Days),
      'masteredLast7DaysTooltip',
    ),
    chartFrame('learningProgressChart', PROGRESS_SIZE, false),
    infoPanel(),
    reviewHistoryFrame(),
  );
  applyTexts(section);
  drawCharts();
}

/** Draws what was left undrawn while the section was hidden. */
export function drawChartsIfStale(): void {
  if (state.figuresStale) {
    // The figures' redraw paints the charts and the history with them.
    updateStats();
    return;
  }
  drawReviewHistoryIfStale();
  if (!state.chartsStale) return;
  state.chartsStale = false;
  drawCharts();
}

/** Draws every chart of the section once: the progress chart and the scheduler's own charts. */
export function drawCharts(): void {
  const algorithm = reviewAlgorithm();
  if (algorithm === 'leitner') drawLeitnerBoxesChart();
  else if (algorithm === 'supermemo') {
    drawSuperMemoChart();
    drawSuperMemoIntervalsChart();
  }
  drawLearningProgressChart();
  drawReviewHistory();
}

export function toggleStatsInfo(): void {
  const panel = document.getElementById('stats-info');
  if (!panel) return;
  // Closing only hides the panel; its content is built again at the next opening.
  if (!panel.hidden) {
    panel.hidden = true;
    return;
  }
  const item = (nameKey: TextKey, descriptionKey: TextKey): HTMLElement =>
    h('li', null, keyed('strong', nameKey), ' ', keyed('span', descriptionKey));
  replaceChildren(
    panel,
    keyed('h3', 'flashcardCategories'),
    h(
      'ol',
      null,
      item('newFlashcards', 'newFlashcardsDescription'),
      item('learningFlashcards', 'learningFlashcardsDescription'),
      item('masteredFlashcards', 'masteredFlashcardsDescription'),
    ),
    keyed('button', 'close', { type: 'button', className: 'stats-info-close', onclick: toggleStatsInfo }),
  );
  applyTexts(panel);
  // Shown last, once the texts are in place.
  panel.hidden = false;
}

export function resetForTests(): void {
  state.chartsStale = false;
  state.figuresStale = false;
}
