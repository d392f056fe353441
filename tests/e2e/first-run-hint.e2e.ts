// An empty deck greets the user with a hint that leads to the first card or to an import, and
// gives way to the table as soon as the deck holds a card.
import { expect, test } from './fixtures';
import { openWithDeck } from './review-support';

test('the empty deck hint leads to the add form and to the import dialog, and goes with the first card', async ({
  page,
}) => {
  await openWithDeck(page, []);
  await page.locator('.nav-button[data-section="view"]').click();
  const hint = page.getByRole('region', { name: 'No flashcards yet' });
  await expect(hint).toBeVisible();
  await expect(page.locator('#flashcardTable')).toBeHidden();
  await expect(page.locator('.delete-all-button')).toBeHidden();

  await hint.getByRole('button', { name: 'Import a file' }).click();
  await expect(page.locator('#import-dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(hint.getByRole('button', { name: 'Import a file' })).toBeFocused();

  await hint.getByRole('button', { name: 'Add your first flashcard' }).click();
  await expect(page.locator('#add')).toBeVisible();
  await expect(page.locator('#word')).toBeFocused();
  page.on('dialog', (dialog) => void dialog.accept());
  await page.locator('#word').fill('plum');
  await page.locator('#translation').fill('śliwka');
  await page.locator('#add-flashcard-form button[type="submit"]').click();
  await page.locator('.nav-button[data-section="view"]').click();
  await expect(page.locator('#empty-deck-hint')).toHaveCount(0);
  await expect(page.locator('#flashcardTable tbody.row-chunk tr')).toHaveCount(1);
});
