// @vitest-environment happy-dom
// The sync against the account's monthly push quota: the question before a send that needs more
// pushes than are left, the save-file route, and the service's answer that the quota is used up.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPushbulletAccount,
  fakeFetch,
  notesWithPrefix,
  type PushbulletAccount,
  seedPush,
} from '../../tests/fakes/pushbullet';
import type { Flashcard } from '../store/card';
import { writeCredential } from '../store/credentials';
import { setDeckForTests } from '../store/flashcards';
import { CREDENTIALS } from '../store/keys';
import { readStored, removeStored, writeStored } from '../../tests/unit/stored';
import { prepareDataForSync, splitDataIntoChunks } from './deck-sync';
import { setupAutomaticSync } from './periodic-sync';
import { setTransportForTests } from './pushbullet';
import { pushFigures } from './push-quota';
import { connectSyncParts } from './setup';
import { bindSyncButton, checkNewSyncs, handleSync, syncAfterReview } from './sync-run';

const TOKEN = 'o.quota-token';
/**
 * Built from local time parts, so the fake clock stands in March 2025 in whatever time zone the
 * tests run, and a stored count under MONTH belongs to the current month.
 */
const T = new Date(2025, 2, 3, 10, 0, 0).getTime();
const MONTH = '2025-03';
/**
 * beforeEach removes each of these, so no count, setting or sync time carries over from one test
 * to the next. A test that writes another key needs it added here.
 */
const STORED_KEYS = [
  'last_sync_time',
  'device_id',
  'enable_sync_after_review',
  'enable_auto_save',
  'auto_sync',
  'fiszki',
  'pushes_this_month',
  'sync_listed_at',
  'sync_unfinished_ids',
] as const;

let account: PushbulletAccount;
/**
 * Taken before beforeEach installs the fake timers; afterwards the global name points to the fake,
 * which would not fire until the clock is advanced.
 */
const realSetTimeout = globalThis.setTimeout;

/**
 * Each round yields one real timer turn, for work that the fake clock does not drive, then fires
 * the fake timers already due. Advancing by 0 leaves the clock where it is, so a timer with a real
 * delay needs its own advance in the test.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await new Promise((resolve) => realSetTimeout(resolve, 0));
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * Card i is created i seconds after a point 1e9 ms (about eleven and a half days) before T. Even
 * 10,000 cards span only 1e7 ms, so they all lie in the past with distinct ids, and with lastSync
 * null none counts as sent.
 */
function deckOf(count: number): Flashcard[] {
  return Array.from({ length: count }, (_, i) => ({
    id: T - 1e9 + i,
    word: `word ${String(i)}`,
    // About 600 characters a card, as in a deck with long examples: some thirteen cards a note.
    context: `She said the word ${String(i)} twice before the train left the station. `.repeat(6),
    translation: `słowo ${String(i)}`,
    createdAt: new Date(T - 1e9 + i * 1000).toISOString(),
    lastReviewed: null,
    lastModified: null,
    lastSync: null,
  }));
}

/** The chunk notes a first send of `deck` takes. */
function chunksOf(deck: Flashcard[]): number {
  return splitDataIntoChunks(prepareDataForSync(deck, false, T).items).length;
}

function notices(): string[] {
  return [...document.querySelectorAll('.notification-message')].map((n) => n.textContent);
}

/**
 * Counts attempts, including those the service refused. Upload requests and uploads are left out
 * because they are not pushes.
 */
function pushRequests(): number {
  return account.log.filter((r) => r.kind === 'note' || r.kind === 'file-push').length;
}

/**
 * The modified_after parameter tells a sync's own listing from other listings, such as the one
 * behind the start-up check.
 */
function syncListings(): number {
  return account.log.filter((r) => r.kind === 'list' && new URL(r.url).searchParams.has('modified_after'))
    .length;
}

function question(): HTMLElement | null {
  return document.querySelector('#sync-quota-dialog');
}

/**
 * Throws when no question is open, so a test that expects one cannot pass by clicking nothing. It
 * settles afterwards, so the caller can check the outcome at once.
 */
async function answer(choice: 'yes' | 'no2'): Promise<void> {
  const button = question()?.querySelector<HTMLButtonElement>(`button[data-key="${choice}"]`);
  if (!button) throw new Error('the quota question is not open');
  button.click();
  await settle();
}

/**
 * Only starts the sync; the caller has to settle before it looks at the question, the notices or
 * the request log.
 */
