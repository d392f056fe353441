/*
 * Opens the review settings dialog on a seeded store and checks how stored values become
 * preselected controls and how the controls are written back. Saving, cancelling, Escape and a
 * click beside the dialog are told apart by reading localStorage before and after. Since storage
 * is read once without retrying, the tests first wait for the form to disappear. Reopening the
 * dialog then shows how values that match no option are presented.
 */
import type { Page } from '@playwright/test';
import { storedKey } from './deck-helpers';
import { expect, test } from './fixtures';
import { QUIET, dueCard, goToReview, openWithDeck } from './review-support';

/**
 * The nine keys that one save writes. `storedSettings` returns exactly these, so a whole-object
 * comparison also catches a key that was changed by accident.
 */
const SETTING_KEYS = [
  'new_cards_per_day',
  'round_duration',
  'countdown_animation_time',
  'show_new_today',
  'show_hard_cards',
  'show_random',
  'show_cards_number',
  'reviewAlgorithm',
  'gradeButtonMode',
];

/**
 * Reads the keys concurrently and pairs each with its value. An absent key appears as null and is
 * not left out, so "not stored" and "stored as empty text" stay distinguishable.
 */
async function storedSettings(page: Page): Promise<Record<string, string | null>> {
  const entries = await Promise.all(
    SETTING_KEYS.map(async (key) => [key, await storedKey(page, key)] as const),
  );
  return Object.fromEntries(entries);
}

/**
 * Goes through the navigation first, so it suits the first opening. Tests that are already on the
 * mode screen press the settings button directly to reopen the dialog.
 */
async function openSettings(page: Page): Promise<void> {
  await goToReview(page);
  await page.locator('#review-settings-button').click();
  await expect(page.locator('#review-settings-form')).toBeVisible();
}

/**
 * Locators are resolved at each use, so this one also works after the form has been removed and
 * built again.
 */
const dialog = (page: Page) => page.locator('#review-settings-form');
/**
 * Matches the chosen radio button of a group. Its value is the selected option, and a count of 0
 * means that no option is selected.
 */
const checked = (page: Page, name: string) => dialog(page).locator(`input[name="${name}"]:checked`);

