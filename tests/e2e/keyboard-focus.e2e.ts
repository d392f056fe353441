// The keyboard's journeys: dialogs keep the focus inside and give it back, nested ones too; the
// focus moves on to the next control after actions that remove the one it was on; browse rows
// are marked and edited from the keyboard; the skip link leads past the header.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { dueCard, openWithDeck } from './review-support';
import { openVideoPage } from './video-support';

/**
 * The ids reappear as `data-id` in the row selectors below: 1 is apple, 2 is pear.
 */
const DECK = [dueCard(1, 'apple', 'jabłko'), dueCard(2, 'pear', 'gruszka')];

/**
 * True also when the matched element itself has the focus; false when nothing matches. Only the
 * first match is looked at.
 */
async function focusInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) ?? false, selector);
}

test.describe('dialogs and the keyboard', () => {
  test('main settings and the model settings over it: named, trapped, and the focus given back', async ({
    page,
  }) => {
    await openWithDeck(page, DECK);
    // Opened from the keyboard, so that this button holds the focus beforehand and is the place it
    // must return to at the end.
    await page.locator('#main-settings').focus();
    await page.keyboard.press('Enter');
    const outer = page.locator('#main-settings-overlay [role="dialog"]');
    await expect(outer).toBeVisible();
    // Follows `aria-labelledby` to the text it points at: a missing attribute, an id that leads
    // nowhere and an empty label all fail the check below.
    const name = await outer.evaluate(
      (box) => document.getElementById(box.getAttribute('aria-labelledby') ?? '')?.textContent,
    );
    expect(name).toBeTruthy();
    // While the dialog is open the header behind it takes neither focus nor clicks; the last line
    // of the test checks that this is undone.
    expect(await page.locator('header').evaluate((header) => (header as HTMLElement).inert)).toBe(true);

    // However far the user tabs, either way, the focus stays in the dialog.
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 40; i += 1) {
        await page.keyboard.press(key);
        // The message names the key and the step, such as `Shift+Tab 7`, to show where the focus
        // got out.
        expect(await focusInside(page, '#main-settings-overlay'), `${key} ${String(i)}`).toBe(true);
      }
    }

    await page.locator('#open-groq-model-settings').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.dialog-overlay')).toHaveCount(2);
    for (let i = 0; i < 20; i += 1) {
      await page.keyboard.press('Tab');
      // Both overlays are in the document now, and the inner one is the last. `focusInside` would
      // look at the first match, the outer dialog, so the last is picked here.
      const inInner = await page.evaluate(() => {
        const overlays = document.querySelectorAll('.dialog-overlay');
        return overlays[overlays.length - 1]?.contains(document.activeElement) ?? false;
      });
      expect(inInner).toBe(true);
    }
    // One Escape closes only the upper dialog: the count goes from 2 to 1, and the focus returns
    // to the button inside the outer one before the next Escape closes that too.
    await page.keyboard.press('Escape');
    await expect(page.locator('.dialog-overlay')).toHaveCount(1);
    await expect(page.locator('#open-groq-model-settings')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('.dialog-overlay')).toHaveCount(0);
    await expect(page.locator('#main-settings')).toBeFocused();
    expect(await page.locator('header').evaluate((header) => (header as HTMLElement).inert)).toBe(false);
  });

  test('a delete question opened from a row gives the focus back to its button on "No"', async ({ page }) => {
    await openWithDeck(page, DECK);
    await page.locator('.nav-button[data-section="view"]').click();
    const remove = page.locator('#flashcardTable tr[data-id="2"] .delete-button');
    await remove.focus();
    await page.keyboard.press('Enter');
    const question = page.locator('.dialog-overlay [role="dialog"]');
    await expect(question).toHaveAttribute('aria-labelledby', /.+/);
    // "No" leaves the row in place, so the button that asked the question is still there to take
    // the focus.
    await question.getByRole('button', { name: 'No' }).click();
    await expect(remove).toBeFocused();
  });
});

test.describe('the focus after an action', () => {
  test('Edit moves it into the form, Cancel back to the row; Space marks a row and Enter edits it', async ({
    page,
  }) => {
    await openWithDeck(page, DECK);
    await page.locator('.nav-button[data-section="view"]').click();
    await page.locator('#flashcardTable tr[data-id="1"] .edit-button').click();
    await expect(page.locator('#editWord')).toBeFocused();
    await expect(page.locator('label[for="editWord"]')).toHaveText('Word / Phrase');
    // Cancel gives the focus to the row as a whole, not to the Edit button that was clicked; the
    // row's own keys work from there.
    await page.locator('#edit .cancel-button').click();
    const row = page.locator('#flashcardTable tr[data-id="1"]');
    await expect(row).toBeFocused();

    const other = page.locator('#flashcardTable tr[data-id="2"]');
    await other.focus();
    // Space toggles the mark. The row is not focused again before the later keys, so each of them
    // also relies on the focus having stayed on it.
    await page.keyboard.press(' ');
    await expect(other).toHaveClass(/selected/);
    await page.keyboard.press(' ');
    await expect(other).not.toHaveClass(/selected/);
    await page.keyboard.press('Enter');
    await expect(page.locator('#edit')).toBeVisible();
    // The form was last open for card 1, so `pear` shows that it was filled anew from this row.
    await expect(page.locator('#editWord')).toHaveValue('pear');
    await expect(page.locator('#editWord')).toBeFocused();
  });

  test('Add leaves the focus on the button that opens the form again', async ({ page }) => {
    await openWithDeck(page, DECK);
    // Without a listener Playwright dismisses the page's own message and question boxes, which
    // would answer a question with "no".
    page.on('dialog', (dialog) => void dialog.accept());
    await page.locator('.nav-button[data-section="add"]').click();
    await expect(page.locator('label[for="word"]')).toHaveText('Word / Phrase');
    await page.locator('#word').fill('plum');
    await page.locator('#translation').fill('śliwka');
    await page.locator('#add-flashcard-form button[type="submit"]').click();
    await expect(page.locator('.nav-button[data-section="add"]')).toBeFocused();
  });

  test('the skip link is the first stop and leads to the content', async ({ page }) => {
    await openWithDeck(page, DECK);
    // The first key press after the page opens, with nothing focused by the test, so it lands on
    // the first stop in the tab order.
    await page.keyboard.press('Tab');
    const skip = page.locator('.skip-link');
    await expect(skip).toBeFocused();
    // A link kept off the screen could still have the focus; it has to come into view as well.
    await expect(skip).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect(page.locator('#main-content')).toBeFocused();
  });
});

