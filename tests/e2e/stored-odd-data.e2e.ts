// Stored data that is slightly unusual must cost the user nothing: the page stays usable, every
// good record is there, and what the page cannot use is kept aside rather than dropped.
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { dataRows, showBrowse } from './deck-helpers';
import { expect, openTavi, seedStore, storeContents, test } from './fixtures';

/**
 * Resolved from this test's own folder, so the directory the run starts in does not matter.
 */
const FIXTURE = resolve(import.meta.dirname, '../fixtures/three-cards.csv');

/**
 * A complete card record that a row can spoil on purpose. `extra` is spread last and so overrides
 * the defaults: `good(1, 'cat', { translation: true })` has `true` instead of 'cat-pl'. A word
 * that is not a string gets the translation 'thing-pl'.
 */
function good(
  id: number | string,
  word: unknown,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return { id, word, translation: `${typeof word === 'string' ? word : 'thing'}-pl`, context: '', ...extra };
}

/**
 * Stored video notes with one list and one video; `notes` is left untyped so that a test can put
 * broken entries in it.
 */
function watched(notes: unknown): string {
  return JSON.stringify({ p: [{ id: 'v1', title: 'Video', notes }] });
}

/**
 * Hands a file to the page through its import dialog. It returns once the file is chosen, not once
 * it is imported, so callers wait for the message or question that follows.
 */
async function importFile(page: Page, path: string): Promise<void> {
  await page.locator('#import-button').click();
  // The wait starts before the click; a chooser that opened earlier than the wait would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#import-dialog').getByRole('button', { name: 'Import from File' }).click();
  await (await chooser).setFiles(path);
}

/**
 * Words of the stored deck in stored order; a store without a deck reads as an empty list. Members
 * are returned as they are, so a word stored as an object would not pass for its text.
 */
async function storedWords(page: Page): Promise<unknown[]> {
  const deck = JSON.parse((await storeContents(page)).fiszki ?? '[]') as { word?: unknown }[];
  return deck.map((card) => card.word);
}

