// Pacing of the requests of a file transfer by what the service says, not by a fixed pause: its
// rate-limit headers tell how much is left and when it is renewed. While something is left, the
// next request goes at once; when nothing is, it waits for the renewal, or fails when that is too
// far off to wait for with the page open.
import { readRateLimitHeaders } from './push-quota';
import type { Transport } from './pushbullet';

/** The longest wait for a renewal the flow sits through; beyond it the transfer fails and is retried later. */
export const LONGEST_SERVICE_WAIT_MS = 60_000;

/** How long the service's figures say to wait before the next request: 0 while any is left. */
export function serviceWaitMs(headers: Headers, now: number): number {
  const limit = readRateLimitHeaders(headers);
  if (!limit || limit.remaining > 0 || limit.resetAt === null) return 0;
  return Math.max(0, limit.resetAt - now);
}

export class ServiceAsksToWaitError extends Error {
  constructor(ms: number) {
    super(`Pushbullet asks to wait ${String(Math.ceil(ms / 60_000))} min before the next request`);
    this.name = 'ServiceAsksToWaitError';
  }
}

export interface PacedTransport {
  transport: Transport;
  /** Waits as long as the last answer of the service asked; fails when that is too long. */
  pace: () => Promise<void>;
}

/** A transport that keeps the last answer's headers, and the wait they ask for. */
export function pacedTransport(base: Transport, now: () => number): PacedTransport {
  let last: Headers | null = null;
  const transport: Transport = {
    ...base,
    fetch: async (input, init) => {
      const response = await base.fetch(input, init);
      // Only the service's answers carry the figures; the storage host's say nothing of them.
      if (readRateLimitHeaders(response.headers)) last = response.headers;
      return response;
    },
  };
  return {
    transport,
    pace: async () => {
      const wait = last === null ? 0 : serviceWaitMs(last, now());
      if (wait === 0) return;
      if (wait > LONGEST_SERVICE_WAIT_MS) throw new ServiceAsksToWaitError(wait);
      await base.sleep(wait);
    },
  };
}
