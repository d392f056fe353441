// A page that lacks an element its start-up binds fails at once and names it, instead of showing
// a button that does nothing.
import { test as base } from '@playwright/test';
import { expect, openTavi, test } from './fixtures';

test('the flashcard page has every element its start-up binds', async ({ page }) => {
  await openTavi(page);
  await expect(page.locator('#export-button')).toBeVisible();
});

for (const [file, id] of [
  ['tavi.html', 'export-button'],
  ['chat.html', 'send-btn'],
  ['index.html', 'autoplay-button'],
] as const) {
  base(`a missing element stops the start-up of ${file} with its name`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route(`**/${file}`, async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(`id="${id}"`, 'id="renamed-element"');
      await route.fulfill({ response, body: html });
    });
    await page.goto(`/${file}`);
    await expect.poll(() => errors).toContainEqual(expect.stringContaining(`#${id}`));
  });
}
