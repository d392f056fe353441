// The main settings dialog and the Groq model settings dialog, through the page header.
import type { Page } from '@playwright/test';
import { createPushbulletAccount } from '../fakes/pushbullet';
import { installPushbulletFake } from '../fakes/pushbullet-browser';
import { expect, expectNotice, openTavi, seedStore, test } from './fixtures';

/** Records the order of writes to the persistent store from the first script on. */
async function recordStoreWrites(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so each load starts
  // with a fresh, empty list. The list hangs on the window because the later evaluate calls can
  // reach nothing inside this closure.
  await page.addInitScript(() => {
    const writes: string[] = [];
    (window as unknown as { __writes: string[] }).__writes = writes;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below on its own storage
    const original = Storage.prototype.setItem;
    // This has to be a plain function: `this` is the storage the caller wrote to, and an arrow
    // function would lose it. The key is noted before the real call, so a write that throws is
    // listed too.
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      // localStorage and sessionStorage share this prototype, so without the test session writes
      // would mix into the recorded order.
      if (this === window.localStorage) writes.push(key);
      original.call(this, key, value);
    };
  });
}

/**
 * Takes a position from writeCount and returns the keys written after it. With 9 writes recorded
 * beforehand, slice(9) starts at the tenth.
 */
const writesSince = (page: Page, from: number): Promise<string[]> =>
  page.evaluate((n) => (window as unknown as { __writes: string[] }).__writes.slice(n), from);
const writeCount = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __writes: string[] }).__writes.length);
/**
 * Reads once, without retrying, so call it after something that shows the write is done. It gives
 * null for an absent key.
 */
const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(k), key);

async function openSettings(page: Page): Promise<void> {
  await page.locator('#main-settings').click();
  await expect(page.locator('#main-settings-overlay')).toBeVisible();
}

