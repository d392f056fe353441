// A device's own set files that no device takes in: removed after their lifetime at a later
// sync of the sender, their cards sent again, so nothing they carried is lost; files the other
// device merged are only forgotten; faults leave the file for the next sync.
import { describe, expect, it } from 'vitest';
import { type Fault, injectFault } from '../../tests/fakes/pushbullet';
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
import { notesOnlySync } from '../../tests/fixtures/notes-only-peer';
import { readSentFiles, SET_FILE_LIFETIME_MS } from './set-file-expiry';
import { runSyncWith } from './synchronization';

const DAY = 86_400_000;

/** Some 24 cards a note: 600 cards go as one file. */
function deckOf(count: number, firstId = 1): Flashcard[] {
  return Array.from({ length: count }, (_, i) =>
    card(firstId + i, { context: `She said the word ${String(firstId + i)} twice before the train left.` }),
  );
}

function setup(deckA: Flashcard[], deckB: Flashcard[] = []): { world: World; a: Device; b: Device } {
  const world = createWorld();
  return { world, a: createDevice(world, 'a', deckA, 11), b: createDevice(world, 'b', deckB, 23) };
}

function activeFiles(world: World) {
  return world.account.pushes.filter((p) => p.type === 'file' && p.active);
}

function requests(world: World, kind: string): number {
  return world.account.log.filter((r) => r.kind === kind).length;
}

function edit(device: Device, world: World, id: number, word: string): void {
  const target = device.deck.find((c) => c.id === id);
  if (!target) throw new Error(`no card ${String(id)}`);
  target.word = word;
  target.lastModified = new Date(world.now()).toISOString();
}

describe('a set file no device took in', () => {
  it('stays for the lifetime, is then removed by its sender, and its cards reach a device back later', async () => {
    const { world, a, b } = setup(deckOf(600));
    await runSyncWith(b.env);
    world.advance(60_000);
    const first = await runSyncWith(a.env);
    expect(first.send.fileParts).toBe(1);
    const [sentFile] = activeFiles(world);
    expect(readSentFiles(a.env).map((f) => f.iden)).toEqual([sentFile?.iden]);

    // The other device is away. Until the lifetime is over the file stays and nothing goes again.
    world.advance(SET_FILE_LIFETIME_MS - 120_000);
    const early = await runSyncWith(a.env);
    expect([early.send.expiry, early.send.sent]).toEqual([null, false]);
    expect(activeFiles(world)).toEqual([sentFile]);

    // Past it: one card edited since, one deleted; the other 598 count as not sent.
    world.advance(120_000);
    edit(a, world, 7, 'edited after the file');
    a.deck.splice(
      a.deck.findIndex((c) => c.id === 8),
      1,
    );
    world.advance(2000);
    const late = await runSyncWith(a.env);
    expect(late.send.expiry).toEqual({ removed: 1, mergedMeanwhile: 0, offeredAgain: 598, kept: 0 });
    expect([late.send.items, late.send.fileParts, late.send.pushed]).toEqual([599, 1, 1]);
    const [again] = activeFiles(world);
    expect(again?.iden).not.toBe(sentFile?.iden);
    expect(readSentFiles(a.env).map((f) => f.iden)).toEqual([again?.iden]);
    expect(a.deck.every((c) => typeof c.lastSync === 'number')).toBe(true);

    // The other device comes back: it reads the set sent again, the edit included.
    world.advance(DAY);
    const back = await runSyncWith(b.env);
    expect([back.fetch.counts.added, back.fetch.filesRemoved]).toEqual([599, 1]);
    expect(content(b.deck)).toEqual(content(a.deck));
    expect(b.deck.find((c) => c.id === 7)?.word).toBe('edited after the file');
    expect(activeFiles(world)).toEqual([]);

    // That one it took in: past its lifetime the sender only forgets it, sending nothing again.
    world.advance(SET_FILE_LIFETIME_MS);
    const deletions = requests(world, 'delete');
    const later = await runSyncWith(a.env);
    expect(later.send.expiry).toEqual({ removed: 0, mergedMeanwhile: 1, offeredAgain: 0, kept: 0 });
    expect(later.send.sent).toBe(false);
    expect(requests(world, 'delete')).toBe(deletions);
    expect(readSentFiles(a.env)).toEqual([]);
  });

  it('with a device on the notes-only version, the account holds no more than the last lifetime of files', async () => {
    const { world, a, b } = setup(deckOf(600), deckOf(3, 800_000));
    let pushes = 0;
    for (let day = 0; day <= 100; day += 10) {
      const report = await runSyncWith(a.env);
      pushes += report.send.pushed;
      world.advance(60_000);
      await notesOnlySync(b);
      expect(activeFiles(world)).toHaveLength(1);
      world.advance(10 * DAY);
    }
    // The first file and one again each lifetime; the earlier device's three cards came as a note.
    expect(pushes).toBe(4);
    expect(a.deck).toHaveLength(603);
  });
});

