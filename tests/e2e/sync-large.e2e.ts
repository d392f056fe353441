// A first sync of a big deck: 10,000 cards go as one uploaded file in each direction between two
// devices, and the other device merges them and removes the file. Beside a device on the earlier
// notes-only sync (that sync's own listing and send, run on the same account), a large set is
// passed over there without harm, the user is told once, small changes still travel as notes, and
// a month on the sender removes the file no device took in and sends its cards again.
import type { Page } from '@playwright/test';
import { createPushbulletAccount, injectFault, type PushbulletAccount } from '../fakes/pushbullet';
import { createDevice, type World } from '../fixtures/sync-devices';
import { notesOnlyFetch, notesOnlySync } from '../fixtures/notes-only-peer';
import type { Flashcard } from '../../src/store/card';
import { expect, expectNotice, shownNotices, test } from './fixtures';
import { card, closeDevice, openDevice } from './sync-devices';

const TOKEN = 'token-of-the-user';
const NOW = Date.UTC(2025, 4, 12, 8, 0, 0);
const SENT_AS_FILE =
  'These changes were large, so they were sent as one file (one push instead of many notes). The other device receives such files only once its app is updated; until then it receives only small changes.';

function deckText(count: number, firstId: number, word: string): string {
  return JSON.stringify(Array.from({ length: count }, (_, i) => card(firstId + i, `${word} ${String(i)}`)));
}

async function syncAndWait(page: Page): Promise<void> {
  await page.locator('#sync-button').click();
  await expectNotice(page, 'Sync completed', 'success', 60_000);
}

declare global {
  interface Window {
    __progressShown?: string[];
  }
}

