// The video page in both themes with everything on it open: every control of the page takes the
// dark look in dark mode, and axe finds nothing serious in either theme.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openVideoPage } from './video-support';

const STORE = {
  customPlaylists: JSON.stringify([{ id: 'PLmine0001', name: 'Mine', custom: true }]),
  watchedVideos: JSON.stringify({
    PLmine0001: [
      {
        id: 'vidShort1',
        title: 'Short',
        notes: [{ word: 'reluctant', context: 'She was reluctant.', translation: 'niechętny', time: 5 }],
      },
    ],
  }),
};

/** Controls of the page (not of the dictionary frames) whose own background is light. */
async function lightControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const luminance = (color: string): number | null => {
      const parts = color.match(/[\d.]+/g)?.map(Number) ?? [];
      const [r = 0, g = 0, b = 0, a = 1] = parts;
      if (parts.length < 3 || a === 0) return null;
      const channel = (c: number): number => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    /** The background the control is drawn on: its own, or the first one behind it. */
    const backdrop = (element: Element): number => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const found = luminance(getComputedStyle(at).backgroundColor);
        if (found !== null) return found;
      }
      return 1;
    };
    const light: string[] = [];
    for (const control of document.querySelectorAll('button, input, select, textarea, [role="status"]')) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || control.closest('.dictionary-frame-area')) continue;
      const scheme = getComputedStyle(control).colorScheme;
      // Native parts (a slider, a check box) follow the page's colour scheme.
      const native = control instanceof HTMLInputElement && ['range', 'checkbox'].includes(control.type);
      if (native ? !scheme.includes('dark') : backdrop(control) > 0.2)
        light.push(`${control.tagName.toLowerCase()}#${control.id}.${[...control.classList].join('.')}`);
    }
    return light;
  });
}

async function serious(page: Page): Promise<string[]> {
  // axe waits on timers of its own: the page's clock runs on from here.
  await page.clock.resume();
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .exclude('.dictionary-frame-area iframe')
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
}

for (const theme of ['light', 'dark'] as const) {
  test(`the video page in its ${theme} theme, every panel open`, async ({ page }) => {
    await openVideoPage(page, { store: STORE });
    if (theme === 'dark') await page.locator('#dark-mode-button').click();
    await page.locator('#playlist-toggle').click();
    await page.locator('.note-icon').click();
    await page.locator('#word-list-button').click();
    await page.evaluate(() => {
      // The status line, as a failed write shows it.
      const line = document.getElementById('video-status');
      if (line) {
        line.hidden = false;
        line.textContent = 'Your notes could not be saved.';
      }
    });
    await page.clock.runFor(1500);
    expect.soft(await serious(page), 'page, form and word list').toEqual([]);
    if (theme === 'dark') expect.soft(await lightControls(page), 'page, form and word list').toEqual([]);

    await page.locator('#close-word-list').click();
    await page.locator('#settings-button').click();
    await expect(page.getByRole('dialog', { name: 'Settings' })).toBeVisible();
    expect.soft(await serious(page), 'settings').toEqual([]);
    if (theme === 'dark') expect.soft(await lightControls(page), 'settings').toEqual([]);
  });
}

test('the first start and offline placeholders meet the contrast rules in the dark theme', async ({
  page,
}) => {
  await openVideoPage(page);
  await page.locator('#dark-mode-button').click();
  await expect(page.locator('#player-placeholder')).toBeVisible();
  expect(await serious(page)).toEqual([]);
  expect(await lightControls(page)).toEqual([]);
});
