/*
 * Drives the video page in a browser against a fake YouTube player and checks how playlists are
 * added, removed, played and numbered. A test seeds the page's store through openVideoPage, acts
 * by clicks or typed links, and then compares what the page shows, what it stored and which calls
 * the fake player recorded. Time is the page's own clock: nothing a test waits for in minutes
 * passes until runFor moves it on. Tests that add links or remove an entry must register
 * answerDialogs first, because those actions raise prompts, alerts and confirms.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  expectHeading,
  openVideoPage,
  play,
  playerCalls,
  playerState,
  SIX_MINUTE_ENGLISH,
  START,
  storedJson,
  watchedLines,
} from './video-support';

/**
 * These are the state numbers of the YouTube player API: 1 while a video plays, 5 when one is
 * loaded and waiting to be started.
 */
const PLAYING = 1;
const CUED = 5;

/** Answers every prompt with the next of `answers` and accepts every alert, keeping their texts. */
function answerDialogs(page: Page, answers: (string | null)[] = []): string[] {
  // The caller gets this same array and the listener goes on filling it, so it can be taken before
  // any dialog appears and compared after the last one.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(`${dialog.type()}: ${dialog.message()}`);
    if (dialog.type() === 'prompt') {
      // Takes the answers from the front of the caller's array, one for each prompt. Null, or no
      // answer left, cancels the prompt, while an empty string is accepted as an empty name: with
      // [null, ''] the first prompt is cancelled and the second confirmed empty.
      const answer = answers.shift();
      void (answer === null || answer === undefined ? dialog.dismiss() : dialog.accept(answer));
    } else {
      // Confirms land here as well as alerts, so a question such as the one before removing a
      // playlist is answered with yes.
      void dialog.accept();
    }
  });
  return seen;
}

async function addLink(page: Page, link: string): Promise<void> {
  // The button toggles the row, so it is clicked only while the row is hidden; otherwise the
  // second link added in a test would close the field it needs.
  if (await page.locator('#playlist-input-row').isHidden()) await page.locator('#playlist-toggle').click();
  await page.locator('#playlist-link').fill(link);
  await page.locator('#add-playlist').click();
}

