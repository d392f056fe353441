/*
 * Follows large and older decks through the deck database from end to end: the early preview of
 * the table, the conversion of a deck kept as one text, the move of a large import out of the
 * key-value store, and a move that fails. The tests either seed the database before the page opens
 * or import a generated file, act through the page's controls, and then read the database back.
 * Storing goes on after the page has shown its result, so most reads of the database are polled,
 * and a reload comes only after the awaited state is stored.
 */
import { writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { card, databaseCards, dataRows, exchangeText, importFile, seedDatabaseDeck } from './deck-helpers';
import { expect, expectNotice, openTavi, seedStore, shownNotices, test } from './fixtures';

const MOVED =
  'Your deck has outgrown the browser’s small store, so it is now kept in the browser’s database. Nothing was lost; you do not need to do anything.';

/** The number of cards in the deck database, the first card's word and review, the last word. */
async function databaseDeck(page: Page): Promise<{ count: number; first: string; last: string } | null> {
  const deck = await databaseCards<{ word: string; lastReviewed: string }>(page);
  // Null means no deck at all, while an emptied deck gives a count of 0; the wait after Delete All
  // depends on that difference.
  if (deck === null) return null;
  // Returning three values instead of the cards keeps the message of a failed poll short even with
  // 50,000 cards.
  return {
    count: deck.length,
    first: `${deck[0]?.word ?? ''} ${deck[0]?.lastReviewed ?? ''}`,
    last: deck.at(-1)?.word ?? '',
  };
}

/** How the deck database keeps the deck: 'records', 'text' (one text, as earlier versions did). */
async function databaseLayout(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // Opening without a version takes the database as it stands, so looking at the layout does
        // not upgrade it. The database and its deck store must exist already.
        const request = indexedDB.open('kelvora-deck');
        request.onsuccess = () => {
          const db = request.result;
          const objects = db.transaction('deck').objectStore('deck');
          const layout = objects.get('layout');
          const text = objects.get('current');
          // Requests of one transaction finish in the order they were made, so the layout result
          // is ready once the text request succeeds, and one handler is enough.
          text.onsuccess = () => {
            // A connection left open would hold up a version upgrade of the database, which the
            // change from one text to records needs.
            db.close();
            // The layout record decides first: a deck with both it and a text counts as records,
            // and 'none' means neither is there.
            resolve(layout.result === undefined ? (text.result === undefined ? 'none' : 'text') : 'records');
          };
        };
      }),
  );
}