test.describe('review settings dialog', () => {
  test('a fresh store: the start-up values and the defaults of absent keys are preselected', async ({
    page,
  }) => {
    // The empty object is needed: leaving the argument out would seed the QUIET settings and hide
    // the defaults.
    await openWithDeck(page, [dueCard(1, 'a', 'b')], {});
    await openSettings(page);
    await expect(dialog(page).locator('h3').first()).toHaveText('Review Settings');
    await expect(checked(page, 'newCardsPerDay')).toHaveValue('5');
    await expect(page.locator('#customNewCards')).toBeHidden();
    // The hidden field already carries 15, so that is the number offered when "custom" is chosen.
    await expect(page.locator('#customNewCards')).toHaveValue('15');
    await expect(checked(page, 'roundDuration')).toHaveValue('6');
    await expect(checked(page, 'countdownTime')).toHaveValue('2');
    for (const id of ['showNewToday', 'showHardCards', 'showRandom', 'showCardsNumber']) {
      await expect(page.locator(`#${id}`), id).not.toBeChecked();
    }
    await expect(page.locator('#algorithm-select')).toHaveValue('supermemo');
    await expect(page.locator('#grade-buttons-select')).toHaveValue('four');
    await expect(page.locator('#algorithm-description')).toContainText('Uses SM-2 algorithm');
    // The description follows the selection at once, without saving.
    await page.locator('#algorithm-select').selectOption('leitner');
    await expect(page.locator('#algorithm-description')).toContainText('Uses 5 boxes');
    // Nothing is stored before saving: the daily count is still absent.
    expect(await storedKey(page, 'new_cards_per_day')).toBeNull();
  });

  test('"Save Settings" stores all nine keys, refreshes the statistics and the mode screen', async ({
    page,
  }) => {
    // A card in box 5 lets the table's mastered column react to a change to the Leitner system,
    // which is checked near the end.
    await openWithDeck(page, [dueCard(1, 'a', 'b', { leitnerBox: 5 })], QUIET);
    await openSettings(page);
    // Choosing "custom" reveals the number field, which has to be visible before it can be filled.
    await dialog(page).locator('input[name="newCardsPerDay"][value="custom"]').check();
    await expect(page.locator('#customNewCards')).toBeVisible();
    await page.locator('#customNewCards').fill('150');
    await dialog(page).locator('input[name="roundDuration"][value="12"]').check();
    await dialog(page).locator('input[name="countdownTime"][value="7"]').check();
    await page.locator('#showHardCards').check();
    await page.locator('#showCardsNumber').check();
    await page.locator('#algorithm-select').selectOption('leitner');
    await page.locator('#grade-buttons-select').selectOption('six');
    await page.locator('#save-review-settings').click();
    await expect(page.locator('#review-settings-form')).toHaveCount(0);
    await expect(page.locator('#settings-overlay')).toHaveCount(0);
    // The custom number is stored under the same key as a preset, with no mark that it was typed
    // in. Switches are stored as the texts 'true' and 'false', including those left off.
    expect(await storedSettings(page)).toEqual({
      new_cards_per_day: '150',
      round_duration: '12',
      countdown_animation_time: '7',
      show_new_today: 'false',
      show_hard_cards: 'true',
      show_random: 'false',
      show_cards_number: 'true',
      reviewAlgorithm: 'leitner',
      gradeButtonMode: 'six',
    });
    await expect(page.locator('#review .mode-card[data-mode="hard"]')).toBeVisible();
    await expect(page.locator('#review .mode-card[data-mode="random"]')).toHaveCount(0);
    await expect(page.locator('#review .cards-number')).toBeVisible();
    // `evaluateAll` does not wait or retry, so it comes after the assertions that wait for the
    // redrawn mode screen. The ids are compared in document order.
    const charts = await page.locator('#stats canvas').evaluateAll((els) => els.map((el) => el.id));
    expect(charts).toEqual([
      'learningProgressChart',
      'leitnerBoxesChart',
      'reviewHeatmap',
      'retentionChart',
      'forecastChart',
    ]);
    // The table's mastered column follows the new scheduler only at its next redraw.
    await expect(page.locator('#flashcardTable tbody.row-chunk tr td.col-known')).toHaveText('No');
    // The custom count is shown again at the next opening.
    await page.locator('#review-settings-button').click();
    // 150 equals none of the presets, so the dialog selects "custom" and puts the number in the
    // field.
    await expect(checked(page, 'newCardsPerDay')).toHaveValue('custom');
    await expect(page.locator('#customNewCards')).toHaveValue('150');
  });

  test('"Cancel" and Escape store nothing; a click beside the dialog saves', async ({ page }) => {
    await openWithDeck(page, [dueCard(1, 'a', 'b')], { ...QUIET, round_duration: '8' });
    // Taken after the page has started, so anything written at start-up is already part of the
    // comparison.
    const before = await storedSettings(page);
    await openSettings(page);
    // A stored length with no option leaves the group without a choice.
    await expect(checked(page, 'roundDuration')).toHaveCount(0);
    // Changes a control before cancelling; otherwise unchanged storage would prove nothing. The
    // same is done before Escape with another algorithm.
    await page.locator('#algorithm-select').selectOption('standard');
    await page.locator('#cancel-review-settings').click();
    await expect(page.locator('#review-settings-form')).toHaveCount(0);
    expect(await storedSettings(page)).toEqual(before);
    await page.locator('#review-settings-button').click();
    await page.locator('#algorithm-select').selectOption('leitner');
    await page.keyboard.press('Escape');
    await expect(page.locator('#review-settings-form')).toHaveCount(0);
    expect(await storedSettings(page)).toEqual(before);
    await page.locator('#review-settings-button').click();
    await page.locator('#algorithm-select').selectOption('standard');
    await dialog(page).locator('input[name="newCardsPerDay"][value="custom"]').check();
    await page.locator('#customNewCards').fill('');
    // A click lands in the middle of an element by default. The position near the overlay's corner
    // keeps it off the form, so it counts as a click beside the dialog.
    await page.locator('#settings-overlay').click({ position: { x: 3, y: 3 } });
    await expect(page.locator('#review-settings-form')).toHaveCount(0);
    // The round length had no selected option, and saving replaces the stored 8 with the default
    // 6. The emptied number is stored as empty text, not as a number.
    expect(await storedSettings(page)).toMatchObject({
      reviewAlgorithm: 'standard',
      round_duration: '6',
      new_cards_per_day: '',
    });
    // An emptied custom count opens as the preset 5.
    await page.locator('#review-settings-button').click();
    await expect(checked(page, 'newCardsPerDay')).toHaveValue('5');
  });

  test('the dialog reads in Polish, with the untranslated option label kept', async ({ page }) => {
    await openWithDeck(page, [dueCard(1, 'a', 'b')], QUIET);
    await page.locator('#language-select').selectOption('pl');
    // The navigation button is found by its data-section and not by its text, so this helper works
    // in either language.
    await openSettings(page);
    await expect(dialog(page).locator('h3').first()).toHaveText('Ustawienia powtórek');
    await expect(dialog(page).locator('[data-key="currentAlgorithm"]')).toHaveText('Obecny algorytm');
    await expect(dialog(page).locator('#algorithm-select option')).toHaveText([
      'Standardowy algorytm',
      'Algorytm SuperMemo',
      'System Leitnera',
      'FSRS (model pamięci)',
    ]);
    // This label has no Polish text and is shown in English within the otherwise Polish dialog.
    await expect(dialog(page)).toContainText('Show Number of cards limit');
    await expect(page.locator('#algorithm-description')).toContainText('Używa algorytmu SM-2');
  });
});
