// The review history drawn from a log of N entries (the size is the number of log entries, over a
// deck of 1,000 cards): reading the log, the heatmap, streaks, retention and the forecast, against
// the floor of reading the log alone in the same page. A flat ratio across sizes means the figures
// and drawings are linear in the log.
import { generateDeck, RETURNING_USER_SETTINGS } from '../decks';
import { seedStore } from '../pages';
import { seedReviewLog } from '../review-log-support';
import type { BenchContext, BenchMeasurement, BenchScenario } from '../types';

const DECK_CARDS = 1000;
const ROUNDS = 5;

async function measure({ baseUrl, page, cards: entries }: BenchContext): Promise<BenchMeasurement> {
  await seedStore(page, baseUrl, {
    ...RETURNING_USER_SETTINGS,
    fiszki: JSON.stringify(generateDeck(DECK_CARDS, { reviewedShare: 1 })),
  });
  await seedReviewLog(page, entries, 1000);
  await page.goto(`${baseUrl}/tavi.html`);
  await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
  await page.locator('button.nav-button[data-section="stats"]').click();
  await page.waitForSelector('#review-history', { state: 'visible' });

  return page.evaluate(async (rounds) => {
    const entry = window.kelvoraTestEntry;
    if (!entry) throw new Error('the page has no test entry');
    const readLog = async (): Promise<number> => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kelvora-review-log');
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(new Error('the log could not be opened'));
        };
      });
      const items = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction('entries', 'readonly').objectStore('entries').getAll();
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(new Error('the log could not be read'));
        };
      });
      db.close();
      return items.length;
    };
    const floors: number[] = [];
    const times: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      let start = performance.now();
      await readLog();
      floors.push(performance.now() - start);
      start = performance.now();
      await entry.refreshReviewHistory();
      times.push(performance.now() - start);
    }
    const median = (values: number[]): number =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    const shown = document.getElementById('reviewHeatmapSummary')?.textContent ?? '';
    if (!/\d/.test(shown)) throw new Error('the review history was not drawn');
    return { ms: median(times), floorMs: median(floors) };
  }, ROUNDS);
}

const scenario: BenchScenario = { name: 'stats-log', sizes: [10_000, 100_000], measure };

export default scenario;
