// A large import runs in slices with a progress line: the page keeps answering input throughout.
import { writeFile } from 'node:fs/promises';
import type { BrowserContext, Page } from '@playwright/test';
import { dataRows, showBrowse, storedDeck } from './deck-helpers';
import { expect, expectNotice, openTavi, test } from './fixtures';
import { QUIET, card as reviewCard, grade, startReview } from './review-support';

const LINES = 100_000;
const DISTINCT = 2_000;

type Frames = { frames: { hold: () => void; release: () => void; waiting: () => number } };

/**
 * Frames can be held back, as a browser holds them from a tab in the background: the import,
 * which waits for a frame after each frame's worth of work, then waits mid-way, whatever the
 * machine's speed.
 */
async function installHoldableFrames(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const waiting: FrameRequestCallback[] = [];
    const request = window.requestAnimationFrame.bind(window);
    let held = false;
    Object.assign(window, {
      frames: {
        hold: () => (held = true),
        release: () => {
          held = false;
          for (const callback of waiting.splice(0)) request(callback);
        },
        waiting: () => waiting.length,
      },
    });
    window.requestAnimationFrame = (callback) => {
      if (!held) return request(callback);
      waiting.push(callback);
      return 0;
    };
  });
}

/**
 * Holds the page's frames and imports `file` until the import has given the page back between
 * two slices of its work: it then waits there until the frames are released.
 */
async function importUntilMidway(page: Page, file: string): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as Frames).frames.hold();
  });
  await page.locator('#import-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#import-dialog').getByRole('button', { name: 'Import from File' }).click();
  await (await chooser).setFiles(file);
  await expect(page.locator('#import-progress')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Frames).frames.waiting()))
    .toBeGreaterThan(0);
}

interface Watch {
  progress: string[];
  /** For each click on the page: whether the import's progress line was showing. */
  clicksDuringImport: boolean[];
}

