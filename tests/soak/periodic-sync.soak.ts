// The periodic sync left running for hours, on the page clock: one sync per interval while the
// user is around, and nothing left behind by any of them.
import { expect, test } from '@playwright/test';
import { createPushbulletAccount } from '../fakes/pushbullet';
import { installPushbulletFake } from '../fakes/pushbullet-browser';
import { openTavi } from '../e2e/fixtures';
import { card, syncListings } from '../e2e/sync-devices';
import { installTimerCounter, soak } from './soak-support';

const TOKEN = 'o.soak-token';
const INTERVAL_MS = 5 * 60_000;

test('periodic sync over many intervals', async ({ browser, baseURL }, testInfo) => {
  const account = createPushbulletAccount({ tokens: [TOKEN] });
  const context = await browser.newContext({ baseURL });
  await installPushbulletFake(context, account);
  await context.addInitScript(
    (entries) => {
      if (sessionStorage.getItem('__seeded') === '1') return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    {
      fiszki: JSON.stringify(Array.from({ length: 200 }, (_, i) => card(i + 1, `word${String(i + 1)}`))),
      pushbullet_api_key: TOKEN,
      auto_sync: 'true',
      sync_interval: '5',
      inactivity_timeout: '30',
      enable_sync_check: 'false',
    },
  );
  const page = await context.newPage();
  await page.clock.install({ time: Date.UTC(2025, 0, 6, 8, 0, 0) });
  // After the clock, so the counter sees the page's timers as the clock keeps them.
  await installTimerCounter(page);
  await openTavi(page);
  await soak(page, testInfo, {
    name: 'periodic sync intervals',
    steps: 150,
    warmup: 10,
    step: async () => {
      const before = syncListings(account);
      // The user is around: the periodic sync goes on.
      await page.mouse.move(40 + (before % 7), 40);
      await page.clock.runFor(INTERVAL_MS);
      await expect.poll(() => syncListings(account)).toBe(before + 1);
      await expect(page.locator('#sync-button')).not.toHaveClass(/syncing/);
    },
  });
  await context.close();
});
