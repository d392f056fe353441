// Undo of a grade that a sync has already sent: the card comes back as it was before the grade,
// marked changed, and the next syncs carry that record to the other device, which takes it over
// the graded copy it had received.
import type { Browser, Page } from '@playwright/test';
import { createPushbulletAccount } from '../fakes/pushbullet';
import { expect, expectNotice, test } from './fixtures';
import { grade, QUIET, startReview } from './review-support';
import { closeDevice, connect, type Device, openDevice, storedDeck, type StoredCard } from './sync-devices';

const TOKEN = 'o.undo-devices-token';
const T0 = Date.parse('2025-01-15T10:00:00.000Z');

function reviewed(id: number, word: string): Record<string, unknown> {
  return {
    id,
    word,
    context: `${word} in a sentence`,
    translation: `${word}-pl`,
    createdAt: '2024-12-01T10:00:00.000Z',
    lastModified: null,
    lastReviewed: '2025-01-10T10:00:00.000Z',
    firstReviewDate: '2025-01-01T10:00:00.000Z',
    nextReview: '2025-01-11T10:00:00.000Z',
    difficulty: 'medium',
    streak: 1,
    easinessFactor: 2.36,
    interval: 1,
    repetitions: 1,
    leitnerBox: 2,
  };
}

/** The card's members apart from its sync mark and its edit time. */
function reviewState(card: StoredCard | undefined): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(card ?? {}).filter(([key]) => key !== 'lastSync' && key !== 'lastModified'),
  );
}

async function apple(page: Page): Promise<StoredCard | undefined> {
  return (await storedDeck(page)).find((c) => c.id === 1);
}

async function sync(page: Page): Promise<void> {
  // Whole seconds decide what a sync sends and takes: each step starts a few seconds later.
  await page.clock.fastForward(5000);
  await page.locator('#sync-button').click();
  await expectNotice(page, 'Sync completed');
}

/** Device A with two reviewed cards and device B with none, both connected to one account. */
async function twoConnectedDevices(
  browser: Browser,
  baseURL: string | undefined,
): Promise<{ first: Device; second: Device }> {
  const account = createPushbulletAccount({ tokens: [TOKEN] });
  const first = await openDevice(
    { browser, baseURL },
    account,
    { ...QUIET, fiszki: JSON.stringify([reviewed(1, 'apple'), reviewed(2, 'pear')]) },
    { clockAt: T0 },
  );
  await connect(first.page, TOKEN);
  const second = await openDevice({ browser, baseURL }, account, { ...QUIET, fiszki: '[]' }, { clockAt: T0 });
  await connect(second.page, TOKEN);
  return { first, second };
}

test('a grade undone after it was synced reaches the other device as the record before the grade', async ({
  browser,
  baseURL,
}) => {
  const { first, second } = await twoConnectedDevices(browser, baseURL);
  const a = first.page;
  const b = second.page;
  const beforeGrade = reviewState(await apple(b));
  expect(beforeGrade).toEqual(reviewState(reviewed(1, 'apple') as unknown as StoredCard));

  // A grades the card and syncs; B takes the graded copy.
  await a.clock.fastForward(5000);
  await startReview(a);
  await expect(a.locator('#review-word')).toHaveText('apple');
  await grade(a, 4);
  await expect(a.locator('#review-word')).toHaveText('pear');
  const graded = await apple(a);
  expect(graded?.lastReviewed).not.toBe(beforeGrade.lastReviewed);
  await sync(a);
  await sync(b);
  expect(reviewState(await apple(b))).toEqual(reviewState(graded));

  // A takes the grade back: the record as before the grade, its edit time now.
  await a.clock.fastForward(5000);
  await a.locator('#review-undo-button').click();
  await expectNotice(
    a,
    'The grade was undone. It had already been synced, so the next sync sends the card as it was before the grade to your other devices.',
    'info',
  );
  await expect(a.locator('#review-word')).toHaveText('apple');
  const restored = await apple(a);
  expect(reviewState(restored)).toEqual(beforeGrade);
  expect(restored?.lastModified).toEqual(expect.any(String));

  await sync(a);
  await sync(b);
  const onB = await apple(b);
  expect(reviewState(onB)).toEqual(beforeGrade);
  expect(onB?.lastModified).toBe(restored?.lastModified);

  await closeDevice(first);
  await closeDevice(second);
});

test('a device that syncs only after both of the other device’s syncs holds the record before the grade', async ({
  browser,
  baseURL,
}) => {
  const { first, second } = await twoConnectedDevices(browser, baseURL);
  const a = first.page;
  const b = second.page;
  const beforeGrade = reviewState(await apple(b));

  await a.clock.fastForward(5000);
  await startReview(a);
  await grade(a, 2);
  await expect(a.locator('#review-word')).toHaveText('pear');
  await sync(a);
  await a.clock.fastForward(5000);
  await a.locator('#review-undo-button').click();
  await expect(a.locator('#review-word')).toHaveText('apple');
  await sync(a);

  // B's one sync lists the graded set and the restored one together.
  await sync(b);
  expect(reviewState(await apple(b))).toEqual(beforeGrade);

  await closeDevice(first);
  await closeDevice(second);
});
