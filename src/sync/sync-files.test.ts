// Large change sets as uploaded files between two simulated devices on one fake account: the
// choice between notes and files, the merge on the other side, faults on every request of the
// transfer, a set pushed while the other device reads, pacing by the service's figures, and a
// device on the earlier notes-only sync as the peer.
import { describe, expect, it } from 'vitest';
import { type Fault, injectFault, notesWithPrefix } from '../../tests/fakes/pushbullet';
import type { Flashcard } from '../store/card';
import { KEYS } from '../store/keys';
import {
  type Device,
  type World,
  card,
  content,
  createDevice,
  createWorld,
} from '../../tests/fixtures/sync-devices';
import { notesOnlyFetch, notesOnlySync } from '../../tests/fixtures/notes-only-peer';
import { chunkBody, chunkTitle, prepareDataForSync, splitDataIntoChunks } from './deck-sync';
import { MOST_NOTES_PER_SET, readSetFileName } from './set-files';
import {
  fetchFromPushbulletWith,
  runSyncWith,
  syncWithPushbulletWith,
  type SyncProgress,
} from './synchronization';

/** About 330 characters an item: some 24 cards a note. */
function deckOf(count: number, firstId = 1): Flashcard[] {
  // Ids run upward from `firstId`, so `deckOf(3, 800_000)` holds cards 800000 to 800002. The
  // Polish letters take two bytes each in UTF-8, so a size counted in characters differs from one
  // counted in bytes.
  return Array.from({ length: count }, (_, i) =>
    card(firstId + i, {
      context: `She said the word ${String(firstId + i)} twice before the train left. żółć`,
    }),
  );
}

/**
 * Both devices are created on the same world, so what one pushes turns up in the other's listing
 * and one `advance` moves the time for both.
 */
function twoDevices(
  deckA: Flashcard[] = [],
  deckB: Flashcard[] = [],
): { world: World; a: Device; b: Device } {
  const world = createWorld();
  return { world, a: createDevice(world, 'a', deckA, 11), b: createDevice(world, 'b', deckB, 23) };
}

/**
 * Leaves out pushes that are no longer active, so an empty list can mean that no file was sent or
 * that it was removed after its merge.
 */
function filePushes(world: World) {
  return world.account.pushes.filter((p) => p.type === 'file' && p.active);
}

/**
 * Counts from the request log instead of the account, so a push removed later still counts, while
 * a refused one and the upload requests do not.
 */
function pushesMade(world: World): number {
  return world.account.log.filter((r) => (r.kind === 'note' || r.kind === 'file-push') && r.status === 200)
    .length;
}

/**
 * Fits a device that has never completed a sync: it expects the records to be absent, not merely
 * unchanged.
 */
function nothingMarked(device: Device): void {
  expect([device.store.get(KEYS.lastSyncTime), device.store.get(KEYS.deviceId)]).toEqual([
    undefined,
    undefined,
  ]);
  expect(device.deck.every((c) => c.lastSync === undefined)).toBe(true);
}

/** Chunk notes a first send of `deck` takes. */
function notesFor(deck: Flashcard[]): number {
  return splitDataIntoChunks(prepareDataForSync(deck, false, 0).items).length;
}

/** The smallest deck of these cards whose first send takes `notes` notes. */
function deckTaking(notes: number): Flashcard[] {
  // Climbs until one more card would need another note, so the result is the largest count that
  // still fits. At some 24 cards a note, 10 notes start at 200 cards and end near 240.
  let count = notes * 20;
  while (notesFor(deckOf(count + 1)) <= notes) count += 1;
  // Takes effect when the starting guess was already too large; it then steps down to the first
  // count that fits.
  while (notesFor(deckOf(count)) > notes) count -= 1;
  return deckOf(count);
}

