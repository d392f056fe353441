// The review history part of the statistics section: the heatmap of reviews per day, the streaks,
// retention per month, the forecast of due cards, each canvas with its text summary, and the CSV
// export of the log. The log is read once from its store and then kept in step with the entries
// this page adds and removes.
import { downloadText } from '../common/download';
import { h } from '../common/dom';
import { logWarn } from '../common/log';
import { showNotification } from '../common/notify';
import { afterPaint } from '../common/paint';
import { getDeck, isDeckLoaded } from '../store/flashcards';
import { type LogChange, onLogChange, readLogEntries, type ReviewLogEntry } from '../store/review-log';
import { format, keyed, t } from '../texts/language';
import { type ChartSize, fitToBox } from './chart-surface';
import {
  barColor,
  drawColumns,
  drawHeatmap,
  FORECAST_SIZE,
  HEATMAP_SIZE,
  RETENTION_SIZE,
} from './log-charts';
import { dayNumber } from '../common/time';
import {
  dayDate,
  dayNumbersOf,
  dueForecast,
  retentionPercent,
  retentionPerMonth,
  reviewLogCsv,
  reviewsPerDay,
  streaks,
} from './log-stats';
import type { ChartContext } from './charts';

export const HISTORY_ID = 'review-history';
export const LOG_FILE_NAME = 'review-log.csv';

/**
 * `entries` is null until a read has finished, and an empty array after a failed one, so
 * `unreadable` is what tells a failed read from an empty log. `loading` keeps its promise after
 * the read has ended; clearing it is what permits another read.
 */
const state: {
  entries: ReviewLogEntry[] | null;
  loading: Promise<void> | null;
  unreadable: boolean;
  stale: boolean;
  redrawPending: boolean;
} = { entries: null, loading: null, unreadable: false, stale: false, redrawPending: false };

function isDark(): boolean {
  return document.body.classList.contains('dark-mode');
}

function locale(): string {
  return t('localeTag');
}

/**
 * The list runs from January at index 0, so a month number counted from 0 picks its name directly.
 * The sample dates are mid-month and both made and formatted in UTC, so the local time zone cannot
 * shift one into a neighbouring month.
 */
function monthNames(style: 'short' | 'long'): string[] {
  const names = new Intl.DateTimeFormat(locale(), { month: style, timeZone: 'UTC' });
  return Array.from({ length: 12 }, (_, month) => names.format(Date.UTC(2024, month, 15)));
}

/**
 * The `id` must be a key of `CHART_SIZES`, or `paint` skips the canvas. `summaryId` must be the id
 * of the paragraph made by `summary`, which screen readers then read as the chart's description.
 */
function canvas(id: string, size: { width: number; height: number }, summaryId: string): HTMLCanvasElement {
  return h('canvas', {
    id,
    width: size.width,
    height: size.height,
    className: 'stats-chart stats-chart-history',
    role: 'img',
    'aria-describedby': summaryId,
  });
}

function summary(id: string): HTMLElement {
  return h('p', { id, className: 'stats-summary' });
}

function streakLine(labelKey: 'currentStreak' | 'longestStreak', id: string): HTMLElement {
  return h('p', { className: 'stats-line' }, keyed('span', labelKey), ' ', h('strong', { id }, ''));
}

/** The part's frame; its figures are filled in by `drawReviewHistory`. */
export function reviewHistoryFrame(): HTMLElement {
  return h(
    'section',
    { id: HISTORY_ID, className: 'review-history', 'aria-labelledby': 'review-history-heading' },
    keyed('h3', 'reviewHistory', { id: 'review-history-heading' }),
    streakLine('currentStreak', 'current-streak'),
    streakLine('longestStreak', 'longest-streak'),
    canvas('reviewHeatmap', HEATMAP_SIZE, 'reviewHeatmapSummary'),
    summary('reviewHeatmapSummary'),
    canvas('retentionChart', RETENTION_SIZE, 'retentionChartSummary'),
    summary('retentionChartSummary'),
    canvas('forecastChart', FORECAST_SIZE, 'forecastChartSummary'),
    summary('forecastChartSummary'),
    keyed('button', 'exportReviewLog', {
      type: 'button',
      id: 'export-review-log',
      className: 'review-log-export',
      onclick: () => {
        void exportReviewLog();
      },
    }),
  );
}

