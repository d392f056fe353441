// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createPushbulletAccount,
  fakeFetch,
  injectFault,
  type PushbulletAccount,
  seedPush,
} from '../../tests/fakes/pushbullet';
import { resetDialogsForTests } from '../common/dialog';
import type { Flashcard } from '../store/card';
import { resetCredentialsForTests, writeCredential } from '../store/credentials';
import { pageDeckDatabase } from '../store/deck-db';
import {
  deckLivesInDatabase,
  resetForTests as resetDeckHome,
  useDeckDatabaseForTests,
  whenDeckStored,
} from '../store/deck-home';
import { getDeck, resetForTests as resetDeck, setDeckForTests } from '../store/flashcards';
import { CREDENTIALS } from '../store/keys';
import { refuseWritesForTests } from '../store/kv';
import { readDeckRecords } from '../../tests/unit/deck-database';
import { readStored, removeStored, writeStored } from '../../tests/unit/stored';
import { chunkBody, prepareDataForSync, splitDataIntoChunks } from './deck-sync';
import { resetForTests as resetPeriodicSync, setupAutomaticSync } from './periodic-sync';
import { removeApiKey, resetForTests as resetPushbulletSetup } from './pushbullet-setup';
import { resetForTests as resetTransport, setTransportForTests } from './pushbullet';
import { connectSyncParts } from './setup';
import {
  bindSyncButton,
  checkNewSyncs,
  handleSync,
  resetForTests as resetSyncRun,
  syncAfterReview,
} from './sync-run';

const TOKEN = 'o.unit-token';
/**
 * Months count from zero in Date.UTC, so the 2 is March.
 */
const T = Date.UTC(2025, 2, 3, 10, 0, 0);

let account: PushbulletAccount;
// Taken before the clock is faked: the store and the fake service answer on real macrotasks.
const realSetTimeout = globalThis.setTimeout;

/** Syncs are counted by their listing (the probe and the save-file listing carry no modified_after). */
function syncListings(): number {
  return account.log.filter((r) => r.kind === 'list' && new URL(r.url).searchParams.has('modified_after'))
    .length;
}

/** Lets the store and the fake service answer. */
async function settle(): Promise<void> {
  // One answer may take several turns of the event loop, so this repeats. Each round gives way to
  // a real macrotask, then runs the fake timers already due. Advancing by 0 leaves the faked clock
  // where it is, so a test can settle without coming closer to a delayed sync.
  for (let i = 0; i < 30; i++) {
    await new Promise((resolve) => realSetTimeout(resolve, 0));
    await vi.advanceTimersByTimeAsync(0);
  }
}

beforeEach(async () => {
  // Only these timers and Date are faked; promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A new factory starts each test with an empty database, so it has to be in place before the
  // token is written below.
  globalThis.indexedDB = new IDBFactory();
  for (const key of [
    'last_sync_time',
    'device_id',
    'enable_sync_after_review',
    'auto_sync',
    'fiszki',
    'deck_home',
    'deck_changed',
  ] as const)
    removeStored(key);
  document.body.replaceChildren();
  // handleSync returns at once when there is no #sync-button, and setLabel writes into
  // .button-label, so both have to exist before a sync can be observed.
  const button = document.createElement('button');
  button.id = 'sync-button';
  const label = document.createElement('span');
  label.className = 'button-label';
  label.textContent = 'Sync';
  button.append(label);
  document.body.append(button);
  account = createPushbulletAccount({ tokens: [TOKEN], now: () => Date.now() });
  // Waits inside the transport end at once here, so they do not depend on the faked clock.
  setTransportForTests({ fetch: fakeFetch(account), sleep: () => Promise.resolve() });
  setDeckForTests([{ id: 1, word: 'one', context: 'c', translation: 't' }]);
  await writeCredential(CREDENTIALS.pushbulletApiKey, TOKEN);
  // Needed before each test, because resetSyncRun clears the callback that handleSync uses to ask
  // for a token.
  connectSyncParts();
});