function clickSync(): void {
  document.getElementById('sync-button')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * The cards checked are the same objects the test gave to setDeckForTests. A completed sync writes
 * lastSync into them, so null here means the send was not recorded.
 */
function nothingMarked(deck: Flashcard[]): void {
  expect([readStored('last_sync_time'), readStored('device_id')]).toEqual([null, null]);
  expect(deck.every((card) => card.lastSync === null)).toBe(true);
}

// The order matters: the clock is set before the account reads Date.now, the fresh IndexedDB is in
// place before the token is written to it, and the button exists before bindSyncButton looks for
// it.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  globalThis.indexedDB = new IDBFactory();
  for (const key of STORED_KEYS) removeStored(key);
  document.body.replaceChildren();
  const button = document.createElement('button');
  button.id = 'sync-button';
  const label = document.createElement('span');
  label.className = 'button-label';
  button.append(label);
  const link = document.createElement('div');
  link.id = 'save-link';
  link.hidden = true;
  document.body.append(button, link);
  account = createPushbulletAccount({ tokens: [TOKEN], now: () => Date.now() });
  // Waits the transport asks for end at once, so they neither need nor move the fake clock.
  setTransportForTests({ fetch: fakeFetch(account), sleep: () => Promise.resolve() });
  await writeCredential(CREDENTIALS.pushbulletApiKey, TOKEN);
  connectSyncParts();
  bindSyncButton();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A deck whose first send still goes as notes, and a month with fewer pushes left than it needs. */
function deckPastTheMonth(): { deck: Flashcard[]; needed: number } {
  // At some thirteen cards a note, 100 cards make about 8 notes, while a count of 495 out of 500
  // leaves 5. The two bounds make the test fail here, with a clear cause, if the chunk size
  // changes.
  const deck = deckOf(100);
  const needed = chunksOf(deck);
  expect(needed).toBeGreaterThan(5);
  expect(needed).toBeLessThanOrEqual(10);
  writeStored('pushes_this_month', JSON.stringify({ month: MONTH, count: 495 }));
  return { deck, needed };
}

describe('a first sync larger than the month allows', () => {
  it('asks first, and on Yes stores one save file instead: no chunk note, nothing marked', async () => {
    const { deck, needed } = deckPastTheMonth();
    setDeckForTests(deck);
    writeStored('enable_auto_save', 'true');
    clickSync();
    await settle();

    expect(question()?.textContent).toContain(
      `This sync needs about ${String(needed)} pushes, but only 5 of the account’s 500 pushes this month are left.`,
    );
    // Up to the answer no push may have gone out, not even a first chunk.
    expect(pushRequests()).toBe(0);
    await answer('yes');

    expect(question()).toBeNull();
    expect(notesWithPrefix(account, 'sync_')).toEqual([]);
    // One file push: the save after the sync is not made a second time.
    expect(account.log.filter((r) => r.kind === 'file-push')).toHaveLength(1);
    // The last form field holds the file content. The sample cards contain no line breaks, so 100
    // cards give 100 lines, and one more makes 101.
    const upload = account.log.find((r) => r.kind === 'upload');
    expect(
      upload?.form
        ?.at(-1)
        ?.value.split('\n')
        .filter((line) => line !== ''),
    ).toHaveLength(101);
    // showSaveLink links only https addresses, so this also depends on the fake account handing
    // one out.
    expect(document.querySelector('#save-link a')?.textContent).toMatch(/^Download flashcards_save_/);
    expect(notices()).toContain('The deck was sent as one save file instead of a sync.');
    expect(notices()).not.toContain('Sync completed');
    nothingMarked(deck);
    // 495 before, plus the one file push.
    expect(pushFigures().count).toBe(496);
  });

  it('on No sends nothing at all, not even the save after the sync, and marks nothing', async () => {
    const { deck } = deckPastTheMonth();
    setDeckForTests(deck);
    writeStored('enable_auto_save', 'true');
    clickSync();
    await settle();
    await answer('no2');
    expect(pushRequests()).toBe(0);
    // An upload request is the first step of storing a file, so an empty list shows that the
    // automatic save, switched on above, did not even begin.
    expect(account.log.filter((r) => r.kind === 'upload-request')).toEqual([]);
    expect(notices()).toContain('The sync was not sent.');
    nothingMarked(deck);
    expect(pushFigures().count).toBe(495);
  });

  it('a first sync of 10,000 cards goes as one file, one push, and asks nothing', async () => {
    const deck = deckOf(10_000);
    // As notes this deck would exceed a whole month's quota. As a file it needs one push, so there
    // is nothing to ask, and unlike the save file sent after the question it counts as a completed
    // sync.
    expect(chunksOf(deck)).toBeGreaterThan(500);
    setDeckForTests(deck);
    clickSync();
    await settle();
    expect(question()).toBeNull();
    expect(notesWithPrefix(account, 'sync_')).toEqual([]);
    expect(account.log.filter((r) => r.kind === 'file-push')).toHaveLength(1);
    expect(notices()).toContain('Sync completed');
    expect(pushFigures().count).toBe(1);
  });
});

describe('the pushes left decide whether to ask', () => {
  // `used` and `service` are offsets from the chunk notes the send needs.
  it.each([
    { label: 'a send that uses exactly what is left', used: 0, month: MONTH, service: null, asks: false },
    { label: 'a send one push past what is left', used: 1, month: MONTH, service: null, asks: true },
    {
      label: 'a full count of last month does not count',
      used: 0,
      month: '2025-02',
      service: null,
      asks: false,
    },
    { label: 'the service says fewer are left', used: null, month: MONTH, service: -1, asks: true },
    { label: 'the service says just enough are left', used: null, month: MONTH, service: 0, asks: false },
  ])('$label', async ({ used, month, service, asks }) => {
    const deck = deckOf(40);
    const needed = chunksOf(deck);
    // Also keeps the service row with offset -1 meaningful: at least one push is still left there.
    expect(needed).toBeGreaterThan(1);
    setDeckForTests(deck);
    // With 4 notes needed, offset 0 stores 496 and leaves exactly 4, while offset 1 stores 497 and
    // leaves 3. The service rows store 0, so only the service's figure can bring up the question.
    const count = used === null ? 0 : 500 - needed + used;
    writeStored('pushes_this_month', JSON.stringify({ month, count }));
    if (service !== null)
      account.rateLimit = { limit: 500, remaining: needed + service, reset: T / 1000 + 86_400 };
    clickSync();
    await settle();
    expect(question() !== null).toBe(asks);
    if (asks) {
      await answer('no2');
      expect(pushRequests()).toBe(0);
      return;
    }
    expect(notesWithPrefix(account, 'sync_')).toHaveLength(needed);
    expect(notices()).toContain('Sync completed');
    // A count stored for another month restarts at zero: with 4 notes, 496 from March ends at 500,
    // but 496 from February ends at 4.
    expect(pushFigures().count).toBe((month === MONTH ? count : 0) + needed);
  });

  it('counts every push made, and takes in the service figures of the answers', async () => {
    account.rateLimit = { limit: 500, remaining: 100, reset: T / 1000 + 86_400 };
    const deck = deckOf(40);
    const needed = chunksOf(deck);
    setDeckForTests(deck);
    await handleSync(true);
    await settle();
    // What is left follows the service, not the local count: after 4 notes it is 96, although 500
    // minus 4 would be 496.
    expect(pushFigures()).toEqual({ count: needed, limit: 500, left: 100 - needed });
  });
});

describe('the service says the quota is used up', () => {
  it('stops the sync part-way with the message, marks nothing, and waits for the user to sync again', async () => {
    const deck = deckOf(40);
    setDeckForTests(deck);
    // The local count is empty and no rate limit is reported, so no question comes up and the sync
    // learns of the limit only from the refusal.
    account.pushesLeft = 1;
    writeStored('enable_auto_save', 'true');
    writeStored('enable_sync_after_review', 'true');
    clickSync();
    await settle();

    expect(notices()).toContain(
      'The Pushbullet account has used up its pushes for this month. The sync was stopped and nothing was marked as sent; start it again when the quota is renewed.',
    );
    expect(notices().some((text) => text.startsWith('Sync failed'))).toBe(false);
    // The first note went through, the second was refused and nothing was tried after it.
    expect(account.log.filter((r) => r.kind === 'note').map((r) => r.status)).toEqual([200, 403]);
    expect(account.log.filter((r) => r.kind === 'upload-request')).toEqual([]);
    expect(readStored('last_sync_time')).toBeNull();
    expect(deck.every((card) => card.lastSync === null)).toBe(true);
    // The refused note is not counted.
    expect(pushFigures().count).toBe(1);

    // No automatic trigger tries again: the end of a review, the periodic sync.
    const requests = account.log.length;
    // The snapshot covers requests of every kind, so even a listing by one of the automatic
    // triggers below would fail the comparison.
    await syncAfterReview();
    writeStored('auto_sync', 'true');
    setupAutomaticSync(60_000);
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    await settle();
    // Without the true argument the call is treated like the automatic triggers and sends nothing.
    await handleSync();
    expect(account.log.length).toBe(requests);

    // The user's own request does, and with the quota renewed the sync goes through.
    account.pushesLeft = null;
    clickSync();
    await settle();
    // One listing for each of the two clicks.
    expect(syncListings()).toBe(2);
    expect(notices()).toContain('Sync completed');
    expect(readStored('last_sync_time')).not.toBeNull();
    const synced = Number(readStored('last_sync_time'));
    // The fake clock has moved on by at least three minutes since the refused sync.
    expect(synced).toBeGreaterThan(T);
    expect(deck.every((card) => card.lastSync === synced)).toBe(true);
  });

  it('lets the start-up check show new data, but start no sync', async () => {
    writeStored('pushes_this_month', JSON.stringify({ month: MONTH, count: 500, exhausted: true }));
    seedPush(account, { type: 'note', title: 'sync_other_1_1', body: '{}', created: T / 1000 });
    await checkNewSyncs();
    // Gives a sync started after a delay the time to show itself.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(document.getElementById('sync-button')?.classList.contains('new-sync')).toBe(true);
    expect(notices()).toEqual([]);
    expect(syncListings()).toBe(0);
  });

  it('stops the save-file route too, with the same message', async () => {
    const { deck } = deckPastTheMonth();
    setDeckForTests(deck);
    // The local count still shows 5 left, so the question appears as usual and the refusal comes
    // only at the file push, after the upload.
    account.pushesLeft = 0;
    clickSync();
    await settle();
    await answer('yes');
    expect(account.log.filter((r) => r.kind === 'file-push').map((r) => r.status)).toEqual([403]);
    expect(notices().at(-1)).toMatch(/^The Pushbullet account has used up its pushes for this month\./);
    nothingMarked(deck);
  });
});