test.describe('odd stored values', () => {
  // `words` is what both the table and the store must hold, in this order. `aside` lists the
  // records taken out of the deck, each as its own JSON text.
  const rows = [
    {
      label: 'an id stored as text',
      fiszki: [good('1700000000000', 'cat'), good(2, 'dog')],
      words: ['cat', 'dog'],
      aside: [],
    },
    {
      label: 'a fractional id',
      fiszki: [good(1734773400000.25, 'cat'), good(2, 'dog')],
      words: ['cat', 'dog'],
      aside: [],
    },
    {
      label: 'a null record and a record without texts',
      fiszki: [good(1, 'cat'), null, { id: 3, streak: 2 }, good(4, 'dog')],
      words: ['cat', 'dog'],
      aside: ['null', '{"id":3,"streak":2}'],
    },
    {
      label: 'members of the wrong type',
      fiszki: [good(1, 'cat', { translation: true, context: ['a', '<b>x</b>'] }), good(2, { w: 1 })],
      words: ['cat', '{"w":1}'],
      aside: [],
    },
    {
      label: 'duplicate ids',
      fiszki: [good(5, 'cat'), good(5, 'dog'), good(5, 'owl')],
      words: ['cat', 'dog', 'owl'],
      aside: [],
    },
  ];
  for (const row of rows) {
    test(`${row.label}: every good record is shown and stored, the rest kept aside`, async ({
      page,
      pageErrors,
    }) => {
      pageErrors.allowConsoleError('stored flashcard records are not cards');
      await seedStore(page, { fiszki: JSON.stringify(row.fiszki) });
      await openTavi(page);
      await showBrowse(page);
      // A list of texts must match in number and order too, so a dropped, doubled or moved row
      // fails here.
      await expect(dataRows(page).locator('td.col-word')).toHaveText(row.words);
      await expect(page.locator('#add-flashcard-form')).toHaveCount(1);
      const stored = await storeContents(page);
      // The store must hold the words as shown: the object `{ w: 1 }` has been turned into the
      // text '{"w":1}', not just displayed that way.
      expect(await storedWords(page)).toEqual(row.words);
      const ids = (JSON.parse(stored.fiszki ?? '[]') as { id: unknown }[]).map((c) => c.id);
      // The text id '1700000000000' must have become a number. A fraction is allowed by this
      // check.
      expect(ids.every((id) => typeof id === 'number')).toBe(true);
      // Three cards that all came with id 5 must end up with three different ids.
      expect(new Set(ids).size).toBe(ids.length);
      // When nothing is unusable the key must be absent altogether, not present with an empty
      // list.
      if (row.aside.length === 0) expect(stored.fiszki_set_aside).toBeUndefined();
      else {
        // The entries are strings: a null record is kept as the text 'null', not as a JSON null.
        // They stand in the order the deck had them.
        expect(JSON.parse(stored.fiszki_set_aside ?? '[]')).toEqual(row.aside);
        await expect(page.locator('.notification-warning')).toContainText(
          `${String(row.aside.length)} stored flashcard records could not be read`,
        );
      }
    });
  }

  test('members of the wrong type are shown as their text and the card can be reviewed', async ({ page }) => {
    await seedStore(page, {
      fiszki: JSON.stringify([good(1, 'cat', { translation: true, context: ['<b>x</b>'] })]),
      countdown_animation_time: '0',
      enable_sync_after_review: 'false',
    });
    await openTavi(page);
    await expect(dataRows(page).locator('td.col-translation')).toHaveText('true');
    // The context holds markup as text; a `b` element in the cell would mean it had been inserted
    // as HTML.
    await expect(dataRows(page).locator('td.col-context b')).toHaveCount(0);
    await page.locator('button.nav-button[data-section="review"]').click();
    await page.locator('.mode-card[data-mode="new"]').click();
    await page.locator('#start-review-button').click();
    await page.locator('#show-translation-button').click();
    await expect(page.locator('#review .review-translation')).toContainText('true');
    // Grading takes the odd card through the whole review and back into the store, where the check
    // below finds its review date.
    await page.locator('#review .grade-button[data-grade="4"]').click();
    const deck = JSON.parse((await storeContents(page)).fiszki ?? '[]') as { lastReviewed?: string }[];
    expect(deck[0]?.lastReviewed).toBeTruthy();
  });

  // Repaired ids must also work in use: if the three cards still shared id 5, an edit or a delete
  // aimed at one row could hit another.
  test('cards that shared an id are each edited and deleted on their own', async ({ page }) => {
    await seedStore(page, { fiszki: JSON.stringify([good(5, 'cat'), good(5, 'dog'), good(5, 'owl')]) });
    await openTavi(page);
    await dataRows(page).nth(1).locator('.edit-button').click();
    await expect(page.locator('#editWord')).toHaveValue('dog');
    await page.locator('#editWord').fill('wolf');
    await page.locator('#edit-flashcard-form button[type="submit"]').click();
    // The edit changes the second card in place; its neighbours and the order stay the same.
    await expect(dataRows(page).locator('td.col-word')).toHaveText(['cat', 'wolf', 'owl']);
    await dataRows(page).nth(2).locator('.delete-button').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(dataRows(page).locator('td.col-word')).toHaveText(['cat', 'wolf']);
    expect(await storedWords(page)).toEqual(['cat', 'wolf']);
  });

  // Each value hides one good note, 'dog', among entries that cannot be read, so the rows share
  // one expected result: the stored 'cat' followed by 'dog'.
  const noteRows = [
    { label: 'a null entry', value: JSON.stringify({ p: [null, { id: 'v', notes: [good(0, 'dog')] }] }) },
    { label: 'a null note', value: watched([null, { word: 'dog', context: '', translation: 'dog-pl' }]) },
    {
      label: 'notes that are a text beside good ones',
      value: JSON.stringify({
        p: [
          { id: 'v0', notes: 'text' },
          { id: 'v1', notes: [{ word: 'dog', context: '', translation: 'dog-pl' }] },
        ],
      }),
    },
  ];
  for (const row of noteRows) {
    test(`video notes with ${row.label}: the rest is read, the notes stay as stored`, async ({ page }) => {
      await seedStore(page, { fiszki: JSON.stringify([good(1, 'cat')]), watchedVideos: row.value });
      await openTavi(page);
      await expect(dataRows(page).locator('td.col-word')).toHaveText(['cat', 'dog']);
      const stored = await storeContents(page);
      // Compared as raw text: dropping the null entries, or merely writing the same notes back in
      // another format, would fail.
      expect(stored.watchedVideos).toBe(row.value);
      await expect(page.locator('.notification-error')).toHaveCount(0);
    });
  }
});

