// Shared steps of the installed-app journeys: waiting for the offline worker, reading the caches
// and the sizes of PNG files.
import type { Page } from '@playwright/test';

/** Waits until the page's registration has an activated worker. */
export async function workerActivated(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker || worker.state === 'activated') return;
    await new Promise<void>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') resolve();
      });
    });
  });
}

/** Reloads until the page is controlled by the worker (a worker never claims open pages). */
export async function reloadUnderWorker(page: Page): Promise<void> {
  await workerActivated(page);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Cache name to the paths (with query) it holds, from the page's origin. */
export async function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      result[name] = (await cache.keys()).map((request) => {
        const url = new URL(request.url);
        return url.pathname + url.search;
      });
      result[name].sort();
    }
    return result;
  });
}

/** Width and height from a PNG's header chunk; throws when the bytes are not a PNG. */
export function pngSize(data: Buffer): { width: number; height: number } {
  const signature = data.subarray(0, 8).toString('hex');
  if (signature !== '89504e470d0a1a0a' || data.subarray(12, 16).toString('ascii') !== 'IHDR') {
    throw new Error('not a PNG');
  }
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}
