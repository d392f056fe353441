// Two devices keep one deck in step through one account: connecting, syncing, the start-up
// check on the other device, and the failures a user can meet on the way.
import { createPushbulletAccount, injectFault, notesWithPrefix, seedPush } from '../fakes/pushbullet';
import { expect, expectNotice, openTavi, test } from './fixtures';
import { card, closeDevice, connect, openDevice, storedDeck, syncListings } from './sync-devices';

const TOKEN = 'o.two-devices-token';

test.describe('sync between two devices', () => {
  test('connect, sync, and the other device picks the change up at start-up', async ({
    browser,
    baseURL,
  }) => {
    // The account's clock runs ahead on demand, as if time passed between the two devices.
    let ahead = 0;
    // The callback reads `ahead` at each call, so raising the variable later shifts the account's
    // clock from then on without touching either browser's clock.
    const account = createPushbulletAccount({ tokens: [TOKEN], now: () => Date.now() + ahead });
    const first = await openDevice({ browser, baseURL }, account, {
      fiszki: JSON.stringify([card(1, 'apple'), card(2, 'pear')]),
    });
    // Registered before the wrong key is tried further down, since that attempt is answered with a
    // 401.
    first.allow('status of 401');
    const a = first.page;

    await a.locator('#sync-button').click();
    const setup = a.locator('#pushbullet-setup-overlay');
    await expect(setup).toBeVisible();
    await expect(setup.locator('a', { hasText: 'Get your API key' })).toHaveAttribute('target', '_blank');
    const field = setup.locator('#pushbullet-api-key');
    await expect(field).toHaveAttribute('type', 'password');
    await expect(field).toHaveAttribute('placeholder', 'Enter your Pushbullet API key:');

    // Connecting with the field still empty is caught in the page itself: the account's log stays
    // empty, so not even a key check went out.
    await a.locator('#pushbullet-connect').click();
    await expectNotice(a, 'Enter your Pushbullet API key:');
    expect(account.log).toEqual([]);

    await field.fill('o.not-this-one');
    await a.locator('#pushbullet-connect').click();
    await expectNotice(a, 'Invalid API key');
    // The dialog has to survive the refusal, because the same field is filled again with the right
    // key.
    await expect(setup).toBeVisible();

    await field.fill(TOKEN);
    // Enter takes the place of the button here. Connecting also starts the first sync by itself,
    // which is why "Sync completed" is awaited without another press of Sync.
    await field.press('Enter');
    await expectNotice(a, 'Sync enabled');
    await expect(setup).toHaveCount(0);
    await expectNotice(a, 'Sync completed');
    await expect(a.locator('#sync-button')).not.toHaveClass(/syncing/);
    await expect(a.locator('#sync-button .button-label')).toHaveText('Sync');
    // Two short cards fit into one chunk, so the whole deck travels as a single note.
    expect(notesWithPrefix(account, 'sync_')).toHaveLength(1);

    // This device starts with an empty deck, so the words found in it after connecting can only
    // have come through the account.
    const second = await openDevice({ browser, baseURL }, account, { fiszki: '[]' });
    const b = second.page;
    await connect(b, TOKEN);
    expect((await storedDeck(b)).map((c) => c.word)).toEqual(['apple', 'pear']);

    // A reviews a card and syncs; later B starts and finds the newer push.
    await a.evaluate(() => {
      const deck = JSON.parse(localStorage.getItem('fiszki') ?? '[]') as { lastReviewed?: string }[];
      const reviewed = deck[1];
      // The review is dated 5 seconds ahead so that it is later than the sync just done. With
      // `ahead` at 10 seconds, a review at T + 5 s is followed by a push the account dates at
      // about T + 10 s.
      if (reviewed) reviewed.lastReviewed = new Date(Date.now() + 5000).toISOString();
      localStorage.setItem('fiszki', JSON.stringify(deck));
    });
    // The edit went straight into the store behind the page's back; the reload makes the page
    // start from it before it syncs.
    await a.reload();
    await a.waitForSelector('body[data-ready="true"]');
    ahead = 10_000;
    await a.locator('#sync-button').click();
    await expectNotice(a, 'Sync completed');

    // Nobody presses Sync on B: the reload alone has to bring up the notice and the sync.
    await b.reload();
    await b.waitForSelector('body[data-ready="true"]');
    await expectNotice(b, 'New data available, starting sync...');
    await expectNotice(b, 'Sync completed');
    await expect(b.locator('#sync-button')).not.toHaveClass(/new-sync/);
    const pear = (await storedDeck(b)).find((c) => c.word === 'pear');
    expect(pear?.lastReviewed).toEqual((await storedDeck(a)).find((c) => c.word === 'pear')?.lastReviewed);

    await closeDevice(first);
    await closeDevice(second);
  });

  test('pressing Sync twice quickly runs one sync', async ({ browser, baseURL }) => {
    const account = createPushbulletAccount({ tokens: [TOKEN] });
    const device = await openDevice({ browser, baseURL }, account, {
      fiszki: JSON.stringify([card(1, 'one')]),
    });
    await connect(device.page, TOKEN);
    // Connecting has already synced once, so the count is taken here and compared as a difference.
    const listings = syncListings(account);
    // The held-back listing keeps the first sync running while the second click lands, and leaves
    // time to see the button's busy state.
    injectFault(account, { kind: 'list', delayMs: 300 });
    await device.page.locator('#sync-button').dblclick();
    await expect(device.page.locator('#sync-button')).toHaveClass(/syncing/);
    await expect(device.page.locator('#sync-button .button-label')).toHaveText('Syncing...');
    await expect(device.page.locator('#sync-button')).not.toHaveClass(/syncing/);
    expect(syncListings(account)).toBe(listings + 1);
    await closeDevice(device);
  });

  test.describe('failures show a notice, mark nothing and the next sync completes', () => {
    // Each context is 18 × 24 = 432 characters plus the card's number, about 13,000 over the 30
    // cards. That takes more than one note, which the case failing after the first push depends
    // on.
    const longCards = Array.from({ length: 30 }, (_, i) =>
      card(i + 1, `word${String(i)}`, { context: `${'a long example sentence '.repeat(18)}${String(i)}` }),
    );
    const cases = [
      {
        label: 'listing refused',
        fault: { kind: 'list', status: 401 },
        shows: 'Sync failed: HTTP error! status: 401',
      },
      {
        label: 'listing server error',
        fault: { kind: 'list', status: 500 },
        shows: 'Sync failed: HTTP error! status: 500',
      },
      {
        label: 'a push failing after one of the chunks',
        fault: { kind: 'note', status: 500, after: 1 },
        shows: 'Sync failed: Push failed',
      },
      {
        label: 'a dropped connection',
        fault: { kind: 'list', drop: true },
        shows: 'Sync failed: Failed to fetch',
      },
    ] as const;
    // One test is registered per case under its label, so the labels must stay distinct.
    for (const { label, fault, shows } of cases) {
      test(label, async ({ browser, baseURL }) => {
        const account = createPushbulletAccount({ tokens: [TOKEN] });
        const device = await openDevice({ browser, baseURL }, account, { fiszki: JSON.stringify(longCards) });
        device.allow('Sync failed');
        device.allow('Failed to load resource');
        device.allow('net::ERR');
        const page = device.page;
        // Set before connecting, so it strikes the sync that connecting starts. Nothing clears it
        // afterwards: the second sync passes because the fault is spent by then. The spread gives
        // each test its own copy of the case.
        injectFault(account, { ...fault });
        await page.locator('#sync-button').click();
        await page.locator('#pushbullet-setup-overlay #pushbullet-api-key').fill(TOKEN);
        await page.locator('#pushbullet-connect').click();
        await expectNotice(page, shows);
        await expect(page.locator('#sync-button')).not.toHaveClass(/syncing/);
        const deck = await storedDeck(page);
        expect(deck.map((c) => c.word)).toEqual(longCards.map((c) => c.word));
        // This holds for the chunk case too: one note has reached the account by then, yet none of
        // its cards may count as sent.
        expect(deck.every((c) => c.lastSync === undefined || c.lastSync === null)).toBe(true);
        expect(
          await page.evaluate(() => [
            localStorage.getItem('last_sync_time'),
            localStorage.getItem('device_id'),
          ]),
        ).toEqual([null, null]);

        // No key is asked for this time, so the one entered before the failed sync was kept.
        await page.locator('#sync-button').click();
        await expectNotice(page, 'Sync completed');
        const synced = await storedDeck(page);
        expect(synced.every((c) => typeof c.lastSync === 'number')).toBe(true);
        expect(notesWithPrefix(account, 'sync_').length).toBeGreaterThan(1);
        await closeDevice(device);
      });
    }

    test('a malformed note body is passed over', async ({ browser, baseURL }) => {
      const account = createPushbulletAccount({ tokens: [TOKEN] });
      // The title carries the prefix of a sync note, but the JSON in the body breaks off inside
      // its array and cannot be parsed.
      seedPush(account, {
        type: 'note',
        title: 'sync_other_1_1',
        body: '{"command": "sync_data", "data": [',
      });
      const device = await openDevice({ browser, baseURL }, account, {
        fiszki: JSON.stringify([card(1, 'kept')]),
      });
      await connect(device.page, TOKEN);
      expect((await storedDeck(device.page)).map((c) => c.word)).toEqual(['kept']);
      await closeDevice(device);
    });
  });
});

test('following "My Playlists" records the hand-over for this tab only', async ({ page, context }) => {
  await openTavi(page);
  const flag = await page.evaluate(() => {
    const link = document.getElementById('my-playlists-link');
    // Cancelling the default action keeps the tab on this page without stopping the page's own
    // click handling. `click()` runs the listeners before it returns, so the flag can be read
    // straight after.
    link?.addEventListener('click', (event) => {
      event.preventDefault();
    });
    link?.click();
    return sessionStorage.getItem('returnedFromTavi');
  });
  expect(flag).toBe('true');
  // Pages of one context share localStorage, but each tab has its own sessionStorage; a flag kept
  // in the shared store would show up here.
  const other = await context.newPage();
  await openTavi(other);
  expect(await other.evaluate(() => sessionStorage.getItem('returnedFromTavi'))).toBeNull();
});
