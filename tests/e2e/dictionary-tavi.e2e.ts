// The flashcard page's dictionary panel through its controls, with the dictionary sites and the
// chat service answered by fakes.
import type { Page } from '@playwright/test';
import { installChatService } from '../fakes/chat-service';
import { BUSTING_ORIGIN, dictionaryLoads, installDictionarySites } from '../fakes/dictionary-sites';
import { expect, openTavi, seedStore, storeContents, test } from './fixtures';

/**
 * A fixed start makes the page's time the same in every run.
 */
const START = Date.parse('2025-03-10T12:00:00.000Z');

/**
 * The order matters: the clock, the fake sites and the stored settings must be in place before the
 * page loads, because its scripts may use them from the start.
 */
async function open(page: Page, store: Record<string, string> = {}): Promise<void> {
  await page.clock.install({ time: START });
  await installDictionarySites(page);
  await seedStore(page, store);
  await openTavi(page);
}

async function pressDictionary(page: Page): Promise<void> {
  await page.locator('#toggle-dictionary').click();
  // Timers set by the press wait on the installed clock; running it 150 ms fires those due within
  // that time without a real wait.
  await page.clock.runFor(150);
}

const tabs = (page: Page) => page.locator('#tavi-tabs .dictionary-tab');
/**
 * The frames of the other tabs stay in the container but hidden, so the visible one is the frame
 * of the active tab.
 */
const shownFrame = (page: Page) => page.locator('#tavi-iframe-container iframe:visible');

