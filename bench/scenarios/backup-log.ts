// The longest main-thread block while a backup copies a review log of N entries (the size is the
// number of log entries, over a deck of 20 cards, so the Delete All that takes the backup costs
// next to nothing itself). The floor is the plainest copy: the whole log read in one request and
// written back as one record, in the same page, watched the same way.
import { generateDeck, RETURNING_USER_SETTINGS } from '../decks';
import { seedStore } from '../pages';
import { seedReviewLog } from '../review-log-support';
import { installInstruments } from '../table-support';
import type { BenchContext, BenchMeasurement, BenchScenario } from '../types';

const DECK_CARDS = 20;

/** The number of stored backups that name a copy of the log. */
async function backupsWithLog(page: BenchContext['page']): Promise<number> {
  return page.evaluate(async () => {
    // A probe must not create the page's database before the page does: an upgrade is refused.
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const request = indexedDB.open('kelvora-deck');
      request.onupgradeneeded = () => {
        request.transaction?.abort();
      };
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        resolve(null);
      };
    });
    if (!db) return 0;
    if (!db.objectStoreNames.contains('backups')) {
      db.close();
      return 0;
    }
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction('backups', 'readonly').objectStore('backups').getAll();
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(new Error('the backups could not be read'));
      };
    });
    db.close();
    return all.filter((item) => typeof (item as { logKey?: unknown }).logKey === 'string').length;
  });
}

async function measure({ baseUrl, page, cards: entries }: BenchContext): Promise<BenchMeasurement> {
  await seedStore(page, baseUrl, {
    ...RETURNING_USER_SETTINGS,
    fiszki: JSON.stringify(generateDeck(DECK_CARDS, { reviewedShare: 1 })),
  });
  await seedReviewLog(page, entries, DECK_CARDS);
  await page.goto(`${baseUrl}/tavi.html`);
  await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
  // The start-up's daily backup copies the log too: wait until it is stored.
  const poll = async (wanted: number): Promise<void> => {
    const deadline = Date.now() + 60_000;
    while ((await backupsWithLog(page)) < wanted) {
      if (Date.now() > deadline) throw new Error(`no ${String(wanted)} backups with the log`);
      await page.waitForTimeout(50);
    }
  };
  await poll(1);
  await installInstruments(page);

  const floorMs = await page.evaluate(async () => {
    const tools = window.kelvoraBench;
    if (!tools) throw new Error('instruments missing');
    await tools.settle();
    const watch = tools.watchBlocks();
    await tools.frame();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kelvora-bench-floor');
      request.onupgradeneeded = () => {
        request.result.createObjectStore('copy');
      };
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(new Error('the floor database could not be opened'));
      };
    });
    const log = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kelvora-review-log');
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(new Error('the log could not be opened'));
      };
    });
    const items = await new Promise<unknown[]>((resolve, reject) => {
      const request = log.transaction('entries', 'readonly').objectStore('entries').getAll();
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(new Error('the log could not be read'));
      };
    });
    log.close();
    const tx = db.transaction('copy', 'readwrite');
    tx.objectStore('copy').put(items, 'log');
    await new Promise<void>((resolve) => {
      tx.oncomplete = () => {
        resolve();
      };
    });
    db.close();
    await tools.settle();
    return watch.stop();
  });

  await page.evaluate(async () => {
    const tools = window.kelvoraBench;
    if (!tools) throw new Error('instruments missing');
    await tools.settle();
    (window as unknown as { __backupWatch: { stop: () => number } }).__backupWatch = tools.watchBlocks();
  });
  const started = Date.now();
  await page.locator('.delete-all-button').click();
  await page.locator('.confirm-delete-dialog .confirm-yes').click();
  await poll(2);
  const snapshotMs = Date.now() - started;
  const ms = await page.evaluate(async () => {
    const tools = window.kelvoraBench;
    if (!tools) throw new Error('instruments missing');
    await tools.settle();
    return (window as unknown as { __backupWatch: { stop: () => number } }).__backupWatch.stop();
  });
  return { ms, floorMs, figures: { snapshotMs } };
}

const scenario: BenchScenario = { name: 'backup-log', sizes: [10_000, 100_000], measure };

export default scenario;
