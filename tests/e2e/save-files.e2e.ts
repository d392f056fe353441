// Deck save files: the Save button stores the deck as a file in the account and links to it;
// another device offers the newest one at start-up; a sync can store one as well.
import { createPushbulletAccount, FAKE_UPLOAD_ORIGIN, injectFault, seedPush } from '../fakes/pushbullet';
import { expect, expectNotice, test } from './fixtures';
import { card, closeDevice, openDevice, saveFileListingAnswered } from './sync-devices';

const TOKEN = 'o.save-token';
const quiet = { pushbullet_api_key: TOKEN, enable_sync_check: 'false' };
/**
 * The card ids and words matter further down: the first test expects row one of the uploaded file
 * to be "save;save-pl;save in a sentence" and row two to be the same for "load".
 */
const deck = JSON.stringify([card(1, 'save'), card(2, 'load')]);

/** A sync's listing; the start-up's and the save-file listings carry no modified_after. */
function syncListing(url: string): boolean {
  return new URL(url).searchParams.has('modified_after');
}

test('Save stores the deck as a file and the other device is offered its link', async ({
  browser,
  baseURL,
}) => {
  const account = createPushbulletAccount({ tokens: [TOKEN] });
  // 9:05:07 on 21 December 2024 in Warsaw, half-way through the second the file is named after.
  const saveMoment = Date.UTC(2024, 11, 21, 8, 5, 7, 500);
  // The page clock starts before the save moment because pauseAt can only move it forward. The
  // zone is fixed so that the file name does not depend on the machine: 08:05:07 UTC is 09:05:07
  // in Warsaw in winter.
  const first = await openDevice(
    { browser, baseURL },
    account,
    { ...quiet, export_to_server: 'true', fiszki: deck },
    { clockBefore: saveMoment, timezoneId: 'Europe/Warsaw' },
  );
  const page = first.page;
  const save = page.locator('#save-button');
  await expect(save).toBeVisible();
  // With the clock stopped at 7.5 seconds, the name must end in 07: the half second is dropped,
  // not rounded up, and slow steps cannot carry the save into the next second.
  await page.clock.pauseAt(saveMoment);
  // The delay keeps the save under way long enough for the busy class and the "Saving..." label to
  // be observed. An instant answer could restore the button before the first assertion looks at
  // it.
  injectFault(account, { kind: 'upload-request', delayMs: 400 });
  await save.click();
  await expect(save).toHaveClass(/syncing/);
  await expect(save.locator('.button-label')).toHaveText('Saving...');
  await expectNotice(page, 'Flashcards saved successfully');
  await expect(save).not.toHaveClass(/syncing/);
  await expect(save.locator('.button-label')).toHaveText('Save');

  const name = 'flashcards_save_2024_12_21_09_05_07.csv';
  const link = page.locator('#save-link a');
  await expect(link).toHaveText(`Download ${name}`);
  await expect(link).toHaveAttribute('target', '_blank');
  const href = await link.getAttribute('href');
  // The same address is expected as file_url in the push below, so the link on this device and the
  // one announced to other devices cannot differ.
  expect(href?.startsWith(`${FAKE_UPLOAD_ORIGIN}/files/`)).toBe(true);

  const upload = account.log.find((r) => r.kind === 'upload');
  // The file goes to a separate upload address, so the account token must not travel with it.
  expect(upload?.headers['access-token']).toBeUndefined();
  // Comparing an array checks the order as well as the names. The file part comes last, which the
  // at(-1) lookups below rely on.
  expect(upload?.form?.map((part) => part.name)).toEqual([
    'key',
    'policy',
    'signature',
    'content-type',
    'file',
  ]);
  expect(upload?.form?.at(-1)?.fileName).toBe(name);
  // When no upload was logged, the empty fallback lets the next assertions fail on a readable
  // mismatch instead of a TypeError.
  const lines = upload?.form?.at(-1)?.value.split('\n') ?? [];
  expect(lines[0]?.startsWith('front;back;context;')).toBe(true);
  // Rows one and two are cut to their first three columns, so the columns after the context are
  // not tied to this test.
  expect(lines.slice(1, 3).map((line) => line.split(';').slice(0, 3).join(';'))).toEqual([
    'save;save-pl;save in a sentence',
    'load;load-pl;load in a sentence',
  ]);
  const filePush = account.log.find((r) => r.kind === 'file-push');
  expect(JSON.parse(filePush?.text ?? '{}')).toEqual({
    type: 'file',
    file_name: name,
    file_type: 'text/csv',
    file_url: href,
    title: 'Flashcards Save',
  });

  // The other device has the Save button off, and is still offered the newest file.
  const second = await openDevice({ browser, baseURL }, account, { ...quiet, export_to_server: 'false' });
  await expect(second.page.locator('#save-button')).toBeHidden();
  await expect(second.page.locator('#save-link a')).toHaveText(`Download ${name}`);
  await closeDevice(first);
  await closeDevice(second);
});

