// Long runs on the video page and the chat page: a trimmed video paused and played again, note
// forms opened, filled and saved, playlists switched, and chat replies streamed one after another.
import type { Page } from '@playwright/test';
import { test } from '@playwright/test';
import { installChatService } from '../fakes/chat-service';
import { installFakeYouTube } from '../fakes/youtube';
import { CATALOGUE } from '../e2e/video-support';
import { seedStore } from '../e2e/fixtures';
import { installTimerCounter, soak } from './soak-support';

async function openVideoPage(page: Page): Promise<void> {
  await installTimerCounter(page);
  await seedStore(page, {
    bbcPlaylistEnabled: 'true',
    customPlaylists: JSON.stringify([{ id: 'PLmine0001', name: 'Mine', custom: true }]),
  });
  await installFakeYouTube(page, CATALOGUE);
  await page.goto('/index.html');
  await page.waitForSelector('body[data-ready="true"]');
  await page.waitForSelector('body[data-player="ready"]');
}

async function playerState(page: Page): Promise<number | null> {
  return page.evaluate(() => window.__fakeYouTube?.state() ?? null);
}

/** Presses play (or pause) on the newest player until it plays (or pauses): a new one may still be loading. */
async function setPlaying(page: Page, playing: boolean): Promise<void> {
  await page.waitForFunction((on) => {
    const fake = window.__fakeYouTube;
    if (!fake) return false;
    if (on) fake.play();
    else fake.pause();
    return fake.state() === (on ? 1 : 2);
  }, playing);
}

/**
 * The fake player logs every call the page makes on it, for the browser tests to read; over a long
 * run that log is the fake's memory, not the page's, so each step empties it.
 */
async function forgetPlayerCalls(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__fakeYouTube?.calls.splice(0);
  });
}

test.describe('video and chat page soak', () => {
  test('a trimmed video paused and played again', async ({ page }, testInfo) => {
    await openVideoPage(page);
    await setPlaying(page, true);
    await soak(page, testInfo, {
      name: 'pause and play of a trimmed video',
      steps: 60,
      step: async () => {
        await setPlaying(page, false);
        await setPlaying(page, true);
        await forgetPlayerCalls(page);
      },
    });
    if ((await playerState(page)) !== 1) throw new Error('the video stopped playing');
  });

  test('note forms opened, filled and saved', async ({ page }, testInfo) => {
    await openVideoPage(page);
    await setPlaying(page, true);
    const video = page.locator('#watched-list .watched-video').first();
    await video.waitFor();
    await soak(page, testInfo, {
      name: 'note form cycles',
      steps: 120,
      warmup: 20,
      step: async (i) => {
        await video.locator('.note-icon').click();
        await video.locator('.note-form').waitFor({ state: 'visible' });
        await video
          .locator('.pair-word')
          .first()
          .fill(`word ${String(i % 10)}`);
        await video.locator('.save-note').click();
        await video.locator('.note-icon').click();
        await video.locator('.note-form').waitFor({ state: 'hidden' });
        await forgetPlayerCalls(page);
      },
    });
  });

  test('playlists switched', async ({ page }, testInfo) => {
    await openVideoPage(page);
    const buttons = page.locator('.playlist-button');
    await soak(page, testInfo, {
      name: 'playlist switches',
      steps: 200,
      warmup: 20,
      // The first built-in playlist (trimmed) and the user's own one (not trimmed), in turn.
      step: async (i) => {
        const button = buttons.getByText(i % 2 === 0 ? '6 Minute English' : 'Mine', { exact: true });
        await button.click();
        await page.waitForFunction(
          (name) =>
            [...document.querySelectorAll('.playlist-button.active')].some((b) => b.textContent === name),
          i % 2 === 0 ? '6 Minute English' : 'Mine',
        );
        await setPlaying(page, true);
        await forgetPlayerCalls(page);
      },
    });
  });

  test('chat replies streamed one after another', async ({ page }, testInfo) => {
    await installTimerCounter(page);
    await installChatService(page, { replies: ['A reply that streams in a few parts, one after another.'] });
    await seedStore(page, { groq_api_key: 'gsk_FakeChatKey' });
    await page.goto('/chat.html');
    await page.waitForFunction(() => document.readyState === 'complete');
    const replies = page.locator('#chatbox .reply-line');
    await soak(page, testInfo, {
      name: 'streamed chat messages',
      steps: 100,
      warmup: 3,
      // The conversation itself grows with every message: its text, not a leak.
      bounds: { heapBytesPerStep: 4096, nodes: 2000 },
      step: async (i) => {
        const before = await replies.count();
        await page.locator('#user-input').fill(`Question ${String(i)}`);
        await page.locator('#user-input').press('Enter');
        await page.waitForFunction(
          (n) => document.querySelectorAll('#chatbox .reply-line').length > n,
          before,
        );
        await page.locator('#user-input:not([disabled])').waitFor();
      },
    });
  });
});