describe('notes or files', () => {
  it(`keeps a set of ${String(MOST_NOTES_PER_SET)} notes as the same notes, byte for byte, and sends one note more as a file`, async () => {
    const small = deckTaking(MOST_NOTES_PER_SET);
    const { world, a } = twoDevices(small);
    const report = await syncWithPushbulletWith(a.env);
    expect([report.chunks, report.fileParts, report.pushed]).toEqual([
      MOST_NOTES_PER_SET,
      0,
      MOST_NOTES_PER_SET,
    ]);
    // The notes are exactly what the chunking makes of the same items, in order.
    const deviceId = a.store.get(KEYS.deviceId) ?? '';
    // Every chunk body carries the set's start time, which the sync chose itself, so it is read
    // back from a sent note before the expected notes can be built.
    const first = JSON.parse(notesWithPrefix(world.account, 'sync_')[0]?.body ?? '{}') as {
      timestamp: number;
    };
    const timestamp = first.timestamp;
    // A fresh deck of the same size is used in place of `small`, so nothing the send changed on
    // those cards can enter the expected bodies.
    const chunks = splitDataIntoChunks(prepareDataForSync(deckOf(small.length), false, timestamp).items);
    const expected = chunks.map((chunk, i) => ({
      title: chunkTitle(deviceId, i + 1, chunks.length),
      body: chunkBody(chunk, deviceId, i + 1, chunks.length, timestamp),
    }));
    // Only the outer request is parsed. The note's body stays a string inside it, so the
    // comparison below is still exact to the character.
    const sent = world.account.log
      .filter((r) => r.kind === 'note')
      .map((r) => JSON.parse(r.text ?? '') as unknown);
    expect(sent).toEqual(expected.map((note) => ({ type: 'note', ...note })));
    expect(filePushes(world)).toEqual([]);

    // `small` is the largest deck within the limit, so 40 cards more certainly pass it.
    const larger = twoDevices(deckOf(small.length + 40));
    const fileReport = await syncWithPushbulletWith(larger.a.env);
    expect([fileReport.chunks, fileReport.fileParts, fileReport.pushed]).toEqual([0, 1, 1]);
    expect(notesWithPrefix(larger.world.account, 'sync_')).toEqual([]);
  });

  it('sends a first sync of 10,000 cards as one file push, and the other device merges all and removes it', async () => {
    // Card 900001 lies outside the ids 1 to 10000 of the other deck, so nothing is replaced, and
    // the second device has a card of its own to send back.
    const { world, a, b } = twoDevices(deckOf(10_000), [card(900_001)]);
    const progress: SyncProgress[] = [];
    a.env.progress = (p) => progress.push(p);
    const sent = await runSyncWith(a.env);
    expect(sent.send.sent).toBe(true);
    // The upload request and the upload are not counted as pushes; the single push is the one that
    // announces the file.
    expect(pushesMade(world)).toBe(1);
    expect(progress).toContainEqual(expect.objectContaining({ stage: 'send-files', done: 0, total: 1 }));
    const [file] = filePushes(world);
    // The id in the file name must be the id the device stored, because a later fetch recognises
    // its own files by that name.
    expect(readSetFileName(file?.file_name)?.deviceId).toBe(a.store.get(KEYS.deviceId));
    expect(file?.file_name).not.toMatch(/^flashcards_save_/);
    // The upload carries no token; the file push is of the set file's own kind.
    expect(world.account.log.find((r) => r.kind === 'upload')?.headers['access-token']).toBeUndefined();

    world.advance(60_000);
    const receiving: SyncProgress[] = [];
    b.env.progress = (p) => receiving.push(p);
    const received = await runSyncWith(b.env);
    expect(received.fetch.counts.added).toBe(10_000);
    // How much of the file has come, of its announced length, and then the merge.
    const bytes = receiving.flatMap((p) => (p.stage === 'receive-files' && p.read > 0 ? [p] : []));
    // The last report must reach the announced size. At about 330 characters a card, 10,000 cards
    // come to some 3.3 million, well over the million asked for below.
    expect(bytes.at(-1)?.read).toBe(bytes.at(-1)?.size);
    expect(bytes.at(-1)?.read).toBeGreaterThan(1_000_000);
    // The merge stage is reported for sets of more than 1000 items, so this set must announce
    // itself.
    expect(receiving).toContainEqual({ stage: 'merge', cards: 10_000 });
    expect(received.fetch.filesRemoved).toBe(1);
    expect(filePushes(world)).toEqual([]);
    expect(content(b.deck)).toEqual(content([card(900_001), ...a.deck]));
    // A fetch saves the merged deck once, however many cards came in; the whole run may add one
    // more save to that.
    expect(b.saves).toBe(2);
    // The set's start time, then this device's own send: one note, not a file.
    expect(received.send.chunks).toBe(1);

    world.advance(60_000);
    const back = await runSyncWith(a.env);
    expect(back.fetch.counts.added).toBe(1);
    // The decks hold card 900001 at different places, first in one and appended last in the other,
    // so this relies on `content` not depending on card order.
    expect(content(a.deck)).toEqual(content(b.deck));
  });

  it('sends a card too large for any note inside the file, where a note would leave it out', async () => {
    // The 400 ordinary cards take the set past the note limit, so it travels as a file. The extra
    // card's context is 9000 characters but 18,000 bytes in UTF-8.
    const deck = [...deckOf(400), card(5000, { context: 'ó'.repeat(9000) })];
    const { a, b } = twoDevices(deck);
    const report = await syncWithPushbulletWith(a.env);
    expect([report.fileParts, report.leftOut]).toEqual([1, 0]);
    await fetchFromPushbulletWith(b.env);
    expect(b.deck.find((c) => c.id === 5000)?.context).toHaveLength(9000);
  });
});

