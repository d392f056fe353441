/*
 * Loads the page against three states of localStorage (empty, partly filled, refusing writes) and
 * checks what start-up leaves there. Seeds and the failing setItem go in as init scripts, so they
 * must be registered before openTavi navigates. openTavi returns once the body is marked ready,
 * which lets storeContents read a store that start-up has finished with.
 */
import { expect, openTavi, seedStore, storeContents, test } from './fixtures';

test.describe('first start of the flashcard page', () => {
  test('an empty store gets exactly the start-up keys, an empty deck and English', async ({ page }) => {
    await openTavi(page);
    const stored = await storeContents(page);
    // Both sides are sorted because a store gives its keys in no promised order. Comparing the
    // whole list catches a surplus key as well as a missing one.
    expect(Object.keys(stored).sort()).toEqual(
      [
        'fiszki',
        'reviewAlgorithm',
        'gradeButtonMode',
        'show_hard_cards',
        'show_random',
        'show_cards_number',
        'show_new_today',
        'exampleButtonPrompt',
        'auto_sync',
        'sync_interval',
        'enable_sync_check',
        'export_to_server',
        'enable_auto_save',
        'enable_sync_after_review',
        'tavi_default_view',
        'selectedLanguage',
      ].sort(),
    );
    // toMatchObject ignores keys that are not listed, so the values of show_random,
    // show_cards_number and enable_auto_save are left open here.
    expect(stored).toMatchObject({
      fiszki: '[]',
      reviewAlgorithm: 'supermemo',
      gradeButtonMode: 'four',
      show_hard_cards: 'false',
      show_new_today: 'false',
      auto_sync: 'false',
      sync_interval: '5',
      enable_sync_check: 'true',
      export_to_server: 'false',
      enable_sync_after_review: 'true',
      tavi_default_view: 'browse',
      selectedLanguage: 'en',
    });
    expect(stored.exampleButtonPrompt).toContain('Use real-world examples. \n\n After that');
    await expect(page).toHaveTitle('Repetitions');
  });

  test('stored settings survive; empty text is replaced only where the rule says so', async ({ page }) => {
    // [key, stored before, expected after]: A/E keys are also written over empty text, A keys not.
    const rows: [string, string, string][] = [
      ['show_hard_cards', 'false', 'false'],
      ['gradeButtonMode', 'six', 'six'],
      ['reviewAlgorithm', '', 'supermemo'],
      ['sync_interval', '', '5'],
      ['enable_sync_check', '', ''],
      ['export_to_server', '', ''],
      ['tavi_default_view', '', ''],
      ['enable_sync_after_review', 'false', 'false'],
    ];
    await seedStore(page, Object.fromEntries(rows.map(([key, before]) => [key, before])));
    await openTavi(page);
    const stored = await storeContents(page);
    expect(rows.map(([key]) => [key, stored[key]])).toEqual(rows.map(([key, , after]) => [key, after]));
  });

  test('a store that cannot be written stops the page with the alert', async ({ page, pageErrors }) => {
    // The pageErrors fixture filters each console error as it arrives, so the exception has to be
    // in place before the page loads.
    pageErrors.allowConsoleError('Store write failed');
    await page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('denied', 'SecurityError');
      };
    });
    const alerts: string[] = [];
    // Once a dialog listener exists, the page stays blocked until the dialog is answered; without
    // accept, openTavi would hang.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await openTavi(page);
    expect(alerts).toEqual([
      'Twoja przeglądarka nie obsługuje localStorage. Aplikacja może nie działać poprawnie.',
    ]);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });
});