test.describe('playlists and the player', () => {
  test('first start with nothing stored: no entries, the "+" button, the example and no player', async ({
    page,
  }) => {
    await openVideoPage(page);
    await expect(page.locator('.playlist-button')).toHaveCount(0);
    await expect(page.locator('#playlist-toggle')).toHaveText('+');
    await expect(page.locator('#playlist-example')).toHaveText(
      'eg. offical BBC playlist BBC 6 Minute English',
    );
    await expect(page.locator('#playlist-input-row')).toBeHidden();
    await expectHeading(page, 0, 0);
    // The count must be 0 and not undefined, which also shows that the fake was there and the page
    // simply made no player.
    expect(await page.evaluate(() => window.__fakeYouTube?.players.length)).toBe(0);
    expect(await storedJson(page, 'customPlaylists')).toEqual([]);

    await page.locator('#playlist-example-link').click();
    await expect(page.locator('#playlist-link')).toBeFocused();
    await expect(page.locator('#playlist-link')).toHaveValue(
      `https://www.youtube.com/playlist?list=${SIX_MINUTE_ENGLISH}`,
    );
    await expect(page.locator('#playlist-toggle')).toHaveText('-');
    // In the player's place, what to do rather than an empty black box.
    await expect(page.locator('#player-placeholder')).toHaveText(
      'Add a YouTube playlist or video with "+" above: its player shows here.',
    );
    const box = await page.locator('#player-box').boundingBox();
    // The box must shrink to its text: a player is created 360 pixels high, and an empty space of
    // that height would fail here.
    expect(box?.height).toBeLessThan(120);

    // Enter in the field adds, as "Add" does; the placeholder gives way to the player.
    answerDialogs(page);
    // No answers were given, so a name prompt would be cancelled and nothing added. The button
    // that appears therefore shows that this playlist gets its name without asking.
    await page.locator('#playlist-link').press('Enter');
    await expect(page.locator('.playlist-button.active')).toHaveText('BBC 6 Minute English');
    await expect(page.locator('#player-placeholder')).toBeHidden();
    expect(await page.evaluate(() => window.__fakeYouTube?.players.length)).toBe(1);
  });

  test('links that are not usable only raise their alerts; a cancelled name adds nothing', async ({
    page,
  }) => {
    await openVideoPage(page);
    const seen = answerDialogs(page, [null, '']);
    // Each link fails in its own way: a list without a full address, a video address with an empty
    // id, and an address of another site. None of them reaches a prompt, so both prepared answers
    // are left for the two valid links below.
    for (const link of ['list=PLabc', 'https://www.youtube.com/watch?v=&t=3', 'https://example.com/page']) {
      await addLink(page, link);
    }
    await addLink(page, 'https://www.youtube.com/playlist?list=PLmine0001');
    await addLink(page, 'https://youtu.be/vidSingle');
    // The whole list is compared, so the order counts and an additional dialog would fail the
    // test. The last two prompts get null and '', and both must leave the page without an entry.
    expect(seen).toEqual([
      'alert: Invalid playlist link. Please try again.',
      'alert: Invalid video link. Please try again.',
      'alert: Invalid link. Please enter a valid link to a YouTube playlist or video.',
      'prompt: Enter a name for this playlist:',
      'prompt: Enter a name for this video:',
    ]);
    await expect(page.locator('.playlist-button')).toHaveCount(0);
    expect(await storedJson(page, 'customPlaylists')).toEqual([]);
  });

  test('adding a playlist and a single video by link', async ({ page }) => {
    await openVideoPage(page);
    // The name holds markup on purpose. It must show as typed; if it were inserted as HTML, the
    // tag would vanish from the button's text.
    const seen = answerDialogs(page, ['Mine <i>', 'My video']);
    // Spaces surround the link, and it names both a video and a list. The list wins: the entry
    // becomes PLmine0001, and the video id and index are not used.
    await addLink(page, '  https://www.youtube.com/watch?v=vidShort1&list=PLmine0001&index=2 ');
    await expect(page.locator('.playlist-button.active')).toHaveText('Mine <i>');
    await expect(page.locator('#playlist-link')).toHaveValue('');
    const players = await page.evaluate(() => window.__fakeYouTube?.players ?? []);
    // The newest player is the last in the fake's list. Only the properties named here are
    // compared, so others may be present.
    expect(players.at(-1)).toMatchObject({
      elementId: 'player',
      width: 640,
      height: 360,
      playerVars: {
        listType: 'playlist',
        list: 'PLmine0001',
        autoplay: 0,
        controls: 1,
        rel: 0,
        modestbranding: 1,
        iv_load_policy: 3,
        cc_load_policy: 1,
        cc_lang_pref: 'en',
      },
    });
    // The heading can count the playlist's videos only after the player has reported them, which
    // takes a little of the page's clock.
    await page.clock.runFor(200);
    await expectHeading(page, 0, 2);

    await addLink(page, 'https://www.youtube.com/watch?v=vidSingle&t=30');
    // Entries are stored in the order they were added, so the video is the second. If it were
    // missing, the empty fallback would fail the pattern check below.
    const entries = (await storedJson(page, 'customPlaylists')) as { id: string }[];
    const videoEntry = entries[1]?.id ?? '';
    expect(videoEntry).toMatch(/^custom_videos_\d+$/);
    // The digits after the prefix are a time in milliseconds from the page's clock, which began at
    // START, so they cannot be smaller.
    expect(Number(videoEntry.slice('custom_videos_'.length))).toBeGreaterThanOrEqual(START);
    expect(entries).toEqual([
      { id: 'PLmine0001', name: 'Mine <i>', custom: true },
      { id: videoEntry, name: 'My video', custom: true, singleVideo: 'vidSingle' },
    ]);
    // Entries added by the user start with a trim time of 0, unlike the built-in playlists, which
    // start with 366.
    expect(await storedJson(page, 'trimTimes')).toEqual({ PLmine0001: 0, [videoEntry]: 0 });
    // A single video is listed at once, under its entry's name, numbered 1.
    await expect(watchedLines(page).locator('.video-title')).toHaveText(['1. My video']);
    expect(await storedJson(page, 'watchedVideos')).toEqual({
      [videoEntry]: [{ id: 'vidSingle', title: 'My video' }],
    });
    expect((await page.evaluate(() => window.__fakeYouTube?.players ?? [])).at(-1)).toMatchObject({
      videoId: 'vidSingle',
      playerVars: { autoplay: 0, cc_lang_pref: 'en' },
    });
    // toMatchObject lets additional properties pass, so the absence of a list needs a check of its
    // own.
    expect(
      (await page.evaluate(() => window.__fakeYouTube?.players ?? [])).at(-1)?.playerVars,
    ).not.toHaveProperty('list');
    await expect(page.locator('.playlist-button.active')).toHaveText('My video');
    expect(seen.filter((text) => text.startsWith('prompt'))).toHaveLength(2);
  });

  test('the same playlist added twice gives two marked buttons, and removing one removes both', async ({
    page,
  }) => {
    await openVideoPage(page);
    const seen = answerDialogs(page, ['Twin', 'Twin']);
    await addLink(page, 'https://www.youtube.com/playlist?list=PLmine0001');
    await addLink(page, 'https://www.youtube.com/playlist?list=PLmine0001');
    // Both entries carry the id PLmine0001. The active mark and the removal go by that id, so they
    // reach the two buttons together.
    await expect(page.locator('.playlist-button')).toHaveCount(2);
    await expect(page.locator('.playlist-button.active')).toHaveCount(2);
    await page.locator('.playlist-remove').first().click();
    expect(seen).toContain('confirm: Are you sure you want to remove this playlist?');
    await expect(page.locator('.playlist-button')).toHaveCount(0);
    expect(await storedJson(page, 'customPlaylists')).toEqual([]);
    // Its trim time stays.
    expect(await storedJson(page, 'trimTimes')).toEqual({ PLmine0001: 0 });
  });

  test('built-in playlists: watched on playing, the trim jump at 366 s, none in a short video, and auto-play off stopping', async ({
    page,
  }) => {
    await openVideoPage(page, { store: { bbcPlaylistEnabled: 'true' } });
    await expect(page.locator('.playlist-button')).toHaveText([
      '6 Minute English',
      'English In A Minute',
      'The English We Speak',
      'Phrasal Verbs',
      '6 Minute Grammar',
    ]);
    await expect(page.locator('.playlist-button.active')).toHaveText('6 Minute English');
    const trims = (await storedJson(page, 'trimTimes')) as Record<string, number>;
    expect(Object.values(trims)).toEqual([366, 366, 366, 366, 366]);
    await expectHeading(page, 0, 3);

    await play(page);
    await expect(watchedLines(page).locator('.video-title')).toHaveText(['1. Long talk']);
    await expectHeading(page, 1, 3);
    // The title is stored as the player gave it, emoji included; only the line on the page drops
    // them.
    expect(await storedJson(page, 'watchedVideos')).toEqual({
      [SIX_MINUTE_ENGLISH]: [{ id: 'vidLong01', title: '⏰ Long talk ✈️' }],
    });

    // The two steps lie on either side of the trim time: at 365 s there is no jump yet, and by 367
    // s there has been exactly one, to 397 s.
    await page.clock.runFor(365_000);
    expect(await playerCalls(page, 'seekTo')).toEqual([]);
    await page.clock.runFor(2_000);
    expect(await playerCalls(page, 'seekTo')).toEqual([[397, true]]);
    const afterJump = (await playerState(page)).time ?? 0;
    // The video plays on after the jump for what is left of the two seconds, so the position is a
    // range and not exactly 397.
    expect(afterJump).toBeGreaterThanOrEqual(397);
    expect(afterJump).toBeLessThan(400);

    // The end of the video: the playlist moves on and, with auto-play off, is stopped.
    await page.clock.runFor(4_000);
    expect(await playerState(page)).toMatchObject({ state: CUED, video: 'vidShort1' });
    expect(await playerCalls(page, 'stopVideo')).toHaveLength(1);

    // A 300-second video is never trimmed.
    await play(page);
    await page.clock.runFor(301_000);
    // The fake keeps its calls from the whole test, so this 1 is still the jump in the first
    // video. The second ends at 300 s, before the trim time of 366 s is reached.
    expect(await playerCalls(page, 'seekTo')).toHaveLength(1);
    expect(await playerState(page)).toMatchObject({ state: CUED, video: 'vidThird1' });
    await expect(watchedLines(page).locator('.video-title')).toHaveText([
      '2. Short <b>one</b> & "more"',
      '1. Long talk',
    ]);
  });

  test('with auto-play on the playlist goes on; switching it off while playing stops the player', async ({
    page,
  }) => {
    await openVideoPage(page, {
      store: { customPlaylists: JSON.stringify([{ id: 'PLmine0001', name: 'Mine', custom: true }]) },
    });
    await page.locator('#autoplay-button').click();
    await expect(page.locator('#autoplay-button')).toHaveText('Auto-play: ON');
    await expect(page.locator('#autoplay-button')).toHaveClass(/active/);
    await play(page);
    // One second more than the 300-second video lasts, so the next one has started by itself and
    // both count as watched.
    await page.clock.runFor(301_000);
    expect(await playerState(page)).toMatchObject({ state: PLAYING, video: 'vidThird1' });
    await expectHeading(page, 2, 2);
    await page.locator('#autoplay-button').click();
    await expect(page.locator('#autoplay-button')).toHaveText('Auto-play: OFF');
    // The clock is not moved after the click, so the player must be stopped by the click itself
    // and not by a later check.
    expect(await playerState(page)).toMatchObject({ state: CUED });
  });

  test('a click on a watched title plays the playlist from that video', async ({ page }) => {
    await openVideoPage(page, {
      store: {
        customPlaylists: JSON.stringify([{ id: 'PLmine0001', name: 'Mine', custom: true }]),
        watchedVideos: JSON.stringify({ PLmine0001: [{ id: 'vidThird1', title: 'Third' }] }),
      },
    });
    // The number is the video's place in the playlist, not in the watched list: the only line here
    // is numbered 2.
    await expect(watchedLines(page).locator('.video-title')).toHaveText(['2. Third']);
    await watchedLines(page).locator('.video-title').click();
    // The index counts from 0, so the title numbered 2 is asked for as index 1.
    expect(await playerCalls(page, 'loadPlaylist')).toEqual([
      [{ list: 'PLmine0001', index: 1, startSeconds: 0, suggestedQuality: 'default' }],
    ]);
    await page.clock.runFor(100);
    expect(await playerState(page)).toMatchObject({ state: PLAYING, video: 'vidThird1' });
  });
});