describe('removing a file past its lifetime', () => {
  const faults: { label: string; fault: Fault }[] = [
    { label: 'the download is refused', fault: { kind: 'download', status: 500 } },
    { label: 'the download connection drops', fault: { kind: 'download', drop: true } },
    { label: 'the deletion is refused', fault: { kind: 'delete', status: 500 } },
  ];
  it.each(faults)(
    'when $label, keeps the file and its cards as sent, and removes it next time',
    async ({ fault }) => {
      const { world, a } = setup(deckOf(600));
      await runSyncWith(a.env);
      world.advance(SET_FILE_LIFETIME_MS + 1000);
      injectFault(world.account, fault);
      const failed = await runSyncWith(a.env);
      expect(failed.send.expiry).toEqual({ removed: 0, mergedMeanwhile: 0, offeredAgain: 0, kept: 1 });
      expect(failed.send.sent).toBe(false);
      expect(activeFiles(world)).toHaveLength(1);

      world.advance(60_000);
      const next = await runSyncWith(a.env);
      expect(next.send.expiry).toEqual({ removed: 1, mergedMeanwhile: 0, offeredAgain: 600, kept: 0 });
      expect(next.send.items).toBe(600);
    },
  );

  it('sends every card unchanged since the set when what the file carried cannot be read back', async () => {
    const { world, a } = setup(deckOf(600));
    await runSyncWith(a.env);
    world.advance(DAY);
    a.deck.push(card(700_001, { createdAt: new Date(world.now()).toISOString() }));
    world.advance(2000);
    expect((await runSyncWith(a.env)).send.items).toBe(1);

    // Cut short on its way back: removed all the same, and the 600 go again; the card made
    // after the set was marked by a send of its own and stays marked.
    world.advance(SET_FILE_LIFETIME_MS);
    injectFault(world.account, { kind: 'download', truncate: true });
    const report = await runSyncWith(a.env);
    expect(report.send.expiry).toEqual({ removed: 1, mergedMeanwhile: 0, offeredAgain: 600, kept: 0 });
    expect(report.send.items).toBe(600);
  });

  it('sends the cards again when the page closed between the deletion and offering them', async () => {
    const { world, a } = setup(deckOf(600));
    await runSyncWith(a.env);
    world.advance(SET_FILE_LIFETIME_MS + 1000);
    // As the store holds it then: the deletion asked for and made, the cards still marked.
    const [file] = readSentFiles(a.env);
    if (!file) throw new Error('no file recorded');
    a.store.set(KEYS.syncSentFiles, JSON.stringify([{ ...file, deleting: true }]));
    const push = activeFiles(world)[0];
    if (!push) throw new Error('no file push');
    const fetch = a.env.transport.fetch;
    await fetch(`https://api.pushbullet.com/v2/pushes/${push.iden}`, {
      method: 'DELETE',
      headers: { 'Access-Token': a.token ?? '' },
    });
    expect(activeFiles(world)).toEqual([]);

    const report = await runSyncWith(a.env);
    expect(report.send.expiry).toEqual({ removed: 1, mergedMeanwhile: 0, offeredAgain: 600, kept: 0 });
    expect(report.send.items).toBe(600);
  });

  it('when the deck cannot be stored, keeps the file recorded and sends its cards again next time', async () => {
    const { world, a } = setup(deckOf(600));
    await runSyncWith(a.env);
    world.advance(SET_FILE_LIFETIME_MS + 1000);
    a.failSaves = true;
    await runSyncWith(a.env).catch(() => undefined);
    // The file stays recorded as being deleted, beside the set the same send made of its cards.
    expect(readSentFiles(a.env).map((f) => f.deleting)).toEqual([true, undefined]);
    a.failSaves = false;
    world.advance(60_000);
    const next = await runSyncWith(a.env);
    expect(next.send.expiry).toMatchObject({ removed: 1, kept: 0 });
    expect(next.send.items).toBe(600);
  });
});