test.describe('main settings dialog', () => {
  test('shows the stored values, greys the interval without automatic sync and saves in order', async ({
    page,
  }) => {
    const account = createPushbulletAccount();
    await installPushbulletFake(page, account);
    // Has to come before openTavi, since an init script only affects pages loaded after it was
    // added.
    await recordStoreWrites(page);
    await seedStore(page, {
      auto_sync: 'false',
      sync_interval: '30',
      ttsLanguage: 'de',
      inactivity_timeout: '7',
    });
    await openTavi(page);
    await openSettings(page);

    const languages = page.locator('#ttsLanguage option');
    // The count together with the first and last entry pins both ends of the list, so an entry
    // lost or added anywhere shows up.
    await expect(languages).toHaveCount(92);
    await expect(languages.first()).toHaveText('Afrikaans');
    await expect(languages.last()).toHaveText('Zulu');
    await expect(page.locator('#ttsLanguage')).toHaveValue('de');
    await expect(page.locator('#sync-interval')).toHaveValue('30');
    // A stored value that is not a choice shows the first choice.
    await expect(page.locator('#inactivity-timeout')).toHaveValue('5');
    // No prompt was seeded, so this is the built-in default.
    await expect(page.locator('#dictAiPrompt')).toHaveValue(
      /^You are an English teacher\. Give me the meaning/,
    );
    await expect(page.locator('#tavi-default-view-browse')).toBeChecked();
    for (const id of ['#groq-api-key', '#pushbullet-api-key']) {
      await expect(page.locator(id)).toHaveAttribute('type', 'password');
    }

    // The interval follows the tick box at once, before anything is saved. The box is left ticked
    // at the end because selectOption waits for an enabled field and would time out on a greyed
    // one.
    await expect(page.locator('#sync-interval')).toBeDisabled();
    await page.locator('#auto-sync').check();
    await expect(page.locator('#sync-interval')).toBeEnabled();
    await page.locator('#auto-sync').uncheck();
    await expect(page.locator('#sync-interval')).toBeDisabled();
    await page.locator('#auto-sync').check();

    await page.locator('#sync-interval').selectOption('15');
    await page.locator('#ttsLanguage').selectOption('pl');
    await page.locator('#export-to-server').check();
    await page.locator('#tavi-default-view-add').check();
    await page.locator('#dictAiPrompt').fill('');
    // toBeHidden would also pass for a button that does not exist; the check after saving, where
    // the same button must be visible, rules that out.
    await expect(page.locator('#save-button')).toBeHidden();

    // Taken right before the click, so writes made while the page started stay out of the compared
    // list.
    const before = await writeCount(page);
    await page.locator('#main-settings-save').click();
    await expect(page.locator('#main-settings-overlay')).toHaveCount(0);
    await expectNotice(page, 'Automatic sync enabled');
    // toEqual compares arrays by position and length, so a swapped, missing, extra or repeated key
    // fails. Only selectedLanguage is left out, and its writes may fall anywhere.
    expect((await writesSince(page, before)).filter((key) => key !== 'selectedLanguage')).toEqual([
      'auto_sync',
      'sync_interval',
      'inactivity_timeout',
      'enable_sync_check',
      'export_to_server',
      'enable_auto_save',
      'enable_sync_after_review',
      'tavi_default_view',
      'exampleButtonPrompt',
      'dictAiPrompt',
      // The Groq key is sealed in its turn; the plain store only learns that a credential exists.
      'credentials_sealed',
      'ttsLanguage',
    ]);
    expect(await stored(page, 'sync_interval')).toBe('15');
    expect(await stored(page, 'ttsLanguage')).toBe('pl');
    expect(await stored(page, 'tavi_default_view')).toBe('add');
    expect(await stored(page, 'dictAiPrompt')).toBe('');
    await expect(page.locator('#save-button')).toBeVisible();
    // The token did not change, so the service was not asked.
    expect(account.log).toEqual([]);

    // An emptied prompt shows the default again; Cancel stores nothing.
    await openSettings(page);
    await expect(page.locator('#dictAiPrompt')).toHaveValue(/^You are an English teacher/);
    // The choice lives only in the open dialog; after Cancel the store must still hold 'pl' from
    // the save above.
    await page.locator('#ttsLanguage').selectOption('fr');
    await page.locator('#main-settings-cancel').click();
    await expect(page.locator('#main-settings-overlay')).toHaveCount(0);
    expect(await stored(page, 'ttsLanguage')).toBe('pl');

    // A click on the backdrop saves and closes.
    await openSettings(page);
    // The box was ticked at the previous save, so finding 'false' below shows that the backdrop
    // click did save.
    await page.locator('#auto-sync').uncheck();
    // A plain click aims at the middle of the overlay, where the dialog's own content can lie. A
    // point 5 pixels from the corner hits the backdrop.
    await page.locator('#main-settings-overlay').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('#main-settings-overlay')).toHaveCount(0);
    // Polled, because the dialog's disappearance alone does not tell that the write has happened.
    await expect.poll(() => stored(page, 'auto_sync')).toBe('false');
  });

  test('a refused token stores nothing, an accepted one is kept, and each credential can be removed', async ({
    page,
    pageErrors,
  }) => {
    // The refused token below makes the browser log a failed request with this text, which is
    // expected in this test.
    pageErrors.allowConsoleError('status of 401');
    const account = createPushbulletAccount({ tokens: ['o.good-token'] });
    await installPushbulletFake(page, account);
    // The sync time and device id are seeded for the end of the test, where removing the token
    // clears the first and keeps the second.
    await seedStore(page, { auto_sync: 'false', last_sync_time: '1700000000000', device_id: 'dev42' });
    await openTavi(page);
    await openSettings(page);

    await page.locator('#pushbullet-api-key').fill('o.wrong-token');
    // Ticked together with the wrong token to show that a refusal blocks the whole save: the
    // dialog stays open and auto_sync remains 'false'.
    await page.locator('#auto-sync').check();
    await page.locator('#main-settings-save').click();
    await expectNotice(page, 'Invalid API key');
    await expect(page.locator('#main-settings-overlay')).toBeVisible();
    expect(await stored(page, 'auto_sync')).toBe('false');

    await page.locator('#auto-sync').uncheck();
    await page.locator('#pushbullet-api-key').fill('  o.good-token  ');
    await page.locator('#groq-api-key').fill('gsk-groq-key');
    await page.locator('#main-settings-save').click();
    await expectNotice(page, 'API key saved successfully');
    await expect(page.locator('#main-settings-overlay')).toHaveCount(0);
    // The trimmed token went to the service.
    expect(account.log.map((r) => [r.kind, r.headers['access-token']])).toEqual([
      ['me', 'o.wrong-token'],
      ['me', 'o.good-token'],
    ]);

    await openSettings(page);
    await expect(page.locator('#pushbullet-api-key')).toHaveValue('o.good-token');
    await expect(page.locator('#groq-api-key')).toHaveValue('gsk-groq-key');
    const eye = page.locator('#toggle-groq-api-key');
    await expect(eye).toHaveText('👁');
    await eye.click();
    await expect(page.locator('#groq-api-key')).toHaveAttribute('type', 'text');
    await expect(eye).toHaveText('🔒');
    await eye.click();
    await expect(page.locator('#groq-api-key')).toHaveAttribute('type', 'password');

    // Saving again with an unchanged token asks the service nothing.
    await page.locator('#main-settings-save').click();
    await expect(page.locator('#main-settings-overlay')).toHaveCount(0);
    expect(account.log).toHaveLength(2);

    await openSettings(page);
    const confirms: string[] = [];
    // Has to be registered before the first removal: Playwright dismisses a dialog nobody listens
    // for, which would cancel the removal. Once a listener exists, it must answer each dialog
    // itself or the page stays blocked. `on` rather than `once`, because both removals ask.
    page.on('dialog', (dialog) => {
      confirms.push(dialog.message());
      void dialog.accept();
    });
    await page.locator('#remove-groq-api-key').click();
    await expectNotice(page, 'Groq API key has been removed');
    await expect(page.locator('#groq-api-key')).toHaveValue('');

    // This tick is never saved; it is there to show that removing the token discards it.
    await page.locator('#auto-sync').check();
    await page.locator('#remove-pushbullet-api-key').click();
    await expectNotice(page, 'API key has been removed');
    // The dialog was rebuilt: the unsaved tick is gone and the token field is empty.
    await expect(page.locator('#pushbullet-api-key')).toHaveValue('');
    await expect(page.locator('#auto-sync')).not.toBeChecked();
    expect(confirms).toEqual([
      'Are you sure you want to remove the Groq API key?',
      'Are you sure you want to remove the API key? This will disable synchronization.',
    ]);
    // Removing the token drops the last sync time but leaves the device id. auto_sync is still
    // 'false', so the unsaved tick did not reach the store either.
    expect(await stored(page, 'last_sync_time')).toBeNull();
    expect(await stored(page, 'device_id')).toBe('dev42');
    expect(await stored(page, 'auto_sync')).toBe('false');
    await page.locator('#main-settings-cancel').click();

    // Without a token the Sync button asks for one.
    await page.locator('#sync-button').click();
    await expect(page.locator('#pushbullet-setup-overlay')).toBeVisible();
  });

  test('the Groq model dialog stores only usable values', async ({ page }) => {
    // Top P and the token limit are not seeded, so the dialog shows their defaults, 1.0 and 8192,
    // beside the stored temperature.
    await seedStore(page, { groq_temperature: '0.4', groq_model: 'my-own-model' });
    await openTavi(page);
    await openSettings(page);
    // Named in words beside its "⋮", with a hover text that shows on the keyboard's focus too.
    const opener = page.getByRole('button', { name: 'Model settings', exact: true });
    await expect(opener).toBeVisible();
    // The text contains the "⋮" but the exact role name above does not, so the sign must stay out
    // of the accessible name.
    await expect(opener).toHaveText('⋮ Model settings');
    // (The shown hover text joins the button's name, so it is found by its id from here on.)
    const byId = page.locator('#open-groq-model-settings');
    // Focus set by a script need not count as keyboard focus. Leaving with Shift+Tab and returning
    // with Tab makes it so.
    await opener.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(byId).toBeFocused();
    // The hover text is generated by CSS and is no element a locator could find. The computed
    // value includes its quotation marks, hence toContain.
    expect(await byId.evaluate((button) => getComputedStyle(button, '::after').content)).toContain(
      'Groq model settings',
    );
    await page.locator('#open-groq-model-settings').click();
    const overlay = page.locator('#groq-model-settings-overlay');
    await expect(overlay).toBeVisible();
    // An unknown stored model selects the first entry and fills the text field.
    await expect(page.locator('#groq-model-select')).toHaveValue('meta-llama/llama-4-scout-17b-16e-instruct');
    await expect(page.locator('#groq-model-custom')).toHaveValue('my-own-model');
    await expect(page.locator('#groq-temperature')).toHaveValue('0.4');
    await expect(page.locator('#groq-top-p')).toHaveValue('1.0');
    await expect(page.locator('#groq-max-tokens')).toHaveValue('8192');

    await page.locator('#groq-model-select').selectOption('llama-3.3-70b-versatile');
    await expect(page.locator('#groq-model-custom')).toHaveValue('llama-3.3-70b-versatile');
    // "Custom..." keeps the name already in the text field and moves the focus there, so the user
    // edits from the last choice.
    await page.locator('#groq-model-select').selectOption('Custom...');
    await expect(page.locator('#groq-model-custom')).toBeFocused();
    await expect(page.locator('#groq-model-custom')).toHaveValue('llama-3.3-70b-versatile');

    // Three kinds of input at once: an empty temperature leaves the stored 0.4 alone, 1.0 is
    // stored as the number's text '1', and 4096.7 is cut to 4096, where rounding would give 4097.
    await page.locator('#groq-temperature').fill('');
    await page.locator('#groq-top-p').fill('1.0');
    await page.locator('#groq-max-tokens').fill('4096.7');
    await page.locator('#groq-model-save').click();
    await expectNotice(page, 'Groq model settings saved');
    await expect(overlay).toHaveCount(0);
    expect(await stored(page, 'groq_model')).toBe('llama-3.3-70b-versatile');
    expect(await stored(page, 'groq_temperature')).toBe('0.4');
    expect(await stored(page, 'groq_top_p')).toBe('1');
    expect(await stored(page, 'groq_max_tokens')).toBe('4096');

    // Cancel and the overlay close without storing.
    await page.locator('#open-groq-model-settings').click();
    // 0.9 goes with Cancel and 0.8 with the backdrop, so a wrong value in the final check tells
    // which way of closing stored it.
    await page.locator('#groq-temperature').fill('0.9');
    await page.locator('#groq-model-cancel').click();
    await page.locator('#open-groq-model-settings').click();
    await page.locator('#groq-temperature').fill('0.8');
    // Unlike the main dialog, where a click on the backdrop saves, here it discards.
    await overlay.click({ position: { x: 5, y: 5 } });
    await expect(overlay).toHaveCount(0);
    expect(await stored(page, 'groq_temperature')).toBe('0.4');
    // The main settings dialog underneath is still open.
    await expect(page.locator('#main-settings-overlay')).toBeVisible();
  });
});

