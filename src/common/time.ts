// Date-time texts: ISO 8601 in UTC with milliseconds.

export const DAY_MS = 86_400_000;

export function toIso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Milliseconds of a date-time text, or NaN when it is missing or unreadable. */
export function parseIso(text: unknown): number {
  if (typeof text !== 'string' || text === '') return Number.NaN;
  return Date.parse(text);
}
