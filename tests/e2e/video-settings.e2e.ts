/*
 * Drives the video page's settings panel and dark mode button in a real browser against the fake
 * player. Where a starting state matters, the test passes it to openVideoPage, which seeds the
 * store before the page loads. The tests then work the controls and compare what is visible, such
 * as the playlist buttons, with what the page wrote to storage. Playback starts before the
 * built-in playlists are switched, so the change meets a playlist in use.
 */
import { expect, openTavi, test } from './fixtures';
import { CATALOGUE, openVideoPage, play, SIX_MINUTE_ENGLISH, storedJson } from './video-support';
import { installFakeYouTube } from '../fakes/youtube';

test.describe('video page settings', () => {
  test('the built-in playlists are switched on and off, also one added by link', async ({ page }) => {
    await openVideoPage(page, {
      store: {
        customPlaylists: JSON.stringify([
          { id: SIX_MINUTE_ENGLISH, name: 'BBC 6 Minute English', custom: true },
        ]),
        bbcPlaylistEnabled: 'true',
      },
    });
    // The store holds one playlist, yet five buttons appear: the switched-on setting brings in the
    // other four, and the stored entry is not doubled.
    await expect(page.locator('.playlist-button')).toHaveCount(5);
    await play(page);
    await page.locator('#settings-button').click();
    await expect(page.locator('#bbc-playlists-setting')).toBeChecked();
    await page.locator('#bbc-playlists-setting').uncheck();
    // This reads storage once, without the retrying of the locator checks, so the page must have
    // saved the value by the time the box is unticked.
    expect(await page.evaluate(() => localStorage.getItem('bbcPlaylistEnabled'))).toBe('false');
    await expect(page.locator('.playlist-button')).toHaveCount(0);
    // The seeded entry was marked custom and had its own name, but it shares a built-in's id and
    // so must go with the others.
    expect(await storedJson(page, 'customPlaylists')).toEqual([]);
    await page.locator('#bbc-playlists-setting').check();
    // An array makes this check the number and order of buttons too. The first now bears the
    // built-in name, not the seeded "BBC 6 Minute English".
    await expect(page.locator('.playlist-button')).toHaveText([
      '6 Minute English',
      'English In A Minute',
      'The English We Speak',
      'Phrasal Verbs',
      '6 Minute Grammar',
    ]);
    await expect(page.locator('.playlist-button.active')).toHaveText('6 Minute English');
    // A click beside the panel closes it.
    await page.mouse.click(5, 5);
    await expect(page.getByRole('dialog', { name: 'Settings' })).toHaveCount(0);
  });

  test('unticking the built-ins while one plays loads the first remaining entry', async ({ page }) => {
    await openVideoPage(page, {
      store: {
        customPlaylists: JSON.stringify([
          { id: SIX_MINUTE_ENGLISH, name: '6 Minute English' },
          { id: 'PLmine0001', name: 'Mine', custom: true },
        ]),
        bbcPlaylistEnabled: 'true',
      },
    });
    await play(page);
    await page.locator('#settings-button').click();
    await page.locator('#bbc-playlists-setting').uncheck();
    await page.locator('#close-settings').click();
    await expect(page.locator('.playlist-button')).toHaveText(['Mine']);
    await expect(page.locator('.playlist-button.active')).toHaveText('Mine');
    // The last player in the fake's list shows what was loaded after the switch. An empty list
    // gives undefined, which fails the check below.
    const last = (await page.evaluate(() => window.__fakeYouTube?.players ?? [])).at(-1);
    expect(last?.playerVars.list).toBe('PLmine0001');
  });

  test('dark mode is this page’s alone and is gone after a reload', async ({ page }) => {
    await openVideoPage(page);
    await page.locator('#dark-mode-button').click();
    await expect(page.locator('body')).toHaveClass(/index-dark-mode/);
    await expect(page.locator('#dark-mode-button')).toHaveText('☼');
    await page.locator('#dark-mode-button').click();
    await expect(page.locator('#dark-mode-button')).toHaveText('☽');
    // The third click leaves dark mode on, so the reload has something to lose.
    await page.locator('#dark-mode-button').click();
    await page.reload();
    // Without this wait the next check could pass on a body whose scripts had not run yet.
    await page.waitForSelector('body[data-ready="true"]');
    await expect(page.locator('body')).not.toHaveClass(/index-dark-mode/);
    await expect(page.locator('#dark-mode-button')).toHaveText('☽');
    expect(await page.evaluate(() => Object.keys(localStorage).some((key) => /dark/i.test(key)))).toBe(false);
  });

  test('"Open Repetitions after app start" forwards once, not after "My Playlists", and again in a new tab', async ({
    page,
    context,
  }) => {
    // Routed on the context because openVideoPage covers only its own page, and the tabs opened
    // below need the fake as well.
    await installFakeYouTube(context, CATALOGUE);
    await openVideoPage(page);
    await page.locator('#settings-button').click();
    await page.locator('#open-tavi-setting').check();
    expect(await page.evaluate(() => localStorage.getItem('openTaviAfterStart'))).toBe('true');

    // A new tab shares local storage, and so the setting, but starts with empty session storage.
    const fresh = await context.newPage();
    await fresh.goto('/index.html');
    await fresh.waitForURL(/tavi\.html$/);
    await fresh.waitForSelector('body[data-ready="true"]');
    await fresh.locator('#my-playlists-link').click();
    await fresh.waitForURL(/index\.html$/);
    await fresh.waitForSelector('body[data-ready="true"]');
    // The flag must be used up by the return; if it stayed, the next visit in this tab would not
    // forward.
    expect(await fresh.evaluate(() => sessionStorage.getItem('returnedFromTavi'))).toBeNull();
    // Reloading the video page in the same tab with no referrer and no flag forwards again.
    await fresh.goto('/index.html');
    await fresh.waitForURL(/tavi\.html$/);

    const another = await context.newPage();
    await another.goto('/index.html');
    await another.waitForURL(/tavi\.html$/);
    await openTavi(another);
  });
});
