/*
 * Drives the deck's backups through the page: a change that could lose cards must first leave a
 * snapshot, and restoring that snapshot must bring the stored deck back. The first group shares a
 * three-card deck and a clock set to one morning, then deletes, imports or merges, reads the
 * listing and answers the restore question. The second group grades cards first, because a backup
 * also carries the review log, and compares exported logs as whole texts. Listing comes before
 * asking in each flow, since asking takes whichever row is on top at that moment.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { createPushbulletAccount, seedPush } from '../fakes/pushbullet';
import { installPushbulletFake } from '../fakes/pushbullet-browser';
import { expect, expectNotice, openTavi, seedStore, test } from './fixtures';
import { dueCard, grade, openWithDeck, startReview, storedDeck } from './review-support';
import { connect } from './sync-devices';
import { storedDeckText } from './deck-helpers';

/**
 * Resolved from this module's folder, so the working directory of the run does not matter. The
 * import tests rely on its content: against their decks it must give two new cards and one changed
 * one.
 */
const FIXTURE = resolve(import.meta.dirname, '../fixtures/three-cards.csv');

/**
 * Seeded as the stored deck and compared with it field by field after a restore, so a field added
 * here must come back from storage unchanged.
 */
const DECK = [
  { id: 1, word: 'run', translation: 'biegać', context: 'I <b>run</b> every day', lastReviewed: null },
  { id: 2, word: 'dog', translation: 'pies', context: '' },
  { id: 3, word: 'house', translation: 'dom', context: '' },
];

/**
 * Goes through the settings, which stay open behind the dialog; a test that needs the page or this
 * path again clicks the settings' cancel button first.
 */
async function openBackups(page: Page): Promise<ReturnType<Page['locator']>> {
  await page.locator('#main-settings').click();
  await page.locator('#backups-button').click();
  const dialog = page.locator('#backups-dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Backups of the deck');
  return dialog;
}

/**
 * Reads the rows in one call inside the page, without waiting for them: a list not yet filled
 * gives an empty array. Cells come in document order, so a row reads as ['Daily', '3'], the count
 * being text.
 */
async function backupRows(dialog: ReturnType<Page['locator']>): Promise<string[][]> {
  return dialog
    .locator('.backup-row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('.backup-reason, .backup-cards')].map((cell) => cell.textContent),
      ),
    );
}

/** Opens the Backups dialog once it lists exactly `rows` (reason, number of cards), newest first. */
async function openBackupsListing(page: Page, rows: string[][]): Promise<ReturnType<Page['locator']>> {
  const dialog = await openBackups(page);
  // Polled because the reading itself does not wait. The comparison is exact, so one backup too
  // many fails just as a missing one does.
  await expect.poll(() => backupRows(dialog)).toEqual(rows);
  return dialog;
}

/** Asks to restore the newest backup of the open dialog: the question asked. */
async function askToRestoreNewest(
  page: Page,
  dialog: ReturnType<Page['locator']>,
): Promise<ReturnType<Page['locator']>> {
  // The top row is the newest only once the listing is complete, so await the expected rows before
  // calling this.
  await dialog.locator('.backup-row').first().locator('.backup-restore').click();
  return page.locator('#backup-restore-confirm');
}

