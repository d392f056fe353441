/*
 * Checks that a language switch reaches every marked text and that returning to English leaves
 * nothing Polish behind. A reference list of texts is read from a page in its own browser context
 * set to English, and the page under test, started in Polish, has to produce the same list after
 * switching. Both pages get the same extra elements first, because the lists are compared whole
 * and in document order.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, openTavi, seedStore, test } from './fixtures';

/** Adds keyed elements of the kinds later screens build: a field with a placeholder, a grade-0 button. */
async function addFeatureElements(page: Page): Promise<void> {
  await page.evaluate(() => {
    const field = document.createElement('textarea');
    field.dataset.placeholderKey = 'pasteDataHere';
    field.placeholder = 'Paste CSV data here...';
    const grade = document.createElement('button');
    grade.className = 'grade-button';
    grade.dataset.grade = '0';
    // One key serves both the button's text and its tooltip, so a switch has to update two places
    // on the same element.
    grade.dataset.key = 'completelyForgot';
    grade.dataset.tooltipKey = 'completelyForgot';
    grade.textContent = 'Completely forgot';
    document.body.append(field, grade);
  });
}

/** Every text the language markers control, with the page title. */
async function shownTexts(page: Page): Promise<string[]> {
  // Each entry is name, text, placeholder and tooltip joined by bars, such as "TEXTAREA||Paste CSV
  // data here...|". The text is read only where a data-key is set, so elements marked just for a
  // tooltip give an empty field.
  return page.evaluate(() => [
    `title:${document.title}`,
    ...[
      ...document.querySelectorAll<HTMLElement>('[data-key], [data-placeholder-key], [data-tooltip-key]'),
    ].map((el) =>
      [
        el.id || el.tagName,
        el.dataset.key ? el.textContent.trim() : '',
        el instanceof HTMLTextAreaElement ? el.placeholder : '',
        el.dataset.tooltip ?? '',
      ].join('|'),
    ),
  ]);
}

/**
 * A context has its own localStorage, so choosing English here cannot overwrite the "pl" seeded
 * for the page under test.
 */
async function englishTexts(browser: Browser): Promise<string[]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openTavi(page);
  await addFeatureElements(page);
  await page.selectOption('#language-select', 'en');
  const texts = await shownTexts(page);
  await context.close();
  return texts;
}

test.describe('interface language', () => {
  test('a stored "pl" shows Polish from the start; English comes back whole', async ({ page, browser }) => {
    const english = await englishTexts(browser);
    await seedStore(page, { selectedLanguage: 'pl' });
    await openTavi(page);
    await expect(page).toHaveTitle('Powtórki');
    await expect(page.locator('#language-select')).toHaveValue('pl');
    await expect(page.locator('h1.page-title')).toHaveText('Powtórki');
    await expect(page.locator('#my-playlists-link')).toHaveText('Moje playlisty');
    await expect(page.locator('.nav-button[data-section="view"]')).toHaveText('Przeglądaj fiszki');
    await expect(page.locator('#export-button')).toHaveText('Eksportuj');
    await expect(page.locator('#toggle-dictionary')).toHaveText('Słownik');
    await expect(page.locator('#dark-mode-toggle')).toHaveAttribute('data-tooltip', 'Przełącz tryb ciemny');
    // The settings button keeps its English hover text in both languages.
    await expect(page.locator('#main-settings')).toHaveAttribute('data-tooltip', 'Settings');

    await addFeatureElements(page);
    await page.selectOption('#language-select', 'en');
    // This reads the page once without retrying, so the switch must be complete by the time the
    // selection returns.
    expect(await shownTexts(page)).toEqual(english);
    expect(await page.evaluate(() => localStorage.getItem('selectedLanguage'))).toBe('en');

    // The added elements have only seen a switch to English so far; this round takes them through
    // Polish and back.
    await page.selectOption('#language-select', 'pl');
    await expect(page.locator('textarea[data-placeholder-key="pasteDataHere"]')).toHaveAttribute(
      'placeholder',
      'Wklej dane CSV tutaj...',
    );
    await expect(page.locator('body > .grade-button')).toHaveAttribute(
      'data-tooltip',
      'Całkowicie zapomniałem',
    );
    await page.selectOption('#language-select', 'en');
    expect(await shownTexts(page)).toEqual(english);
  });

  test('the chosen language is the one the next visit starts in', async ({ page }) => {
    await openTavi(page);
    await page.selectOption('#language-select', 'pl');
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    await expect(page).toHaveTitle('Powtórki');
    await expect(page.locator('.nav-button[data-section="review"]')).toHaveText('Powtórki');
  });
});