afterEach(async () => {
  // A write still under way would end in the next test.
  await whenDeckStored();
  resetPeriodicSync();
  resetPushbulletSetup();
  resetSyncRun();
  resetDialogsForTests();
  resetDeck();
  resetDeckHome();
  resetCredentialsForTests();
  resetTransport();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('start-up check for new data', () => {
  it.each([
    {
      label: 'a push 2 s after the last sync is the sync itself',
      last: String(T),
      created: T + 2000,
      isNew: false,
    },
    { label: 'a push 4 s after the last sync is new', last: String(T), created: T + 4000, isNew: true },
    { label: 'without a last sync any push is new', last: null, created: T - 86_400_000, isNew: true },
    { label: 'exactly 3 s later is not new', last: String(T), created: T + 3000, isNew: false },
  ])('$label', async ({ last, created, isNew }) => {
    // With null the key stays absent, and checkNewSyncs then counts the last sync as 0, so even a
    // push a day older than T is new.
    if (last !== null) writeStored('last_sync_time', last);
    // The service gives times in seconds and checkNewSyncs multiplies by 1000. The comparison is
    // strictly greater than 3000 ms: 4000 is new, 3000 is not.
    seedPush(account, { type: 'note', title: 'anything', body: 'x', created: created / 1000 });
    const button = document.getElementById('sync-button');
    // Set beforehand so that the rows that are not new show the class being taken away, not merely
    // never added.
    button?.classList.add('new-sync');
    await checkNewSyncs();
    expect(button?.classList.contains('new-sync')).toBe(isNew);
    expect(document.body.textContent.includes('New data available, starting sync...')).toBe(isNew);
    // The sync starts one second later, not before.
    await vi.advanceTimersByTimeAsync(999);
    await settle();
    expect(syncListings()).toBe(0);
    // 999 + 1 reaches START_SYNC_DELAY_MS, and the timer that calls handleSync fires.
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(syncListings()).toBe(isNew ? 1 : 0);
  });

  it.each([
    { label: 'an empty account', arrange: () => undefined },
    {
      label: 'a refused probe',
      arrange: () => {
        // Without the fault this push would count as new, since no last sync is stored; the
        // refused request is therefore what keeps the button and the page quiet.
        seedPush(account, { type: 'note', title: 'x', body: 'x' });
        injectFault(account, { kind: 'list', status: 500 });
      },
    },
  ])('does nothing for $label', async ({ arrange }) => {
    arrange();
    await checkNewSyncs();
    // Twice the start delay, so a sync wrongly scheduled would have run by now.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(document.getElementById('sync-button')?.classList.contains('new-sync')).toBe(false);
    expect(syncListings()).toBe(0);
    expect(document.querySelector('.notification')).toBeNull();
  });
});

describe('the one sync operation', () => {
  it('runs once for two triggers in the same moment, with the busy look meanwhile', async () => {
    // The first call sets the running flag before its first await, so the second finds it up and
    // returns without a listing of its own.
    const first = handleSync();
    const second = handleSync();
    await settle();
    const button = document.getElementById('sync-button');
    await Promise.all([first, second]);
    expect(syncListings()).toBe(1);
    expect(button?.classList.contains('syncing')).toBe(false);
    expect(button?.textContent).toBe('Sync');
    expect(document.body.textContent.includes('Sync completed')).toBe(true);
  });

  it('shows the busy look and label while it waits for the service', async () => {
    injectFault(account, { kind: 'list', delayMs: 1000 });
    setTransportForTests({
      fetch: fakeFetch(account, (ms) => new Promise((resolve) => setTimeout(resolve, ms))),
      sleep: () => Promise.resolve(),
    });
    const running = handleSync();
    await settle();
    const button = document.getElementById('sync-button');
    expect(button?.classList.contains('syncing')).toBe(true);
    expect(button?.textContent).toBe('Syncing...');
    await vi.advanceTimersByTimeAsync(1000);
    await running;
    expect(button?.classList.contains('syncing')).toBe(false);
  });

  it('asks for a token instead of syncing when there is none', async () => {
    // Both steps are needed to lose the token: the reset drops what the credentials module holds,
    // the new factory what the database holds.
    resetCredentialsForTests();
    globalThis.indexedDB = new IDBFactory();
    await handleSync();
    expect(document.getElementById('pushbullet-setup-overlay')).not.toBeNull();
    // The token is checked before any request, so the service has seen nothing at all.
    expect(account.log).toEqual([]);
  });
});

describe('a send that fails while it is prepared', () => {
  it('is a failed sync: the error notice, no note pushed, nothing marked, the deck as it was', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const good = { id: 1, word: 'one', context: 'c', translation: 't' };
    // A damaged record makes the preparation throw once the fetch found nothing to merge.
    const deck = [good, null] as unknown as Parameters<typeof setDeckForTests>[0];
    setDeckForTests(deck);
    writeStored('last_sync_time', String(T - 60_000));
    // Taken as text before the sync, so that a change made in place to the same array would show
    // up in the comparison below.
    const before = JSON.stringify(deck);
    // The click has to go through the real listener. resetSyncRun clears the bound flag between
    // tests, which lets this test's new button get its handler.
    bindSyncButton();
    document.getElementById('sync-button')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();

    const notices = [...document.querySelectorAll('.notification')].map((n) => n.textContent);
    expect(notices.some((text) => text.startsWith('Sync failed: '))).toBe(true);
    expect(notices.some((text) => text.includes('Sync completed'))).toBe(false);
    expect(account.log.filter((r) => r.kind === 'note')).toEqual([]);
    expect(JSON.stringify(deck)).toBe(before);
    // The last sync time stays at a minute before T, and no device id has been stored.
    expect([readStored('last_sync_time'), readStored('device_id')]).toEqual([String(T - 60_000), null]);
    expect(document.getElementById('sync-button')?.classList.contains('syncing')).toBe(false);
  });
});

describe('a merge whose save moves the deck to its database', () => {
  /** A set of `count` cards from another device, pushed a minute before the sync. */
  function seedOtherDevice(count: number): void {
    // The ids start at 100, clear of the local card with id 1, so a complete merge holds 8 + 1 = 9
    // cards.
    const cards: Flashcard[] = Array.from({ length: count }, (_, i) => ({
      id: 100 + i,
      word: `remote ${String(i)}`,
      context: 'c',
      translation: 't',
      lastReviewed: null,
    }));
    // The notes are built with the app's own preparation, splitting and body functions, so the
    // receiving side reads what a real device would have sent.
    const chunks = splitDataIntoChunks(prepareDataForSync(cards, false, T - 60_000).items);
    chunks.forEach((chunk, i) => {
      seedPush(account, {
        type: 'note',
        title: `sync_other_${String(i + 1)}_${String(chunks.length)}`,
        body: chunkBody(chunk, 'other', i + 1, chunks.length, T - 59_000),
      });
    });
  }

  it.each([
    { label: 'a finished move is a sync that kept the cards', moves: true },
    { label: 'a failed move is a merge that does not fit', moves: false },
  ])('$label', async ({ moves }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    seedOtherDevice(8);
    writeStored('last_sync_time', String(T - 120_000));
    // Holds the database write open until the test calls openGate, which makes the time between
    // merge and finished save observable.
    let openGate = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      openGate = resolve;
    });
    // Only writeCards is replaced; the other operations stay those of the page's database.
    useDeckDatabaseForTests({
      ...pageDeckDatabase,
      writeCards: async (write) => {
        // The full store is only the deck's: the other keys are written again from here on.
        refuseWritesForTests(null);
        await gate;
        // Thrown in place of the write, so nothing reaches the database and the move fails for
        // lack of room.
        if (!moves) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        await pageDeckDatabase.writeCards(write);
      },
    });
    // From here the key-value store refuses writes as full, so saving the merged deck has to turn
    // to the database. The replaced writeCards lifts the refusal once it is called.
    refuseWritesForTests('QuotaExceededError');

    const running = handleSync();
    await settle();
    // The merge waits for its save: nothing is reported before the move has ended.
    expect(document.getElementById('sync-button')?.classList.contains('syncing')).toBe(true);
    expect(document.querySelector('.notification')).toBeNull();
    openGate();
    await running;

    const notices = [...document.querySelectorAll('.notification')].map((n) => n.textContent);
    const ids = getDeck().map((card) => card.id);
    if (moves) {
      expect(notices.some((text) => text.startsWith('Sync completed'))).toBe(true);
      expect(notices.filter((text) => text.includes('do not fit'))).toEqual([]);
      // 8 received cards and the local one.
      expect(ids).toHaveLength(9);
      expect(deckLivesInDatabase()).toBe(true);
      const stored = JSON.parse((await readDeckRecords()) ?? '[]') as Flashcard[];
      // The database holds the same cards in the same order as the deck in memory.
      expect(stored.map((card) => card.id)).toEqual(ids);
      // A merge that was kept moves the last sync time on from two minutes before T.
      expect(readStored('last_sync_time')).not.toBe(String(T - 120_000));
    } else {
      expect(notices.some((text) => text.includes('Sync completed'))).toBe(false);
      expect(notices.some((text) => text.startsWith('Sync: the 8 cards received'))).toBe(true);
      // The received cards are given up as a whole and the deck is back to its one local card.
      expect(ids).toEqual([1]);
      expect(deckLivesInDatabase()).toBe(false);
      // The same notes are read again at the next sync.
      expect(readStored('last_sync_time')).toBe(String(T - 120_000));
    }
  });
});

