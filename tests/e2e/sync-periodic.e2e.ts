// The periodic sync: it runs while the user is around and stops for good after the inactivity
// limit, until the settings are saved again.
import type { Page } from '@playwright/test';
import { createPushbulletAccount, type PushbulletAccount } from '../fakes/pushbullet';
import { expect, expectNotice, test } from './fixtures';
import { card, closeDevice, openDevice, syncListings } from './sync-devices';

const TOKEN = 'o.periodic-token';
const MINUTE = 60_000;

/** A device whose periodic sync runs every 5 minutes from a fixed clock, on a one-card deck. */
async function openPeriodicDevice(
  context: Parameters<typeof openDevice>[0],
  account: PushbulletAccount,
  word: string,
  extra: Record<string, string> = {},
): ReturnType<typeof openDevice> {
  return openDevice(
    context,
    account,
    {
      fiszki: JSON.stringify([card(1, word)]),
      pushbullet_api_key: TOKEN,
      auto_sync: 'true',
      sync_interval: '5',
      enable_sync_check: 'false',
      ...extra,
    },
    { clockAt: Date.UTC(2025, 0, 6, 8, 0, 0) },
  );
}

async function syncsAfter(
  page: Page,
  account: PushbulletAccount,
  ms: number,
  expected: number,
): Promise<void> {
  await page.clock.runFor(ms);
  await expect.poll(() => syncListings(account)).toBe(expected);
  await expect(page.locator('#sync-button')).not.toHaveClass(/syncing/);
}

test('periodic sync follows the interval and stops after the inactivity limit', async ({
  browser,
  baseURL,
}) => {
  const account = createPushbulletAccount({ tokens: [TOKEN] });
  const device = await openPeriodicDevice({ browser, baseURL }, account, 'tick');
  const page = device.page;
  expect(syncListings(account)).toBe(0);

  // Nobody touches the page: one sync at 5 minutes, none at the 10-minute limit or after.
  await syncsAfter(page, account, 5 * MINUTE, 1);
  await syncsAfter(page, account, 5 * MINUTE, 1);
  await syncsAfter(page, account, 20 * MINUTE, 1);

  // Coming back does not restart the periodic sync...
  await page.mouse.move(40, 40);
  await page.mouse.move(80, 60);
  await syncsAfter(page, account, 15 * MINUTE, 1);

  // ...saving the settings with automatic sync ticked does, at the chosen interval.
  await page.locator('#main-settings').click();
  await page.locator('#sync-interval').selectOption('15');
  await page.locator('#inactivity-timeout').selectOption('30');
  await page.locator('#main-settings-save').click();
  await expectNotice(page, 'Automatic sync enabled');
  await syncsAfter(page, account, 10 * MINUTE, 1);
  await syncsAfter(page, account, 5 * MINUTE, 2);

  // Unticking stops it.
  await page.locator('#main-settings').click();
  await page.locator('#auto-sync').uncheck();
  await expect(page.locator('#sync-interval')).toBeDisabled();
  await page.locator('#main-settings-save').click();
  await syncsAfter(page, account, 30 * MINUTE, 2);
  expect(await page.evaluate(() => localStorage.getItem('auto_sync'))).toBe('false');
  await closeDevice(device);
});

test('a long inactivity limit keeps the periodic sync going', async ({ browser, baseURL }) => {
  const account = createPushbulletAccount({ tokens: [TOKEN] });
  const device = await openPeriodicDevice({ browser, baseURL }, account, 'tock', {
    inactivity_timeout: '30',
  });
  for (let i = 1; i <= 5; i++) await syncsAfter(device.page, account, 5 * MINUTE, i);
  // The tick at 30 minutes finds the user gone.
  await syncsAfter(device.page, account, 5 * MINUTE, 5);
  await closeDevice(device);
});

test('removing the token stops the periodic sync; without a token a tick asks for one', async ({
  browser,
  baseURL,
}) => {
  const account = createPushbulletAccount({ tokens: [TOKEN] });
  const device = await openPeriodicDevice({ browser, baseURL }, account, 'gone');
  const page = device.page;
  page.on('dialog', (dialog) => void dialog.accept());
  await page.locator('#main-settings').click();
  await page.locator('#remove-pushbullet-api-key').click();
  await expectNotice(page, 'API key has been removed');
  expect(await page.evaluate(() => localStorage.getItem('auto_sync'))).toBe('false');
  await page.locator('#main-settings-cancel').click();
  // A periodic tick without a token would open the set-up dialog: none does.
  await syncsAfter(page, account, 10 * MINUTE, 0);
  await expect(page.locator('#pushbullet-setup-overlay')).toHaveCount(0);

  await page.locator('#main-settings').click();
  await page.locator('#auto-sync').check();
  await page.locator('#main-settings-save').click();
  await expectNotice(page, 'Automatic sync enabled');
  await expect(page.locator('#pushbullet-setup-overlay')).toHaveCount(0);
  await page.clock.runFor(5 * MINUTE);
  await expect(page.locator('#pushbullet-setup-overlay')).toBeVisible();
  expect(syncListings(account)).toBe(0);
  await closeDevice(device);
});
