// Page helpers of the video page's benchmark scenarios.
import type { Page } from '@playwright/test';
import { generateNotes } from './decks';
import { seedStore } from './pages';

/**
 * Stores `notes` notes over `videos` videos under one playlist entry (the current one), as a
 * returning user of the video page has them.
 */
export async function seedVideoNotes(
  page: Page,
  baseUrl: string,
  notes: number,
  videos: number,
): Promise<void> {
  const perVideo = Math.max(1, Math.ceil(notes / videos));
  const spread = generateNotes(notes, [], { notesPerVideo: perVideo, videosPerPlaylist: videos });
  await seedStore(page, baseUrl, {
    customPlaylists: JSON.stringify(Object.keys(spread).map((id) => ({ id, name: id, custom: true }))),
    watchedVideos: JSON.stringify(spread),
  });
}

/** Opens the video page (no player interface answers: the page works offline) and waits for it. */
export async function openVideoPage(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
}
