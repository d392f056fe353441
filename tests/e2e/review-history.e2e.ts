// The review log through the real page: grades fill it and undo empties it again, it survives a
// reload, and the statistics draw its heatmap, streaks and retention, and the deck's forecast,
// each with its text summary, in both languages and both themes; the log exports as CSV.
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, test } from './fixtures';
import { DAY, NOW, QUIET, dueCard, grade, openWithDeck, startReview } from './review-support';

interface SeedEntry {
  key: string;
  cardId: number;
  time: number;
  grade: number;
  algorithm: string;
  intervalBefore: number;
  intervalAfter: number;
  seconds: number;
}

/** Writes entries into the page's review log before the statistics first read it. */
async function seedLog(page: Page, entries: SeedEntry[]): Promise<void> {
  await page.evaluate(async (items) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kelvora-review-log');
      request.onupgradeneeded = () => {
        request.result.createObjectStore('entries', { keyPath: 'key' });
      };
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(new Error('open failed'));
      };
    });
    const tx = db.transaction('entries', 'readwrite');
    for (const item of items) tx.objectStore('entries').put(item);
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();
  }, entries);
}

function entry(daysAgo: number, index: number, gradeValue = 3): SeedEntry {
  const time = NOW - daysAgo * DAY - index * 60_000;
  return {
    key: `${String(time).padStart(15, '0')}-${String(index)}`,
    cardId: index,
    time,
    grade: gradeValue,
    algorithm: 'fsrs',
    intervalBefore: 1,
    intervalAfter: 3,
    seconds: 5,
  };
}

/** The colour of one pixel of a canvas, as drawn. */
async function pixel(page: Page, id: string, x: number, y: number): Promise<string> {
  return page.locator(`#${id}`).evaluate(
    (canvas, [px, py]) => {
      const data = (canvas as HTMLCanvasElement).getContext('2d')?.getImageData(px ?? 0, py ?? 0, 1, 1).data;
      return data ? `#${[...data.slice(0, 3)].map((v) => v.toString(16).padStart(2, '0')).join('')}` : '';
    },
    [x, y],
  );
}

async function openStats(page: Page): Promise<void> {
  await page.locator('button.nav-button[data-section="stats"]').click();
  await expect(page.locator('#review-history')).toBeVisible();
}

test.describe('review history', () => {
  test('draws the heatmap, streaks, retention and forecast of a seeded log and deck', async ({ page }) => {
    const iso = (ms: number): string => new Date(ms).toISOString();
    await openWithDeck(page, [
      dueCard(1, 'a', 'a', { nextReview: iso(NOW + DAY) }),
      dueCard(2, 'b', 'b', { nextReview: iso(NOW + DAY) }),
      dueCard(3, 'c', 'c', { nextReview: iso(NOW + 5 * DAY) }),
      dueCard(4, 'd', 'd'),
    ]);
    // Today 3 reviews (one Again), yesterday and the day before 1 each; a run of 4 days in
    // October; one review 400 days ago, outside the heatmap.
    await seedLog(page, [
      entry(0, 1),
      entry(0, 2, 0),
      entry(0, 3),
      entry(1, 4),
      entry(2, 5),
      ...[60, 61, 62, 63].map((days, i) => entry(days, 10 + i)),
      entry(400, 20),
    ]);
    await openStats(page);
    await expect(page.locator('#current-streak')).toHaveText('3');
    await expect(page.locator('#longest-streak')).toHaveText('4');
    await expect(page.locator('#reviewHeatmapSummary')).toHaveText(
      'Reviews in the last 12 months: 9; days with reviews: 7; most in one day: 3.',
    );
    await expect(page.locator('#retentionChartSummary')).toContainText(
      'October 2024 100%, December 2024 80%',
    );
    await expect(page.locator('#forecastChartSummary')).toHaveText(
      'Reviews due in the next 30 days: 4; most on 22 December: 2.',
    );
    await expect(page.locator('#reviewHeatmap')).toHaveAttribute('role', 'img');
    await expect(page.locator('#reviewHeatmap')).toHaveAttribute('aria-describedby', 'reviewHeatmapSummary');
    // 21 December 2024 is a Saturday: the last week's sixth row holds today, the busiest day.
    const todayCell = [30 + 52 * 13 + 5, 40 + 5 * 13 + 5] as const;
    expect(await pixel(page, 'reviewHeatmap', ...todayCell)).toBe('#216e39');
    expect(await pixel(page, 'reviewHeatmap', 2, 2)).toBe('#f8f9fa');

    await page.locator('#dark-mode-toggle').click();
    await expect.poll(() => pixel(page, 'reviewHeatmap', 2, 2)).toBe('#2d2d2d');
    expect(await pixel(page, 'reviewHeatmap', ...todayCell)).toBe('#39d353');

    await page.locator('#language-select').selectOption('pl');
    await expect(page.locator('#review-history h3')).toHaveText('Historia powtórek');
    await expect(page.locator('[data-key="currentStreak"]')).toHaveText('Obecna seria (dni):');
    await expect(page.locator('#reviewHeatmapSummary')).toHaveText(
      'Powtórki w ostatnich 12 miesiącach: 9; dni z powtórkami: 7; najwięcej jednego dnia: 3.',
    );
    await expect(page.locator('#forecastChartSummary')).toContainText('22 grudnia');
  });

  test('grades fill the log, undo takes its entry out, the log survives a reload and exports as CSV', async ({
    page,
  }) => {
    await openWithDeck(page, [dueCard(1, 'apple', 'jabłko'), dueCard(2, 'pear', 'gruszka')], {
      ...QUIET,
      reviewAlgorithm: 'fsrs',
    });
    await startReview(page);
    await grade(page, 3);
    await grade(page, 0);
    await page.locator('#review-undo-button').click();
    await expect(page.locator('#review-word')).toHaveText('pear');
    // The log is written once the next card has been painted; the paused clock is moved on.
    await page.clock.runFor(1000);
    await openStats(page);
    await expect(page.locator('#reviewHeatmapSummary')).toHaveText(
      'Reviews in the last 12 months: 1; days with reviews: 1; most in one day: 1.',
    );

    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    await openStats(page);
    await expect(page.locator('#reviewHeatmapSummary')).toHaveText(
      'Reviews in the last 12 months: 1; days with reviews: 1; most in one day: 1.',
    );
    const download = page.waitForEvent('download');
    await page.locator('#export-review-log').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('review-log.csv');
    const text = await readFile(await file.path(), 'utf8');
    expect(text.split('\n')).toEqual([
      'card id,time,grade,scheduler,interval before (days),interval after (days),seconds',
      `1,${new Date(NOW).toISOString()},3,fsrs,1,0.0069,0`,
      '',
    ]);
  });
});