describe('a failed send marks nothing and is sent again', () => {
  // The faults follow the steps of a file send: asking for an upload address, uploading, then
  // pushing the file. Each step must leave the device unmarked when it fails.
  const faults: { label: string; fault: Fault; message: string }[] = [
    {
      label: 'upload request refused',
      fault: { kind: 'upload-request', status: 500 },
      message: 'Failed to get upload URL',
    },
    { label: 'upload refused', fault: { kind: 'upload', status: 503 }, message: 'Failed to upload file' },
    { label: 'upload connection dropped', fault: { kind: 'upload', drop: true }, message: 'Failed to fetch' },
    {
      label: 'file push refused',
      fault: { kind: 'file-push', status: 500 },
      message: 'Failed to create push',
    },
  ];
  it.each(faults)('$label', async ({ fault, message }) => {
    const { world, a, b } = twoDevices(deckOf(600));
    // The fault is not lifted before the second sync, which has to succeed, so it strikes a single
    // request.
    injectFault(world.account, fault);
    await expect(syncWithPushbulletWith(a.env)).rejects.toThrow(message);
    nothingMarked(a);
    expect(filePushes(world)).toEqual([]);

    world.advance(60_000);
    const again = await syncWithPushbulletWith(a.env);
    // All 600 cards go again; a card marked by the failed send would be missing from this count.
    expect([again.sent, again.items]).toEqual([true, 600]);
    await fetchFromPushbulletWith(b.env);
    expect(content(b.deck)).toEqual(content(a.deck));
  });
});

