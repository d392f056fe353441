// Shared steps of the video page's browser journeys: the fake player, a fixed clock, the page.
import type { Page } from '@playwright/test';
import { installFakeYouTube, type FakeYouTubeConfig } from '../fakes/youtube';
import { expect, installPausedClock, seedStore } from './fixtures';

export const START = Date.parse('2025-03-10T12:00:00.000Z');
export const SIX_MINUTE_ENGLISH = 'PLcetZ6gSk96-FECmH9l7Vlx5VDigvgZpt';

export const CATALOGUE: FakeYouTubeConfig = {
  videos: [
    { id: 'vidLong01', title: '⏰ Long talk ✈️', duration: 400 },
    { id: 'vidShort1', title: 'Short <b>one</b> & "more"', duration: 300 },
    { id: 'vidThird1', title: 'Third', duration: 200 },
    { id: 'vidSingle', title: 'Reported title', duration: 120 },
  ],
  playlists: {
    [SIX_MINUTE_ENGLISH]: ['vidLong01', 'vidShort1', 'vidThird1'],
    PLmine0001: ['vidShort1', 'vidThird1'],
  },
};

export interface OpenOptions {
  store?: Record<string, string>;
  config?: FakeYouTubeConfig;
  /** Leave the player interface unanswered by any fake (the offline page). */
  offline?: boolean;
  path?: string;
  /** Page scripts to run before the page's own, after the clock is installed (so they see its timers). */
  initScript?: () => void;
}

/** Opens the video page with the fake player and the clock paused at a fixed time. */
export async function openVideoPage(page: Page, options: OpenOptions = {}): Promise<void> {
  // Paused from the start: the page's timers run only as the test moves the clock on.
  await installPausedClock(page, START + 1000);
  if (options.initScript) await page.addInitScript(options.initScript);
  if (options.store) await seedStore(page, options.store);
  if (!options.offline) await installFakeYouTube(page, options.config ?? CATALOGUE);
  await page.goto(options.path ?? '/index.html');
  await page.waitForSelector('body[data-ready="true"]');
  await page.waitForSelector(options.offline ? 'body[data-player="offline"]' : 'body[data-player="ready"]');
  await page.clock.runFor(200);
}

export async function play(page: Page): Promise<void> {
  await page.evaluate(() => window.__fakeYouTube?.play());
}

export async function playerState(
  page: Page,
): Promise<{ state: number | null; video: string | null; time: number | null }> {
  return page.evaluate(() => ({
    state: window.__fakeYouTube?.state() ?? null,
    video: window.__fakeYouTube?.videoId() ?? null,
    time: window.__fakeYouTube?.currentTime() ?? null,
  }));
}

export async function playerCalls(page: Page, name: string): Promise<unknown[][]> {
  return page.evaluate(
    (wanted) => (window.__fakeYouTube?.calls ?? []).filter((c) => c.name === wanted).map((c) => c.args),
    name,
  );
}

export async function storedJson(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);
}

export function watchedLines(page: Page) {
  return page.locator('#watched-list .watched-video');
}

export async function expectHeading(page: Page, watched: number, total: number): Promise<void> {
  await expect(page.locator('#watched-heading')).toHaveText(
    `List of watched videos (${String(watched)}/${String(total)})`,
  );
}
