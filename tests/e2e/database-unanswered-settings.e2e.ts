// Connect and Backups with a browser database that never answers or fails to open: each says the
// browser's database does not answer, keeps what the page holds, and works once it answers again.
import type { Page } from '@playwright/test';
import { createPushbulletAccount } from '../fakes/pushbullet';
import { installPushbulletFake } from '../fakes/pushbullet-browser';
import { expect, expectNotice, openTavi, seedStore, test } from './fixtures';
import { dataRows, showBrowse } from './deck-helpers';

const TOKEN = 'o.database-token';
const KEY_NOT_STORED =
  'The browser’s database does not answer, so the Pushbullet API key could not be stored. The key stays in the field; try Connect again in a moment.';
const BACKUPS_NOT_READ =
  'The browser’s database does not answer, so the backups cannot be read now. Your flashcards on this page are kept; try again in a moment.';
const BACKUPS_EMPTY =
  'No backups yet. A backup is taken once a day when the deck changed and before every action that removes or replaces cards.';

const DECK = [
  { id: 1, word: 'run', translation: 'biegać', context: '' },
  { id: 2, word: 'dog', translation: 'pies', context: '' },
];

type Fault = 'silent' | 'failing';

/**
 * From the page's start every open of a database never answers ('silent') or fails ('failing'),
 * until `answer` lets them through again.
 */
async function breakOpens(page: Page, fault: Fault): Promise<{ answer: () => Promise<void> }> {
  await page.addInitScript((kind) => {
    const flags = window as unknown as { __dbFault: string | null };
    flags.__dbFault = kind;
    const open = indexedDB.open.bind(indexedDB);
    IDBFactory.prototype.open = (...args: Parameters<IDBFactory['open']>) => {
      if (flags.__dbFault === null) return open(...args);
      const request = {
        error: new DOMException('The database could not be opened', 'UnknownError'),
      } as unknown as IDBOpenDBRequest;
      if (flags.__dbFault === 'failing') {
        queueMicrotask(() => {
          request.onerror?.(new Event('error'));
        });
      }
      return request;
    };
  }, fault);
  return {
    answer: () =>
      page.evaluate(() => {
        (window as unknown as { __dbFault: string | null }).__dbFault = null;
      }),
  };
}

/**
 * Moves the page's clock on a second at a time until `done` holds: the time limits run, one after
 * the other (a snapshot waiting to be stored is waited for before the listing).
 */
async function runClockUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await page.clock.fastForward(1000);
        return done();
      },
      { intervals: [100], timeout: 20_000 },
    )
    .toBe(true);
}

async function shown(page: Page, text: string): Promise<boolean> {
  return page.evaluate((message) => (window.__shownNotices ?? []).some((n) => n.text === message), text);
}

async function openPage(page: Page): Promise<void> {
  await page.clock.install({ time: new Date('2025-01-15T10:00:00Z') });
  await seedStore(page, { selectedLanguage: 'en', fiszki: JSON.stringify(DECK) });
  await openTavi(page);
  // From here the page's time moves only with the test's steps.
  await page.clock.pauseAt(new Date('2025-01-15T10:01:00Z'));
}

const FAULTS: Fault[] = ['silent', 'failing'];

test.describe('settings beside a browser database that does not answer', () => {
  for (const fault of FAULTS) {
    test(`Connect with a ${fault} open says so, keeps the key, and connects once the database answers`, async ({
      context,
      page,
    }) => {
      const account = createPushbulletAccount({ tokens: [TOKEN] });
      await installPushbulletFake(context, account);
      const database = await breakOpens(page, fault);
      await openPage(page);
      await page.locator('#sync-button').click();
      const setup = page.locator('#pushbullet-setup-overlay');
      await setup.locator('#pushbullet-api-key').fill(TOKEN);
      await page.locator('#pushbullet-connect').click();
      await runClockUntil(page, () => shown(page, KEY_NOT_STORED));
      await expectNotice(page, KEY_NOT_STORED, 'error');
      await expect(setup).toBeVisible();
      await expect(setup.locator('#pushbullet-api-key')).toHaveValue(TOKEN);
      expect(await shown(page, 'Sync enabled')).toBe(false);

      await database.answer();
      await page.locator('#pushbullet-connect').click();
      await expectNotice(page, 'Sync enabled');
      await expect(setup).toHaveCount(0);
    });

    test(`Backups with a ${fault} open says so, keeps the deck, and lists once the database answers`, async ({
      page,
    }) => {
      const database = await breakOpens(page, fault);
      await openPage(page);
      await page.locator('#main-settings').click();
      await page.locator('#backups-button').click();
      // The dialog opens at once and says what it waits for, then why it lists nothing.
      const dialog = page.locator('#backups-dialog');
      // (A failing open answers at once; one that never answers waits for the clock.)
      if (fault === 'silent')
        await expect(dialog.locator('.backups-reading')).toHaveText('Reading the backups…');
      const told = dialog.locator('.backups-empty', { hasText: BACKUPS_NOT_READ });
      await runClockUntil(page, async () => (await told.count()) === 1);
      await expect(dialog.locator('.backups-reading')).toHaveCount(0);
      await dialog.locator('.backups-close').click();

      await database.answer();
      await page.locator('#backups-button').click();
      await expect(dialog.locator('.backups-empty')).toHaveText(BACKUPS_EMPTY);
      await dialog.locator('.backups-close').click();
      await page.locator('#main-settings-cancel').click();
      await showBrowse(page);
      await expect(dataRows(page).locator('td.col-word')).toHaveText(['run', 'dog']);
    });
  }
});