test('the sync dialogs follow the interface language', async ({ page }) => {
  await openTavi(page);
  await page.locator('#language-select').selectOption('pl');
  await openSettings(page);
  const dialog = page.locator('#main-settings-overlay');
  await expect(dialog.locator('#main-settings-save')).toHaveText('Zapisz');
  await expect(dialog.locator('#main-settings-cancel')).toHaveText('Anuluj');
  await expect(
    dialog.getByText('Synchronizacja pozwala na powtarzanie fiszek na dwóch urządzeniach.'),
  ).toBeVisible();
  // Texts without a Polish entry stay English.
  await expect(dialog.getByText('Delete All Sync Notes')).toBeVisible();
  await page.locator('#main-settings-cancel').click();

  // No token was seeded, so the Sync button leads to the set-up dialog.
  await page.locator('#sync-button').click();
  const setup = page.locator('#pushbullet-setup-overlay');
  await expect(setup.locator('h2')).toHaveText('Konfiguracja Pushbullet');
  // The main settings dialog uses the same id for its token field, so the search stays inside the
  // set-up overlay.
  await expect(setup.locator('#pushbullet-api-key')).toHaveAttribute(
    'placeholder',
    'Wprowadź klucz API Pushbullet:',
  );
  await expect(setup.locator('#pushbullet-connect')).toHaveText('Połącz');
});