/** Records every text the progress line shows from now on, so none is missed however brief. */
async function recordProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown: string[] = [];
    window.__progressShown = shown;
    new MutationObserver(() => {
      const text = document.getElementById('sync-progress')?.textContent ?? '';
      if (text !== '' && shown.at(-1) !== text) shown.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

function pushes(account: PushbulletAccount): number {
  return account.log.filter((r) => (r.kind === 'note' || r.kind === 'file-push') && r.status === 200).length;
}

function activeFiles(account: PushbulletAccount): number {
  return account.pushes.filter((p) => p.active && p.type === 'file').length;
}

test.describe('a first sync of 10,000 cards', () => {
  test.setTimeout(180_000);

  test('goes as one file in each direction, merged on the other device and then removed', async ({
    browser,
    baseURL,
  }) => {
    const account = createPushbulletAccount({ tokens: [TOKEN] });
    const seed = { pushbullet_api_key: TOKEN, enable_sync_check: 'false' };
    const phone = await openDevice(
      { browser, baseURL },
      account,
      { ...seed, fiszki: deckText(10_000, 1, 'phone') },
      { clockAt: NOW },
    );
    await syncAndWait(phone.page);
    await expectNotice(phone.page, SENT_AS_FILE, 'info');
    expect(pushes(account)).toBe(1);
    expect(activeFiles(account)).toBe(1);
    expect(account.log.filter((r) => r.kind === 'note')).toEqual([]);

    const laptop = await openDevice(
      { browser, baseURL },
      account,
      { ...seed, fiszki: deckText(10_000, 100_001, 'laptop') },
      { clockAt: NOW + 60_000 },
    );
    await syncAndWait(laptop.page);
    await expect(laptop.page.locator('#totalFlashcards')).toHaveText('20000', { timeout: 60_000 });
    // The phone's file was merged and removed; the laptop's own 10,000 went as one file. The
    // laptop has received the phone's file, so it knows the phone is up to date: no word of it.
    expect(pushes(account)).toBe(2);
    expect(activeFiles(account)).toBe(1);
    expect(await shownNotices(laptop.page)).not.toContain(SENT_AS_FILE);

    // A download cut short: nothing of it is merged, and the user hears that it comes next time.
    injectFault(account, { kind: 'download', truncate: true });
    await phone.page.locator('#sync-button').click();
    await expectNotice(
      phone.page,
      'Sync completed, but the changes the other device sent as a file could not be received. They will be fetched again at the next sync.',
      'warning',
      60_000,
    );
    await expect(phone.page.locator('#totalFlashcards')).toHaveText('10000');
    expect(activeFiles(account)).toBe(1);

    // The next sync reads it, showing how far it has come while the file is on its way.
    await recordProgress(phone.page);
    await phone.page.locator('#sync-button').click();
    await expectNotice(phone.page, 'Sync completed', 'success', 60_000);
    const shown = await phone.page.evaluate(() => window.__progressShown ?? []);
    expect(shown[0]).toBe('Receiving changes: file 1 of 1');
    expect(shown).toContain('Merging 10000 cards');
    await expect(phone.page.locator('#totalFlashcards')).toHaveText('20000', { timeout: 60_000 });
    expect(activeFiles(account)).toBe(0);
    // Nothing more to send on either side; the word about the file is not repeated.
    expect(pushes(account)).toBe(2);
    expect((await shownNotices(phone.page)).filter((text) => text === SENT_AS_FILE)).toHaveLength(1);
    await expect(phone.page.locator('#sync-progress')).toBeHidden();

    await closeDevice(phone);
    await closeDevice(laptop);
  });
});

test.describe('beside a device on the earlier notes-only sync', () => {
  test.setTimeout(180_000);

  /**
   * The earlier device, run in the test on the same account. Its clock stands a minute before
   * the browser device's, as two devices' clocks of one user do: the account keeps its own.
   */
  function earlierDevice(account: PushbulletAccount, deck: Flashcard[]) {
    const world: World = { account, now: () => NOW - 60_000, advance: () => undefined, onPause: null };
    return createDevice(world, 'earlier', deck, 31);
  }

  test('its 10,000 cards in notes reach this device, which sends a large set as a file it passes over', async ({
    browser,
    baseURL,
  }) => {
    const account = createPushbulletAccount({ tokens: [TOKEN] });
    const earlierDeck = JSON.parse(deckText(10_000, 500_001, 'earlier')) as Flashcard[];
    const earlier = earlierDevice(account, earlierDeck);
    const sent = await notesOnlySync(earlier);
    expect(sent.pushed).toBeGreaterThan(100);

    const device = await openDevice(
      { browser, baseURL },
      account,
      { pushbullet_api_key: TOKEN, enable_sync_check: 'false', fiszki: deckText(200, 1, 'mine') },
      { clockAt: NOW },
    );
    const page = device.page;
    await syncAndWait(page);
    await expect(page.locator('#totalFlashcards')).toHaveText('10200', { timeout: 60_000 });
    // Its own 200 cards are a small set: notes, which the earlier device reads.
    expect(activeFiles(account)).toBe(0);
    const taken = await notesOnlyFetch(earlier);
    expect(taken.counts.added).toBe(200);

    // A large change on this device: every card edited (an import of a new version of the deck).
    await page.evaluate(() => {
      const deck = JSON.parse(localStorage.getItem('fiszki') ?? '[]') as { lastModified?: string }[];
      const later = new Date(Date.now() + 5000).toISOString();
      for (const c of deck) c.lastModified = later;
      localStorage.setItem('fiszki', JSON.stringify(deck));
    });
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    await page.clock.runFor(10_000);
    await syncAndWait(page);
    await expectNotice(page, SENT_AS_FILE, 'info');
    expect(activeFiles(account)).toBe(1);

    // The earlier device passes over the file: nothing read, nothing changed, no failure.
    const before = JSON.stringify(earlier.deck);
    const passed = await notesOnlyFetch(earlier);
    expect([passed.counts.added, passed.counts.replaced, passed.counts.skipped]).toEqual([0, 0, 0]);
    expect(JSON.stringify(earlier.deck)).toBe(before);

    // A small change still reaches it, as a note.
    await page.locator('button.nav-button[data-section="add"]').click();
    await page.locator('#word').fill('travels as a note');
    await page.locator('#translation').fill('idzie jako notatka');
    page.once('dialog', (dialog) => void dialog.accept());
    await page.locator('#add-flashcard-form button[type="submit"]').click();
    await expect(page.locator('#word')).toHaveValue('');
    await page.clock.runFor(2000);
    await syncAndWait(page);
    expect(activeFiles(account)).toBe(1);
    const small = await notesOnlyFetch(earlier);
    expect(small.counts.added).toBe(1);
    expect(earlier.deck.some((c) => c.word === 'travels as a note')).toBe(true);
    // The other device can't merge the file, so it stays; this device told its user only once.
    expect((await shownNotices(page)).filter((text) => text === SENT_AS_FILE)).toHaveLength(1);

    // A month on, no device has taken the file in: this device removes it at its next sync and
    // sends the cards it carried again, so the account holds one file still, the newest.
    const [first] = account.pushes.filter((p) => p.active && p.type === 'file');
    await page.clock.fastForward(31 * 86_400_000);
    await syncAndWait(page);
    const files = account.pushes.filter((p) => p.active && p.type === 'file');
    expect(files).toHaveLength(1);
    expect(files[0]?.iden).not.toBe(first?.iden);
    const resent = [...account.uploads.values()].find((u) => u.fileUrl === files[0]?.file_url);
    expect((JSON.parse(resent?.content ?? '{}') as { item_count?: number }).item_count).toBe(10_200);
    const passedAgain = await notesOnlyFetch(earlier);
    expect([passedAgain.counts.added, passedAgain.counts.replaced]).toEqual([0, 0]);
    await closeDevice(device);
  });
});