test.describe('backups of the deck', () => {
  test.beforeEach(async ({ page }) => {
    // Set before the page loads, so that start-up already sees this day. The tests here stay
    // within it, which is why their listings hold a single daily row.
    await page.clock.install({ time: new Date('2025-01-15T10:00:00Z') });
    await seedStore(page, { selectedLanguage: 'en', fiszki: JSON.stringify(DECK) });
    await openTavi(page);
  });

  test('Delete All is backed up, restored after a question, and the restore can be undone', async ({
    page,
  }) => {
    await page.locator('.delete-all-button').click();
    await page.locator('.confirm-delete-dialog .confirm-yes').click();
    await expect(page.locator('#flashcardTable tbody.row-chunk tr')).toHaveCount(0);

    // The daily snapshot came with the first save of the day, the start-up's.
    let dialog = await openBackupsListing(page, [
      ['Before Delete All', '3'],
      ['Daily', '3'],
    ]);
    const question = await askToRestoreNewest(page, dialog);
    await expect(question).toContainText('with 3 cards?');
    await question.getByRole('button', { name: 'Yes' }).click();
    await expectNotice(page, 'The backup was restored: 3 cards.', 'success');
    await expect(page.locator('#flashcardTable tbody.row-chunk tr')).toHaveCount(3);
    // A missing deck reads as an empty one, so it fails as a plain difference from the three
    // cards.
    expect(JSON.parse((await storedDeckText(page)) ?? '[]')).toEqual(DECK);

    // Undo: the snapshot taken before the restore holds the emptied deck.
    await page.locator('#main-settings-cancel').click();
    // The restore added its own row on top and used up none of the older ones: the backup it
    // restored is still listed second.
    dialog = await openBackupsListing(page, [
      ['Before a restore', '0'],
      ['Before Delete All', '3'],
      ['Daily', '3'],
    ]);
    // The top row is now the one with 0 cards, so the same helper undoes the restore and takes the
    // table from 3 rows back to none.
    await (await askToRestoreNewest(page, dialog)).getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('#flashcardTable tbody.row-chunk tr')).toHaveCount(0);
  });

  test('an import that changes existing cards is backed up first; answering No restores nothing', async ({
    page,
  }) => {
    // The imported card's image is shown in the browse table; its host is answered here.
    await page.route('https://example.com/**', (route) => route.fulfill({ status: 204 }));
    await page.locator('#import-button').click();
    // The wait has to start before the click that opens the chooser; started after it, the event
    // could already have passed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#import-dialog').getByRole('button', { name: 'Import from File' }).click();
    await (await chooser).setFiles(FIXTURE);
    await expectNotice(
      page,
      'Zaimportowano 2 nowych fiszek, zaktualizowano 1, pominięto 0 duplikatów.',
      'success',
    );
    // The count of 3 shows that the snapshot was taken before the two new cards went in.
    const dialog = await openBackupsListing(page, [
      ['Before an import', '3'],
      ['Daily', '3'],
    ]);
    // Five rows are the 3 seeded cards plus the 2 imported ones; a restore despite the No would
    // have left 3.
    await (await askToRestoreNewest(page, dialog)).getByRole('button', { name: 'No' }).click();
    await expect(page.locator('#flashcardTable tbody.row-chunk tr')).toHaveCount(5);
  });

  test('a sync merge that changes many cards is backed up first, and restoring it brings the deck back', async ({
    page,
  }) => {
    const token = 'o.backup-token';
    const account = createPushbulletAccount({ tokens: [token] });
    // One hour before the page's clock and one hour after the other device's grades, so the push
    // is neither from the future nor older than what it reports.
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
    // Seeded before the device connects, so the push is already waiting then. It is chunk 1 of 1,
    // a complete message by itself, and each card travels whole under `data` beside its id and
    // sync times.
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
    // The three shared ids merge into existing cards and ids 4 to 7 are added, 3 + 4 = 7. Waiting
    // for that count makes sure the merge is over before the backups are read.
    await expect(page.locator('#flashcardTable tbody.row-chunk tr')).toHaveCount(7);

    const dialog = await openBackupsListing(page, [
      ['Before a sync merge', '3'],
      ['Daily', '3'],
    ]);
    await (await askToRestoreNewest(page, dialog)).getByRole('button', { name: 'Yes' }).click();
    await expectNotice(page, 'The backup was restored: 3 cards.', 'success');
    await expect(page.locator('#flashcardTable tbody.row-chunk tr')).toHaveCount(3);
    // Equality with the seeded deck also shows that the other device's grades are gone again, not
    // only its four cards.
    expect(JSON.parse((await storedDeckText(page)) ?? '[]')).toEqual(DECK);
  });
});

