// The video page's dictionary column: the first tab, the add prompts, the remove dialog, "+".
import { dictionaryLoads, installDictionarySites } from '../fakes/dictionary-sites';
import { expect, storeContents, test } from './fixtures';
import { openVideoPage } from './video-support';

/**
 * A locator is looked up again at each use, so one obtained before a tab opens or closes still
 * gives the current tabs.
 */
const tabs = (page: import('@playwright/test').Page) => page.locator('#tabs .dictionary-tab');

test.describe('video page dictionary column', () => {
  test('the default is the first tab; "+" opens another of the same label; frames stay loaded', async ({
    page,
  }) => {
    await installDictionarySites(page);
    // OneLook is not the first entry of the list, so its opening first can only come from the
    // stored default.
    await openVideoPage(page, { store: { defaultDictionary: 'https://www.onelook.com/?w=' } });
    await expect(page.locator('#dictionary-select option:checked')).toHaveText('OneLook');
    await expect(page.locator('#default-dictionary-checkbox')).toBeChecked();
    await expect(tabs(page)).toHaveText([/OneLook/]);
    await page.locator('#dictionary-select').selectOption({ label: 'Wikipedia' });
    // The checkbox speaks for the selected entry, so it clears when the selection moves to one
    // that is not the default.
    await expect(page.locator('#default-dictionary-checkbox')).not.toBeChecked();
    await page.locator('#tabs .dictionary-tab-plus').click();
    // Choosing Wikipedia opened one tab and "+" a second; on this page the repeated label gets no
    // number.
    await expect(tabs(page).locator('.dictionary-tab-label')).toHaveText([
      'OneLook',
      'Wikipedia',
      'Wikipedia',
    ]);
    await tabs(page).nth(0).click();
    await expect(page.locator('#iframe-container iframe:visible')).toHaveAttribute('title', 'OneLook');
    await expect.poll(() => dictionaryLoads(page)).toEqual({ 'OneLook fake': 1, 'Wikipedia fake': 2 });
    await tabs(page).nth(0).locator('.dictionary-tab-close').click();
    await expect(tabs(page).nth(0)).toHaveClass(/active/);
    await expect(page.locator('#iframe-container iframe')).toHaveCount(2);
    // No poll this time: the counts must not have grown, so closing a tab reloaded none of the
    // frames that stay.
    expect(await dictionaryLoads(page)).toEqual({ 'OneLook fake': 1, 'Wikipedia fake': 2 });
  });

  test('the keyboard: arrows only move the selection, "Add new" prompts only on Enter', async ({ page }) => {
    await installDictionarySites(page);
    await openVideoPage(page);
    const prompts: string[] = [];
    // Once a listener is registered, an unanswered dialog would block the page, so each one is
    // recorded and then dismissed.
    page.on('dialog', (dialog) => {
      prompts.push(dialog.message());
      void dialog.dismiss();
    });
    await expect(tabs(page)).toHaveCount(1);
    const select = page.locator('#dictionary-select');
    await select.focus();
    // From Wikipedia at index 0, four steps pass DictAI, OneLook and diki.pl and land on "Add new"
    // at index 4.
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('ArrowDown');
    await expect(select.locator('option:checked')).toHaveText('Add new');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(prompts).toEqual([]);
    await expect(tabs(page)).toHaveCount(1);
    // Two steps up from index 4 left OneLook selected, so Enter opens that one; the entries passed
    // on the way opened nothing.
    await page.keyboard.press('Enter');
    await expect(tabs(page).locator('.dictionary-tab-label')).toHaveText(['Wikipedia', 'OneLook']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Dismissing the name prompt ends the adding: no second prompt for an address follows.
    await expect.poll(() => prompts).toEqual(['Enter the name of the new dictionary:']);
  });

  test('adding with the two prompts and removing with the dialog', async ({ page }) => {
    await installDictionarySites(page);
    await openVideoPage(page);
    // The prompts take these in order, first the name and then the address, which is typed without
    // a scheme.
    const answers = ['Mine', 'my-dictionary.test/'];
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      if (dialog.type() === 'prompt') void dialog.accept(answers.shift() ?? '');
      else {
        alerts.push(dialog.message());
        void dialog.accept();
      }
    });
    const select = page.locator('#dictionary-select');
    await select.selectOption('add_new');
    await expect(select.locator('option:checked')).toHaveText('Mine');
    await expect(select.locator('option')).toHaveText([
      'Wikipedia',
      'DictAI',
      'OneLook',
      'diki.pl',
      'Mine',
      'Add new',
      'Remove',
    ]);
    await expect(tabs(page).last()).toHaveText(/Mine/);
    await expect.poll(() => dictionaryLoads(page)).toMatchObject({ 'My dictionary fake': 1 });
    expect(JSON.parse((await storeContents(page)).customDictionaries ?? '[]')).toEqual([
      { name: 'Mine', url: 'https://my-dictionary.test/' },
    ]);

    // A cancelled name prompt stores nothing and goes back to the first entry.
    answers.push('');
    await select.selectOption('add_new');
    await expect(select).toHaveValue('https://en.wikipedia.org/wiki/');

    await page.locator('#default-dictionary-checkbox').check();
    // Choosing Mine again opens a second tab of it beside the one opened when it was added, which
    // is why two remain at the end.
    await select.selectOption({ label: 'Mine' });
    // Mine replaces Wikipedia as the default, so that its removal has a default to clear as well.
    await page.locator('#default-dictionary-checkbox').check();
    await select.selectOption('remove_dictionary');
    await expect(page.getByRole('heading', { name: 'Select a dictionary to remove' })).toBeVisible();
    await page.locator('#remove-dictionary-select').selectOption({ label: 'Mine' });
    await page.locator('#remove-dictionary-confirm').click();
    await expect.poll(() => alerts).toEqual(['Dictionary "Mine" has been removed.']);
    // Four dictionaries and the two actions are left, one fewer than the seven entries listed
    // after the adding.
    await expect(select.locator('option')).toHaveCount(6);
    const store = await storeContents(page);
    // The list stays stored as an empty one, while the key of the default is removed altogether.
    expect(JSON.parse(store.customDictionaries ?? '')).toEqual([]);
    expect(store.defaultDictionary).toBeUndefined();
    // The tab already showing it stays open.
    await expect(tabs(page).locator('.dictionary-tab-label', { hasText: 'Mine' })).toHaveCount(2);
  });
});
