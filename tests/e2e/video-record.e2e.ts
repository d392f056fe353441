/*
 * Checks that the watched videos and their notes survive what can happen to the browser's store: a
 * second page writing to it, an older format, unreadable text, refused writes and no connection.
 * Tests seed the store as raw strings through openVideoPage, act on the page, and compare the
 * stored record with what the page shows. The note icon both opens and closes a form, and closing
 * is what saves, so the order of its clicks matters. The last test follows a note into the
 * flashcard page's deck.
 */
import { expect, openTavi, test } from './fixtures';
import { CATALOGUE, openVideoPage, START, storedJson } from './video-support';
import { installFakeYouTube } from '../fakes/youtube';

const MINE = JSON.stringify([{ id: 'PLmine0001', name: 'Mine', custom: true }]);
const ONE_VIDEO = JSON.stringify({ PLmine0001: [{ id: 'vidShort1', title: 'Short' }] });

test.describe('the watched-video record', () => {
  test('two open video pages do not undo each other’s notes', async ({ page, context }) => {
    // Installed on the context rather than on one page, so that the second page, opened by hand
    // below, finds the fake too. Pages of one context also share localStorage, which is what lets
    // them collide.
    await installFakeYouTube(context, CATALOGUE);
    await openVideoPage(page, { store: { customPlaylists: MINE, watchedVideos: ONE_VIDEO } });
    const other = await context.newPage();
    await other.goto('/index.html');
    // This page does not go through openVideoPage, so the test itself waits until its player is
    // ready.
    await other.waitForSelector('body[data-player="ready"]');

    // This page starts typing and keeps its form open, unsaved.
    await page.locator('.note-icon').click();
    await page.locator('.pair-word').fill('mine, unsaved');

    // The other page writes a note on the same video and closes its form.
    await other.locator('.note-icon').click();
    await other.locator('.pair-word').fill('from the other tab');
    await other.locator('.note-icon').click();
    // The icon changes once the note is in, so the first page closes its form only after the
    // other's note has been written.
    await expect(other.locator('.note-icon')).toHaveText('📝');

    // Closing this page's form keeps both sides.
    await page.locator('.note-icon').click();
    // The first page read the record before the other note existed, so writing back its own copy
    // would lose that note. The expected result joins both, with the notes of the page that saves
    // last in front.
    expect(await storedJson(page, 'watchedVideos')).toEqual({
      PLmine0001: [
        {
          id: 'vidShort1',
          title: 'Short',
          notes: [
            { word: 'mine, unsaved', context: '', translation: '' },
            { word: 'from the other tab', context: '', translation: '' },
          ],
        },
      ],
    });
  });

  test('an older bare list is the first entry’s list and is stored as a map after the next change', async ({
    page,
  }) => {
    // A plain array, not a map from playlist ids to arrays. With one playlist in the store,
    // PLmine0001 is the entry it must be given to.
    const bare = [
      { id: 'vidThird1', title: 'Old form', notes: [{ word: 'kept', context: '', translation: '' }] },
    ];
    await openVideoPage(page, { store: { customPlaylists: MINE, watchedVideos: JSON.stringify(bare) } });
    await expect(page.locator('.video-title')).toHaveText(['2. Old form']);
    await expect(page.locator('.note-icon')).toHaveText('📝');
    // Playing marks vidShort1 as watched, and that is the change that writes the record in its new
    // form. The old video keeps its title and notes and stays first.
    await page.evaluate(() => window.__fakeYouTube?.play());
    expect(await storedJson(page, 'watchedVideos')).toEqual({
      PLmine0001: [...bare, { id: 'vidShort1', title: 'Short <b>one</b> & "more"' }],
    });
  });

  test('a record that cannot be read is kept aside, the user is told, and the page starts empty', async ({
    page,
    pageErrors,
  }) => {
    // Allowed before the page is opened, because the message is already logged during start-up.
    pageErrors.allowConsoleError('The stored watched-video record cannot be read.');
    await openVideoPage(page, { store: { customPlaylists: MINE, watchedVideos: '{"PLmine0001": [oops' } });
    await expect(page.locator('#video-status')).toContainText('could not be read');
    // The text must be kept character for character under its own key, so that nothing of it is
    // lost when a new record is written.
    expect(await page.evaluate(() => localStorage.getItem('watchedVideosUnreadable'))).toBe(
      '{"PLmine0001": [oops',
    );
    await page.evaluate(() => window.__fakeYouTube?.play());
    await expect(page.locator('.video-title')).toHaveText(['1. Short <b>one</b> & "more"']);
    expect(await storedJson(page, 'watchedVideos')).toEqual({
      PLmine0001: [{ id: 'vidShort1', title: 'Short <b>one</b> & "more"' }],
    });
    // Checked again after the new record has been stored: the copy must outlive that write.
    expect(await page.evaluate(() => localStorage.getItem('watchedVideosUnreadable'))).toBe(
      '{"PLmine0001": [oops',
    );
  });

  test('playlists that cannot be read are not written over at start-up', async ({ page, pageErrors }) => {
    pageErrors.allowConsoleError('The stored playlists or trim times cannot be read.');
    // Only the playlists are cut off; the trim times are valid JSON. One unreadable value is
    // enough for the message.
    await openVideoPage(page, { store: { customPlaylists: '[{"id": "PL', trimTimes: '{"PLx": 0}' } });
    await expect(page.locator('#video-status')).toContainText('The stored playlists could not be read.');
    // Read as raw text, since this value cannot be parsed. An empty list written at start-up would
    // have replaced it.
    expect(await page.evaluate(() => localStorage.getItem('customPlaylists'))).toBe('[{"id": "PL');
    await expect(page.locator('.playlist-button')).toHaveCount(0);
  });

  test('a full store is reported and the notes stay on the page', async ({ page, pageErrors }) => {
    pageErrors.allowConsoleError('Store write failed for key watchedVideos');
    await openVideoPage(page, { store: { customPlaylists: MINE, watchedVideos: ONE_VIDEO } });
    await page.evaluate(() => {
      // The real method is taken before it is replaced, so that writes to other keys still go
      // through.
      const original = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')?.value as (
        this: Storage,
        key: string,
        value: string,
      ) => void;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        // Replaced only after the page has opened, so the seeded record is in the store and just
        // the later writes of this key fail, with the error a browser gives when its quota is used
        // up.
        if (key === 'watchedVideos') throw new DOMException('full', 'QuotaExceededError');
        original.call(this, key, value);
      };
    });
    await page.locator('.note-icon').click();
    await page.locator('.pair-word').fill('kept in memory');
    await page.locator('.note-icon').click();
    await expect(page.locator('#video-status')).toContainText('could not be saved');
    await expect(page.locator('.note-icon')).toHaveText('📝');
    await page.locator('#word-list-button').click();
    // The second cell of the first row holds the word. It comes from the page's memory, since the
    // store never received it.
    await expect(page.locator('#word-list-window tbody td').nth(1)).toHaveText('kept in memory');
    // The failed write must leave the earlier record as it was, without the note.
    expect(await storedJson(page, 'watchedVideos')).toEqual(JSON.parse(ONE_VIDEO));
  });

  test('a video that cannot be marked watched is named as what could not be saved', async ({
    page,
    pageErrors,
  }) => {
    pageErrors.allowConsoleError('Store write failed for key watchedVideos');
    // No watched record is seeded, so marking the video on play is the write that fails, and the
    // message must speak of the video and not of notes.
    await openVideoPage(page, { store: { customPlaylists: MINE } });
    await page.evaluate(() => {
      const original = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')?.value as (
        this: Storage,
        key: string,
        value: string,
      ) => void;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key === 'watchedVideos') throw new DOMException('full', 'QuotaExceededError');
        original.call(this, key, value);
      };
    });
    await page.evaluate(() => window.__fakeYouTube?.play());
    await expect(page.locator('#video-status')).toContainText('The video could not be marked as watched');
    // The video is still listed for this visit, although it could not be stored.
    await expect(page.locator('.video-title')).toHaveCount(1);
  });

  test('offline the page still offers the entries, the watched list, the notes and the word list', async ({
    page,
    pageErrors,
  }) => {
    pageErrors.allowConsoleError('ERR_NAME_NOT_RESOLVED');
    // The entries, the list and the notes come from localStorage, so they must work without the
    // player's script; only the player's place shows that a connection is needed.
    await openVideoPage(page, { offline: true, store: { customPlaylists: MINE, watchedVideos: ONE_VIDEO } });
    await expect(page.locator('#player-placeholder')).toBeVisible();
    await expect(page.locator('#player-placeholder')).toContainText('needs a connection');
    await expect(page.locator('.playlist-button')).toHaveText(['Mine']);
    await page.locator('.note-icon').click();
    await page.locator('.pair-word').fill('offline word');
    await page.locator('.note-icon').click();
    expect(await storedJson(page, 'watchedVideos')).toEqual({
      PLmine0001: [
        { id: 'vidShort1', title: 'Short', notes: [{ word: 'offline word', context: '', translation: '' }] },
      ],
    });
    await page.locator('#word-list-button').click();
    await expect(page.locator('#word-list-window tbody tr')).toHaveCount(1);
  });

  test('the road of a word: a note written here is a flashcard at the next start of the flashcard page', async ({
    page,
  }) => {
    await openVideoPage(page, { store: { customPlaylists: MINE, watchedVideos: ONE_VIDEO } });
    await page.locator('.note-icon').click();
    await page.locator('.pair-word').fill('serendipity');
    await page.locator('.pair-context').fill('It was pure serendipity.');
    await page.locator('.pair-translation').fill('szczęśliwy traf');
    // This click closes the form and so saves the note. It has to come before the link, because
    // the flashcard page can see only what is in the store.
    await page.locator('.note-icon').click();
    await page.locator('a[href="tavi.html"]').click();
    await page.waitForURL(/tavi\.html$/);
    // The deck is read only once the flashcard page reports that it is ready, as the note becomes
    // a card during its start.
    await page.waitForSelector('body[data-ready="true"]');
    const deck = (await storedJson(page, 'fiszki')) as {
      word: string;
      context: string;
      translation: string;
      createdAt: string;
    }[];
    expect(deck).toHaveLength(1);
    expect(deck[0]).toMatchObject({
      word: 'serendipity',
      context: 'It was pure serendipity.',
      translation: 'szczęśliwy traf',
    });
    // A missing date would parse to NaN, which fails the comparison, so this also checks that the
    // card has a readable date.
    expect(Date.parse(deck[0]?.createdAt ?? '')).toBeGreaterThanOrEqual(START);
    await openTavi(page);
    await expect(page.getByText('serendipity', { exact: true }).first()).toBeVisible();
  });
});
