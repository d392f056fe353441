import { expect, installClockBefore, openTavi, seedStore, storeContents, test } from './fixtures';
import { storedDeckText } from './deck-helpers';

const DECK = JSON.stringify([{ id: 1734773400000, word: 'cat', translation: 'kot', context: '' }]);

test.describe('stored data the page cannot use', () => {
  test('a deck that is not JSON: nothing is overwritten and the user is told', async ({
    page,
    pageErrors,
  }) => {
    pageErrors.allowConsoleError('The stored');
    const broken = '[{"id": 1, "word": "a"';
    await seedStore(page, { fiszki: broken });
    await openTavi(page);
    await expect(page.locator('.notification-error')).toContainText('could not be read');
    await expect(page.locator('.notification-error')).toContainText('Nothing was changed');
    const stored = await storeContents(page);
    expect(stored.fiszki).toBe(broken);
    expect(stored.watchedVideos).toBeUndefined();
    // The start-up stopped before saving: the later defaults were not written either.
    expect(stored.enable_sync_check).toBeUndefined();
    // The look of the page still works once the message (over the header) is closed.
    await page.locator('.notification-error .notification-close').click();
    await page.locator('#dark-mode-toggle').click();
    await expect(page.locator('body')).toHaveClass(/dark-mode/);
  });

  test('a full store keeps the old deck stored and tells the user once', async ({ page, pageErrors }) => {
    pageErrors.allowConsoleError('Saving flashcards failed');
    pageErrors.allowConsoleError('Moving the deck to its database failed');
    // A deck that does not fit moves to the deck database: that store is full as well.
    await page.addInitScript(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    const notes = JSON.stringify({
      playlist: [
        { id: 'v1', title: 'Video', notes: [{ word: 'dog', context: 'A dog barks.', translation: 'pies' }] },
      ],
    });
    // Everything the start-up writes is there already, so only the grown deck needs room.
    await seedStore(page, {
      reviewAlgorithm: 'supermemo',
      gradeButtonMode: 'four',
      show_hard_cards: 'false',
      show_random: 'false',
      show_cards_number: 'false',
      show_new_today: 'false',
      exampleButtonPrompt: 'prompt {word}',
      auto_sync: 'false',
      sync_interval: '5',
      enable_sync_check: 'false',
      export_to_server: 'false',
      enable_auto_save: 'false',
      enable_sync_after_review: 'true',
      tavi_default_view: 'browse',
      selectedLanguage: 'en',
      fiszki: DECK,
      watchedVideos: notes,
    });
    await page.addInitScript(() => {
      if (sessionStorage.getItem('__filled') === '1') return;
      sessionStorage.setItem('__filled', '1');
      let size = 1 << 20;
      let index = 0;
      while (size >= 1) {
        try {
          localStorage.setItem(`filler${String(index)}`, 'x'.repeat(size));
          index += 1;
        } catch {
          size = Math.floor(size / 2);
        }
      }
      // Room for the store test, not for a new card.
      localStorage.setItem('filler0', 'x'.repeat((1 << 20) - 100));
    });
    await openTavi(page);
    await expect(page.locator('.notification-error')).toHaveCount(1);
    await expect(page.locator('.notification-error')).toContainText('the browser storage is full');
    expect(await storedDeckText(page)).toBe(DECK);
  });
});

test.describe('the message box', () => {
  const sizes = [
    // At the top right, below the header so that no notice covers the header's buttons.
    { label: 'a wide screen: top right, at most 300 wide', width: 1200, place: { right: 20 } },
    {
      label: 'a narrow screen: at the bottom, full width',
      width: 600,
      place: { bottom: 20, left: 20, right: 20 },
    },
  ];
  for (const size of sizes) {
    test(`on ${size.label}; gone after five seconds`, async ({ page }) => {
      const paused = Date.parse('2025-01-15T10:01:00.000Z');
      await installClockBefore(page, paused);
      await page.setViewportSize({ width: size.width, height: 800 });
      await openTavi(page);
      // The clock stands still from here, so no machine is too slow for the box's five seconds.
      await page.clock.pauseAt(paused);
      await page.locator('#sync-button').click();
      await page.locator('#pushbullet-connect').click();
      const box = page.locator('.notification-error');
      await expect(box).toBeVisible();
      const edges = await box.evaluate((el) => {
        // Measure where the box comes to rest, not where its slide-in starts.
        for (const animation of el.getAnimations()) animation.finish();
        const rect = el.getBoundingClientRect();
        return {
          top: Math.round(rect.top),
          right: Math.round(innerWidth - rect.right),
          bottom: Math.round(innerHeight - rect.bottom),
          left: Math.round(rect.left),
          width: Math.round(rect.width),
        };
      });
      expect(edges).toMatchObject(size.place);
      if (size.width > 768) {
        expect(edges.width).toBeLessThanOrEqual(300);
        const header = await page
          .locator('header')
          .evaluate((el) => Math.round(el.getBoundingClientRect().bottom));
        expect(edges.top).toBe(header + 12);
      }
      await expect(box.locator('.notification-close')).toHaveText('×');
      await page.clock.runFor(4500);
      await expect(box).toBeVisible();
      await page.clock.runFor(600);
      await expect(box).toHaveCount(0);
    });
  }
});