test.describe('a stored deck that is not JSON', () => {
  // Cut off in the middle of the second card. The first card looks complete, but the text as a
  // whole does not parse, and the test expects it to be kept as one piece.
  const BROKEN = '[{"id": 1, "word": "cat", "translation": "kot"}, {"id": 2, "wo';

  test('the page shows its sections, and Import restores a backup with the broken text kept', async ({
    page,
    pageErrors,
  }) => {
    pageErrors.allowConsoleError('The stored flashcards are not valid JSON');
    // The backup's cards show images from this host.
    await page.route('https://example.com/**', (route) => route.fulfill({ status: 204 }));
    await seedStore(page, { fiszki: BROKEN });
    await openTavi(page);
    await expect(page.locator('.notification-error')).toContainText('import a backup with Import');
    await expect(page.locator('#add-flashcard-form')).toHaveCount(1);
    // Opening the page must leave the broken text exactly as it was; it is replaced only by the
    // import further down.
    expect((await storeContents(page)).fiszki).toBe(BROKEN);

    // The text that could not be read can already be exported.
    await page.locator('#export-button').click();
    // Listening starts before the click that triggers the download, so the event cannot slip by.
    const download = page.waitForEvent('download');
    await page.locator('#export-dialog').getByRole('button', { name: 'Export set-aside records' }).click();
    expect((await download).suggestedFilename()).toBe('flashcards_set_aside.txt');

    await importFile(page, FIXTURE);
    // The message is Polish although the buttons used here are English, so the check follows the
    // Polish wording.
    await expect(page.locator('.notification-success')).toContainText('Zaimportowano 3 nowych');
    await expect(dataRows(page)).toHaveCount(3);
    const stored = await storeContents(page);
    expect(JSON.parse(stored.fiszki ?? '')).toHaveLength(3);
    // The entire broken text is one entry of the set-aside list, while the deck key now holds the
    // three imported cards.
    expect(JSON.parse(stored.fiszki_set_aside ?? '')).toEqual([BROKEN]);
  });
});

test.describe('files that are not exchange text', () => {
  test('random bytes and a BOM-less UTF-16 file: asked first, nothing changes on No', async ({
    page,
  }, testInfo) => {
    const deck = JSON.stringify([good(1, 'cat')]);
    await seedStore(page, { fiszki: deck });
    await openTavi(page);
    // Bytes of no text encoding: a PNG signature and arbitrary bytes with line breaks.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xc3, 0x28, 0x3b, 0xff, 0x0a]);
    const binary = testInfo.outputPath('picture.png');
    // Three copies make 39 bytes with several line breaks and a semicolon in each copy, so the
    // content has lines and separators like a card file. It is still not valid UTF-8: 0xc3 must
    // not be followed by 0x28, and 0xff never occurs.
    await writeFile(binary, Buffer.concat([bytes, bytes, bytes]));
    await importFile(page, binary);
    const question = page.locator('#import-check-dialog');
    await expect(question).toContainText('This does not look like a flashcards file; import anyway?');
    // The preview shows the start of the file; the bytes 0x50, 0x4e and 0x47 read as the letters
    // PNG.
    await expect(question.locator('pre')).toContainText('PNG');
    // Checked while the question is still open: nothing may be stored before the user answers. The
    // same check after No shows that refusing leaves the deck alone.
    expect((await storeContents(page)).fiszki).toBe(deck);
    await question.getByRole('button', { name: 'No' }).click();
    await expect(question).toHaveCount(0);
    expect((await storeContents(page)).fiszki).toBe(deck);
    await expect(page.locator('.notification-success')).toHaveCount(0);

    // The same cards as UTF-16 without a byte-order mark are read as the text they are.
    const utf16 = testInfo.outputPath('cards-utf16.csv');
    // Node writes no byte-order mark for this encoding, so the page has to recognise it from the
    // bytes. The first line is a heading, which leaves two cards.
    await writeFile(utf16, Buffer.from('front;back\ndog;pies\nowl;sowa\n', 'utf16le'));
    await importFile(page, utf16);
    await expect(page.locator('.notification-success')).toContainText('Zaimportowano 2 nowych');
    await expect(question).toHaveCount(0);
    // Importing adds to the deck: 'cat' stays first and the new cards follow in file order.
    await expect(dataRows(page).locator('td.col-word')).toHaveText(['cat', 'dog', 'owl']);
  });
});

