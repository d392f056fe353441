// The interval each grade would give the card, as the small text under its button. The interval is
// taken from the very grading the button runs (gradeCard on the same card, settings and moment),
// so what a button promises is what it does.
import type { Flashcard } from '../store/card';
import { DAY_MS, HOUR_MS, MINUTE_MS, parseIso } from '../common/time';
import { type SchedulerSettings, gradeCard } from './algorithms';

/** Milliseconds from `now` to the next review each grade would set. */
export function gradeIntervals(
  card: Flashcard,
  grades: readonly number[],
  settings: SchedulerSettings,
  now: number,
): Map<number, number> {
  const intervals = new Map<number, number>();
  for (const grade of grades) {
    const next = parseIso(gradeCard(card, grade, settings, now).nextReview);
    intervals.set(grade, Number.isNaN(next) ? 0 : Math.max(0, next - now));
  }
  return intervals;
}

/** The unit texts of the current language, each with a {n} for the number. */
export interface IntervalUnits {
  now: string;
  minutes: string;
  hours: string;
  days: string;
  months: string;
  years: string;
  /** The language's number form (decimal comma or point). */
  locale: string;
}

function place(template: string, value: number, locale: string): string {
  return template.replace('{n}', value.toLocaleString(locale, { maximumFractionDigits: 1 }));
}

/**
 * A short interval text: under a minute is "now", then whole minutes, hours and days, months of 30
 * days up to a year, and years with one decimal.
 */
export function formatInterval(ms: number, units: IntervalUnits): string {
  if (!Number.isFinite(ms) || ms < MINUTE_MS) return units.now;
  if (ms < HOUR_MS) return place(units.minutes, Math.round(ms / MINUTE_MS), units.locale);
  if (ms < DAY_MS) return place(units.hours, Math.round(ms / HOUR_MS), units.locale);
  const days = ms / DAY_MS;
  if (days < 30) return place(units.days, Math.round(days), units.locale);
  if (days < 365) return place(units.months, Math.round(days / 30), units.locale);
  return place(units.years, Math.round((days / 365) * 10) / 10, units.locale);
}
