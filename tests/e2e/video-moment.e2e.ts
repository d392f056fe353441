import { expect, test } from './fixtures';
import { QUIET, startReview } from './review-support';
import { openVideoPage, play, playerCalls, storedJson } from './video-support';

const MINE = JSON.stringify([{ id: 'PLmine0001', name: 'Mine', custom: true }]);

test('the road of a word with its moment: noted while playing, a flashcard that opens the video there', async ({
  page,
}) => {
  await openVideoPage(page, { store: { ...QUIET, customPlaylists: MINE } });
  await play(page);
  await page.clock.runFor(83_000);
  await page.locator('.note-icon').click();
  await page.locator('.pair-word').fill('glimpse');
  await page.locator('.pair-translation').fill('przebłysk');
  await page.locator('.note-icon').click();

  await page.locator('a[href="tavi.html"]').click();
  await page.waitForURL(/tavi\.html$/);
  await page.waitForSelector('body[data-ready="true"]');
  const deck = (await storedJson(page, 'fiszki')) as Record<string, unknown>[];
  expect(deck).toHaveLength(1);
  expect(deck[0]).toMatchObject({
    word: 'glimpse',
    translation: 'przebłysk',
    moment: { entryId: 'PLmine0001', videoId: 'vidShort1', time: 83 },
  });

  await startReview(page, 'new');
  const link = page.locator('#review .review-moment');
  await expect(link).toHaveText('▶ watch the moment');
  await link.click();
  await page.waitForURL(/index\.html\?entry=PLmine0001&v=vidShort1&t=83$/);
  await page.waitForSelector('body[data-player="ready"]');
  await page.clock.runFor(200);
  // The player is the noted entry's, and it goes to the noted second of the noted video.
  await expect(page.locator('.playlist-button.active')).toHaveText('Mine');
  // The noted video is the first of the playlist, so the new player is brought to that second.
  expect(await playerCalls(page, 'seekTo')).toEqual([[83, true]]);
  expect(await page.evaluate(() => window.__fakeYouTube?.videoId())).toBe('vidShort1');
});
