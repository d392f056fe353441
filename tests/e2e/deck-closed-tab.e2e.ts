// A change the page confirmed is kept however soon the tab is closed after it, also with a deck
// of 50,000 cards in the browser's database, whose write ends well after the click.
import type { BrowserContext, Page } from '@playwright/test';
import { databaseCards, dataRows, seedDatabaseDeck, showBrowse } from './deck-helpers';
import { expect, openTavi, seedStore, test } from './fixtures';
import { card as reviewCard, dueCard, grade, QUIET, startReview } from './review-support';

const SIZE = 50_000;
/**
 * The expected `edited` and `added` lists in the final check are spelled out for rounds 0 to 2, so
 * a different number here means changing them too.
 */
const ROUNDS = 3;

interface Stored {
  id: number;
  word: string;
  lastReviewed: string | null;
}

async function newTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openTavi(page);
  return page;
}

// Each round closes three tabs right after a grade, an edit and an add, with no wait for a write
// to finish. The next tab has to start from whatever the closed one left behind, so a lost change
// shows up in the final check.
test('grades, edits and adds are kept when the tab is closed at once after each', async ({ context }) => {
  test.setTimeout(180_000);
  const seeding = await context.newPage();
  await seedStore(seeding, QUIET);
  await seeding.goto('/manifest.json');
  const deck = Array.from({ length: SIZE }, (_, i) =>
    dueCard(i + 1, `word${String(i + 1)}`, `t${String(i + 1)}`),
  );
  await seedDatabaseDeck(seeding, deck);
  // The callback runs in the browser and can't see `QUIET`, so the settings are passed as an
  // argument. Tabs of one context share localStorage by origin, so the values outlast this seeding
  // page.
  await seeding.evaluate((settings) => {
    for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, value);
  }, QUIET);
  await seeding.close();

  const graded: string[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const reviewing = await newTab(context);
    await startReview(reviewing, 'dueToday');
    const word = (await reviewCard.word(reviewing).textContent()) ?? '';
    graded.push(word);
    await grade(reviewing, 4);
    await reviewing.close();

    const editing = await newTab(context);
    await showBrowse(editing);
    // Rounds 0, 1 and 2 edit rows 10, 11 and 12, a different card each time; the final check reads
    // the same indexes from the stored deck.
    await dataRows(editing)
      .nth(10 + round)
      .locator('.edit-button')
      .click();
    await editing.locator('#editWord').fill(`edited${String(round)}`);
    await editing.locator('#edit-flashcard-form button[type="submit"]').click();
    await editing.close();

    const adding = await newTab(context);
    await adding.locator('button.nav-button[data-section="add"]').click();
    await adding.locator('#word').fill(`added${String(round)}`);
    await adding.locator('#translation').fill('dodane');
    // The wait is set up before the click so that a dialog opening at once is not missed.
    const alert = adding.waitForEvent('dialog');
    // The alert may open before the click has returned: it is accepted first.
    const click = adding.locator('#add-flashcard-form button[type="submit"]').click();
    await (await alert).accept();
    await click;
    await adding.close();
  }

  // A tab started after the last close has replayed whatever the closed tabs had not written.
  const last = await newTab(context);
  // A missing database result counts as an empty deck, so the poll just tries again. ISO dates
  // compare correctly as strings, and a null `lastReviewed` becomes an empty string, which sorts
  // before the limit. Added cards are expected after the first `SIZE` entries.
  const check = async (): Promise<unknown> => {
    const stored = (await databaseCards<Stored>(last)) ?? [];
    const byWord = new Map(stored.map((c) => [c.word, c]));
    return {
      count: stored.length,
      graded: graded.filter((word) => (byWord.get(word)?.lastReviewed ?? '') > '2024-12-20').length,
      edited: [0, 1, 2].map((round) => stored[10 + round]?.word),
      added: stored.slice(SIZE).map((c) => c.word),
    };
  };
  await expect.poll(check, { timeout: 60_000 }).toEqual({
    count: SIZE + ROUNDS,
    graded: ROUNDS,
    edited: ['edited0', 'edited1', 'edited2'],
    added: ['added0', 'added1', 'added2'],
  });
  // A word graded twice would also be counted twice by the filter above, so only this line proves
  // that three different cards came up.
  expect(new Set(graded).size).toBe(ROUNDS);
  expect(
    await last.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('deck_journal:'))),
  ).toEqual([]);
});
