// Deleting every sync note of the account from the main settings dialog.
import { activePushes, createPushbulletAccount, injectFault, seedPush } from '../fakes/pushbullet';
import { expect, expectNotice, test } from './fixtures';
import { closeDevice, openDevice, saveFileListingAnswered } from './sync-devices';

const TOKEN = 'o.delete-token';
/**
 * A stored last_sync_time lets the tests tell the outcomes apart: a run that gets through the
 * notes must remove it, while a refused listing must leave 1700000000000 in place.
 */
const seed = { pushbullet_api_key: TOKEN, enable_sync_check: 'false', last_sync_time: '1700000000000' };

/**
 * Seeds seven pushes but returns only the four that the deletion must take. The file, the shopping
 * list and the capitalised title are there to survive. Creation order matters to the callers,
 * because the page deletes newest first: notes[3] goes first and notes[0] last.
 */
function accountWithNotes() {
  const account = createPushbulletAccount({ tokens: [TOKEN] });
  seedPush(account, {
    type: 'file',
    title: 'Flashcards Save',
    file_name: 'flashcards_save_2024_12_21_09_05_07.csv',
    file_url: 'https://files.test/a.csv',
  });
  seedPush(account, { type: 'note', title: 'Shopping list', body: 'milk' });
  // Differs from a sync title only by its capital S, so a match that ignored case would delete it
  // and break the list of survivors.
  seedPush(account, { type: 'note', title: 'Sync_capital_1_1', body: '{}' });
  const notes = [
    seedPush(account, { type: 'note', title: 'flashcards_sync_old_1_1', body: '{}' }),
    seedPush(account, { type: 'note', title: 'sync_abc12_1_2', body: '{}' }),
    seedPush(account, { type: 'note', title: 'sync_abc12_2_2', body: '{}' }),
    seedPush(account, { type: 'note', title: 'sync_xyz98_1_1', body: '{}' }),
  ];
  return { account, notes };
}

test('delete all sync notes shows its progress and counts a note already gone as skipped', async ({
  browser,
  baseURL,
}) => {
  const { account, notes } = accountWithNotes();
  const start = Date.UTC(2025, 0, 6, 8, 1, 0);
  // The clock is installed ahead of start and paused there later, so the pauses between deletions
  // pass only when the test runs the clock on.
  const device = await openDevice({ browser, baseURL }, account, seed, { clockBefore: start });
  const page = device.page;
  // The note that vanishes midway makes the browser log a 404 as a console error, and closeDevice
  // fails on any error not allowed here.
  device.allow('status of 404');
  await page.clock.pauseAt(start);
  await page.locator('#main-settings').click();
  const button = page.locator('#delete-sync-notes');

  // The refusal comes first, while the log holds no deletions, so a single delete request sent
  // without consent would show.
  await button.click();
  await expect(page.locator('#confirm-delete-overlay')).toContainText('Confirm Deletion');
  await page.locator('#confirm-delete-no').click();
  await expect(page.locator('#confirm-delete-overlay')).toHaveCount(0);
  expect(account.log.filter((r) => r.kind === 'delete')).toHaveLength(0);

  await button.click();
  await page.locator('#confirm-delete-yes').click();
  await expect(button).toBeDisabled();
  // Listed newest first, so the fourth note made is the first deleted.
  await expect(button).toHaveText('↻ Deleting notes: 1/4 (25%)');
  // Meanwhile the other device deletes a note that is still to come.
  const gone = notes[1];
  // Changes the fake account directly, without a logged request. The order is notes[3], notes[2],
  // notes[1], notes[0], so this is the third deletion and must be switched off before the clock
  // reaches 3/4.
  if (gone) gone.active = false;
  await page.clock.runFor(250);
  await expect(button).toHaveText('↻ Deleting notes: 2/4 (50%)');
  await page.clock.runFor(250);
  await expect(button).toHaveText('↻ Deleting notes: 3/4 (75%)');
  await page.clock.runFor(250);
  await expect(button).toHaveText('↻ Deleting notes: 4/4 (100%)');
  // The label counts the note being worked on, so 4/4 is not yet the end: one more step of 250 ms
  // brings the summary.
  await page.clock.runFor(250);
  await expectNotice(page, 'Processed 4 notes: 3 deleted, 1 skipped, 0 errors', 'success');
  await expect(button).toHaveText('Delete All Sync Notes');
  await expect(button).toBeEnabled();
  expect(activePushes(account).map((p) => p.title)).toEqual([
    'Flashcards Save',
    'Shopping list',
    'Sync_capital_1_1',
  ]);
  expect(await page.evaluate(() => localStorage.getItem('last_sync_time'))).toBeNull();
  await closeDevice(device);
});

test.describe('delete all sync notes when the service fails', () => {
  // A refused listing ends the run before any note is handled. A failed deletion does not: the
  // other three still go, the notice becomes a warning, and last_sync_time is cleared all the
  // same.
  const cases = [
    {
      label: 'the listing is refused',
      fault: { kind: 'list', status: 401 },
      shows: 'Error deleting notes',
      type: 'error',
      lastSync: '1700000000000',
    },
    {
      label: 'one deletion fails',
      fault: { kind: 'delete', status: 500, after: 2 },
      shows: 'Processed 4 notes: 3 deleted, 0 skipped, 1 errors',
      type: 'warning',
      lastSync: null,
    },
  ] as const;
  for (const { label, fault, shows, type, lastSync } of cases) {
    test(label, async ({ browser, baseURL }) => {
      const { account } = accountWithNotes();
      const device = await openDevice({ browser, baseURL }, account, seed);
      // Patterns are tested as each console line arrives, so both must be allowed before the fault
      // can cause one.
      device.allow('Failed to load resource');
      device.allow('Deleting sync notes failed');
      // The failure is for the deletion's own requests, not for the start-up's look for save files.
      await saveFileListingAnswered(account);
      injectFault(account, { ...fault });
      await device.page.locator('#main-settings').click();
      await device.page.locator('#delete-sync-notes').click();
      await device.page.locator('#confirm-delete-yes').click();
      await expectNotice(device.page, shows, type);
      // The button has to come back after a failure too, or the user could not try again.
      await expect(device.page.locator('#delete-sync-notes')).toBeEnabled();
      expect(await device.page.evaluate(() => localStorage.getItem('last_sync_time'))).toBe(lastSync);
      await closeDevice(device);
    });
  }
});