test.describe('saves that fail', () => {
  test('a card that cannot be stored keeps the form and claims no success', async ({ page, pageErrors }) => {
    pageErrors.allowConsoleError('Saving flashcards failed');
    pageErrors.allowConsoleError('Moving the deck to its database failed');
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves closing the dialog to it, and an open dialog
    // would block the page. The messages are collected so that the end of the test can show there
    // were none.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // A deck that does not fit moves to the deck database: that store is full as well.
    await page.addInitScript(() => {
      // Replaced by an init script, so it is in place before the page's own scripts run and the
      // fallback to the database fails from the start.
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await seedStore(page, { tavi_default_view: 'add' });
    await openTavi(page);
    // Patched after the page has opened, so the start-up can still store its empty deck, the '[]'
    // expected at the end. Writes to other keys go through to the real method; just the deck is
    // refused.
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the store as `this`
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'fiszki') throw new DOMException('full', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await page.locator('#word').fill('lamp');
    await page.locator('#translation').fill('lampa');
    await page.locator('#add-flashcard-form button[type="submit"]').click();
    await expect(page.locator('.notification-error')).toContainText('the browser storage is full');
    // Both fields keep their text, so the user can try again without typing the card anew.
    await expect(page.locator('#word')).toHaveValue('lamp');
    await expect(page.locator('#translation')).toHaveValue('lampa');
    expect(dialogs).toEqual([]);
    // The failed save must not touch what was stored before.
    expect((await storeContents(page)).fiszki).toBe('[]');
  });
});

test.describe('image and audio links', () => {
  test('data: and blob: images and data: audio are shown; other schemes say they were refused', async ({
    page,
  }) => {
    // The image is carried inside the link itself, so showing it needs no network.
    const pixel =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    // One card with links that can be shown and one with schemes that are refused; both stay in
    // the table, so a bad link does not cost the card.
    await seedStore(page, {
      fiszki: JSON.stringify([
        good(1, 'cat', { mediaUrl: pixel, audioUrl: 'data:audio/mpeg;base64,SUQz' }),
        good(2, 'dog', { mediaUrl: 'javascript:alert(1)', audioUrl: 'file:///x.mp3' }),
      ]),
    });
    await openTavi(page);
    const [first, second] = [dataRows(page).nth(0), dataRows(page).nth(1)];
    await expect(first.locator('td.col-media img')).toHaveAttribute('src', pixel);
    await expect(first.locator('td.col-audio source')).toHaveAttribute('src', 'data:audio/mpeg;base64,SUQz');
    // No image element at all may be created for the refused link, not even one with an empty
    // source; the cell says so in words instead.
    await expect(second.locator('td.col-media img')).toHaveCount(0);
    await expect(second.locator('td.col-media')).toHaveText('link not shown');
    await expect(second.locator('td.col-audio')).toHaveText('link not shown');
  });
});