test.describe('a deck beyond the key-value store', () => {
  test('the first rows of a deck in its database are shown before the rest is read, and stay where they are', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2025-01-15T10:00:00Z') });
    await seedStore(page, { selectedLanguage: 'en', enable_sync_after_review: 'false' });
    // Storage belongs to an origin, so any document of it will do for seeding; this one lets the
    // database be filled before the flashcard page opens.
    await page.goto('/manifest.json');
    const deck = Array.from({ length: 5000 }, (_, i) =>
      card(i + 1, `word ${String(i + 1)}`, `słowo ${String(i + 1)}`),
    );
    await seedDatabaseDeck(page, deck);
    // What the table shows while it is still marked incomplete, taken when its rows appear.
    await page.addInitScript(() => {
      const seen = { rows: 0, rowCount: '', first: '', height: 0 };
      (window as unknown as { __preview: typeof seen }).__preview = seen;
      // The incomplete state may be gone by the time openTavi returns, so it has to be caught from
      // inside the page. The observer is in place before the page's own scripts run and checks the
      // table after each batch of changes.
      new MutationObserver(() => {
        const table = document.getElementById('flashcardTable');
        // Only the first sight of rows is kept; later batches, or a table already complete, must
        // not overwrite it.
        if (table?.getAttribute('data-complete') !== 'false' || seen.rows > 0) return;
        const rows = table.querySelectorAll('tbody.row-chunk tr');
        if (rows.length === 0) return;
        seen.rows = rows.length;
        seen.rowCount = table.getAttribute('aria-rowcount') ?? '';
        seen.first = rows[0]?.querySelector('td.col-word')?.textContent ?? '';
        seen.height = document.documentElement.scrollHeight;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await openTavi(page);
    await expect(dataRows(page).first()).toContainText('word 1');
    await expect(page.locator('#flashcardTable')).toHaveAttribute('data-complete', 'true');
    const preview = await page.evaluate(() => (window as unknown as { __preview: object }).__preview);
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    // The row count covers the whole deck although only some rows exist yet: 5000 cards and two
    // rows that are not cards make 5002.
    expect(preview).toMatchObject({ rowCount: '5002', first: 'word 1' });
    // If the incomplete table was never seen, rows is still 0 and the test fails here instead of
    // passing on empty readings.
    expect((preview as { rows: number }).rows).toBeGreaterThan(0);
    // The preview is as tall as the whole table, to within a few rows' difference of height.
    expect(Math.abs((preview as { height: number }).height - height)).toBeLessThan(height * 0.01);
  });

  test('a deck an earlier version kept as one text is read whole, kept as a record per card, and changed as usual', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2025-01-15T10:00:00Z') });
    await seedStore(page, { selectedLanguage: 'en', enable_sync_after_review: 'false' });
    await page.goto('/manifest.json');
    const deck = Array.from({ length: 400 }, (_, i) =>
      card(i + 1, `word ${String(i + 1)}`, `słowo ${String(i + 1)}`),
    );
    // The text layout creates the database at version 1 without a cards store, so the page has to
    // upgrade it before it can keep records.
    await seedDatabaseDeck(page, deck, 'text');
    expect(await databaseLayout(page)).toBe('text');
    await openTavi(page);
    await expect(dataRows(page).first()).toContainText('word 1');
    // The first rows can be on screen before the conversion is stored, hence the poll.
    await expect.poll(() => databaseLayout(page)).toBe('records');
    // The whole deck is compared, so a card lost, reordered or altered by the conversion shows up.
    expect(await databaseCards(page)).toEqual(deck);

    const dialog = page.locator('.confirm-delete-dialog');
    // Index 1 is the second row, card 2; once it is gone, the same index must show word 3.
    await dataRows(page).nth(1).locator('.delete-button').click();
    await dialog.locator('.confirm-yes').click();
    await expect(dialog).toHaveCount(0);
    // Waiting for 399 stored cards keeps the reload from overtaking the write of the deletion.
    await expect.poll(async () => (await databaseCards(page))?.length).toBe(399);
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    await expect(dataRows(page).locator('td.col-word').nth(1)).toHaveText('word 3');
    expect(await databaseCards(page)).toEqual(deck.filter((c) => c.id !== 2));
    expect(await databaseLayout(page)).toBe('records');
  });

  test('50,000 imported cards move to the deck database, survive a reload, are reviewed, and come back from their snapshot', async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    const path = testInfo.outputPath('fifty-thousand.csv');
    // The generated cards fell due in January 2024 and the page's clock starts in January 2025, so
    // there are cards to review right after the import.
    await writeFile(path, exchangeText(50_000));
    await page.clock.install({ time: new Date('2025-01-15T10:00:00Z') });
    await seedStore(page, {
      selectedLanguage: 'en',
      enable_sync_after_review: 'false',
      round_duration: 'disabled',
    });
    await openTavi(page);
    await importFile(page, path);
    // The import is not reported as done before the deck is stored; the move's notice tells it was.
    // The import of 50,000 lines is work the test waits on, however long a loaded machine takes.
    await expectNotice(page, MOVED, 'info', 90_000);
    await expect.poll(() => databaseDeck(page)).toMatchObject({ count: 50_000, last: 'word 50000' });
    // Once the deck is stored in its database, the import tells what it did.
    await expectNotice(
      page,
      'Zaimportowano 50000 nowych fiszek, zaktualizowano 0, pominięto 0 duplikatów.',
      'success',
    );
    // Both keys are checked together: the old copy is removed and the home key points to the
    // database, so a reader finds just one deck.
    expect(
      await page.evaluate(() => [localStorage.getItem('fiszki'), localStorage.getItem('deck_home')]),
    ).toEqual([null, 'indexeddb']);

    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    // Told once: the move is not announced again.
    await expect(page.locator('#flashcardTable tbody tr').first()).toContainText('word 1');
    expect(await shownNotices(page, 'info')).not.toContain(MOVED);
    await page.locator('button.nav-button[data-section="review"]').click();
    await page.locator('#start-review-button').click();
    await expect(page.locator('#review-word')).toHaveText('word 1');
    await page.locator('#show-translation-button').click();
    await page.locator('#review .grade-buttons .grade-button').last().click();
    // The file's own review dates lie in 2024, so a 2025 date can come only from this grade. Only
    // the hour is matched because the installed clock keeps running.
    await expect.poll(async () => (await databaseDeck(page))?.first).toMatch(/^word 1 2025-01-15T10:/);

    // The snapshot taken before Delete All holds the whole deck, and a restore brings it back.
    await page.locator('button.nav-button[data-section="view"]').click();
    await page.locator('.delete-all-button').click();
    await page.locator('.confirm-delete-dialog .confirm-yes').click();
    await expect.poll(async () => (await databaseDeck(page))?.count).toBe(0);
    await page.locator('#main-settings').click();
    await page.locator('#backups-button').click();
    const newest = page.locator('#backups-dialog .backup-row').first();
    await expect(newest.locator('.backup-reason')).toHaveText('Before Delete All');
    await expect(newest.locator('.backup-cards')).toHaveText('50000');
    await newest.locator('.backup-restore').click();
    await page.locator('#backup-restore-confirm').getByRole('button', { name: 'Yes' }).click();
    await expectNotice(page, 'The backup was restored: 50000 cards.', 'success', 30_000);
    // The first card must carry the review made after the import, which shows that the snapshot
    // was taken from the deck as it stood and not as it was imported.
    await expect
      .poll(() => databaseDeck(page))
      .toMatchObject({
        count: 50_000,
        first: expect.stringMatching(/^word 1 2025-01-15T10:/),
        last: 'word 50000',
      });
  });

  const failures = [
    {
      label: 'blocked',
      // This function is sent to the page as source text and runs there before the page's scripts,
      // so it can use nothing from the test's scope.
      breakDatabase: () => {
        IDBFactory.prototype.open = () => {
          throw new DOMException('The database is blocked', 'InvalidStateError');
        };
      },
    },
    {
      label: 'over its quota',
      // Here the database still opens and only writing a record throws, so the failure comes later
      // than in the blocked case.
      breakDatabase: () => {
        IDBObjectStore.prototype.put = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      },
    },
  ];
  for (const failure of failures) {
    test(`a deck database that is ${failure.label} leaves the stored deck and tells the user`, async ({
      page,
      pageErrors,
    }, testInfo) => {
      // The failed move logs this error to the console, so it is announced as expected beforehand.
      pageErrors.allowConsoleError('Moving the deck to its database failed');
      const path = testInfo.outputPath('too-big.csv');
      await writeFile(path, exchangeText(25_000));
      // The one stored card is kept as exact text, so that the final check can tell whether the
      // failed import touched it.
      const before = JSON.stringify([{ id: 1, word: 'kept', translation: 'zachowane', context: '' }]);
      await page.addInitScript(failure.breakDatabase);
      await seedStore(page, { selectedLanguage: 'en', fiszki: before });
      await openTavi(page);
      await importFile(page, path);
      await expect(page.locator('.notification-error')).toHaveText(
        /^The flashcards could not be saved: the browser storage is full\./,
      );
      // A missing home key matters as much as the untouched text: if it were set, the page would
      // look for the deck in the database that failed.
      expect(
        await page.evaluate(() => [localStorage.getItem('fiszki'), localStorage.getItem('deck_home')]),
      ).toEqual([before, null]);
    });
  }
});