test('the playlist is asked again every two minutes, and a changed one renumbers the list', async ({
  page,
}) => {
  await openVideoPage(page, {
    store: {
      customPlaylists: JSON.stringify([{ id: 'PLmine0001', name: 'Mine', custom: true }]),
      watchedVideos: JSON.stringify({ PLmine0001: [{ id: 'vidThird1', title: 'Third' }] }),
    },
  });
  await expectHeading(page, 1, 2);
  await expect(watchedLines(page).locator('.video-title')).toHaveText(['2. Third']);
  // A new video goes in at the front, which moves vidThird1 from place 2 to place 3. The page
  // hears of it only when it next asks the player.
  await page.evaluate(() =>
    window.__fakeYouTube?.setPlaylist('PLmine0001', ['vidLong01', 'vidShort1', 'vidThird1']),
  );
  // One second short of two minutes the old total still stands; the next second brings the new
  // one. The watched count stays 1 throughout.
  await page.clock.runFor(119_000);
  await expectHeading(page, 1, 2);
  await page.clock.runFor(1_000);
  await expectHeading(page, 1, 3);
  await expect(watchedLines(page).locator('.video-title')).toHaveText(['3. Third']);
});

test('typing in an open form is kept when the list is drawn again for a new video', async ({ page }) => {
  await openVideoPage(page, {
    store: {
      customPlaylists: JSON.stringify([{ id: 'PLmine0001', name: 'Mine', custom: true }]),
      watchedVideos: JSON.stringify({ PLmine0001: [{ id: 'vidShort1', title: 'Short' }] }),
    },
  });
  // Without auto-play the next video would only be cued, not played, so it would not be marked
  // watched and the list would not be drawn again.
  await page.locator('#autoplay-button').click();
  await watchedLines(page).locator('.note-icon').click();
  await watchedLines(page).locator('.pair-word').fill('typed, not saved');
  await play(page);
  // The playlist moves on to its next video, which is marked watched and redraws the list.
  await page.clock.runFor(301_000);
  await expect(watchedLines(page)).toHaveCount(2);
  // The form was never closed, yet its text is in the store: drawing the list again saves what was
  // typed along with the new video.
  expect(await storedJson(page, 'watchedVideos')).toEqual({
    PLmine0001: [
      {
        id: 'vidShort1',
        title: 'Short',
        notes: [{ word: 'typed, not saved', context: '', translation: '' }],
      },
      { id: 'vidThird1', title: 'Third' },
    ],
  });
});