test.describe('flashcard page dictionary panel', () => {
  test('the keyboard: arrows only move the selection, Enter opens it, Tab away puts it back', async ({
    page,
  }) => {
    await open(page);
    await pressDictionary(page);
    const select = page.locator('#tavi-dictionary-select');
    await select.focus();
    // Down over every entry and onto "Add new": nothing opens, nothing asks.
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('ArrowDown');
    await expect(select.locator('option:checked')).toHaveText('Add new');
    await expect(page.locator('.dialog-overlay')).toHaveCount(0);
    await expect(tabs(page)).toHaveCount(0);
    // One step back is index 3, diki.pl, the entry that Enter then opens.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(tabs(page).locator('.dictionary-tab-label')).toHaveText(['diki.pl']);
    // The focus has to stay on the selector, or the next arrow key would go elsewhere.
    await expect(select).toBeFocused();
    // Leaving without Enter: the selector shows the open dictionary again.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Tab');
    // The arrow had moved the selection to OneLook; leaving without Enter must undo that, or the
    // selector would name a dictionary that is not shown.
    await expect(select.locator('option:checked')).toHaveText('diki.pl');
    await expect(tabs(page)).toHaveCount(1);
    // A pick in the list is a choice made.
    await select.selectOption({ label: 'OneLook' });
    // selectOption reports a change with no arrow key before it, as a pick with the mouse does, so
    // the tab opens without Enter.
    await expect(tabs(page)).toHaveCount(2);
    // "Add new" asks only when chosen.
    await select.focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('.dialog-overlay')).toHaveCount(0);
    // From OneLook at index 2, two steps down reach "Add new" at index 4, and only this Enter may
    // open the dialog.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Add new dictionary' })).toBeVisible();
  });

  test('on a phone the panel comes into view with the focus on its selector', async ({ page }) => {
    // The narrow viewport gives the phone layout, where the panel can lie outside the visible part
    // of the page.
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page);
    await page.locator('.nav-button[data-section="add"]').click();
    // The second round shows that scrolling and focusing also work when the panel is opened again
    // after being closed.
    for (let round = 0; round < 2; round += 1) {
      await page.locator('#toggle-dictionary').click();
      await page.clock.runFor(1000);
      await expect(page.locator('#tavi-dictionary-select')).toBeFocused();
      await expect(page.locator('#tavi-dictionary-select')).toBeInViewport();
      await page.locator('#tavi-back-arrow').click();
      // Going back to the top stops the next round from passing on the scroll position that this
      // one left behind.
      await page.evaluate(() => {
        window.scrollTo(0, 0);
      });
    }
  });

  test('tabs: placeholder, numbered "+", switching without reloads, closing rules', async ({ page }) => {
    await open(page);
    await pressDictionary(page);
    // With no default stored, opening the panel opens no dictionary.
    await expect(page.locator('#tavi-placeholder')).toHaveText('No dictionary selected');
    await expect(page.locator('#tavi-dictionary-select option')).toHaveText([
      'Wikipedia',
      'DictAI',
      'OneLook',
      'diki.pl',
      'Add new',
      'Remove dictionary',
    ]);
    await expect(page.locator('#tavi-default-dictionary')).not.toBeChecked();

    await page.locator('#tavi-dictionary-select').selectOption({ label: 'OneLook' });
    await expect(page.locator('#tavi-placeholder')).toHaveCount(0);
    await page.locator('#tavi-dictionary-select').selectOption({ label: 'Wikipedia' });
    // Each "+" opens another tab of the selected dictionary; repeats are numbered from 2, so two
    // presses give "Wikipedia (2)" and "Wikipedia (3)".
    await page.locator('.dictionary-tab-plus').click();
    await page.locator('.dictionary-tab-plus').click();
    await expect(tabs(page).locator('.dictionary-tab-label')).toHaveText([
      'OneLook',
      'Wikipedia',
      'Wikipedia (2)',
      'Wikipedia (3)',
    ]);
    await expect(tabs(page).nth(3)).toHaveClass(/active/);
    await expect(shownFrame(page)).toHaveCount(1);
    // One load per tab: OneLook once and Wikipedia three times. The poll waits for frames that are
    // still loading.
    await expect.poll(() => dictionaryLoads(page)).toEqual({ 'OneLook fake': 1, 'Wikipedia fake': 3 });

    // Switching shows the frame kept for the tab; nothing loads again.
    await tabs(page).nth(0).click();
    await expect(tabs(page).nth(0)).toHaveClass(/active/);
    await expect(shownFrame(page)).toHaveAttribute('title', 'OneLook');
    await tabs(page).nth(2).click();
    await expect(shownFrame(page)).toHaveAttribute('title', 'Wikipedia (2)');
    // The counts are read at once, without a poll, because the switches must have added no load.
    expect(await dictionaryLoads(page)).toEqual({ 'OneLook fake': 1, 'Wikipedia fake': 3 });

    // Closing another tab leaves the shown one; closing the shown one shows the first, not a neighbour.
    await tabs(page).nth(3).locator('.dictionary-tab-close').click();
    await expect(tabs(page).nth(2)).toHaveClass(/active/);
    await tabs(page).nth(2).locator('.dictionary-tab-close').click();
    await expect(tabs(page).locator('.dictionary-tab-label')).toHaveText(['OneLook', 'Wikipedia']);
    // Index 2 was shown and index 1 was its neighbour, so an active index 0 tells the rule "first
    // tab" from "nearest tab".
    await expect(tabs(page).nth(0)).toHaveClass(/active/);
    await expect(shownFrame(page)).toHaveAttribute('title', 'OneLook');

    // Hiding keeps the tabs; showing again shows the first tab.
    await tabs(page).nth(1).click();
    await page.locator('#tavi-back-arrow').click();
    await expect(page.locator('#tavi-dictionary-container')).toBeHidden();
    await pressDictionary(page);
    await expect(tabs(page).nth(0)).toHaveClass(/active/);
    // Hiding and showing the panel kept the frames, so the counts are still those from before.
    expect(await dictionaryLoads(page)).toEqual({ 'OneLook fake': 1, 'Wikipedia fake': 3 });

    // Index 0 is closed twice because the remaining tab moves into its place.
    for (let i = 0; i < 2; i += 1) await tabs(page).nth(0).locator('.dictionary-tab-close').click();
    await expect(tabs(page)).toHaveCount(0);
    await expect(page.locator('#tavi-placeholder')).toHaveText('No dictionary selected');
  });

  test('adding and removing dictionaries with the dialogs; the default opens first', async ({ page }) => {
    await open(page);
    const alerts: string[] = [];
    // Messages are collected in order: the refused address comes first and the removal second,
    // which the checks by index below rely on.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await pressDictionary(page);
    const select = page.locator('#tavi-dictionary-select');
    await select.selectOption('add_new');
    // The selector moved off the action at once, and the first entry opened.
    await expect(select).toHaveValue('https://en.wikipedia.org/wiki/');
    await expect(page.getByRole('heading', { name: 'Add new dictionary' })).toBeVisible();
    // The angle brackets test that the name appears as text in the selector, the tab and the
    // removal message.
    await page.getByPlaceholder('Enter dictionary name').fill('My <dict>');
    await page.getByPlaceholder('Enter URL (without https://)').fill('my-dictionary.test/?q=');
    await page.locator('#add-dictionary-confirm').click();
    await expect(select.locator('option:checked')).toHaveText('My <dict>');
    await expect(tabs(page).last()).toHaveText(/My <dict>/);
    expect(JSON.parse((await storeContents(page)).customDictionaries ?? '[]')).toEqual([
      { name: 'My <dict>', url: 'https://my-dictionary.test/?q=' },
    ]);

    // A script address is refused with an alert and nothing is stored.
    await select.selectOption('add_new');
    // Both fields are filled in, so the refusal can only be about the address.
    await page.getByPlaceholder('Enter dictionary name').fill('Bad');
    await page.getByPlaceholder('Enter URL (without https://)').fill('javascript:alert(1)');
    await page.locator('#add-dictionary-confirm').click();
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toContain('only http:// and https:// addresses');
    // Still seven entries: four dictionaries, the added one and the two actions. The refused one
    // was not listed.
    await expect(select.locator('option')).toHaveCount(7);

    // Made default, it is the first tab of the next visit.
    await select.selectOption({ label: 'My <dict>' });
    await page.locator('#tavi-default-dictionary').check();
    // The default is stored as the dictionary's address, not its name.
    expect((await storeContents(page)).defaultDictionary).toBe('https://my-dictionary.test/?q=');
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    await pressDictionary(page);
    // After the reload the default opens as soon as the panel does, and no tab of the earlier
    // visit comes back.
    await expect(tabs(page)).toHaveText([/My <dict>/]);
    await expect(page.locator('#tavi-default-dictionary')).toBeChecked();

    await select.selectOption('remove_dictionary');
    await expect(page.getByRole('heading', { name: 'Select a dictionary to remove' })).toBeVisible();
    await page.locator('#remove-dictionary-select').selectOption({ label: 'My <dict>' });
    await page.locator('#remove-dictionary-confirm').click();
    await expect.poll(() => alerts.length).toBe(2);
    expect(alerts[1]).toBe('Dictionary "My <dict>" has been removed.');
    const store = await storeContents(page);
    // Removing the dictionary empties the list and, since it was also the default, drops that key
    // too; otherwise the next visit would open an address no longer listed.
    expect(JSON.parse(store.customDictionaries ?? '')).toEqual([]);
    expect(store.defaultDictionary).toBeUndefined();
    // The checkbox must follow the removal at once, without a reload.
    await expect(page.locator('#tavi-default-dictionary')).not.toBeChecked();
    await expect(select.locator('option')).toHaveCount(6);
  });

  test('a dictionary site that tries to navigate the page away stays inside its frame', async ({
    page,
    pageErrors,
  }) => {
    // The browser's own report of the refused navigation.
    pageErrors.allowConsoleError('Unsafe attempt to initiate navigation');
    // The site is stored as a custom dictionary beforehand, so it can be chosen like any other
    // entry.
    await open(page, { customDictionaries: JSON.stringify([{ name: 'Buster', url: `${BUSTING_ORIGIN}/` }]) });
    await pressDictionary(page);
    await page.locator('#tavi-dictionary-select').selectOption({ label: 'Buster' });
    await expect.poll(() => dictionaryLoads(page)).toEqual({ 'Frame buster': 1 });
    const frame = page.frameLocator('#tavi-iframe-container iframe');
    // This waits until the framed site has tried to navigate and been refused; checking the page's
    // address earlier could pass before any attempt was made.
    await expect(frame.locator('body')).toHaveAttribute('data-refused', /assign/);
    // Another second of page time gives later attempts, made from timers, their chance too.
    await page.clock.runFor(1000);
    expect(new URL(page.url()).pathname).toBe('/tavi.html');
    await expect(page.locator('#tavi-dictionary-container')).toBeVisible();
  });

  test('Show examples twice opens one examples tab and sends one request', async ({ page }) => {
    const service = await installChatService(page, { replies: ['Six sentences with cat.'] });
    // The prompt names {word} twice on purpose: only the first is replaced, as the sent message
    // below shows.
    await open(page, {
      groq_api_key: 'gsk_FakeChatKey',
      exampleButtonPrompt: 'Sentences with {word}, not {word}.',
    });
    await page.locator('[data-section="add"]').click();
    // The trailing space is kept all the way, into the tab's label and the request.
    await page.locator('#word').fill('cat ');
    await page.locator('#show-examples').click();
    await page.clock.runFor(150);
    await expect(tabs(page)).toHaveText([/Examples: cat /]);
    await page.clock.runFor(600);
    const frame = page.frameLocator('#tavi-iframe-container iframe');
    await expect(frame.locator('#chatbox .reply-line')).toHaveText('DictAI: Six sentences with cat.');
    // The prompt is sent without being shown as a line of the user's own.
    await expect(frame.locator('#chatbox .user-line')).toHaveCount(0);
    // A single message goes out: no earlier conversation, the word put in with its space, and the
    // second {word} left as it was.
    expect((service.requests[0]?.json as { messages: unknown[] }).messages).toEqual([
      { role: 'user', content: 'Sentences with cat , not {word}.' },
    ]);

    await page.locator('#show-examples').click();
    // A full second is more than the first request needed, so a second tab or request would have
    // appeared by now.
    await page.clock.runFor(1000);
    await expect(tabs(page)).toHaveCount(1);
    await expect(frame.locator('#chatbox .reply-line')).toHaveCount(1);
    expect(service.requests).toHaveLength(1);

    // Another word gets its own tab, at the front.
    await page.locator('#word').fill('Cat ');
    await page.locator('#show-examples').click();
    await page.clock.runFor(150);
    // "Cat " differs from "cat " only in case, yet it counts as another word and gets a tab of its
    // own in front of the older one.
    await expect(tabs(page).locator('.dictionary-tab-label')).toHaveText([
      'Examples: Cat ',
      'Examples: cat ',
    ]);
    await expect(tabs(page).nth(0)).toHaveClass(/active/);
  });

  test('"Use as context" in a chat reply fills the add form\'s context', async ({ page }) => {
    await installChatService(page, { replies: ['The cat sat on the mat. It was happy.'] });
    await open(page, { groq_api_key: 'gsk_FakeChatKey' });
    await page.locator('[data-section="add"]').click();
    await page.locator('#word').fill('cat');
    await page.locator('#show-examples').click();
    // The tab and its request wait on timers; 800 ms covers the 150 and 600 that the test above
    // runs separately.
    await page.clock.runFor(800);
    const frame = page.frameLocator('#tavi-iframe-container iframe');
    const reply = frame.locator('#chatbox .reply-line');
    await expect(reply).toHaveText(/The cat sat/);
    // This runs inside the frame, so the document and selection used here are the frame's own,
    // where the button looks for the selected text.
    await reply.evaluate((line) => {
      // A range with character offsets needs a text node, so the direct child holding the reply is
      // looked up, past any element in the line.
      const text = [...line.childNodes].find(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.includes('cat'),
      );
      if (!text) throw new Error('no reply text');
      const start = text.textContent?.indexOf('The cat') ?? 0;
      const range = document.createRange();
      range.setStart(text, start);
      // The end lies 23 characters after the start, the length of the first sentence, so "It was
      // happy." stays outside the selection.
      range.setEnd(text, start + 'The cat sat on the mat.'.length);
      const selection = window.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
    });
    await frame.locator('#use-as-context').click();
    // The button is in the frame but the field is in the outer page, so the selected sentence has
    // to cross from one to the other, and nothing beyond it may come along.
    await expect(page.locator('#context')).toHaveValue('The cat sat on the mat.');
  });
});
