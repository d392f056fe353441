// Seeding the review log for the scenarios that read or copy it.
import type { BenchContext } from './types';

/**
 * Writes `count` review-log entries, a year and a half of reviews spread evenly, oldest first,
 * over the cards 0 … `cardIds` - 1, before the page reads them.
 */
export async function seedReviewLog(
  page: BenchContext['page'],
  count: number,
  cardIds: number,
): Promise<void> {
  await page.evaluate(
    async ({ n, ids, now }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kelvora-review-log');
        request.onupgradeneeded = () => {
          request.result.createObjectStore('entries', { keyPath: 'key' });
        };
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(new Error('the log could not be opened'));
        };
      });
      const span = 540 * 86_400_000;
      const tx = db.transaction('entries', 'readwrite');
      const store = tx.objectStore('entries');
      for (let i = 0; i < n; i += 1) {
        const time = now - span + Math.floor((span * i) / n);
        store.put({
          key: `${time.toString(36).padStart(9, '0')}-${i.toString(36)}`,
          cardId: i % ids,
          time,
          grade: i % 7 === 0 ? 0 : 3,
          algorithm: 'fsrs',
          intervalBefore: 3,
          intervalAfter: 7,
          seconds: 4,
        });
      }
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => {
          resolve();
        };
        tx.onerror = () => {
          reject(new Error('the log could not be written'));
        };
      });
      db.close();
    },
    { n: count, ids: cardIds, now: Date.now() },
  );
}
