// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { readStored, removeStored, writeStored } from '../../tests/unit/stored';
import {
  addPushes,
  clearQuotaExhausted,
  countingTogether,
  isQuotaExhausted,
  isQuotaExhaustedAnswer,
  pushesLeft,
  pushFigures,
  readPushCount,
  readRateLimitHeaders,
  recordServiceAnswer,
} from './push-quota';

// Local times, so the month boundary is the device's own.
const MARCH = new Date(2025, 2, 15, 12, 0, 0).getTime();
/**
 * One second before FIRST_OF_APRIL, so the two times fall on either side of the month boundary in
 * whatever time zone the tests run.
 */
const LAST_OF_MARCH = new Date(2025, 2, 31, 23, 59, 59).getTime();
const FIRST_OF_APRIL = new Date(2025, 3, 1, 0, 0, 0).getTime();

// The count lives in storage and would carry over into the next test, where a used-up flag or a
// few pushes would change the expected figures.
afterEach(() => {
  removeStored('pushes_this_month');
});

describe('the stored count of the month', () => {
  // Text that cannot be parsed or has the wrong shape must read as an unused month, not throw. The
  // same goes for a count that is negative or not a number. A record of another month loses both
  // its count and its flag: 480 and true in February read as 0 and false in March.
  it.each([
    { label: 'absent', text: null, count: 0, exhausted: false },
    { label: 'not JSON', text: '{oops', count: 0, exhausted: false },
    { label: 'an array', text: '[1,2]', count: 0, exhausted: false },
    { label: 'this month', text: '{"month":"2025-03","count":42}', count: 42, exhausted: false },
    {
      label: 'this month, used up',
      text: '{"month":"2025-03","count":7,"exhausted":true}',
      count: 7,
      exhausted: true,
    },
    {
      label: 'last month starts again',
      text: '{"month":"2025-02","count":480,"exhausted":true}',
      count: 0,
      exhausted: false,
    },
    { label: 'a negative count', text: '{"month":"2025-03","count":-3}', count: 0, exhausted: false },
    { label: 'a count as text', text: '{"month":"2025-03","count":"9"}', count: 0, exhausted: false },
  ])('$label', ({ text, count, exhausted }) => {
    // The month comes from the time passed in, so even absent or broken text yields 2025-03.
    const read = readPushCount(text, MARCH);
    expect([read.month, read.count, read.exhausted]).toEqual(['2025-03', count, exhausted]);
  });

  it('counts into the next month from zero at local midnight', () => {
    recordServiceAnswer({ headers: new Headers(), pushed: true, exhausted: false }, LAST_OF_MARCH);
    recordServiceAnswer({ headers: new Headers(), pushed: true, exhausted: false }, LAST_OF_MARCH);
    expect(pushFigures(LAST_OF_MARCH).count).toBe(2);
    // March already holds two pushes, so a count of 1 after this answer shows that April began
    // from zero instead of going on to 3.
    recordServiceAnswer({ headers: new Headers(), pushed: true, exhausted: true }, FIRST_OF_APRIL);
    expect(readPushCount(readStored('pushes_this_month'), FIRST_OF_APRIL).count).toBe(1);
    expect(isQuotaExhausted(FIRST_OF_APRIL)).toBe(true);
    // The stored flag now belongs to April; asked with a March time it does not hold, because the
    // months differ.
    expect(isQuotaExhausted(LAST_OF_MARCH)).toBe(false);
  });

  it('forgets a used-up quota when the user asks for a sync, and keeps the count', () => {
    recordServiceAnswer({ headers: new Headers(), pushed: true, exhausted: false }, MARCH);
    // This refused answer carries pushed: false, so it sets the flag without adding to the count,
    // which is still 1 at the end.
    recordServiceAnswer({ headers: new Headers(), pushed: false, exhausted: true }, MARCH);
    expect(isQuotaExhausted(MARCH)).toBe(true);
    clearQuotaExhausted(MARCH);
    expect(isQuotaExhausted(MARCH)).toBe(false);
    expect(pushFigures(MARCH).count).toBe(1);
  });

  it('stores nothing for an answer that tells nothing', () => {
    recordServiceAnswer({ headers: new Headers(), pushed: false, exhausted: false }, MARCH);
    expect(readStored('pushes_this_month')).toBeNull();
  });
});

