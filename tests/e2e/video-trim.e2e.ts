// The trim check that skips the end of a long video: one per playing video, whatever the user
// does with the player, and none once nothing plays.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openVideoPage, play, playerCalls, SIX_MINUTE_ENGLISH } from './video-support';

const ENTRIES = JSON.stringify([
  { id: SIX_MINUTE_ENGLISH, name: '6 Minute English' },
  { id: 'PLmine0001', name: 'Mine', custom: true },
]);

/** Counts the page's live one-second intervals (the trim check's period): set, not yet cleared. */
function countIntervals(): void {
  const live = new Set<number>();
  const marked = window as unknown as { __liveSeconds: () => number };
  marked.__liveSeconds = () => live.size;
  const set = window.setInterval.bind(window);
  const clear = window.clearInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = set(handler, ms, ...rest);
    if (ms === 1000) live.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    clear(id);
  }) as typeof window.clearInterval;
}

const liveChecks = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __liveSeconds: () => number }).__liveSeconds());

const pause = (page: Page): Promise<void> => page.evaluate(() => window.__fakeYouTube?.pause());

test.describe('the trim check', () => {
  test('50 pauses and resumes leave one check; it skips the end once and stops with the player', async ({
    page,
  }) => {
    await openVideoPage(page, { store: { customPlaylists: ENTRIES }, initScript: countIntervals });
    await play(page);
    expect(await liveChecks(page)).toBe(1);
    for (let i = 0; i < 50; i += 1) {
      await page.clock.runFor(1000);
      await pause(page);
      expect(await liveChecks(page)).toBe(0);
      await play(page);
    }
    expect(await liveChecks(page)).toBe(1);

    // Past the trim time of 366 s (the video lasts 400 s), one jump to 3 s before the end.
    await page.clock.runFor(320_000);
    expect(await playerCalls(page, 'seekTo')).toEqual([[397, true]]);
    expect(await liveChecks(page)).toBe(0);

    // Another entry: the check of the old player goes with it; an entry without trim has none.
    await page.locator('.playlist-button', { hasText: '6 Minute English' }).click();
    await page.clock.runFor(200);
    await play(page);
    expect(await liveChecks(page)).toBe(1);
    await page.locator('.playlist-button', { hasText: 'Mine' }).click();
    expect(await liveChecks(page)).toBe(0);
    await page.clock.runFor(200);
    await play(page);
    expect(await liveChecks(page)).toBe(0);
    // The fake forgets destroyed players: one lives.
    expect(await page.evaluate(() => window.__fakeYouTube?.players.length)).toBe(1);
  });
});
