// FSRS cards between two devices: the FSRS members travel with the card and the other device goes
// on from them; a grade already sent can still be undone, and the restored card is marked changed.
import { createPushbulletAccount } from '../fakes/pushbullet';
import { expect, expectNotice, test } from './fixtures';
import { QUIET } from './review-support';
import { closeDevice, connect, openDevice, storedDeck } from './sync-devices';

const TOKEN = 'o.fsrs-devices-token';

const REVIEW_SETTINGS = { ...QUIET, reviewAlgorithm: 'fsrs' };

function reviewed(id: number, word: string): Record<string, unknown> {
  return {
    id,
    word,
    context: `${word} in a sentence`,
    translation: `${word}-pl`,
    lastReviewed: '2024-12-01T10:00:00.000Z',
    firstReviewDate: '2024-12-01T10:00:00.000Z',
    nextReview: '2024-12-02T10:00:00.000Z',
    lastModified: null,
  };
}

type Stored = Record<string, unknown>;
const fsrsPart = (card: Stored | undefined): Stored =>
  Object.fromEntries(Object.entries(card ?? {}).filter(([key]) => key.startsWith('fsrs')));

test('a synced FSRS card arrives intact and goes on there; its sent grade is undone and marked', async ({
  browser,
  baseURL,
}) => {
  const account = createPushbulletAccount({ tokens: [TOKEN] });
  const first = await openDevice({ browser, baseURL }, account, {
    ...REVIEW_SETTINGS,
    fiszki: JSON.stringify([reviewed(1, 'apple'), reviewed(2, 'pear')]),
  });
  const a = first.page;
  await a.locator('button.nav-button[data-section="review"]').click();
  await a.locator('#start-review-button').click();
  await a.locator('#show-translation-button').click();
  await a.locator('#review .grade-button[data-grade="4"]').click();
  await expect(a.locator('#review-word')).toHaveText('pear');
  await connect(a, TOKEN);
  const graded = ((await storedDeck(a)) as unknown as Stored[]).find((c) => c.id === 1);
  expect(Object.keys(fsrsPart(graded))).toHaveLength(8);

  const second = await openDevice({ browser, baseURL }, account, {
    ...REVIEW_SETTINGS,
    show_random: 'true',
    fiszki: '[]',
  });
  const b = second.page;
  await connect(b, TOKEN);
  const arrived = ((await storedDeck(b)) as unknown as Stored[]).find((c) => c.id === 1);
  expect(fsrsPart(arrived)).toEqual(fsrsPart(graded));
  expect(arrived?.nextReview).toBe(graded?.nextReview);

  // The grade was sent: undo puts the record back and marks it changed for the next sync.
  await a.locator('#review-undo-button').click();
  await expectNotice(
    a,
    'The grade was undone. It had already been synced, so the next sync sends the card as it was before the grade to your other devices.',
    'info',
  );
  await expect(a.locator('#review-word')).toHaveText('apple');
  const restored = ((await storedDeck(a)) as unknown as Stored[]).find((c) => c.id === 1);
  expect(fsrsPart(restored)).toEqual({});
  expect(restored?.lastReviewed).toBe('2024-12-01T10:00:00.000Z');
  expect(restored?.lastModified).toEqual(expect.any(String));

  // B goes on from the FSRS state it received: its intervals are those of a card in review. The
  // random selection keeps the deck's order here, so the received card comes first.
  await b.addInitScript(() => {
    Math.random = () => 0.999;
  });
  await b.reload();
  await expect(b.locator('body')).toHaveAttribute('data-ready', 'true');
  await b.locator('button.nav-button[data-section="review"]').click();
  await b.locator('.mode-card[data-mode="random"]').click();
  await b.locator('#start-review-button').click();
  await expect(b.locator('#review-word')).toHaveText('apple');
  await b.locator('#show-translation-button').click();
  await expect(b.locator('#review .grade-interval').nth(2)).toHaveText(/^\d+ d$/);

  await closeDevice(first);
  await closeDevice(second);
});