describe('pushes left', () => {
  // Several rows build on this one object, so addPushes has to return a new count; if it changed
  // its argument, the fresh month would no longer have 500 left.
  const base = readPushCount(null, MARCH);
  // The smaller of two figures wins: what the own count leaves of 500, and what the service
  // reports. With 10 made and 30 reported the result is 30; with 490 made and 300 reported it is
  // 10. Overshooting gives 0, not -30. Service figures whose reset equals the current time no
  // longer count, so the last row yields 490 instead of 0.
  it.each([
    { label: 'a fresh month', count: base, left: 500 },
    { label: '120 made', count: addPushes(base, 120), left: 380 },
    { label: 'more made than the allowance', count: addPushes(base, 530), left: 0 },
    {
      label: 'the service has fewer left',
      count: { ...addPushes(base, 10), service: { limit: 500, remaining: 30, resetAt: MARCH + 1000 } },
      left: 30,
    },
    {
      label: 'the service has more left than the own count',
      count: { ...addPushes(base, 490), service: { limit: 500, remaining: 300, resetAt: null } },
      left: 10,
    },
    {
      label: 'the service figures are past their reset',
      count: { ...addPushes(base, 10), service: { limit: 500, remaining: 0, resetAt: MARCH } },
      left: 490,
    },
  ])('$label', ({ count, left }) => {
    expect(pushesLeft(count, MARCH)).toBe(left);
  });

  it('takes the rate-limit headers of an answer into the count', () => {
    // The reset header is in whole seconds while the times here are milliseconds, hence the
    // division.
    const headers = new Headers({
      'X-Ratelimit-Limit': '500',
      'X-Ratelimit-Remaining': '12',
      'X-Ratelimit-Reset': String(Math.floor(FIRST_OF_APRIL / 1000)),
    });
    // Nothing was pushed, so the own count stays at 0 and the 12 left can come from the headers
    // alone.
    recordServiceAnswer({ headers, pushed: false, exhausted: false }, MARCH);
    expect(pushFigures(MARCH)).toEqual({ count: 0, limit: 500, left: 12 });
  });
});

describe('the rate-limit headers', () => {
  // Limit and remaining must both be present and valid, or the whole reading is null; a missing
  // reset just leaves resetAt null. The reset is turned from seconds into milliseconds.
  // pacedTransport relies on the null: it keeps its earlier headers when an answer carries no
  // figures.
  it.each<{ label: string; headers: Record<string, string>; read: unknown }>([
    { label: 'none', headers: {}, read: null },
    {
      label: 'all three',
      headers: {
        'x-ratelimit-limit': '16384',
        'x-ratelimit-remaining': '42',
        'x-ratelimit-reset': '1700000000',
      },
      read: { limit: 16384, remaining: 42, resetAt: 1_700_000_000_000 },
    },
    {
      label: 'without a reset',
      headers: { 'x-ratelimit-limit': '500', 'x-ratelimit-remaining': '0' },
      read: { limit: 500, remaining: 0, resetAt: null },
    },
    { label: 'no limit', headers: { 'x-ratelimit-remaining': '3' }, read: null },
    {
      label: 'not a number',
      headers: { 'x-ratelimit-limit': '500', 'x-ratelimit-remaining': 'lots' },
      read: null,
    },
    { label: 'negative', headers: { 'x-ratelimit-limit': '500', 'x-ratelimit-remaining': '-1' }, read: null },
  ])('$label', ({ headers, read }) => {
    expect(readRateLimitHeaders(new Headers(headers))).toEqual(read);
  });
});