test.describe('a failing save tells the user and leaves no link', () => {
  // A save makes these three requests in turn, and each case breaks a later one. The constant
  // assertion keeps every kind a literal type instead of a plain string.
  const cases = [
    { label: 'upload request refused', kind: 'upload-request' },
    { label: 'upload refused', kind: 'upload' },
    { label: 'file push refused', kind: 'file-push' },
  ] as const;
  for (const { label, kind } of cases) {
    test(label, async ({ browser, baseURL }) => {
      const account = createPushbulletAccount({ tokens: [TOKEN] });
      const device = await openDevice({ browser, baseURL }, account, {
        ...quiet,
        export_to_server: 'true',
        fiszki: deck,
      });
      // The refused request is expected to put both messages on the console, so they are allowed
      // before the click that causes them.
      device.allow('Failed to load resource');
      device.allow('Saving flashcards failed');
      injectFault(account, { kind, status: 500 });
      await device.page.locator('#save-button').click();
      await expectNotice(device.page, 'Error saving flashcards');
      // This matters most when the file push is refused: by then the upload has succeeded and the
      // file exists, yet no link may appear.
      await expect(device.page.locator('#save-link')).toBeEmpty();
      await expect(device.page.locator('#save-link')).toBeHidden();
      await expect(device.page.locator('#save-button .button-label')).toHaveText('Save');
      await closeDevice(device);
    });
  }
});

test.describe('save file links from the account are text and https only', () => {
  const cases = [
    {
      label: 'a name with markup stays text',
      push: { file_name: 'flashcards_save_<b>x</b>.csv', file_url: 'https://files.test/x.csv' },
      link: 'Download flashcards_save_<b>x</b>.csv',
    },
    {
      label: 'a script address is not linked',
      push: { file_name: 'flashcards_save_a.csv', file_url: 'javascript:alert(1)' },
      link: null,
    },
    {
      label: 'a plain http address is not linked',
      push: { file_name: 'flashcards_save_b.csv', file_url: 'http://files.test/b.csv' },
      link: null,
    },
  ];
  for (const { label, push, link } of cases) {
    test(label, async ({ browser, baseURL }) => {
      const account = createPushbulletAccount({ tokens: [TOKEN] });
      // The push has to be in the account before the device opens, because the look for save files
      // happens at start-up.
      seedPush(account, { type: 'file', title: 'Flashcards Save', ...push });
      const device = await openDevice({ browser, baseURL }, account, quiet);
      const area = device.page.locator('#save-link');
      if (link === null) {
        // Waiting for the console line shows that the push was read and rejected. Without it, the
        // count of zero below would pass at once, before the listing had even arrived.
        await expect.poll(() => device.consoleLines.some((line) => line.includes('not https'))).toBe(true);
        await expect(area.locator('a')).toHaveCount(0);
      } else {
        await expect(area.locator('a')).toHaveText(link);
        // If the name were inserted as markup, a b element would exist here and the tags would be
        // missing from the link's text.
        await expect(area.locator('b')).toHaveCount(0);
      }
      await closeDevice(device);
    });
  }
});

test('a sync stores a save file afterwards, even when the sync failed', async ({ browser, baseURL }) => {
  const account = createPushbulletAccount({ tokens: [TOKEN] });
  const device = await openDevice({ browser, baseURL }, account, {
    ...quiet,
    enable_auto_save: 'true',
    fiszki: deck,
  });
  device.allow('Failed to load resource');
  device.allow('Sync failed');
  // The failure is for the sync's listing, not for the start-up's look for save files.
  await saveFileListingAnswered(account);
  injectFault(account, { kind: 'list', status: 500 });
  await device.page.locator('#sync-button').click();
  await expectNotice(device.page, 'Sync failed: HTTP error! status: 500');
  // The clock is not pinned in this test, so only the shape of the name is checked: a four-digit
  // year and five two-digit groups, as in 2024_12_21_09_05_07.
  await expect(device.page.locator('#save-link a')).toHaveText(
    /^Download flashcards_save_\d{4}(_\d\d){5}\.csv$/,
  );
  expect(account.log.filter((r) => r.kind === 'file-push')).toHaveLength(1);
  // The failure met the sync's listing.
  expect(account.log.filter((r) => r.kind === 'list' && syncListing(r.url)).map((r) => r.status)).toEqual([
    500,
  ]);
  await closeDevice(device);
});
