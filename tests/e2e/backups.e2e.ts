import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { createPushbulletAccount, seedPush } from '../fakes/pushbullet';
import { installPushbulletFake } from '../fakes/pushbullet-browser';
import { expect, expectNotice, openTavi, seedStore, test } from './fixtures';
import { connect } from './sync-devices';

const FIXTURE = resolve(import.meta.dirname, '../fixtures/three-cards.csv');

const DECK = [
  { id: 1, word: 'run', translation: 'biegać', context: 'I <b>run</b> every day', lastReviewed: null },
  { id: 2, word: 'dog', translation: 'pies', context: '' },
  { id: 3, word: 'house', translation: 'dom', context: '' },
];

async function openBackups(page: Page): Promise<ReturnType<Page['locator']>> {
  await page.locator('#main-settings').click();
  await page.locator('#backups-button').click();
  const dialog = page.locator('#backups-dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Backups of the deck');
  return dialog;
}

async function backupRows(dialog: ReturnType<Page['locator']>): Promise<string[][]> {
  return dialog
    .locator('.backup-row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('.backup-reason, .backup-cards')].map((cell) => cell.textContent),
      ),
    );
}

test.describe('backups of the deck', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: new Date('2025-01-15T10:00:00Z') });
    await seedStore(page, { selectedLanguage: 'en', fiszki: JSON.stringify(DECK) });
    await openTavi(page);
  });

  test('Delete All is backed up, restored after a question, and the restore can be undone', async ({
    page,
  }) => {
    await page.locator('.delete-all-button').click();
    await page.locator('.confirm-delete-dialog .confirm-yes').click();
    await expect(page.locator('#flashcardTable tbody tr[data-id]')).toHaveCount(0);

    let dialog = await openBackups(page);
    // The daily snapshot came with the first save of the day, the start-up's.
    await expect
      .poll(() => backupRows(dialog))
      .toEqual([
        ['Before Delete All', '3'],
        ['Daily', '3'],
      ]);
    await dialog.locator('.backup-row').first().locator('.backup-restore').click();
    const question = page.locator('#backup-restore-confirm');
    await expect(question).toContainText('with 3 cards?');
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('.notification-success')).toHaveText(/^The backup was restored: 3 cards\./);
    await expect(page.locator('#flashcardTable tbody tr[data-id]')).toHaveCount(3);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('fiszki'))) ?? '[]')).toEqual(DECK);

    // Undo: the snapshot taken before the restore holds the emptied deck.
    await page.locator('#main-settings-cancel').click();
    dialog = await openBackups(page);
    await expect
      .poll(() => backupRows(dialog))
      .toEqual([
        ['Before a restore', '0'],
        ['Before Delete All', '3'],
        ['Daily', '3'],
      ]);
    await dialog.locator('.backup-row').first().locator('.backup-restore').click();
    await page.locator('#backup-restore-confirm').getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('#flashcardTable tbody tr[data-id]')).toHaveCount(0);
  });

  test('an import that changes existing cards is backed up first; answering No restores nothing', async ({
    page,
  }) => {
    // The imported card's image is shown in the browse table; its host is answered here.
    await page.route('https://example.com/**', (route) => route.fulfill({ status: 204 }));
    await page.locator('#import-button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#import-dialog').getByRole('button', { name: 'Import from File' }).click();
    await (await chooser).setFiles(FIXTURE);
    await expect(page.locator('.notification-success')).toContainText('zaktualizowano 1,');
    const dialog = await openBackups(page);
    await expect
      .poll(() => backupRows(dialog))
      .toEqual([
        ['Before an import', '3'],
        ['Daily', '3'],
      ]);
    await dialog.locator('.backup-row').first().locator('.backup-restore').click();
    await page.locator('#backup-restore-confirm').getByRole('button', { name: 'No' }).click();
    await expect(page.locator('#flashcardTable tbody tr[data-id]')).toHaveCount(5);
  });

  test('a sync merge that changes many cards is backed up first, and restoring it brings the deck back', async ({
    page,
  }) => {
    const token = 'o.backup-token';
    const account = createPushbulletAccount({ tokens: [token] });
    const sent = Date.parse('2025-01-15T09:00:00.000Z');
    const sendTime = new Date(sent).toISOString();
    // The other device graded the three cards this device holds and added four of its own.
    const theirs: ({ id: number; lastReviewed?: string | null } & Record<string, unknown>)[] = [
      ...DECK.map((c) => ({ ...c, lastReviewed: '2025-01-15T08:00:00.000Z' })),
      ...[4, 5, 6, 7].map((id) => ({
        id,
        word: `new${String(id)}`,
        translation: `t${String(id)}`,
        context: '',
      })),
    ];
    seedPush(account, {
      type: 'note',
      title: 'sync_other1_1_1',
      body: JSON.stringify({
        command: 'sync_data',
        device_id: 'other1',
        chunk_number: 1,
        total_chunks: 1,
        data: theirs.map((c) => ({
          id: c.id,
          lastReviewed: c.lastReviewed ?? null,
          lastSync: sendTime,
          lastModified: null,
          data: { ...c, lastSync: sendTime },
        })),
        timestamp: sent,
      }),
    });
    await installPushbulletFake(page.context(), account);
    await connect(page, token);
    await expect(page.locator('#flashcardTable tbody tr[data-id]')).toHaveCount(7);

    const dialog = await openBackups(page);
    await expect
      .poll(() => backupRows(dialog))
      .toEqual([
        ['Before a sync merge', '3'],
        ['Daily', '3'],
      ]);
    await dialog.locator('.backup-row').first().locator('.backup-restore').click();
    await page.locator('#backup-restore-confirm').getByRole('button', { name: 'Yes' }).click();
    await expectNotice(page, 'The backup was restored: 3 cards.', 'success');
    await expect(page.locator('#flashcardTable tbody tr[data-id]')).toHaveCount(3);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('fiszki'))) ?? '[]')).toEqual(DECK);
  });
});
