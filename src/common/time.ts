// Date-time texts (ISO 8601 in UTC with milliseconds) and the local calendar day.

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

export function toIso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Milliseconds of a date-time text, or NaN when it is missing or unreadable. */
export function parseIso(text: unknown): number {
  if (typeof text !== 'string' || text === '') return Number.NaN;
  return Date.parse(text);
}

/** The local midnight that starts the calendar day of `ms`. */
export function localMidnight(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The local midnight that ends the calendar day of `ms` (a day may last 23 or 25 hours). */
export function nextLocalMidnight(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}

export function isSameLocalDay(a: number, b: number): boolean {
  return localMidnight(a) === localMidnight(b);
}

/** The calendar day of `ms` in local time, as YYYY-MM-DD. */
export function localDay(ms: number): string {
  const date = new Date(ms);
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local calendar day of a moment as a whole number that grows by one a day (DST-free). */
export function dayNumber(ms: number): number {
  const date = new Date(ms);
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}

/**
 * Days from one review to the next, never negative, to a ten-thousandth of a day (under nine
 * seconds), which keeps logged intervals short texts; NaN moments give 0.
 */
export function daysBetween(from: number, to: number): number {
  if (Number.isNaN(from) || Number.isNaN(to)) return 0;
  return Math.max(0, Math.round(((to - from) / DAY_MS) * 10_000) / 10_000);
}
