// A reload while the first send is still pushing its chunks: the chunks already in the account
// are this device's own, so the next sync never lets them undo the reviews made since.
import type { Route } from '@playwright/test';
import { createPushbulletAccount, notesWithPrefix } from '../fakes/pushbullet';
import { expect, test } from './fixtures';
import { closeDevice, connect, notice, openDevice, storedDeck } from './sync-devices';

const TOKEN = 'o.reload-token';
const START = Date.UTC(2024, 11, 21, 9, 0, 0);
const DAY = 86_400_000;

/** Cards due for review, large enough that the first send takes several chunk notes. */
function dueCards(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    word: `word${String(i + 1)}`,
    translation: `t${String(i + 1)}`,
    context: 'x'.repeat(3000),
    lastReviewed: new Date(START - 10 * DAY).toISOString(),
    nextReview: new Date(START - DAY).toISOString(),
    repetitions: 1,
    easinessFactor: 2.5,
    interval: 1,
  }));
}

test('a reload in the middle of a first sync, then reviews, then a second sync: no review reverted', async ({
  browser,
  baseURL,
}) => {
  const account = createPushbulletAccount({ tokens: [TOKEN] });
  const a = await openDevice(
    { browser, baseURL },
    account,
    {
      fiszki: JSON.stringify(dueCards(6)),
      countdown_animation_time: '0',
      round_duration: 'disabled',
      enable_sync_after_review: 'false',
      enable_sync_check: 'false',
    },
    { clockBefore: START + 60_000 },
  );
  // The second chunk's push never gets an answer: the page is reloaded while it waits.
  let notePushes = 0;
  let held: Route | null = null;
  const pushed = new Promise<void>((resolve) => {
    void a.context.route('https://api.pushbullet.com/v2/pushes', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      notePushes += 1;
      if (notePushes !== 2) return route.fallback();
      held = route;
      resolve();
    });
  });
  const page = a.page;
  await page.locator('#sync-button').click();
  await page.locator('#pushbullet-api-key').fill(TOKEN);
  await page.locator('#pushbullet-connect').click();
  await pushed;
  expect(notesWithPrefix(account, 'sync_')).toHaveLength(1);
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]');
  await (held as Route | null)?.abort().catch(() => undefined);

  // Every card is reviewed after the reload.
  await page.clock.pauseAt(START + 60_000);
  await page.locator('button.nav-button[data-section="review"]').click();
  await page.locator('.mode-card[data-mode="dueToday"]').click();
  await page.locator('#start-review-button').click();
  for (let i = 0; i < 6; i += 1) {
    await page.locator('#show-translation-button').click();
    await page.locator('#review .grade-button[data-grade="4"]').click();
  }
  const reviewed = await storedDeck(page);
  expect(reviewed.every((c) => c.lastReviewed === new Date(START + 60_000).toISOString())).toBe(true);

  await page.locator('#sync-button').click();
  // The clock stands still; the pauses between the pushes pass as it is moved on.
  const done = notice(page, 'Sync completed');
  for (let i = 0; i < 100 && (await done.count()) === 0; i += 1) await page.clock.runFor(250);
  await expect(done).toBeVisible();
  expect((await storedDeck(page)).map((c) => c.lastReviewed)).toEqual(reviewed.map((c) => c.lastReviewed));

  // The other device receives the reviewed cards.
  const b = await openDevice({ browser, baseURL }, account, { fiszki: '[]', enable_sync_check: 'false' });
  await connect(b.page, TOKEN);
  const received = await storedDeck(b.page);
  expect(received.map((c) => c.lastReviewed).sort()).toEqual(reviewed.map((c) => c.lastReviewed).sort());
  await closeDevice(a);
  await closeDevice(b);
});