/** Reads the log once; later calls wait for the same read. */
function loadEntries(): Promise<void> {
  // The failure handler turns a failed read into an empty list, so callers can await the promise
  // without a catch of their own. The promise stays in `loading` either way: a failed read is not
  // tried again until `refreshReviewHistory` or a replaced log clears it.
  state.loading ??= readLogEntries().then(
    (entries) => {
      state.entries = entries;
      state.unreadable = false;
    },
    (error: unknown) => {
      logWarn('The review log cannot be read:', error);
      state.entries = [];
      state.unreadable = true;
    },
  );
  return state.loading;
}

const CHART_SIZES: Readonly<Record<string, ChartSize>> = {
  reviewHeatmap: HEATMAP_SIZE,
  retentionChart: RETENTION_SIZE,
  forecastChart: FORECAST_SIZE,
};

/**
 * Callers draw in the chart's own units from `CHART_SIZES`, whatever the canvas's real pixel size.
 * An unknown id, a missing canvas or a missing 2D context ends the call without drawing.
 */
function paint(id: string, draw: (ctx: ChartContext, width: number, height: number) => void): void {
  const surface = document.getElementById(id);
  const size = CHART_SIZES[id];
  if (!(surface instanceof HTMLCanvasElement) || !size) return;
  const scale = fitToBox(surface, size);
  const ctx = surface.getContext('2d');
  if (!ctx) return;
  // `setTransform` replaces the current matrix, where `scale` would multiply with the one left by
  // an earlier paint and make the chart grow or shrink at each redraw.
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  draw(ctx, size.width, size.height);
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/**
 * The day's calendar parts are put into UTC and formatted in UTC, so the time zone cannot move the
 * date. The month is handed on as it is, counted from 0.
 */
function shortDate(day: number): string {
  const date = dayDate(day);
  return new Intl.DateTimeFormat(locale(), { day: 'numeric', month: 'long', timeZone: 'UTC' }).format(
    Date.UTC(date.year, date.month, date.date),
  );
}

function drawFromEntries(entries: readonly ReviewLogEntry[], now: number): void {
  const dark = isDark();
  // The day numbers are worked out once here and passed to the three statistics below, which all
  // need them for the same entries.
  const days = dayNumbersOf(entries);
  const daily = reviewsPerDay(entries, now, days);
  const streak = streaks(entries, now, days);
  setText('current-streak', String(streak.current));
  setText('longest-streak', String(streak.longest));
  const heatTitle = t('heatmapTitle');
  paint('reviewHeatmap', (ctx, width, height) => {
    drawHeatmap(
      ctx,
      width,
      height,
      daily,
      { title: heatTitle, less: t('heatmapLess'), more: t('heatmapMore'), months: monthNames('short') },
      dark,
    );
  });
  document.getElementById('reviewHeatmap')?.setAttribute('aria-label', heatTitle);
  setText(
    'reviewHeatmapSummary',
    state.unreadable
      ? t('reviewLogUnreadable')
      : format('heatmapSummary', { total: daily.total, days: daily.activeDays, max: daily.max }),
  );

  const months = retentionPerMonth(entries, now, days);
  const shortMonths = monthNames('short');
  const longMonths = monthNames('long');
  const retentionTitle = t('retentionTitle');
  paint('retentionChart', (ctx, width, height) => {
    drawColumns(
      ctx,
      width,
      height,
      retentionTitle,
      months.map((month) => {
        // A month with a null percentage gets a column of value 0 and no caption, while a measured
        // 0 is captioned "0%", so the two can be told apart.
        const percent = retentionPercent(month);
        return {
          label: shortMonths[month.month] ?? '',
          value: percent ?? 0,
          caption: percent === null ? '' : `${String(percent)}%`,
        };
      }),
      barColor(dark),
      dark,
      100,
    );
  });
  document.getElementById('retentionChart')?.setAttribute('aria-label', retentionTitle);
  // The chart keeps a column for a month without reviews, but the text names just the months that
  // have some.
  const measured = months.filter((month) => month.reviews > 0);
  setText(
    'retentionChartSummary',
    measured.length === 0
      ? t('retentionNone')
      : format('retentionSummary', {
          months: measured
            .map((m) => `${longMonths[m.month] ?? ''} ${String(m.year)} ${String(retentionPercent(m))}%`)
            .join(', '),
        }),
  );
}

function drawForecast(now: number): void {
  const dark = isDark();
  // Without a loaded deck the forecast is made from an empty list, so the part can still be drawn.
  const counts = dueForecast(isDeckLoaded() ? getDeck() : [], now);
  const today = dayNumber(now);
  const title = t('forecastTitle');
  paint('forecastChart', (ctx, width, height) => {
    drawColumns(
      ctx,
      width,
      height,
      title,
      counts.map((count, i) => ({
        label: String(dayDate(today + i).date),
        value: count,
        caption: count > 0 ? String(count) : '',
      })),
      barColor(dark),
      dark,
    );
  });
  document.getElementById('forecastChart')?.setAttribute('aria-label', title);
  let total = 0;
  let busiest = 0;
  // The strict comparison keeps the earliest day on a tie. Counts of 2, 5, 5 give a total of 12
  // and a busiest index of 1, which is tomorrow.
  counts.forEach((count, i) => {
    total += count;
    if (count > (counts[busiest] ?? 0)) busiest = i;
  });
  setText(
    'forecastChartSummary',
    total === 0
      ? t('forecastNone')
      : format('forecastSummary', { total, day: shortDate(today + busiest), max: counts[busiest] ?? 0 }),
  );
}

/**
 * Draws the part into its frame, unless the statistics are hidden: then it is marked stale and
 * drawn when they are shown. The forecast is drawn at once; the log figures once the log is read.
 */
export function drawReviewHistory(now: number = Date.now()): void {
  const frame = document.getElementById(HISTORY_ID);
  if (!frame) return;
  // `closest` also tests the frame itself, so hiding either the frame or a section around it
  // postpones the drawing.
  if (frame.closest('[hidden]')) {
    state.stale = true;
    return;
  }
  state.stale = false;
  drawForecast(now);
  if (state.entries) {
    drawFromEntries(state.entries, now);
    return;
  }
  // The frame may have been removed, or the entries cleared for a new read, while this one ran, so
  // both are tested again before drawing.
  void loadEntries().then(() => {
    if (state.entries && document.getElementById(HISTORY_ID)) drawFromEntries(state.entries, now);
  });
}

export function drawReviewHistoryIfStale(): void {
  if (state.stale) drawReviewHistory();
}

/** Reads the log afresh from its store and draws it (another tab may have written to it). */
export async function refreshReviewHistory(now: number = Date.now()): Promise<void> {
  // Clearing `loading` makes `loadEntries` start a new read. Clearing `entries` makes changes that
  // arrive meanwhile wait for that read in `followChange`, instead of going into the old list.
  state.loading = null;
  state.entries = null;
  await loadEntries();
  drawReviewHistory(now);
}

function followChange(change: LogChange): void {
  if ('replaced' in change) {
    // The whole log was put back from a backup: read it afresh.
    state.loading = null;
    state.entries = null;
    void loadEntries().then(() => {
      drawReviewHistory();
    });
    return;
  }
  // Once the read has ended, `entries` is set even if it failed, so the second call gets past this
  // test. With no read begun, there is nothing to wait for and nothing is applied.
  if (!state.entries) {
    // A read under way may or may not hold this change: apply it once the read is in.
    void state.loading?.then(() => {
      followChange(change);
    });
    return;
  }
  if ('added' in change) {
    const { key } = change.added;
    // The read may already have brought this entry in, so it is added only if its key is absent.
    // Removing needs no such test: filtering out an absent key changes nothing.
    if (!state.entries.some((entry) => entry.key === key)) state.entries.push(change.added);
  } else state.entries = state.entries.filter((entry) => entry.key !== change.removed);
  // Several changes before the next paint share one redraw. The flag is cleared before drawing, so
  // a later change can ask for another.
  if (state.redrawPending) return;
  state.redrawPending = true;
  afterPaint(() => {
    state.redrawPending = false;
    drawReviewHistory();
  });
}

export function followReviewLog(): void {
  onLogChange(followChange);
}

export async function exportReviewLog(): Promise<void> {
  await loadEntries();
  // A failed read also leaves the list empty, so this test has to come before the one for an empty
  // log; otherwise the user would be told that there are no reviews.
  if (state.unreadable) {
    showNotification(t('reviewLogUnreadable'), 'error');
    return;
  }
  const entries = state.entries ?? [];
  if (entries.length === 0) {
    showNotification(t('reviewLogEmpty'), 'info');
    return;
  }
  downloadText({ name: LOG_FILE_NAME, text: reviewLogCsv(entries), type: 'text/csv;charset=utf-8' });
}

export function resetForTests(): void {
  state.entries = null;
  state.loading = null;
  state.unreadable = false;
  state.stale = false;
  state.redrawPending = false;
}
