// A page that lacks an element its start-up binds fails at once and names it, instead of showing
// a button that does nothing.
import { test as base } from '@playwright/test';
import { expect, openTavi, test } from './fixtures';

test('the flashcard page has every element its start-up binds', async ({ page }) => {
  await openTavi(page);
  await expect(page.locator('#export-button')).toBeVisible();
});

base('a missing element stops the start-up with its name', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route('**/tavi.html', async (route) => {
    const response = await route.fetch();
    const html = (await response.text()).replace('id="export-button"', 'id="renamed-button"');
    await route.fulfill({ response, body: html });
  });
  await page.goto('/tavi.html');
  await expect.poll(() => errors).toContainEqual(expect.stringContaining('#export-button'));
});
