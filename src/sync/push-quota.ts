// The account's monthly push quota as this device sees it: the pushes it made in the current
// month (stored under `pushes_this_month`), the service's own rate-limit figures when its answers
// carry them, and whether the service said the quota is used up. The record functions are pure;
// the page binding at the bottom keeps the record in the store.
import { records } from '../store/settings';

/** The pushes a month of a free account. */
export const FREE_PUSHES_PER_MONTH = 500;

/** The rate-limit figures of the service's last answer that carried them. */
export interface ServiceLimit {
  limit: number;
  remaining: number;
  /** When the service renews the figures, milliseconds since the epoch; null when not said. */
  resetAt: number | null;
}

export interface PushCount {
  /** The local calendar month counted, "YYYY-MM". */
  month: string;
  /** Pushes (notes and file pushes) this device made in that month. */
  count: number;
  /** The service answered that the quota is used up; automatic syncs wait for the user. */
  exhausted: boolean;
  service: ServiceLimit | null;
}

/** The local calendar month of `now`, e.g. "2025-03". */
export function monthKey(now: number): string {
  const date = new Date(now);
  return `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

function emptyCount(now: number): PushCount {
  return { month: monthKey(now), count: 0, exhausted: false, service: null };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

function readServiceLimit(value: unknown): ServiceLimit | null {
  if (!isObject(value)) return null;
  const limit = wholeNumber(value.limit);
  const remaining = wholeNumber(value.remaining);
  if (limit === null || remaining === null) return null;
  return { limit, remaining, resetAt: wholeNumber(value.resetAt) };
}

/**
 * The count of the month of `now` from the stored text. A record of another month, an absent
 * key and unreadable text all start the month at zero: the count only ever advises, and a
 * wrong figure must not block a sync.
 */
export function readPushCount(text: string | null, now: number): PushCount {
  const fresh = emptyCount(now);
  if (text === null) return fresh;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fresh;
  }
  if (!isObject(value) || value.month !== fresh.month) return fresh;
  return {
    month: fresh.month,
    count: wholeNumber(value.count) ?? 0,
    exhausted: value.exhausted === true,
    service: readServiceLimit(value.service),
  };
}

export function addPushes(count: PushCount, pushes: number): PushCount {
  return { ...count, count: count.count + pushes };
}

/** Pushes still to be had this month: the free allowance less this device's count, or less when the service says so. */
export function pushesLeft(count: PushCount, now: number): number {
  const own = Math.max(0, FREE_PUSHES_PER_MONTH - count.count);
  const service = count.service;
  if (!service || (service.resetAt !== null && service.resetAt <= now)) return own;
  return Math.min(own, service.remaining);
}

function headerNumber(headers: Headers, name: string): number | null {
  const text = headers.get(name);
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  return Number(text);
}

/** The rate-limit headers of an answer (reset in seconds since the epoch), or null when it has none. */
export function readRateLimitHeaders(headers: Headers): ServiceLimit | null {
  const limit = headerNumber(headers, 'X-Ratelimit-Limit');
  const remaining = headerNumber(headers, 'X-Ratelimit-Remaining');
  if (limit === null || remaining === null) return null;
  const reset = headerNumber(headers, 'X-Ratelimit-Reset');
  return { limit, remaining, resetAt: reset === null ? null : reset * 1000 };
}

/**
 * Whether a refused answer says the account's quota is used up: status 403 with an error that
 * speaks of the free tier, the monthly limit or the quota. Any other refusal is an ordinary one.
 */
export function isQuotaExhaustedAnswer(status: number, body: unknown): boolean {
  if (status !== 403 || !isObject(body)) return false;
  const error = body.error;
  const parts: unknown[] = isObject(error) ? [error.type, error.message, error.cat] : [error];
  const text = parts.filter((p): p is string => typeof p === 'string').join(' ');
  return /free|quota|limit|pro_required/i.test(text);
}

/** The service refused a request because the account's push quota is used up. */
export class PushQuotaExhaustedError extends Error {
  constructor() {
    super('The push quota of the account is used up');
    this.name = 'PushQuotaExhaustedError';
  }
}

// ---- page binding: the record in the store ---------------------------------------------------

/**
 * What a run of many requests (one send) has counted so far and not yet stored: its pushes and
 * the newest rate-limit figures. The record is stored once when the run ends, also when it fails;
 * a reload in the middle of a send loses at most the pushes of that send from the count.
 */
interface Unstored {
  pushes: number;
  service: ServiceLimit | null;
  /** When the last of them was counted: the month they are stored in. */
  at: number;
}

const state: { unstored: Unstored | null } = { unstored: null };

/** The record as stored, without what a running send has counted. */
function storedRecord(now: number): PushCount {
  return readPushCount(records.pushesThisMonth.get(), now);
}

/** The count as it stands: the stored record and what a running send has counted. */
function storedCount(now: number): PushCount {
  const count = storedRecord(now);
  const unstored = state.unstored;
  if (!unstored) return count;
  const withPushes = addPushes(count, unstored.pushes);
  return unstored.service ? { ...withPushes, service: unstored.service } : withPushes;
}

function store(count: PushCount): void {
  records.pushesThisMonth.set(JSON.stringify(count));
}

function nothingUnstored(): Unstored {
  return { pushes: 0, service: null, at: 0 };
}

/** Stores what a run has counted, added to the stored record (another tab may have counted too). */
function storeUnstored(): void {
  const unstored = state.unstored;
  if (!unstored || (unstored.pushes === 0 && unstored.service === null)) return;
  const count = storedCount(unstored.at);
  state.unstored = nothingUnstored();
  store(count);
}

/** What one answer of the service tells the count: a push made, rate-limit figures, a used-up quota. */
export interface ServiceAnswer {
  headers: Headers;
  /** The request created a push and the service accepted it. */
  pushed: boolean;
  exhausted: boolean;
}

export function recordServiceAnswer(answer: ServiceAnswer, now: number = Date.now()): void {
  const service = readRateLimitHeaders(answer.headers);
  if (!answer.pushed && !answer.exhausted && service === null) return;
  const unstored = state.unstored;
  if (unstored && !answer.exhausted) {
    if (answer.pushed) unstored.pushes += 1;
    if (service) unstored.service = service;
    unstored.at = now;
    return;
  }
  // A used-up quota is stored at once: it stops automatic syncs in every tab.
  let count = storedCount(now);
  if (answer.pushed) count = addPushes(count, 1);
  if (service) count = { ...count, service };
  if (answer.exhausted) count = { ...count, exhausted: true };
  if (unstored) state.unstored = nothingUnstored();
  store(count);
}

/**
 * Runs `work` with the answers' counts kept in memory and stored once at its end, whether it
 * succeeds or fails. Meanwhile the figures read here include what was counted. Runs nested in
 * one another store once, at the end of the outermost.
 */
export async function countingTogether<T>(work: () => Promise<T>): Promise<T> {
  if (state.unstored) return work();
  state.unstored = nothingUnstored();
  try {
    return await work();
  } finally {
    storeUnstored();
    state.unstored = null;
  }
}

export function resetForTests(): void {
  state.unstored = null;
}

/** The user asked for a sync: automatic ones may run again until the service refuses once more. */
export function clearQuotaExhausted(now: number = Date.now()): void {
  const count = storedRecord(now);
  if (count.exhausted) store({ ...count, exhausted: false });
}

export function isQuotaExhausted(now: number = Date.now()): boolean {
  return storedCount(now).exhausted;
}

export interface PushFigures {
  count: number;
  limit: number;
  left: number;
}

export function pushFigures(now: number = Date.now()): PushFigures {
  const count = storedCount(now);
  return { count: count.count, limit: FREE_PUSHES_PER_MONTH, left: pushesLeft(count, now) };
}
