// The sync against the account's monthly push quota, through the page: the count in the sync
// settings, the question before a first sync that needs more pushes than are left (with the save
// file as the way out), and the service's answer that the quota is used up.
import type { Page } from '@playwright/test';
import { createPushbulletAccount, notesWithPrefix } from '../fakes/pushbullet';
import { expect, test } from './fixtures';
import { card, closeDevice, notice, openDevice, storedDeck, syncListings } from './sync-devices';

const TOKEN = 'o.quota-token';
const MINUTE = 60_000;
/**
 * Months count from zero in Date.UTC, so this is noon on 10 March 2025. The seeded month 2025-03
 * and the expected file name both depend on it.
 */
const NOW = Date.UTC(2025, 2, 10, 12, 0, 0);
/**
 * notice() matches the whole message, so a change to any character here or in the page's text
 * fails the test.
 */
const EXHAUSTED =
  'The Pushbullet account has used up its pushes for this month. The sync was stopped and nothing was marked as sent; start it again when the quota is renewed.';

/**
 * Leaves through Cancel so that reading the count saves no settings, and waits for the overlay to
 * go so that it cannot cover the caller's next click.
 */
async function pushesInSettings(page: Page): Promise<string> {
  await page.locator('#main-settings').click();
  const line = page.locator('#main-settings-overlay #pushes-this-month');
  await expect(line).toBeVisible();
  const text = await line.innerText();
  await page.locator('#main-settings-cancel').click();
  await expect(page.locator('#main-settings-overlay')).toHaveCount(0);
  return text;
}

/**
 * Each context repeats its sentence four times, at least 244 characters a card. With 300 cards
 * that is over 73,000 characters of context alone, enough to need more than the ten pushes left.
 * Ids start at 1 but words at word0.
 */
function largeDeck(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) =>
      card(i + 1, `word${String(i)}`, {
        context: `She said the word ${String(i)} twice before the train left the station. `.repeat(4),
      }),
    ),
  );
}

test('a first sync past the pushes left asks, and sends the deck as one save file instead', async ({
  browser,
  baseURL,
}) => {
  const account = createPushbulletAccount({ tokens: [TOKEN] });
  const device = await openDevice(
    { browser, baseURL },
    account,
    {
      pushbullet_api_key: TOKEN,
      enable_sync_check: 'false',
      fiszki: largeDeck(120),
      pushes_this_month: JSON.stringify({ month: '2025-03', count: 495 }),
    },
    { clockAt: NOW, timezoneId: 'UTC' },
  );
  const page = device.page;
  expect(await pushesInSettings(page)).toBe('Pushes this month: 495 of 500');

  const question = page.locator('#sync-quota-dialog');
  await page.locator('#sync-button').click();
  await expect(question).toContainText(
    /^This sync needs about \d+ pushes, but only 5 of the account’s 500 pushes this month are left\. Send the deck as one save file instead \(one push\)\?/,
  );
  const needed = Number(/about (\d+) pushes/.exec(await question.innerText())?.[1]);
  expect(needed).toBeGreaterThan(5);
  // A set that large would go as one file, which the month could take; this one goes as notes.
  expect(needed).toBeLessThanOrEqual(10);

  // No: nothing at all is sent.
  await question.getByRole('button', { name: 'No' }).click();
  await expect(notice(page, 'The sync was not sent.')).toBeVisible();
  expect(account.log.filter((r) => r.kind === 'note' || r.kind === 'file-push')).toEqual([]);

  // Yes: one file push with the whole deck, no chunk note, and nothing marked as synced.
  await page.locator('#sync-button').click();
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(notice(page, 'The deck was sent as one save file instead of a sync.')).toBeVisible();
  await expect(page.locator('#save-link a')).toHaveText(
    /^Download flashcards_save_2025_03_10_12_00_\d\d\.csv$/,
  );
  expect(notesWithPrefix(account, 'sync_')).toEqual([]);
  expect(account.log.filter((r) => r.kind === 'file-push')).toHaveLength(1);
  const file = account.log.find((r) => r.kind === 'upload')?.form?.at(-1)?.value ?? '';
  expect(file.split('\n').filter((line) => line !== '')).toHaveLength(121);
  expect((await storedDeck(page)).every((c) => c.lastSync === undefined || c.lastSync === null)).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('last_sync_time'))).toBeNull();
  expect(await pushesInSettings(page)).toBe('Pushes this month: 496 of 500');
  await closeDevice(device);
});

test('a used-up quota stops the sync with its message, and only the Sync button tries again', async ({
  browser,
  baseURL,
}) => {
  const account = createPushbulletAccount({ tokens: [TOKEN] });
  // The account is empty but the device has no stored count, so it learns of the limit from the
  // service's 403 and not from its own reckoning.
  account.pushesLeft = 0;
  const device = await openDevice(
    { browser, baseURL },
    account,
    {
      pushbullet_api_key: TOKEN,
      enable_sync_check: 'false',
      auto_sync: 'true',
      sync_interval: '5',
      fiszki: JSON.stringify([card(1, 'quota'), card(2, 'limit')]),
    },
    { clockAt: NOW, timezoneId: 'UTC' },
  );
  device.allow('status of 403');
  const page = device.page;

  await page.locator('#sync-button').click();
  await expect(notice(page, EXHAUSTED)).toBeVisible();
  await expect(page.locator('#sync-button')).not.toHaveClass(/syncing/);
  // Exactly one refused note shows that the run stopped at the first 403 without retrying.
  expect(account.log.filter((r) => r.kind === 'note').map((r) => r.status)).toEqual([403]);
  expect(await page.evaluate(() => localStorage.getItem('last_sync_time'))).toBeNull();
  expect((await storedDeck(page)).map((c) => c.lastSync ?? null)).toEqual([null, null]);
  // This first listing is the baseline: the count must still be 1 after both waits below.
  expect(syncListings(account)).toBe(1);

  // The periodic sync stays quiet, also after a reload.
  await page.clock.runFor(6 * MINUTE);
  // Six minutes pass before and after the reload, each longer than the 5-minute interval, so a
  // periodic sync still active would have had a tick due both times.
  await page.reload();
  await page.locator('body[data-ready="true"]').waitFor();
  // Moving the mouse shows the user is present, so the inactivity limit cannot be what keeps the
  // sync quiet.
  await page.mouse.move(30, 30);
  await page.clock.runFor(6 * MINUTE);
  await expect(page.locator('#sync-button')).not.toHaveClass(/syncing/);
  expect(syncListings(account)).toBe(1);

  // The quota is renewed; the user's own Sync goes through and marks the deck.
  account.pushesLeft = null;
  await page.locator('#sync-button').click();
  await expect(notice(page, 'Sync completed')).toBeVisible();
  expect(syncListings(account)).toBe(2);
  expect(notesWithPrefix(account, 'sync_')).toHaveLength(1);
  // Nothing but the user's two requests ever pushed.
  expect(account.log.filter((r) => r.kind === 'note').map((r) => r.status)).toEqual([403, 200]);
  // A numeric lastSync on both cards is the counterpart of the nulls checked after the refusal:
  // cards are marked only once their push is accepted.
  expect((await storedDeck(page)).every((c) => typeof c.lastSync === 'number')).toBe(true);
  await closeDevice(device);
});
