// Two video pages open on one browser: notes saved in both at nearly the same moment are all
// kept, and "+ Add word/phrase" always gives the user a new empty pair with the focus in it.
import type { Page } from '@playwright/test';
import { installFakeYouTube } from '../fakes/youtube';
import { expect, test } from './fixtures';
import { CATALOGUE, openVideoPage, storedJson } from './video-support';

const STORE = {
  customPlaylists: JSON.stringify([{ id: 'PLmine0001', name: 'Mine', custom: true }]),
  watchedVideos: JSON.stringify({ PLmine0001: [{ id: 'vidShort1', title: 'Short' }] }),
};

async function openSecondTab(page: Page): Promise<Page> {
  const other = await page.context().newPage();
  await other.goto('/index.html');
  await other.waitForSelector('body[data-player="ready"]');
  return other;
}

function storedWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const record = JSON.parse(localStorage.getItem('watchedVideos') ?? '{}') as Record<
      string,
      { notes?: { word: string }[] }[]
    >;
    return Object.values(record).flatMap((list) => list.flatMap((v) => (v.notes ?? []).map((n) => n.word)));
  });
}

/** Types a word into the form's last pair, as the user does after "+ Add word/phrase". */
async function typeWord(page: Page, word: string): Promise<void> {
  await expect(page.locator('.pair-word').last()).toBeFocused();
  await expect(page.locator('.pair-word').last()).toHaveValue('');
  await page.keyboard.type(word);
}

/** Presses "Save note" in both pages at once: the two saves land within a millisecond or two. */
async function saveBoth(a: Page, b: Page): Promise<void> {
  const press = (page: Page) =>
    page.evaluate(() => {
      document.querySelector<HTMLButtonElement>('.save-note')?.click();
    });
  await Promise.all([press(a), press(b)]);
}

test.describe('two video pages', () => {
  test('saves in two tabs a moment apart keep every note of both, round after round', async ({ page }) => {
    test.setTimeout(60_000);
    await installFakeYouTube(page.context(), CATALOGUE);
    await openVideoPage(page, { store: STORE });
    const other = await openSecondTab(page);
    await page.locator('.note-icon').click();
    await other.locator('.note-icon').click();
    const expected: string[] = [];
    for (let round = 0; round < 12; round += 1) {
      if (round > 0) {
        await page.locator('.add-pair').click();
        await other.locator('.add-pair').click();
      }
      await typeWord(page, `a${String(round)}`);
      await typeWord(other, `b${String(round)}`);
      await saveBoth(page, other);
      expected.push(`a${String(round)}`, `b${String(round)}`);
      // The second writer hears of the first one's write a moment later and writes both.
      await expect
        .poll(async () => (await storedWords(page)).sort(), { intervals: [10, 20, 50] })
        .toEqual([...expected].sort());
    }
    // Both forms show every note, and a last save from either keeps them.
    await page.locator('.note-icon').click();
    await other.locator('.note-icon').click();
    expect((await storedWords(other)).sort()).toEqual([...expected].sort());
  });

  test('"+ Add word/phrase" after the other tab saved adds an empty pair with the focus in it', async ({
    page,
  }) => {
    await installFakeYouTube(page.context(), CATALOGUE);
    await openVideoPage(page, { store: STORE });
    const other = await openSecondTab(page);
    await page.locator('.note-icon').click();
    await other.locator('.note-icon').click();
    await typeWord(page, 'mine');
    for (let round = 0; round < 5; round += 1) {
      await typeWord(other, `theirs ${String(round)}`);
      await other.locator('.save-note').click();
      await other.locator('.add-pair').click();

      const pairs = await page.locator('.note-pair').count();
      await page.locator('.add-pair').click();
      // The other tab's note joined this form, and the new pair is empty, last, focused.
      await expect(page.locator('.pair-word').last()).toBeFocused();
      await expect(page.locator('.pair-word').last()).toHaveValue('');
      expect(await page.locator('.note-pair').count()).toBeGreaterThan(pairs);
      const words = await page
        .locator('.pair-word')
        .evaluateAll((fields) => fields.map((field) => (field as HTMLTextAreaElement).value));
      expect(words.filter((word) => word === '')).toHaveLength(1);
      expect(words).toContain(`theirs ${String(round)}`);
      // Typing a phrase with spaces types into the pair, and adds no pair.
      await page.keyboard.type(`my phrase ${String(round)}`);
      await expect(page.locator('.pair-word').last()).toHaveValue(`my phrase ${String(round)}`);
    }
    await page.locator('.note-icon').click();
    const stored = await storedWords(page);
    for (let round = 0; round < 5; round += 1) {
      expect(stored).toContain(`theirs ${String(round)}`);
      expect(stored).toContain(`my phrase ${String(round)}`);
    }
    expect(stored).toContain('mine');
  });

  test('a note field over its size is refused by its size, at once, and nothing stored changes', async ({
    page,
  }) => {
    await openVideoPage(page, { store: STORE });
    await page.locator('.note-icon').click();
    await page.locator('.pair-word').fill('short and kept');
    await page.locator('.save-note').click();
    const before = await storedJson(page, 'watchedVideos');
    // Every value handed to the store, by its length.
    await page.evaluate(() => {
      const marked = window as unknown as { __written: number[] };
      marked.__written = [];
      const original = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')?.value as (
        this: Storage,
        key: string,
        value: string,
      ) => void;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        marked.__written.push(value.length);
        original.call(this, key, value);
      };
    });
    // Ten million characters put in the field without a key press, then saved.
    await page.locator('.pair-context').evaluate((field) => {
      (field as HTMLTextAreaElement).value = 'x'.repeat(10_000_000);
    });
    await page.locator('.save-note').click();
    await expect(page.locator('#video-status')).toContainText('a field holds more than 20,000 characters');
    expect(await storedJson(page, 'watchedVideos')).toEqual(before);
    expect(await page.evaluate(() => (window as unknown as { __written: number[] }).__written)).toEqual([]);
    await page.locator('.pair-context').fill('back to a sentence');
    await page.locator('.save-note').click();
    expect(await storedJson(page, 'watchedVideos')).toEqual({
      PLmine0001: [
        {
          id: 'vidShort1',
          title: 'Short',
          notes: [{ word: 'short and kept', context: 'back to a sentence', translation: '' }],
        },
      ],
    });
  });
});