test.describe('the focus after a removal or a close', () => {
  test('a deleted card hands the focus to the next row, the last to the one before, then the search', async ({
    page,
  }) => {
    // Three cards cover the three cases in turn: deleting 2 leads to 3, the next row; deleting 3,
    // now the last, leads back to 1; deleting 1 leaves no row, and the focus goes to the empty
    // deck's add button.
    await openWithDeck(page, [...DECK, dueCard(3, 'plum', 'śliwka')]);
    await page.locator('.nav-button[data-section="view"]').click();
    const deleteByKeyboard = async (id: number): Promise<void> => {
      await page.locator(`#flashcardTable tr[data-id="${String(id)}"] .delete-button`).focus();
      await page.keyboard.press('Enter');
      await page.locator('.dialog-overlay .confirm-yes').click();
      // Waits until the row is gone, so that the callers' focus checks look at the table after the
      // removal.
      await expect(page.locator(`#flashcardTable tr[data-id="${String(id)}"]`)).toHaveCount(0);
    };
    await deleteByKeyboard(2);
    await expect(page.locator('#flashcardTable tr[data-id="3"]')).toBeFocused();
    await deleteByKeyboard(3);
    await expect(page.locator('#flashcardTable tr[data-id="1"]')).toBeFocused();
    await deleteByKeyboard(1);
    await expect(page.locator('#flashcardTable tr[data-id]')).toHaveCount(0);
    await expect(page.locator('#empty-deck-add')).toBeFocused();
  });

  test("Delete All hands the focus to the empty deck's hint", async ({ page }) => {
    await openWithDeck(page, DECK);
    await page.locator('.nav-button[data-section="view"]').click();
    // This button sits inside the table, which is hidden once the deck is empty, so the focus
    // cannot stay on it.
    await page.locator('#flashcardTable .delete-all-button').focus();
    await page.keyboard.press('Enter');
    await page.locator('.dialog-overlay .confirm-yes').click();
    await expect(page.locator('#flashcardTable tr[data-id]')).toHaveCount(0);
    await expect(page.locator('#empty-deck-add')).toBeFocused();
  });

  test('video page: a removed playlist, a closed note form and a closed word list keep the place', async ({
    page,
  }) => {
    // The store holds strings, hence the JSON; watched videos are keyed by playlist id. The one
    // video belongs to Mine, the playlist that is still there after the removals.
    await openVideoPage(page, {
      store: {
        customPlaylists: JSON.stringify([
          { id: 'PLmine0001', name: 'Mine', custom: true },
          { id: 'PLmine0002', name: 'Second', custom: true },
          { id: 'PLmine0003', name: 'Third', custom: true },
        ]),
        watchedVideos: JSON.stringify({ PLmine0001: [{ id: 'vidShort1', title: 'Short' }] }),
      },
    });
    page.on('dialog', (dialog) => void dialog.accept());
    // `exact` is needed because names otherwise match by substring. The locator is looked up anew
    // at each use, so it can also confirm that the button is gone.
    const removeOf = (name: string) => page.getByRole('button', { name: `Remove ${name}`, exact: true });
    await removeOf('Second').focus();
    await page.keyboard.press('Enter');
    await expect(removeOf('Second')).toHaveCount(0);
    await expect(removeOf('Third')).toBeFocused();
    // Pressed without focusing anything first: the key reaches Third's button only because
    // removing Second moved the focus there. Third is the last in the list, so its removal leads
    // back to Mine.
    await page.keyboard.press('Enter');
    await expect(removeOf('Third')).toHaveCount(0);
    await expect(removeOf('Mine')).toBeFocused();

    const icon = page.locator('#watched-list .watched-video[data-video-id="vidShort1"] .note-icon');
    await icon.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#watched-list .note-form:visible')).toHaveCount(1);
    // Focused again explicitly, so that the second Enter reaches the icon wherever opening the
    // form has put the focus.
    await icon.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#watched-list .note-form:visible')).toHaveCount(0);
    await expect(icon).toBeFocused();

    await page.locator('#word-list-button').click();
    await page.locator('#close-word-list').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#close-word-list')).toBeHidden();
    // The close button is hidden along with the list, so the focus goes back to the button that
    // opened it.
    await expect(page.locator('#word-list-button')).toBeFocused();
  });
});
