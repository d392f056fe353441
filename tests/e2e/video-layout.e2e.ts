import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openVideoPage, storedJson } from './video-support';

const MINE = JSON.stringify([{ id: 'PLmine0001', name: 'Mine', custom: true }]);

async function shares(page: Page): Promise<{ player: number; dictionary: number }> {
  return page.evaluate(() => {
    const width = (id: string): number => document.getElementById(id)?.getBoundingClientRect().width ?? 0;
    const total = width('main-container');
    return {
      player: (width('player-column') / total) * 100,
      dictionary: (width('dictionary-column') / total) * 100,
    };
  });
}

async function dragDividerTo(page: Page, percents: number[]): Promise<void> {
  const divider = await page.locator('#column-divider').boundingBox();
  const container = await page.locator('#main-container').boundingBox();
  if (!divider || !container) throw new Error('no layout');
  await page.mouse.move(divider.x + 1, divider.y + 300);
  await page.mouse.down();
  for (const percent of percents)
    await page.mouse.move(container.x + (container.width * percent) / 100, divider.y + 300);
  await page.mouse.up();
}

test.describe('video page layout', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the columns share the width: 44 by default, dragged within 20 to 80, and the slider', async ({
    page,
  }) => {
    await openVideoPage(page, { store: { customPlaylists: MINE } });
    const start = await shares(page);
    expect(start.player).toBeCloseTo(44, 0);
    expect(start.dictionary).toBeCloseTo(55.6, 0);
    // The player is its column less 40 pixels wide, at 16:9.
    const column = await page.locator('#player-column').evaluate((el) => el.clientWidth);
    const box = await page.locator('#player-box').boundingBox();
    expect(box?.width).toBeCloseTo(column - 40, 0);
    expect(box?.height).toBeCloseTo(((column - 40) * 9) / 16, 0);

    await dragDividerTo(page, [50, 61.3]);
    expect((await shares(page)).player).toBeCloseTo(61.3, 0);
    expect(await page.evaluate(() => localStorage.getItem('defaultColumnRatio'))).toBe('61');
    await dragDividerTo(page, [30, 15]);
    expect((await shares(page)).player).toBeCloseTo(30, 0);
    expect(await page.evaluate(() => localStorage.getItem('defaultColumnRatio'))).toBe('30');

    await page.locator('#settings-button').click();
    await expect(page.getByRole('dialog', { name: 'Settings' })).toBeVisible();
    await expect(page.locator('#column-ratio-slider')).toHaveValue('30');
    await page.locator('#column-ratio-slider').fill('80');
    await expect(page.locator('#ratio-value')).toHaveText('80%');
    const moved = await shares(page);
    expect(moved.player).toBeCloseTo(80, 0);
    expect(moved.dictionary).toBeCloseTo(19.6, 0);
    expect(await page.evaluate(() => localStorage.getItem('defaultColumnRatio'))).toBe('80');

    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    expect((await shares(page)).player).toBeCloseTo(80, 0);
  });

  test('the divider hint shows once in a wide window and closes for good', async ({ page }) => {
    await openVideoPage(page);
    await expect(page.locator('#divider-hint')).toHaveText(
      /Change the width of the player \/ dictionary using the column handle/,
    );
    await expect(page.locator('#column-divider')).toHaveClass(/highlighted/);
    expect(await storedJson(page, 'columnDividerTooltipShown')).toBeNull();
    await page.locator('.divider-hint-close').click();
    await expect(page.locator('#divider-hint')).toHaveCount(0);
    await expect(page.locator('#column-divider')).not.toHaveClass(/highlighted/);
    expect(await page.evaluate(() => localStorage.getItem('columnDividerTooltipShown'))).toBe('true');
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    await expect(page.locator('#divider-hint')).toHaveCount(0);
  });

  test('the divider hint closes by itself after 40 seconds', async ({ page }) => {
    await openVideoPage(page);
    await expect(page.locator('#divider-hint')).toBeVisible();
    await page.clock.runFor(40_000);
    await expect(page.locator('#divider-hint')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('columnDividerTooltipShown'))).toBe('true');
  });

  test('opening a note form floats the player 10 pixels under it; closing puts it back', async ({ page }) => {
    await openVideoPage(page, {
      store: {
        customPlaylists: MINE,
        watchedVideos: JSON.stringify({ PLmine0001: [{ id: 'vidShort1', title: 'Short' }] }),
      },
    });
    await page.locator('.note-icon').click();
    await page.clock.runFor(1200);
    const form = await page.locator('.note-form').boundingBox();
    const box = await page.locator('#player-box').boundingBox();
    expect(box?.y).toBeCloseTo((form?.y ?? 0) + (form?.height ?? 0) + 10, 0);
    expect(box?.x).toBeCloseTo(20, 0);
    await page.locator('.note-icon').click();
    await expect(page.locator('#player-box')).not.toHaveClass(/floating/);
    await expect(page.locator('#player-box')).toHaveCSS('position', 'static');
  });
});

test.describe('narrow windows', () => {
  test('at 900 pixels no hint is shown and the key stays unset', async ({ page }) => {
    await page.setViewportSize({ width: 900, height: 1000 });
    await openVideoPage(page);
    await page.clock.runFor(41_000);
    await expect(page.locator('#divider-hint')).toHaveCount(0);
    expect(await storedJson(page, 'columnDividerTooltipShown')).toBeNull();
  });

  test('at 500 pixels the page is in the mobile view and the stored share does not apply', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 500, height: 900 });
    await openVideoPage(page, { store: { defaultColumnRatio: '30' } });
    await expect(page.locator('#main-container')).toHaveClass(/mobile-view/);
    const { player } = await shares(page);
    expect(player).toBeCloseTo(100, 0);
  });
});
