// @vitest-environment happy-dom
import { Blob as NodeBlob } from 'node:buffer';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupOtherTabs } from '../deck/other-tabs';
import { listBackups } from '../store/backups';
import type { Flashcard } from '../store/card';
import { cardsOfRead } from '../../tests/unit/deck-database';
import { readStoredDeck } from '../store/deck-home';
import { getDeck, saveFlashcards, setLoadedDeck } from '../store/flashcards';
import { KEYS } from '../store/keys';
import { readStored, writeStored } from '../../tests/unit/stored';
import { readMediaFile } from '../store/media-db';
import { readLogEntries } from '../store/review-log';
import type { ImportedNote } from './apkg-convert';
import { importPackageNotes, MediaDoesNotFit } from './apkg-import';
import { NEW_SCHEDULE } from './apkg-schedule';

const NOW = Date.parse('2025-03-10T12:00:00.000Z');
const CAT: Flashcard = { id: 1, word: 'cat', translation: 'kot', context: '' };

/**
 * The entry's cardId of 0 is no real card: the merge replaces it with the id of the card the note
 * lands on. The last answer, the entry's time and lastReviewed are the same moment, which the
 * repeated import relies on.
 */
const DOG: ImportedNote = {
  noteId: 10,
  guid: 'g10',
  word: 'dog',
  context: 'A dog.',
  translation: 'pies',
  image: 'dog.png',
  sound: '',
  schedule: { ...NEW_SCHEDULE, lastReviewed: new Date(NOW - 86_400_000).toISOString(), interval: 3 },
  lastAnswer: NOW - 86_400_000,
  entries: [
    {
      key: 'x',
      cardId: 0,
      time: NOW - 86_400_000,
      grade: 3,
      algorithm: 'supermemo',
      intervalBefore: 1,
      intervalAfter: 3,
      seconds: 2,
    },
  ],
};
const PNG = { name: 'dog.png', bytes: new Uint8Array([1, 2, 3]) };

/**
 * The cards must be in storage before readStoredDeck runs, since the live deck is set from what it
 * returns; a failed read leaves the deck empty.
 */
async function startWith(cards: Flashcard[]): Promise<void> {
  writeStored(KEYS.fiszki, JSON.stringify(cards));
  setupOtherTabs();
  const read = await readStoredDeck();
  setLoadedDeck(read.ok ? cardsOfRead(read) : []);
  saveFlashcards();
}

beforeEach(() => {
  // A new factory per test keeps the log, media and backups of one test out of the next.
  globalThis.indexedDB = new IDBFactory();
  // The database of these tests clones values as Node does, which knows Node's own files only.
  vi.stubGlobal('Blob', NodeBlob);
  for (const level of ['log', 'warn', 'info'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('importing the notes of a package into the page', () => {
  it('backs the deck up as it was, then saves the cards, their media and their answers', async () => {
    await startWith([CAT]);
    // No note names unused.png, so it is filtered out before storing and the media count stays at
    // 1.
    const result = await importPackageNotes([DOG], NOW, () => undefined, [
      PNG,
      { name: 'unused.png', bytes: new Uint8Array([9]) },
    ]);
    expect(result).toEqual({ added: 1, updated: 0, unchanged: 0, reviews: 1, media: 1 });
    const dog = getDeck()[1];
    expect(dog).toMatchObject({ word: 'dog', imageFile: 'dog.png', ankiGuid: 'g10', interval: 3 });
    expect((JSON.parse(readStored(KEYS.fiszki) ?? '[]') as Flashcard[]).map((card) => card.word)).toEqual([
      'cat',
      'dog',
    ]);
    expect((await readLogEntries()).map((entry) => [entry.cardId, entry.time, entry.grade])).toEqual([
      [dog?.id, NOW - 86_400_000, 3],
    ]);
    expect((await readMediaFile('dog.png'))?.blob.size).toBe(3);
    expect(await readMediaFile('unused.png')).toBeNull();
    const backups = (await listBackups()) ?? [];
    // The count is 1, not 2: the deck's length is taken before the merge pushes dog onto the live
    // array.
    expect(backups.map((backup) => [backup.reason, backup.cardCount])).toEqual([['import', 1]]);

    // The same package again: nothing added, no answer logged twice.
    expect(await importPackageNotes([DOG], NOW, () => undefined, [PNG])).toEqual({
      added: 0,
      updated: 0,
      unchanged: 1,
      reviews: 0,
      media: 1,
    });
    // The guid g10 finds the card again. The note's last answer is not later than lastReviewed, so
    // the schedule stays, and its entry is already logged. With nothing to add or change, the
    // import returns before a backup or save; the media step ran earlier, hence its count of 1.
    expect(getDeck()).toHaveLength(2);
    expect(await readLogEntries()).toHaveLength(1);
  });

  it('refuses media that do not fit before anything is written', async () => {
    await startWith([CAT]);
    // Leaves 1000 - 90 = 910 bytes free, while the image's 3 bytes plus the 20 MiB headroom need
    // 20,971,523.
    const storage = { estimate: () => Promise.resolve({ usage: 90, quota: 1000 }) };
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator) as Navigator, { storage }));
    try {
      await expect(importPackageNotes([DOG], NOW, () => undefined, [PNG])).rejects.toBeInstanceOf(
        MediaDoesNotFit,
      );
    } finally {
      vi.unstubAllGlobals();
    }
    // The fit is checked before the merge starts, so the live deck was never touched and needs no
    // undo.
    expect(getDeck()).toEqual([CAT]);
    expect(readStored(KEYS.fiszki)).toBe(JSON.stringify([CAT]));
    expect(await readLogEntries()).toEqual([]);
    expect(await readMediaFile('dog.png')).toBeNull();
  });
});
