// Connecting sync where the browser cannot seal the token (no crypto.subtle, as on a plain http:
// address from another machine), and where the store is full: the outcome is told as it is.
import { createPushbulletAccount, notesWithPrefix } from '../fakes/pushbullet';
import { installPushbulletFake } from '../fakes/pushbullet-browser';
import { expect, expectNotice, openTavi, storeContents, test } from './fixtures';
import { connect } from './sync-devices';

const TOKEN = 'o.plain-store-token';

test.describe('credentials the browser cannot protect', () => {
  test('without crypto.subtle Connect keeps the token in the plain store, says so, and sync works', async ({
    context,
    page,
  }) => {
    const account = createPushbulletAccount({ tokens: [TOKEN] });
    await installPushbulletFake(context, account);
    await context.addInitScript(() => {
      Reflect.deleteProperty(Crypto.prototype, 'subtle');
    });
    await context.addInitScript(() => {
      if (localStorage.getItem('fiszki') === null)
        localStorage.setItem('fiszki', '[{"id":1,"word":"cat","translation":"kot","context":""}]');
    });
    await openTavi(page);
    expect(await page.evaluate(() => 'subtle' in crypto)).toBe(false);
    await connect(page, TOKEN);
    await expect(page.locator('.notification-warning')).toContainText('cannot protect credentials');
    expect((await storeContents(page)).pushbullet_api_key).toBe(TOKEN);
    expect(notesWithPrefix(account, 'sync_')).toHaveLength(1);

    // After a reload the token is still there: Sync runs without asking for it again.
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    await page.locator('#sync-button').click();
    await expectNotice(page, 'Sync completed');
    await expect(page.locator('#pushbullet-setup-overlay')).toHaveCount(0);
  });

  test('with the store full, Connect reports that the token was not stored', async ({ context, page }) => {
    const account = createPushbulletAccount({ tokens: [TOKEN] });
    await installPushbulletFake(context, account);
    await openTavi(page);
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await page.locator('#sync-button').click();
    await page.locator('#pushbullet-api-key').fill(TOKEN);
    await page.locator('#pushbullet-connect').click();
    await expect(page.locator('.notification-error')).toContainText('could not be stored');
    await expect(page.locator('.notification-message', { hasText: 'Sync enabled' })).toHaveCount(0);
    await expect(page.locator('#pushbullet-setup-overlay')).toBeVisible();
    // Nothing was claimed that is not there: after a reload Sync asks for the token again.
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    await page.locator('#sync-button').click();
    await expect(page.locator('#pushbullet-setup-overlay')).toBeVisible();
  });
});