test.describe('the review log in backups', () => {
  async function openStats(page: Page): Promise<void> {
    await page.locator('button.nav-button[data-section="stats"]').click();
    await expect(page.locator('#review-history')).toBeVisible();
  }

  // Returns the whole text of the downloaded file, so two exports can be compared exactly,
  // including the order of their entries.
  async function exportedLog(page: Page): Promise<string> {
    const download = page.waitForEvent('download');
    await page.locator('#export-review-log').click();
    return readFile(await (await download).path(), 'utf8');
  }

  // One number serves as both the total and the busiest day, which holds only while the reviews
  // fall on a single day: 2 gives a total of 2, 1 day and a maximum of 2.
  const heatmap = (reviews: number): string =>
    `Reviews in the last 12 months: ${String(reviews)}; days with reviews: 1; most in one day: ${String(reviews)}.`;

  test('a restore puts back the review log of the backup with its deck, and the statistics follow', async ({
    page,
  }) => {
    await page.route('https://example.com/**', (route) => route.fulfill({ status: 204 }));
    // The last card is the one the import changes: it is not graded before.
    await openWithDeck(page, [
      dueCard(1, 'dog', 'pies'),
      dueCard(2, 'house', 'dom'),
      dueCard(3, 'plum', 'śliwka'),
      dueCard(4, 'run', 'biegać', {
        context: 'I <b>run</b> every day',
        nextReview: '2024-12-30T10:00:00.000Z',
      }),
    ]);
    await startReview(page);
    await grade(page, 3);
    await grade(page, 0);
    await expect(page.locator('#review-word')).toHaveText('plum');
    // Each grade is logged once the next card has been painted; the paused clock is moved on.
    await page.clock.runFor(1000);
    await openStats(page);
    await expect(page.locator('#reviewHeatmapSummary')).toHaveText(heatmap(2));
    const logAtBackup = await exportedLog(page);
    // Two grades make three lines, one more than the reviews. Trimming first keeps a final line
    // break from counting as a fourth.
    expect(logAtBackup.trim().split('\n')).toHaveLength(3);
    // Read after the two grades, so the restore has to bring back their results too, not the deck
    // as it was opened.
    const deckAtBackup = await storedDeck(page);

    // The import changes a card, so the deck, notes and log are backed up first.
    await page.locator('#import-button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#import-dialog').getByRole('button', { name: 'Import from File' }).click();
    await (await chooser).setFiles(FIXTURE);
    await expectNotice(
      page,
      'Zaimportowano 2 nowych fiszek, zaktualizowano 1, pominięto 0 duplikatów.',
      'success',
    );

    await startReview(page);
    // A third review after the backup: the summary goes from 2 to 3 here and must fall back to 2
    // once the backup's log is restored.
    await grade(page, 4);
    await page.clock.runFor(3000);
    await openStats(page);
    await expect(page.locator('#reviewHeatmapSummary')).toHaveText(heatmap(3));

    const dialog = await openBackupsListing(page, [
      ['Before an import', '4'],
      ['Daily', '4'],
    ]);
    const question = await askToRestoreNewest(page, dialog);
    // A backup with its log says nothing of a log left as it is.
    await expect(question.locator('p')).toHaveCount(1);
    await question.getByRole('button', { name: 'Yes' }).click();
    await expectNotice(page, 'The backup was restored: 4 cards.', 'success');
    expect(await storedDeck(page)).toEqual(deckAtBackup);
    await page.locator('#main-settings-cancel').click();
    await openStats(page);
    await expect(page.locator('#reviewHeatmapSummary')).toHaveText(heatmap(2));
    expect(await exportedLog(page)).toBe(logAtBackup);

    // The log survives a reload as restored.
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    await openStats(page);
    await expect(page.locator('#reviewHeatmapSummary')).toHaveText(heatmap(2));
    expect(await exportedLog(page)).toBe(logAtBackup);
  });

  test('a backup from before the log was backed up says the log stays as it is', async ({ page }) => {
    await openWithDeck(page, [dueCard(1, 'run', 'biegać')]);
    await startReview(page);
    await grade(page, 3);
    await page.clock.runFor(3000);
    // A snapshot as stored before it carried the review log.
    await page.evaluate(async (deckText) => {
      // Opening without a version takes the database as the page created it, so this must run
      // after the page has set up its `backups` store.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kelvora-deck');
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(new Error('open failed'));
        };
      });
      const tx = db.transaction('backups', 'readwrite');
      // Dated one second ahead so that it sorts above the daily snapshot and becomes the row asked
      // about. It has no field for a log, which is what brings up the longer question.
      tx.objectStore('backups').add({
        takenAt: Date.now() + 1000,
        reason: 'import',
        cardCount: 0,
        deckText,
        notesText: null,
      });
      // Waits for the whole transaction, not just the added record, so the row is committed before
      // the dialog lists it.
      await new Promise((resolve) => {
        tx.oncomplete = resolve;
      });
      // A connection left open could block a later version change of the database.
      db.close();
    }, '[]');
    await openStats(page);
    const log = await exportedLog(page);
    const dialog = await openBackupsListing(page, [
      ['Before an import', '0'],
      ['Daily', '1'],
    ]);
    const question = await askToRestoreNewest(page, dialog);
    await expect(question).toContainText(
      'This backup is older than the backups of the review log: it puts back the deck and the video notes, and the review log stays as it is.',
    );
    await question.getByRole('button', { name: 'Yes' }).click();
    await expectNotice(page, 'The backup was restored: 0 cards.', 'success');
    await page.locator('#main-settings-cancel').click();
    await openStats(page);
    // The deck is empty after this restore, yet the log still holds the review of the card that is
    // gone.
    expect(await exportedLog(page)).toBe(log);
  });
});