describe('sync after a review', () => {
  it.each([
    { label: 'asked for, with a token: syncs', flag: 'true', token: true, syncs: 1 },
    { label: 'not asked for: nothing', flag: 'false', token: true, syncs: 0 },
    { label: 'without a token: nothing, and no set-up dialog', flag: 'true', token: false, syncs: 0 },
  ])('$label', async ({ flag, token, syncs }) => {
    // The setting is stored as text, and syncAfterReview goes on only for exactly 'true'.
    writeStored('enable_sync_after_review', flag);
    if (!token) {
      resetCredentialsForTests();
      globalThis.indexedDB = new IDBFactory();
    }
    await syncAfterReview();
    expect(syncListings()).toBe(syncs);
    // syncAfterReview checks for the token itself before calling handleSync, which would otherwise
    // open the dialog at the end of a review.
    expect(document.getElementById('pushbullet-setup-overlay')).toBeNull();
  });
});

describe('periodic sync and the token', () => {
  it('stops when the token is removed, and keeps the device id', async () => {
    writeStored('auto_sync', 'true');
    writeStored('last_sync_time', String(T));
    writeStored('device_id', 'dev01');
    // One interval of a minute, so the advance below brings exactly one tick and one listing.
    setupAutomaticSync(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(syncListings()).toBe(1);
    // removeApiKey asks through the global confirm, which is stubbed to agree; afterEach removes
    // the stub.
    vi.stubGlobal('confirm', () => true);
    expect(await removeApiKey()).toBe(true);
    // Five more intervals would have brought the count to 6 if the timer were still running.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    await settle();
    expect(syncListings()).toBe(1);
    // A tick without a token would have opened the set-up dialog.
    expect(document.getElementById('pushbullet-setup-overlay')).toBeNull();
    // Removing the token switches automatic sync off and forgets the last sync time, while the
    // device id survives.
    expect([readStored('auto_sync'), readStored('last_sync_time'), readStored('device_id')]).toEqual([
      'false',
      null,
      'dev01',
    ]);
  });

  it('keeps the token when the removal is not confirmed', async () => {
    vi.stubGlobal('confirm', () => false);
    writeStored('last_sync_time', String(T));
    expect(await removeApiKey()).toBe(false);
    expect(readStored('last_sync_time')).toBe(String(T));
    // A sync that reaches its listing shows that the token is still there to be used.
    await handleSync();
    expect(syncListings()).toBe(1);
  });
});