test('a 100,000-line file is imported in slices with a progress line, and the page answers a click mid-way', async ({
  page,
}, testInfo) => {
  await installHoldableFrames(page);
  await page.addInitScript(() => {
    const record: Watch = { progress: [], clicksDuringImport: [] };
    Object.assign(window, { importWatch: record });
    document.addEventListener(
      'click',
      (event) => {
        if (event.clientX === 5 && event.clientY === 300)
          record.clicksDuringImport.push(document.getElementById('import-progress') !== null);
      },
      true,
    );
    new MutationObserver(() => {
      const text = document.getElementById('import-progress')?.textContent;
      if (text && record.progress.at(-1) !== text) record.progress.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openTavi(page);
  const lines = ['front;back;context'];
  for (let i = 0; i < LINES; i += 1) {
    const n = String(i % DISTINCT);
    lines.push(`word${n};translation${n};;;;supermemo;;;;;0;2.5;0;0;1`);
  }
  // Chosen from disk, as a user does: the browser reads the file outside the page's scripts.
  const file = testInfo.outputPath('large.csv');
  await writeFile(file, lines.join('\n'));
  await importUntilMidway(page, file);
  await page.mouse.click(5, 300);
  await page.evaluate(() => {
    (window as unknown as Frames).frames.release();
  });
  await expectNotice(
    page,
    `Zaimportowano ${String(DISTINCT)} nowych fiszek, zaktualizowano 0, pominięto ${String(LINES - DISTINCT)} duplikatów.`,
    'success',
  );
  await expect(page.locator('#import-progress')).toHaveCount(0);
  const watch = await page.evaluate(() => (window as unknown as { importWatch: Watch }).importWatch);
  // The click was handled while the import was still under way, not queued behind it.
  expect(watch.clicksDuringImport).toEqual([true]);
  // Read in more than one slice, and told as it went.
  expect(watch.progress.length).toBeGreaterThan(1);
  expect(watch.progress[0]).toMatch(/^Importing flashcards… \d+%$/);
  await expect(page.locator('#flashcardTable')).toHaveAttribute('aria-rowcount', String(DISTINCT + 2));
  await page.evaluate(() => {
    window.scrollTo(0, document.documentElement.scrollHeight);
  });
  await expect(dataRows(page).last().locator('td.col-no')).toHaveText(String(DISTINCT));
});

interface StoredCard {
  id: number;
  word: string;
  translation: string;
  lastReviewed?: string | null;
  streak?: number;
}

test('changes made in this tab and another while a large import runs are all kept', async ({
  page,
  context,
}, testInfo) => {
  const due = {
    context: '',
    lastReviewed: '2024-12-10T10:00:00.000Z',
    nextReview: '2024-12-11T10:00:00.000Z',
    easinessFactor: 2.5,
    repetitions: 1,
    interval: 1,
    streak: 1,
    leitnerBox: 1,
    difficulty: 'medium',
  };
  const deck = [
    { id: 1, word: 'graded', translation: 'oceniona', ...due },
    { id: 2, word: 'edited', translation: 'edytowana', ...due, nextReview: '2099-01-01T00:00:00.000Z' },
    { id: 3, word: 'deleted', translation: 'usunięta', ...due, nextReview: '2099-01-01T00:00:00.000Z' },
  ];
  await context.addInitScript(
    ({ seed }) => {
      if (window !== window.top) return;
      if (localStorage.getItem('fiszki') === null) {
        for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
      }
    },
    {
      seed: {
        ...QUIET,
        fiszki: JSON.stringify(deck),
      },
    },
  );
  await installHoldableFrames(context);
  const other = await context.newPage();
  other.on('dialog', (dialog) => void dialog.accept());
  await openTavi(page);
  await openTavi(other);

  // The file brings many lines of new cards, then updates the three cards (a later review): those
  // lines are read after the changes below.
  const later = '2025-01-05T10:00:00.000Z';
  const lines = ['front;back;context'];
  for (let i = 0; i < LINES; i += 1) {
    const n = String(i % DISTINCT);
    lines.push(`new${n};nowa${n};;;;supermemo;;;;;0;2.5;0;0;1`);
  }
  for (const card of deck) {
    lines.push(`${card.word};${card.translation};;;;supermemo;;${later};;;7;2.5;3;3;1`);
  }
  const file = testInfo.outputPath('large.csv');
  await writeFile(file, lines.join('\n'));

  await page.bringToFront();
  await importUntilMidway(page, file);

  // While the import waits mid-way: this tab grades, edits and deletes; the other tab adds a card.
  await startReview(page, 'dueToday');
  await expect(reviewCard.word(page)).toHaveText('graded');
  await grade(page, 4);
  await showBrowse(page);
  const rows = dataRows(page);
  await rows.nth(1).locator('.edit-button').click();
  await page.locator('#editWord').fill('edited meanwhile');
  await page.locator('#edit-flashcard-form button[type="submit"]').click();
  await rows.nth(2).locator('.delete-button').click();
  await page.locator('.confirm-delete-dialog .confirm-yes').click();
  await other.bringToFront();
  await other.locator('button.nav-button[data-section="add"]').click();
  await other.locator('#word').fill('from the other tab');
  await other.locator('#translation').fill('z drugiej karty');
  await other.locator('#add-flashcard-form button[type="submit"]').click();
  await expect(page.locator('#import-progress')).toBeVisible();

  await page.bringToFront();
  await page.evaluate(() => {
    (window as unknown as Frames).frames.release();
  });
  await expect(page.locator('#import-progress')).toHaveCount(0);
  // The graded card's review is now later than the file's: a duplicate. The edited card is found
  // by the texts it had when the import began: it takes the file's scheduling and keeps the
  // user's word, as if the import had come first. The deleted card is neither updated nor back.
  await expectNotice(
    page,
    `Zaimportowano ${String(DISTINCT)} nowych fiszek, zaktualizowano 1, pominięto ${String(LINES - DISTINCT + 2)} duplikatów.`,
  );
  const stored = await storedDeck<StoredCard>(page);
  const words = stored.map((c) => c.word);
  expect(stored).toHaveLength(DISTINCT + 3);
  expect(words.slice(0, 2)).toEqual(['graded', 'edited meanwhile']);
  expect(words).not.toContain('deleted');
  expect(words).not.toContain('edited');
  expect(words).toContain('from the other tab');
  expect((stored[0]?.lastReviewed ?? '') > later).toBe(true);
  expect(stored[1]?.streak).toBe(7);
  // The other tab holds the same deck.
  await expect
    .poll(() => other.locator('#flashcardTable').getAttribute('aria-rowcount'))
    .toBe(String(DISTINCT + 3 + 2));
});