describe('a file that cannot be read leaves the deck and is read at the next sync', () => {
  // The first two faults deliver no usable answer; the last two deliver a body that fails when it
  // is parsed or checked. Both kinds must end as a failed part, not as a failed sync.
  const faults: { label: string; fault: Fault }[] = [
    { label: 'refused', fault: { kind: 'download', status: 500 } },
    { label: 'connection dropped', fault: { kind: 'download', drop: true } },
    { label: 'not JSON', fault: { kind: 'download', malformed: true } },
    { label: 'cut short', fault: { kind: 'download', truncate: true } },
  ];
  it.each(faults)('$label', async ({ fault }) => {
    const mine = card(900_001, { lastReviewed: new Date(Date.UTC(2024, 11, 20)).toISOString() });
    const { world, a, b } = twoDevices(deckOf(600), [mine]);
    await runSyncWith(a.env);
    injectFault(world.account, fault);
    world.advance(60_000);
    // This device sends its own card in the same sync, which stores a later last-sync time.
    const first = await runSyncWith(b.env);
    expect([first.fetch.filesFailed, first.fetch.counts.added, first.send.sent]).toEqual([1, 0, true]);
    expect(content(b.deck)).toEqual(content([mine]));
    // Removal covers merged parts only, so the unread file stays in the account for the next
    // attempt.
    expect(filePushes(world)).toHaveLength(1);

    world.advance(60_000);
    // The file is listed again because an unread part holds `listedAt` one second before its push.
    // A push created at second 1000 stores 999,000 ms, and the next listing starts at second 999,
    // although the device's own send stored a later last-sync time.
    const second = await runSyncWith(b.env);
    expect([second.fetch.filesRead, second.fetch.counts.added, second.fetch.filesRemoved]).toEqual([
      1, 600, 1,
    ]);
    expect(b.deck).toHaveLength(601);
    expect(filePushes(world)).toEqual([]);
  });

  it('passes over a file the service no longer has', async () => {
    const { world, a, b } = twoDevices(deckOf(600));
    await syncWithPushbulletWith(a.env);
    const upload = [...world.account.uploads.values()][0];
    // With its content gone, the part counts as neither read nor failed and holds no stored time
    // back. Otherwise a file that can never be read would keep the listing from moving on.
    if (upload) upload.content = null;
    const report = await fetchFromPushbulletWith(b.env);
    expect([report.files, report.filesRead, report.filesFailed, report.errors]).toEqual([1, 0, 0, []]);
    expect(b.deck).toEqual([]);
  });
});

describe('a set pushed while the other device reads', () => {
  it('is merged at the next sync, not passed over', async () => {
    const { world, a, b } = twoDevices(deckOf(600), [card(900_001)]);
    await runSyncWith(a.env);
    // The original fetch is kept so the wrapper can forward every request to it, the one that
    // triggers the second push included.
    const base = b.env.transport.fetch;
    let pushedMeanwhile = false;
    b.env.transport = {
      ...b.env.transport,
      fetch: async (input, init) => {
        if (!pushedMeanwhile && input.includes('/files/')) {
          // Set before the first await, so later file requests go straight through and the second
          // set is pushed once.
          pushedMeanwhile = true;
          world.advance(5000);
          for (const c of a.deck.slice(0, 500)) c.lastModified = new Date(world.now()).toISOString();
          // The send starts two seconds after the edits, which puts the changed cards clearly
          // before the new set's start time.
          world.advance(2000);
          const second = await syncWithPushbulletWith(a.env);
          expect(second.fileParts).toBe(1);
        }
        return base(input, init);
      },
    };
    world.advance(1000);
    // The listing is made before the second set exists, and this run's own send then ends after
    // it. The earlier `listedAt` must bound the next listing, or the set would be passed over.
    const first = await runSyncWith(b.env);
    expect(first.fetch.counts.added).toBe(600);
    world.advance(60_000);
    const next = await runSyncWith(b.env);
    // These 500 cards are already in the deck from the first file, so they count as replaced and
    // not as added.
    expect(next.fetch.counts.replaced).toBe(500);
    expect(content(b.deck)).toEqual(content([card(900_001), ...a.deck]));
    expect(filePushes(world)).toEqual([]);
  });
});

