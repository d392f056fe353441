// @vitest-environment happy-dom
// The page binding: the live deck, the store, the credential store and the deck-changed event.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPushbulletAccount, fakeFetch, notesWithPrefix, seedPush } from '../../tests/fakes/pushbullet';
import type { Flashcard } from '../store/card';
import { type DeckChange, pageEvents } from '../store/events';
import { resetCredentialsForTests, writeCredential } from '../store/credentials';
import { resetForTests as resetDeck, setDeckForTests } from '../store/flashcards';
import { CREDENTIALS, KEYS } from '../store/keys';
import { readStored, removeStored } from '../../tests/unit/stored';
import { chunkBody, prepareDataForSync, splitDataIntoChunks } from './deck-sync';
import { resetForTests as resetTransport, setTransportForTests } from './pushbullet';
import { fetchFromPushbullet, publishSyncOperations, syncWithPushbullet } from './synchronization';

/**
 * The ordinary keys and the credential keys form one list, so the same keys are cleared before
 * each test and searched for the token at the end.
 */
const STORE_KEYS = [...Object.values(KEYS), ...Object.values(CREDENTIALS)];

/**
 * The word "sentinel" in the token is what the console check in afterEach looks for; a token
 * without it would make that check pass whatever was logged.
 */
const TOKEN = 'o.page-sentinel-99';
const NOW = Date.UTC(2024, 11, 21, 10, 0, 0);

const consoleCalls: unknown[][] = [];

beforeEach(async () => {
  // Must come before writeCredential below, so the token goes into a new, empty database instead
  // of one an earlier test filled.
  globalThis.indexedDB = new IDBFactory();
  for (const key of STORE_KEYS) removeStored(key);
  consoleCalls.length = 0;
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleCalls.push(args);
    });
  }
  // Faking Date alone keeps real timers running for code that waits on them, while Date.now()
  // stays at NOW, which lets the test compare stored times exactly.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  await writeCredential(CREDENTIALS.pushbulletApiKey, TOKEN);
});

afterEach(() => {
  vi.useRealTimers();
  resetTransport();
  resetCredentialsForTests();
  resetDeck();
  pageEvents.reset();
  vi.restoreAllMocks();
  // The calls are kept in this module's own array, so restoring the spies does not lose them.
  // String() turns an Error into its name and message; JSON.stringify alone would give {} and hide
  // a token in it.
  expect(JSON.stringify(consoleCalls.map((args) => args.map(String)))).not.toContain('sentinel');
});

describe('sync on the page', () => {
  it('merges into the live deck, saves it, announces the change, then sends and marks; the token stays out of the store', async () => {
    const account = createPushbulletAccount({ tokens: [TOKEN], now: () => Date.now() });
    setTransportForTests({ fetch: fakeFetch(account), sleep: () => Promise.resolve() });
    const remote: Flashcard = {
      id: 2,
      word: 'pies',
      context: 'a dog',
      translation: 'dog',
      lastReviewed: null,
    };
    // The remote set is stamped one second after its card was prepared, and that stamp, NOW -
    // 59,000, is what the last-sync time must equal after the fetch.
    const [chunk] = splitDataIntoChunks(prepareDataForSync([remote], false, NOW - 60_000).items);
    if (!chunk) throw new Error('one chunk');
    seedPush(account, {
      type: 'note',
      title: 'sync_other_1_1',
      body: chunkBody(chunk, 'other', 1, 1, NOW - 59_000),
    });

    const local: Flashcard = { id: 1, word: 'kot', context: 'a cat', translation: 'cat', lastReviewed: null };
    const deck = [local];
    setDeckForTests(deck);
    const announced: { change: DeckChange; stored: number[] }[] = [];
    // The listener reads the store at the moment of the announcement; reading it after the fetch
    // could not show that the save came first.
    pageEvents.on('deckChanged', (change) => {
      const stored = (JSON.parse(readStored(KEYS.fiszki) ?? '[]') as Flashcard[]).map((c) => c.id);
      announced.push({ change, stored });
    });

    const fetched = await fetchFromPushbullet();
    expect(fetched.counts.added).toBe(1);
    expect(deck.map((c) => c.id)).toEqual([1, 2]);
    expect((JSON.parse(readStored(KEYS.fiszki) ?? '[]') as Flashcard[]).map((c) => c.id)).toEqual([1, 2]);
    // One announcement for the merge, made once the merged deck was stored.
    expect(announced).toEqual([{ change: { reason: 'sync' }, stored: [1, 2] }]);
    expect(readStored(KEYS.lastSyncTime)).toBe(String(NOW - 59_000));

    const sent = await syncWithPushbullet();
    // The deck holds two cards but one item goes out: card 1 was not synced before, while card 2
    // has just been received.
    expect([sent.sent, sent.items]).toEqual([true, 1]);
    expect(notesWithPrefix(account, `sync_${readStored(KEYS.deviceId) ?? '?'}_`)).toHaveLength(1);
    expect(deck.map((c) => c.lastSync)).toEqual([NOW, NOW]);
    expect(readStored(KEYS.lastSyncTime)).toBe(String(NOW));
    expect(JSON.parse(readStored(KEYS.fiszki) ?? '[]')).toEqual(deck);
    // Marking the deck is no change of its cards: nothing more is announced.
    expect(announced).toHaveLength(1);

    expect(STORE_KEYS.map((key) => readStored(key) ?? '').join('\n')).not.toContain(TOKEN);
    // The page entry offers the operations to the page's other scripts.
    const published: Record<string, unknown> = {};
    publishSyncOperations(published);
    expect(published).toMatchObject({ fetchFromPushbullet, syncWithPushbullet });
  });
});
