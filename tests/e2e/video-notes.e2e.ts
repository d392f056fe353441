/*
 * Follows a note from typing to storage and out again: into the word list window, the exported CSV
 * file and the links that seek the player. Most tests seed localStorage, act through the page as a
 * user would, and then read the `watchedVideos` record back to compare it whole. That record maps
 * a playlist's id to its videos, each with its own list of note pairs. The player is a fake, so
 * its time moves with the page's clock and its calls can be read back.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { installFakeYouTube } from '../fakes/youtube';
import { expect, installPausedClock, seedStore, test } from './fixtures';
import {
  CATALOGUE,
  START,
  openVideoPage,
  play,
  playerCalls,
  storedJson,
  watchedLines,
} from './video-support';

/**
 * The id here is the key under which the tests' `watchedVideos` records keep their videos; the two
 * must agree.
 */
const MINE = JSON.stringify([{ id: 'PLmine0001', name: 'Mine', custom: true }]);

/**
 * A locator is looked up again at each use, so the same one keeps working after the page redraws
 * its list. The id goes into the selector as it is and must not contain a double quote.
 */
function line(page: Page, videoId: string) {
  return page.locator(`#watched-list .watched-video[data-video-id="${videoId}"]`);
}

test.describe('video notes', () => {
  test('a form opened before the player reports its playlist stays open, and the numbers follow', async ({
    page,
  }) => {
    // The clock stays paused: the player's "ready" waits until the test lets time run.
    await installPausedClock(page, START + 1000);
    // The record holds Short first, and the list shows the later entry, Third, on top.
    await seedStore(page, {
      customPlaylists: MINE,
      watchedVideos: JSON.stringify({
        PLmine0001: [
          { id: 'vidShort1', title: 'Short' },
          { id: 'vidThird1', title: 'Third' },
        ],
      }),
    });
    await installFakeYouTube(page, CATALOGUE);
    await page.goto('/index.html');
    await page.waitForSelector('body[data-player="ready"]');
    const video = line(page, 'vidThird1');
    await video.locator('.note-icon').click();
    // The text is left unfinished and unsaved: the redraw that brings the numbers must keep the
    // form, this text and the focus.
    await video.locator('.pair-word').fill('half a wo');
    await page.clock.runFor(500);
    await expect(watchedLines(page).locator('.video-title')).toHaveText(['2. Third', '1. Short']);
    await expect(page.locator('#watched-heading')).toHaveText('List of watched videos (2/2)');
    await expect(video.locator('.note-form')).toBeVisible();
    await expect(video.locator('.pair-word')).toHaveValue('half a wo');
    await expect(video.locator('.pair-word')).toBeFocused();
  });

  test('notes are typed, saved and reopened with markup characters intact', async ({ page }) => {
    await openVideoPage(page, {
      store: {
        customPlaylists: MINE,
        watchedVideos: JSON.stringify({ PLmine0001: [{ id: 'vidShort1', title: 'Short' }] }),
      },
    });
    const video = line(page, 'vidShort1');
    // The icon tells the state of the notes: ➕ closed without notes, ➖ open, 📝 closed with notes.
    await expect(video.locator('.note-icon')).toHaveText('➕');
    await video.locator('.note-icon').click();
    await expect(video.locator('.note-icon')).toHaveText('➖');
    // The first pair comes by itself, with the focus in its word field, and the empty list is stored.
    await expect(video.locator('.note-pair')).toHaveCount(1);
    await expect(video.locator('.pair-word')).toBeFocused();
    expect(await storedJson(page, 'watchedVideos')).toEqual({
      PLmine0001: [{ id: 'vidShort1', title: 'Short', notes: [] }],
    });

    // A tag, an entity, quotes and a line break in one text: each would come back changed if it
    // were read as markup anywhere. The spaces put around it below are trimmed when the note is
    // stored.
    const hostile = '<img src=x onerror=alert(1)> &amp; "q"\nsecond line';
    await video.locator('.pair-word').fill(`  ${hostile}  `);
    await video.locator('.pair-translation').fill('tłumaczenie');
    await video.locator('.add-pair').click();
    await expect(video.locator('.note-pair')).toHaveCount(2);
    // One filled field is enough to keep a pair. The third pair, added next, stays empty and is
    // left out of the stored notes.
    await video.locator('.pair-context').nth(1).fill('only a context');
    await video.locator('.add-pair').click();
    await video.locator('.save-note').click();
    // "Save note" stores and leaves the form open.
    await expect(video.locator('.note-form')).toBeVisible();
    // Neither pair has a `time`, since no video was played before they were added.
    const expectedNotes = [
      { word: hostile, context: '', translation: 'tłumaczenie' },
      { word: '', context: 'only a context', translation: '' },
    ];
    expect(await storedJson(page, 'watchedVideos')).toEqual({
      PLmine0001: [{ id: 'vidShort1', title: 'Short', notes: expectedNotes }],
    });

    await video.locator('.note-icon').click();
    await expect(video.locator('.note-form')).toBeHidden();
    await expect(video.locator('.note-icon')).toHaveText('📝');
    await video.locator('.note-icon').click();
    // Two pairs and not three: the form is filled from the stored notes, where the empty pair is
    // gone.
    await expect(video.locator('.note-pair')).toHaveCount(2);
    await expect(video.locator('.pair-word').first()).toHaveValue(hostile);
    // The word stands in its field as text; had it been parsed as markup, there would be an image
    // element here.
    await expect(video.locator('img')).toHaveCount(0);

    // Emptying every field drops the pairs; closing shows the empty icon again.
    for (const field of await video.locator('.pair-field').all()) await field.fill('   ');
    // Closing the form stores it too, without "Save note". Fields with only spaces count as empty,
    // so the list becomes `[]`.
    await video.locator('.note-icon').click();
    await expect(video.locator('.note-icon')).toHaveText('➕');
    expect(await storedJson(page, 'watchedVideos')).toEqual({
      PLmine0001: [{ id: 'vidShort1', title: 'Short', notes: [] }],
    });
  });

  test('a field grows with its text', async ({ page }) => {
    await openVideoPage(page, {
      store: {
        customPlaylists: MINE,
        watchedVideos: JSON.stringify({ PLmine0001: [{ id: 'vidShort1', title: 'Short' }] }),
      },
    });
    await line(page, 'vidShort1').locator('.note-icon').click();
    const field = line(page, 'vidShort1').locator('.pair-context');
    const before = await field.evaluate((el) => el.getBoundingClientRect().height);
    // Four lines in place of one must more than double the height, and the field has to grow at
    // once, as no time is run in between.
    await field.fill('one\ntwo\nthree\nfour');
    const after = await field.evaluate((el) => el.getBoundingClientRect().height);
    expect(after).toBeGreaterThan(before * 2);
  });

  test('the word list shows every note, a removed entry’s too, and exports them', async ({ page }) => {
    // `PLgone0001` is missing from the stored playlists, yet its notes must still be listed and
    // exported. The texts carry the characters that matter to a CSV file: a semicolon, a line
    // break and double quotes.
    const record = {
      PLgone0001: [
        {
          id: 'vidOld',
          title: 'Gone "entry"; old',
          notes: [{ word: 'a;b\nc', context: 'ctx', translation: 't' }],
        },
      ],
      PLmine0001: [
        {
          id: 'vidShort1',
          title: 'Short',
          notes: [{ word: 'longest word in the whole list', context: '', translation: 'x' }],
        },
        { id: 'vidThird1', title: 'Third', notes: [{ word: '<b>', context: 'c2', translation: 'tr2' }] },
      ],
    };
    await openVideoPage(page, { store: { customPlaylists: MINE, watchedVideos: JSON.stringify(record) } });
    await page.locator('#word-list-button').click();
    const win = page.locator('#word-list-window');
    await expect(win).toBeVisible();
    await expect(win.locator('h2')).toHaveText('List of all words');
    const rows = win.locator('tbody tr');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0).locator('td')).toHaveText(['1', 'a;b\nc', 'ctx', 't']);
    await expect(rows.nth(2).locator('td')).toHaveText(['3', '<b>', 'c2', 'tr2']);
    // The class follows the index from 0 and the first cell the number from 1, so row number 1 is
    // "even".
    expect(await rows.evaluateAll((trs) => trs.map((tr) => tr.getAttribute('class')))).toEqual([
      'even',
      'odd',
      'even',
    ]);
    // 30 + 10 × 30 + 10 × 3 + 10 × 3 + 100
    await expect(win).toHaveCSS('width', '490px');
    // The longest word has 30 characters, and the longest context and translation, "ctx" and
    // "tr2", have 3 each: 30 + 300 + 30 + 30 + 100 = 490.
    await expect(win).toHaveAttribute('style', /width: 490px/);

    // The wait starts before the click, otherwise the download could begin before anyone listens
    // for it.
    const download = page.waitForEvent('download');
    await page.locator('#export-word-list').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('anki_import.csv');
    const text = await readFile(await file.path(), 'utf8');
    // The export puts the translation before the context, unlike the table. In a note a semicolon
    // becomes a comma and a line break becomes `<br>`, so `a;b`, a break and `c` turn into
    // `a,b<br>c`. The title keeps its semicolon and has its quotes doubled. The empty last item
    // stands for the line break that ends the file.
    expect(text).toBe(
      [
        'front;back;context;;;Video Title',
        '"a,b<br>c";"t";"ctx";;;"Gone ""entry""; old"',
        '"longest word in the whole list";"x";"";;;"Short"',
        '"<b>";"tr2";"c2";;;"Third"',
        '',
      ].join('\n'),
    );

    // Saving a note while the window is open leaves the table as it was until it is opened again.
    await page.locator('#close-word-list').click();
    await expect(win).toBeHidden();
    await page.locator('#word-list-button').click();
    // The word list window is open at this point, and `force` skips Playwright's check that
    // nothing covers the icon.
    await line(page, 'vidThird1').locator('.note-icon').click({ force: true });
    await line(page, 'vidThird1').locator('.pair-word').fill('changed');
    await line(page, 'vidThird1').locator('.save-note').click({ force: true });
    await expect(rows.nth(2).locator('td').nth(1)).toHaveText('<b>');
    await page.locator('#close-word-list').click();
    await page.locator('#word-list-button').click();
    await expect(rows.nth(2).locator('td').nth(1)).toHaveText('changed');
  });

  test('the word list window is dragged by its header', async ({ page }) => {
    await openVideoPage(page);
    await page.locator('#word-list-button').click();
    const header = page.locator('#word-list-window .window-header h2');
    const before = await page.locator('#word-list-window').boundingBox();
    const box = await header.boundingBox();
    if (!before || !box) throw new Error('no window');
    await page.mouse.move(box.x + 5, box.y + 5);
    await page.mouse.down();
    // From 5 to -95 is 100 pixels to the left, and from 5 to 45 is 40 down; the window must move
    // by just that.
    await page.mouse.move(box.x - 95, box.y + 45);
    await page.mouse.up();
    const after = await page.locator('#word-list-window').boundingBox();
    expect(after?.x).toBeCloseTo(before.x - 100, 0);
    expect(after?.y).toBeCloseTo(before.y + 40, 0);
  });

  test('"Clear all data" empties the record after confirmation and keeps the playlists', async ({ page }) => {
    const record = {
      PLmine0001: [
        { id: 'vidShort1', title: 'Short', notes: [{ word: 'w', context: '', translation: 't' }] },
      ],
    };
    await openVideoPage(page, { store: { customPlaylists: MINE, watchedVideos: JSON.stringify(record) } });
    const seen: string[] = [];
    let answer = false;
    // Once a listener is set, Playwright leaves every dialog to it, and an unanswered one would
    // block the page. `answer` is read when the dialog opens, so the first confirmation is refused
    // and the second accepted, while the alert is accepted in any case.
    page.on('dialog', (dialog) => {
      seen.push(`${dialog.type()}: ${dialog.message()}`);
      void (dialog.type() === 'confirm' && !answer ? dialog.dismiss() : dialog.accept());
    });
    await page.locator('#word-list-button').click();
    await page.locator('#clear-watched-videos').click();
    expect(await storedJson(page, 'watchedVideos')).toEqual(record);
    answer = true;
    await page.locator('#clear-watched-videos').click();
    // Two questions but one alert: the refused attempt ends without a message, and the record
    // stays as it was.
    expect(seen).toEqual([
      'confirm: Are you sure you want to clear all data about watched videos?',
      'confirm: Are you sure you want to clear all data about watched videos?',
      'alert: Data about watched videos has been cleared.',
    ]);
    expect(await storedJson(page, 'watchedVideos')).toBeNull();
    await expect(page.locator('#word-list-window tbody tr')).toHaveCount(0);
    // With no notes the three column parts of the width are 0, which leaves 30 + 100.
    await expect(page.locator('#word-list-window')).toHaveAttribute('style', /width: 130px/);
    await expect(watchedLines(page)).toHaveCount(0);
    await expect(page.locator('.playlist-button')).toHaveText(['Mine']);
    expect(await storedJson(page, 'customPlaylists')).toEqual(JSON.parse(MINE));
  });

  test('a pair added while the video plays keeps its moment, and its link seeks there', async ({ page }) => {
    await openVideoPage(page, { store: { customPlaylists: MINE } });
    await play(page);
    // 83.4 seconds are cut to the whole second 83, shown as 1:23 and stored as the number 83.
    await page.clock.runFor(83_400);
    const video = line(page, 'vidShort1');
    await video.locator('.note-icon').click();
    await expect(video.locator('.moment-link')).toHaveText('▶ 1:23');
    await video.locator('.pair-word').fill('moment word');
    await video.locator('.note-icon').click();
    // The store began without any watched videos: playing the video made its entry, with the title
    // coming from the player's side.
    expect(await storedJson(page, 'watchedVideos')).toEqual({
      PLmine0001: [
        {
          id: 'vidShort1',
          title: 'Short <b>one</b> & "more"',
          notes: [{ word: 'moment word', context: '', translation: '', time: 83 }],
        },
      ],
    });
    // The video plays on for a minute, so the link has to go back. The pair keeps 83 although the
    // form is opened again at a later time.
    await page.clock.runFor(60_000);
    await video.locator('.note-icon').click();
    await video.locator('.moment-link').click();
    expect((await playerCalls(page, 'seekTo')).at(-1)).toEqual([83, true]);

    await page.locator('#word-list-button').click();
    const link = page.locator('#word-list-window .moment-link');
    await expect(link).toHaveText('▶ 1:23');
    await page.clock.runFor(10_000);
    await link.click();
    // One seek came from the link in the form and one from the link in the word list; opening
    // forms or the window adds none.
    expect(await playerCalls(page, 'seekTo')).toHaveLength(2);
  });
});