describe('pacing by the service', () => {
  function recordPauses(device: Device): number[] {
    const pauses: number[] = [];
    const sleep = device.env.transport.sleep;
    // The transport is replaced on the device's environment, so this must be called before the
    // sync starts. The original sleep still runs, and the pauses are recorded in milliseconds.
    device.env.transport = {
      ...device.env.transport,
      sleep: async (ms) => {
        pauses.push(ms);
        await sleep(ms);
      },
    };
    return pauses;
  }

  it('makes no fixed pause between the requests of a file', async () => {
    const { world, a } = twoDevices(deckOf(600));
    // `reset` is in seconds since the epoch while the world's clock runs in milliseconds, hence
    // the division. With 50 requests left, no wait is due.
    world.account.rateLimit = { limit: 100, remaining: 50, reset: Math.floor(world.now() / 1000) + 20 };
    const pauses = recordPauses(a);
    expect((await syncWithPushbulletWith(a.env)).fileParts).toBe(1);
    expect(pauses).toEqual([]);
  });

  it('waits for the renewal when the figures say nothing is left', async () => {
    const { world, a } = twoDevices(deckOf(600));
    world.account.rateLimit = { limit: 100, remaining: 0, reset: Math.floor(world.now() / 1000) + 20 };
    const pauses = recordPauses(a);
    const report = await syncWithPushbulletWith(a.env);
    expect([report.sent, report.pushed]).toEqual([true, 1]);
    // The upload request told it; the file push waited the 20 s until the renewal.
    expect(pauses).toEqual([20_000]);
  });

  it('fails without marking when the renewal is too far off to wait for', async () => {
    const { world, a } = twoDevices(deckOf(600));
    // The renewal is 3600 seconds away, which gives the 60 minutes in the message; the sync gives
    // up at once instead of sleeping.
    world.account.rateLimit = { limit: 100, remaining: 0, reset: Math.floor(world.now() / 1000) + 3600 };
    const pauses = recordPauses(a);
    await expect(syncWithPushbulletWith(a.env)).rejects.toThrow(
      'Pushbullet asks to wait 60 min before the next request',
    );
    expect(pauses).toEqual([]);
    nothingMarked(a);
    expect(filePushes(world)).toEqual([]);
  });
});

describe('with a device on the earlier notes-only sync', () => {
  it('the earlier device passes over a set file without harm, and still takes in every small set', async () => {
    const old = deckOf(3, 800_000);
    const { world, a, b } = twoDevices(deckOf(10_000), old);
    await runSyncWith(a.env);
    expect(filePushes(world)).toHaveLength(1);

    world.advance(60_000);
    const peer = await notesOnlySync(b);
    // The set file is not a note, so the earlier device lists nothing, adds nothing and keeps its
    // three cards.
    expect([peer.fetch.notes, peer.fetch.counts.added, peer.fetch.counts.replaced]).toEqual([0, 0, 0]);
    expect(content(b.deck)).toEqual(content(deckOf(3, 800_000)));
    // Its own three cards went as a note the newer device reads.
    expect(peer.pushed).toBe(1);
    world.advance(60_000);
    const back = await runSyncWith(a.env);
    expect(back.fetch.counts.added).toBe(3);

    // A small change on the newer device reaches it as a note.
    world.advance(60_000);
    // Ids start at 1, so index 7 is card 8.
    const edited = a.deck[7];
    if (!edited) throw new Error('no card 8');
    edited.word = 'edited on the newer device';
    edited.lastModified = new Date(world.now()).toISOString();
    world.advance(2000);
    const small = await runSyncWith(a.env);
    expect([small.send.chunks, small.send.fileParts]).toEqual([1, 0]);
    world.advance(60_000);
    const taken = await notesOnlyFetch(b);
    // The edited card counts as added, not replaced: this device never took in the file, so card 8
    // is new to it.
    expect(taken.counts.added).toBe(1);
    expect(b.deck.find((c) => c.id === edited.id)?.word).toBe('edited on the newer device');
    // The file stays for a device that can read it; the earlier one never removes it.
    expect(filePushes(world)).toHaveLength(1);
  });

  it('the newer device takes in a first sync of 10,000 cards the earlier one sends as notes', async () => {
    const { world, a, b } = twoDevices([], deckOf(10_000));
    const peer = await notesOnlySync(b);
    // At some 24 cards a note, 10,000 cards make over 400 notes, far more than the newer device
    // would send before choosing a file. It must still read them all.
    expect(peer.pushed).toBeGreaterThan(300);
    world.advance(60_000);
    const report = await runSyncWith(a.env);
    expect(report.fetch.counts.added).toBe(10_000);
    expect(content(a.deck)).toEqual(content(b.deck));
    // The deck was empty before, and cards just received are not sent back, so nothing is left to
    // send.
    expect(report.send.sent).toBe(false);
  });
});
