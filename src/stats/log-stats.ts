// Figures drawn from the review log and the deck: reviews per day over the last year, streaks of
// days with reviews, retention per month and the cards falling due on each of the next 30 days.
// Pure and linear: one pass over the log or the deck, and days counted on the local calendar.
import type { Flashcard } from '../store/card';
import { isNew } from '../store/card-rules';
import type { ReviewLogEntry } from '../store/review-log';
import { DAY_MS, dayNumber, localMidnight, nextLocalMidnight, parseIso } from '../common/time';

export const HEATMAP_DAYS = 365;
export const FORECAST_DAYS = 30;
export const RETENTION_MONTHS = 12;

/**
 * The day numbers of many moments. Logs come in time order, so the local day found last is
 * checked first: a moment inside it costs two comparisons instead of a calendar computation.
 */
export function dayNumbersOf(times: readonly { time: number }[]): Int32Array {
  const days = new Int32Array(times.length);
  let start = Number.POSITIVE_INFINITY;
  let end = Number.NEGATIVE_INFINITY;
  let day = 0;
  times.forEach(({ time }, i) => {
    if (!(time >= start && time < end)) {
      start = localMidnight(time);
      end = nextLocalMidnight(time);
      day = dayNumber(time);
    }
    days[i] = day;
  });
  return days;
}

/** The local date of a day number, for labels (year, month 0–11, day of month, weekday 0 Sunday). */
export function dayDate(day: number): { year: number; month: number; date: number; weekday: number } {
  const date = new Date(day * DAY_MS);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth(),
    date: date.getUTCDate(),
    weekday: date.getUTCDay(),
  };
}

export interface DailyReviews {
  /** Day number of the first day shown (364 days before today). */
  firstDay: number;
  /** Reviews of each day from `firstDay` to today. */
  counts: number[];
  total: number;
  activeDays: number;
  max: number;
}

export function reviewsPerDay(
  entries: readonly ReviewLogEntry[],
  now: number,
  days: Int32Array = dayNumbersOf(entries),
): DailyReviews {
  const today = dayNumber(now);
  const firstDay = today - HEATMAP_DAYS + 1;
  const counts = new Array<number>(HEATMAP_DAYS).fill(0);
  let total = 0;
  for (const day of days) {
    const index = day - firstDay;
    if (index < 0 || index >= HEATMAP_DAYS) continue;
    counts[index] = (counts[index] ?? 0) + 1;
    total += 1;
  }
  let activeDays = 0;
  let max = 0;
  for (const count of counts) {
    if (count > 0) activeDays += 1;
    if (count > max) max = count;
  }
  return { firstDay, counts, total, activeDays, max };
}

export interface Streaks {
  /** Days in a row with reviews up to today; a day without reviews yet today does not break it. */
  current: number;
  longest: number;
}

export function streaks(
  entries: readonly ReviewLogEntry[],
  now: number,
  dayList: Int32Array = dayNumbersOf(entries),
): Streaks {
  const days = new Set<number>(dayList);
  const sorted = [...days].sort((a, b) => a - b);
  let longest = 0;
  let run = 0;
  let previous = Number.NaN;
  for (const day of sorted) {
    run = day === previous + 1 ? run + 1 : 1;
    if (run > longest) longest = run;
    previous = day;
  }
  const today = dayNumber(now);
  let current = 0;
  let day = days.has(today) ? today : today - 1;
  while (days.has(day)) {
    current += 1;
    day -= 1;
  }
  return { current, longest };
}

export interface MonthRetention {
  year: number;
  /** 0 to 11. */
  month: number;
  reviews: number;
  /** Reviews not graded Again (grades 2 and up). */
  passed: number;
}

/** Retention of each of the last twelve calendar months, oldest first, this month last. */
export function retentionPerMonth(
  entries: readonly ReviewLogEntry[],
  now: number,
  days: Int32Array = dayNumbersOf(entries),
): MonthRetention[] {
  const nowDate = new Date(now);
  const thisMonth = nowDate.getFullYear() * 12 + nowDate.getMonth();
  const first = thisMonth - RETENTION_MONTHS + 1;
  const months: MonthRetention[] = [];
  for (let m = first; m <= thisMonth; m += 1) {
    months.push({ year: Math.floor(m / 12), month: m % 12, reviews: 0, passed: 0 });
  }
  let lastDay = Number.NaN;
  let month: MonthRetention | undefined;
  entries.forEach((entry, i) => {
    const day = days[i] ?? 0;
    if (day !== lastDay) {
      const date = dayDate(day);
      month = months[date.year * 12 + date.month - first];
      lastDay = day;
    }
    if (!month) return;
    month.reviews += 1;
    if (entry.grade >= 2) month.passed += 1;
  });
  return months;
}

/** Share of passed reviews as a whole percentage, or null for a month without reviews. */
export function retentionPercent(month: MonthRetention): number | null {
  return month.reviews === 0 ? null : Math.round((month.passed / month.reviews) * 100);
}

/**
 * Cards due on each of the next 30 days, today first: a reviewed card counts on the day of its
 * next review, an overdue one (or one without a review time) today. New cards are not scheduled.
 */
export function dueForecast(cards: readonly Flashcard[], now: number): number[] {
  const today = dayNumber(now);
  const counts = new Array<number>(FORECAST_DAYS).fill(0);
  for (const card of cards) {
    if (isNew(card)) continue;
    const next = parseIso(card.nextReview);
    const index = Number.isNaN(next) ? 0 : Math.max(0, dayNumber(next) - today);
    if (index < FORECAST_DAYS) counts[index] = (counts[index] ?? 0) + 1;
  }
  return counts;
}

const CSV_HEADER = 'card id,time,grade,scheduler,interval before (days),interval after (days),seconds';

/** The log as comma-separated text, one entry a line, oldest first. Every field is a number or a word. */
export function reviewLogCsv(entries: readonly ReviewLogEntry[]): string {
  const lines = [CSV_HEADER];
  const sorted = [...entries].sort((a, b) => a.time - b.time);
  for (const entry of sorted) {
    lines.push(
      [
        String(entry.cardId),
        new Date(entry.time).toISOString(),
        String(entry.grade),
        entry.algorithm,
        String(entry.intervalBefore),
        String(entry.intervalAfter),
        String(entry.seconds),
      ].join(','),
    );
  }
  return `${lines.join('\n')}\n`;
}
