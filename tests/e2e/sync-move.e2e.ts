// A first sync that brings in more than the browser's small store can hold: the merged deck moves
// to the deck database, and the sync is a success once it is stored there.
import type { Page } from '@playwright/test';
import { createPushbulletAccount, notesWithPrefix } from '../fakes/pushbullet';
import { databaseCards } from './deck-helpers';
import { expect, expectNotice, fillStore, shownNotices, test } from './fixtures';
import { card, closeDevice, openDevice } from './sync-devices';

const TOKEN = 'o.move-token';
const quiet = { pushbullet_api_key: TOKEN, enable_sync_check: 'false' };
const CARDS = 60;
/** Room left in the store after filling it: the small keys of a sync fit, the merged deck does not. */
const ROOM_CHARS = 3000;

/** The words of the deck in the deck database, or null when it holds none. */
async function databaseWords(page: Page): Promise<string[] | null> {
  return (await databaseCards<{ word: string }>(page))?.map((c) => c.word) ?? null;
}

test('a first sync whose cards outgrow the small store moves the deck and succeeds', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const account = createPushbulletAccount({ tokens: [TOKEN] });
  const words = Array.from({ length: CARDS }, (_, i) => `word ${String(i + 1)}`);
  const sender = await openDevice({ browser, baseURL }, account, {
    ...quiet,
    fiszki: JSON.stringify(words.map((word, i) => card(i + 1, word))),
  });
  await sender.page.locator('#sync-button').click();
  await expectNotice(sender.page, 'Sync completed');
  expect(notesWithPrefix(account, 'sync_').length).toBeGreaterThan(0);

  const receiver = await openDevice({ browser, baseURL }, account, { ...quiet, fiszki: '[]' });
  const page = receiver.page;
  await fillStore(page, ROOM_CHARS);
  await page.locator('#sync-button').click();
  await expectNotice(page, 'Sync completed', 'success');
  await expectNotice(
    page,
    'Your deck has outgrown the browser’s small store, so it is now kept in the browser’s database. Nothing was lost; you do not need to do anything.',
    'info',
  );
  expect(await shownNotices(page, 'error')).toEqual([]);
  expect((await databaseWords(page))?.slice().sort()).toEqual(words.slice().sort());
  expect(
    await page.evaluate(() => [localStorage.getItem('fiszki'), localStorage.getItem('deck_home')]),
  ).toEqual([null, 'indexeddb']);
  await expect(page.locator('#flashcardTable tbody.row-chunk tr')).toHaveCount(CARDS);

  await closeDevice(sender);
  await closeDevice(receiver);
});
