// A video tab beside a flashcard tab: the video page writes notes while the flashcard page grades
// and edits. Neither undoes the other: new notes become cards in the open flashcard tab when the
// user comes back to it, and after both saved and after a reload every note and every grade is
// there, with no card twice.
import type { Page } from '@playwright/test';
import { installFakeYouTube } from '../fakes/youtube';
import { dataRows, showBrowse } from './deck-helpers';
import { expect, installClockBefore, openTavi, test } from './fixtures';
import { card as reviewCard, dueCard, grade, QUIET, startReview } from './review-support';
import { CATALOGUE, START, storedJson } from './video-support';

const DECK = [dueCard(1, 'dog', 'pies')];
const CAT = { word: 'cat', context: 'A cat sleeps.', translation: 'kot' };

interface StoredCard {
  id: number;
  word: string;
  lastReviewed?: string | null;
}

/**
 * Opening the form or adding a pair scrolls the page to it, a tenth of a second later and for up
 * to a second. The clock runs with real time here, so a click made while the page still scrolls
 * can land on the player instead: the clock is moved past the scrolling first, as a user waits
 * for the page to stand still.
 */
const SCROLLING_MS = 1_200;

/** The user types one more note pair for the video and saves the notes. */
async function addNote(page: Page, word: string, translation: string): Promise<void> {
  await page.bringToFront();
  const video = page.locator('#watched-list .watched-video[data-video-id="vidShort1"]');
  const form = video.locator('.note-form');
  if (!(await form.isVisible())) {
    await video.locator('.note-icon').click();
    await page.clock.runFor(SCROLLING_MS);
  }
  const pairs = video.locator('.note-pair');
  const before = await pairs.count();
  await video.locator('.add-pair').click();
  await expect(pairs).toHaveCount(before + 1);
  await page.clock.runFor(SCROLLING_MS);
  await video.locator('.pair-word').last().fill(word);
  await video.locator('.pair-translation').last().fill(translation);
  await video.locator('.save-note').click();
}

async function storedWords(page: Page): Promise<string[]> {
  return ((await storedJson(page, 'fiszki')) as StoredCard[]).map((c) => c.word);
}

test.describe('a video tab beside a flashcard tab', () => {
  test('notes written while the flashcard tab grades and edits are all kept, once each', async ({
    page: video,
    context,
  }) => {
    await installClockBefore(video, START);
    await context.addInitScript(
      ({ values }) => {
        // Frames inside the pages (dictionary sites) have no store of the app's.
        if (window !== window.top || localStorage.getItem('fiszki') !== null) return;
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      },
      {
        values: {
          ...QUIET,
          fiszki: JSON.stringify(DECK),
          customPlaylists: JSON.stringify([{ id: 'PLmine0001', name: 'Mine', custom: true }]),
          watchedVideos: JSON.stringify({ PLmine0001: [{ id: 'vidShort1', title: 'Short', notes: [CAT] }] }),
        },
      },
    );
    await installFakeYouTube(video, CATALOGUE);
    await video.goto('/index.html');
    await video.waitForSelector('body[data-player="ready"]');
    const tavi = await context.newPage();
    const errors: string[] = [];
    tavi.on('pageerror', (error) => errors.push(error.message));
    await openTavi(tavi);
    await showBrowse(tavi);
    await expect(dataRows(tavi).locator('td.col-word')).toHaveText(['dog', 'cat']);

    // A note written while the flashcard tab is open and not the one in front.
    await addNote(video, 'bird', 'ptak');
    await tavi.bringToFront();
    await expect(dataRows(tavi).locator('td.col-word')).toHaveText(['dog', 'cat', 'bird']);
    await startReview(tavi, 'dueToday');
    await expect(reviewCard.word(tavi)).toHaveText('dog');
    await grade(tavi, 4);
    // Another note after the flashcard tab saved its grade.
    await addNote(video, 'fish', 'ryba');
    await tavi.bringToFront();
    await showBrowse(tavi);
    await expect(dataRows(tavi).locator('td.col-word')).toHaveText(['dog', 'cat', 'bird', 'fish']);
    await dataRows(tavi).nth(0).locator('.edit-button').click();
    await tavi.locator('#editWord').fill('doggy');
    await tavi.locator('#edit-flashcard-form button[type="submit"]').click();
    await expect(dataRows(tavi).locator('td.col-word')).toHaveText(['doggy', 'cat', 'bird', 'fish']);
    await addNote(video, 'owl', 'sowa');
    await tavi.bringToFront();
    const words = ['doggy', 'cat', 'bird', 'fish', 'owl'];
    await expect(dataRows(tavi).locator('td.col-word')).toHaveText(words);

    const notes = (await storedJson(video, 'watchedVideos')) as Record<
      string,
      { notes: { word: string }[] }[]
    >;
    expect(notes.PLmine0001?.[0]?.notes.map((n) => n.word)).toEqual(['cat', 'bird', 'fish', 'owl']);
    await expect.poll(() => storedWords(tavi)).toEqual(words);
    const graded = ((await storedJson(tavi, 'fiszki')) as StoredCard[]).find((c) => c.id === 1);
    expect(graded?.lastReviewed ?? '').not.toBe(DECK[0]?.lastReviewed);

    // A reload merges every note again and finds each card already there.
    await openTavi(tavi);
    await showBrowse(tavi);
    await expect(dataRows(tavi).locator('td.col-word')).toHaveText(words);
    expect(await storedWords(tavi)).toEqual(words);
    expect(((await storedJson(tavi, 'fiszki')) as StoredCard[])[0]?.lastReviewed).toBe(graded?.lastReviewed);
    expect(errors).toEqual([]);
  });
});
