/*
 * Drives the dark-mode button in a real page and checks the body class, the button's symbol and
 * the stored data, showing that the choice lasts only until the next load.
 */
import { expect, openTavi, storeContents, test } from './fixtures';

test.describe('dark mode', () => {
  test('the button switches the look both ways, and every load starts light', async ({ page }) => {
    await openTavi(page);
    const body = page.locator('body');
    const button = page.locator('#dark-mode-toggle');
    const storedBefore = await storeContents(page);
    await expect(button).toHaveText('☽');
    await expect(body).not.toHaveClass(/dark-mode/);

    await button.click();
    await expect(body).toHaveClass(/dark-mode/);
    await expect(button).toHaveText('☼');
    await button.click();
    await expect(body).not.toHaveClass(/dark-mode/);
    await expect(button).toHaveText('☽');

    // Leaves the page dark before reloading; from the light look, the checks after it would prove
    // nothing.
    await button.click();
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    await expect(body).not.toHaveClass(/dark-mode/);
    await expect(button).toHaveText('☽');
    // Comparing the whole store catches a write under any key.
    expect(await storeContents(page)).toEqual(storedBefore);
    // Still bound once: one click, one switch.
    await button.click();
    await expect(body).toHaveClass(/dark-mode/);
  });
});