describe('an answer that says the quota is used up', () => {
  // Both the status and the wording decide. A 403 about a quota or limit counts, whether the error
  // is an object with a message or plain text, while a 429 or 401 that mentions a limit does not,
  // nor does a 403 with another message or no body.
  it.each([
    {
      label: '403 about the free tier',
      status: 403,
      body: {
        error: {
          type: 'pushbullet_pro_required',
          message: 'Account has reached the monthly limit of pushes for the free tier.',
        },
      },
      exhausted: true,
    },
    {
      label: '403 with a quota message only',
      status: 403,
      body: { error: { message: 'Push quota exceeded' } },
      exhausted: true,
    },
    {
      label: '403 with the error as text',
      status: 403,
      body: { error: 'free account limit reached' },
      exhausted: true,
    },
    {
      label: '403 for another reason',
      status: 403,
      body: { error: { message: 'Injected failure' } },
      exhausted: false,
    },
    { label: '403 without a body', status: 403, body: undefined, exhausted: false },
    {
      label: '429, a passing rate limit',
      status: 429,
      body: { error: { message: 'rate limit' } },
      exhausted: false,
    },
    { label: '401 about the limit', status: 401, body: { error: { message: 'limit' } }, exhausted: false },
  ])('$label', ({ status, body, exhausted }) => {
    expect(isQuotaExhaustedAnswer(status, body)).toBe(exhausted);
  });
});

describe('the pushes of one send, counted together', () => {
  const pushed = { headers: new Headers(), pushed: true, exhausted: false };
  const limited = (remaining: number): Headers =>
    new Headers({ 'X-Ratelimit-Limit': '100', 'X-Ratelimit-Remaining': String(remaining) });
  // Reads what is in storage, in contrast to pushFigures, which also includes pushes not yet
  // written.
  const stored = (): { count: number; exhausted: boolean; remaining: number | null } => {
    const count = readPushCount(readStored('pushes_this_month'), MARCH);
    return { count: count.count, exhausted: count.exhausted, remaining: count.service?.remaining ?? null };
  };

  it.each([
    { label: 'a send that ends', fails: false },
    { label: 'a send that fails', fails: true },
  ])('$label stores its count once, at its end', async ({ fails }) => {
    // This push is made outside countingTogether and stored right away, so storage holds 1 when
    // the send begins.
    recordServiceAnswer(pushed, MARCH);
    const writes: string[] = [];
    const run = countingTogether(async () => {
      for (let i = 0; i < 3; i += 1) {
        recordServiceAnswer({ headers: limited(90 - i), pushed: true, exhausted: false }, MARCH);
        // Taken after each push, these texts must all be equal: a write during the send would make
        // them differ and the set below larger than one.
        writes.push(readStored('pushes_this_month') ?? '');
      }
      // The figures shown meanwhile include what is not yet stored.
      expect([pushFigures(MARCH).count, pushFigures(MARCH).left]).toEqual([4, 88]);
      await Promise.resolve();
      if (fails) throw new Error('Push failed');
    });
    if (fails) await expect(run).rejects.toThrow('Push failed');
    else await run;
    expect(new Set(writes).size).toBe(1);
    // The one earlier push and the three of the send make 4, and 88 is the remaining figure of the
    // last answer (90, 89, 88). A failed send must store the same, since its pushes were already
    // made.
    expect(stored()).toEqual({ count: 4, exhausted: false, remaining: 88 });
  });

  it('keeps what another tab counted meanwhile, and stores a used-up quota at once', async () => {
    await countingTogether(async () => {
      recordServiceAnswer(pushed, MARCH);
      recordServiceAnswer(pushed, MARCH);
      // Plays the other tab: it overwrites the stored record while two pushes of this send are
      // still waiting to be written.
      writeStored('pushes_this_month', JSON.stringify({ month: '2025-03', count: 10, exhausted: false }));
      await Promise.resolve();
      recordServiceAnswer({ headers: new Headers(), pushed: false, exhausted: true }, MARCH);
      // The waiting pushes are added to what storage holds now, 10 + 2 = 12, instead of replacing
      // it with this tab's own total. The used-up flag is written before the send ends.
      expect(stored()).toEqual({ count: 12, exhausted: true, remaining: null });
      expect(isQuotaExhausted(MARCH)).toBe(true);
      recordServiceAnswer(pushed, MARCH);
      clearQuotaExhausted(MARCH);
    });
    // One push followed the early write, so 12 becomes 13; adding the first two again would give
    // 15. Clearing the flag in between must not lose that last push.
    expect(stored()).toEqual({ count: 13, exhausted: false, remaining: null });
  });
});
