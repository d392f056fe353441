// A long word list opens at once with what the window shows, and the rest follows in slices.
import { expect, test } from './fixtures';
import { openVideoPage } from './video-support';

const NOTES = 1200;

function longRecord(): string {
  const videos = Array.from({ length: NOTES / 20 }, (_, v) => ({
    id: `vid${String(v)}`,
    title: `Video ${String(v)}`,
    notes: Array.from({ length: 20 }, (_, n) => ({
      word: `word ${String(v * 20 + n + 1)}`,
      context: 'A sentence.',
      translation: `słowo ${String(v * 20 + n + 1)}`,
    })),
  }));
  return JSON.stringify({ PLmine0001: videos });
}

test('1,200 notes: the first screenful at once, then every row in order, and again on reopening', async ({
  page,
}) => {
  await openVideoPage(page, {
    store: {
      customPlaylists: JSON.stringify([{ id: 'PLmine0001', name: 'Mine', custom: true }]),
      watchedVideos: longRecord(),
    },
  });
  const rows = page.locator('#word-list-table tbody tr');
  for (let round = 0; round < 2; round += 1) {
    await page.locator('#word-list-button').click();
    // Before any later slice ran (the page's clock stands still): the rows the window shows.
    const first = await rows.count();
    expect(first).toBeGreaterThanOrEqual(20);
    expect(first).toBeLessThan(200);
    await expect(page.locator('#word-list-table')).toHaveAttribute('data-complete', 'false');
    await expect(rows.first().locator('td').nth(1)).toHaveText('word 1');
    // The slices follow the paints: the clock moves on until the list is whole.
    await expect
      .poll(async () => {
        await page.clock.runFor(300);
        return page.locator('#word-list-table').getAttribute('data-complete');
      })
      .toBe('true');
    await expect(rows).toHaveCount(NOTES);
    const numbers = await rows.evaluateAll((all) => all.map((row) => row.firstElementChild?.textContent));
    expect(numbers).toEqual(Array.from({ length: NOTES }, (_, i) => String(i + 1)));
    await expect(rows.last().locator('td').nth(3)).toHaveText(`słowo ${String(NOTES)}`);
    await page.locator('#close-word-list').click();
  }
});
