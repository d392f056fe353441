// In-page probes of the benchmark: when a change has been painted, and when the main thread is
// idle again. A paint is taken as done when a message posted from the frame's animation callback
// arrives: the browser paints that frame between the callback and the message.
import type { Page } from '@playwright/test';

export interface PageProbe {
  /** Resolves, with performance.now(), once the next frame after the call has been painted. */
  afterPaint: () => Promise<number>;
  /**
   * Checks `ready` before every frame; once it holds, resolves with the moment that frame was
   * painted.
   */
  paintedWhen: (ready: () => boolean) => Promise<number>;
  /**
   * Resolves with the start of the first idle period of the full length the browser grants when
   * nothing is queued and no frame is wanted: the main thread has no work left. Send no input
   * while it is pending: Debian's headless Chromium crashes on a click during an idle callback.
   */
  idle: () => Promise<number>;
  /**
   * Resolves, once the main thread is idle, with the longest task since the previous call (or
   * since the document started), in milliseconds; 0 when there was none.
   */
  longestTask: () => Promise<number>;
  /** The moment the document's first content was painted. */
  firstPaint: Promise<number>;
  /** The moment the first row of the browse table was painted (when watched from the start). */
  firstRow: Promise<number> | null;
}

declare global {
  interface Window {
    kelvoraProbe?: PageProbe;
  }
}

/** The idle period Chromium grants with nothing queued is 50 ms; a busy thread gets less. */
const FULL_IDLE_MS = 45;

/** A probe that has waited this long fails the run rather than hanging it. */
const PROBE_LIMIT_MS = 30_000;

export interface ProbeOptions {
  /** Watch from the page's first frame for the first painted row of the browse table. */
  firstRow?: boolean;
}

/** Installs the probes in every document the page opens from now on. */
export async function installProbes(page: Page, options: ProbeOptions = {}): Promise<void> {
  await page.addInitScript(
    ({ fullIdle, watchFirstRow, limit }) => {
      const afterFrame = (): Promise<number> =>
        new Promise((resolve) => {
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              channel.port1.close();
              resolve(performance.now());
            };
            channel.port2.postMessage(null);
          });
        });
      const paintedWhen = (ready: () => boolean): Promise<number> =>
        new Promise((resolve, reject) => {
          const gaveUp = setTimeout(() => {
            reject(new Error(`the awaited change was not painted within ${String(limit)} ms`));
          }, limit);
          const check = (): void => {
            if (!ready()) {
              requestAnimationFrame(check);
              return;
            }
            clearTimeout(gaveUp);
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              channel.port1.close();
              resolve(performance.now());
            };
            channel.port2.postMessage(null);
          };
          requestAnimationFrame(check);
        });
      const idle = (): Promise<number> =>
        new Promise((resolve, reject) => {
          const gaveUp = setTimeout(() => {
            reject(new Error(`the main thread was not idle within ${String(limit)} ms`));
          }, limit);
          const wait = (deadline: IdleDeadline): void => {
            const start = performance.now();
            if (deadline.timeRemaining() >= fullIdle) {
              clearTimeout(gaveUp);
              resolve(start);
            } else requestIdleCallback(wait);
          };
          requestIdleCallback(wait);
        });
      let longest = 0;
      const longTasks = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
      });
      // Buffered: the tasks the document ran before this script are counted too.
      longTasks.observe({ type: 'longtask', buffered: true });
      const longestTask = async (): Promise<number> => {
        await idle();
        for (const entry of longTasks.takeRecords()) longest = Math.max(longest, entry.duration);
        const found = longest;
        longest = 0;
        return found;
      };
      const firstRow = watchFirstRow
        ? paintedWhen(
            () => document.querySelector('#flashcardTable tbody.row-chunk:not(.discarded) tr') !== null,
          )
        : null;
      const firstPaint = paintedWhen(
        // The script runs before the document has a body.
        () => (document.body as HTMLElement | null)?.firstElementChild != null,
      );
      window.kelvoraProbe = { afterPaint: afterFrame, paintedWhen, idle, longestTask, firstPaint, firstRow };
    },
    { fullIdle: FULL_IDLE_MS, watchFirstRow: options.firstRow ?? false, limit: PROBE_LIMIT_MS },
  );
}

/** The JavaScript heap the page uses after a garbage collection, in megabytes. */
export async function heapAfterCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    const heap = await session.send('Runtime.getHeapUsage');
    return heap.usedSize / (1024 * 1024);
  } finally {
    await session.detach();
  }
}
