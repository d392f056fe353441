// @vitest-environment happy-dom
// Deleting all sync data removes the set files a large sync left beside the notes, and leaves the
// save files and the user's own pushes.
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, expect, it } from 'vitest';
import { activePushes, createPushbulletAccount, fakeFetch, seedPush } from '../../tests/fakes/pushbullet';
import { writeCredential } from '../store/credentials';
import { CREDENTIALS } from '../store/keys';
import { deleteAllPushbulletNotes } from './delete-notes';
import { setTransportForTests } from './pushbullet';

/**
 * The account is built once for the file and beforeEach does not renew it, so a test added later
 * would still find the pushes this one leaves behind.
 */
const TOKEN = 'o.delete-token';
const account = createPushbulletAccount({ tokens: [TOKEN] });

// deleteAllPushbulletNotes throws before it fetches anything when no token is stored, so the
// credential has to be written into the new database first. The fake sleep resolves at once, which
// spares the test the 250 ms pause after each deleted push.
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  setTransportForTests({ fetch: fakeFetch(account), sleep: () => Promise.resolve() });
  await writeCredential(CREDENTIALS.pushbulletApiKey, TOKEN);
});

it('removes set files with the sync notes, and nothing else', async () => {
  const file = (name: string) =>
    seedPush(account, { type: 'file', file_name: name, file_url: `https://files.test/${name}` });
  file('flashcards_save_2024_12_21_09_05_07.csv');
  // This name and the next share the deck_sync_ prefix, yet just this one is to go: the prefix
  // alone must not mark a file for deletion.
  file('deck_sync_k3x9p_1734771605000_1_1.json');
  file('deck_sync_notes.json');
  seedPush(account, { type: 'note', title: 'sync_k3x9p_1_1', body: '{}' });
  seedPush(account, { type: 'note', title: 'Shopping list', body: 'milk' });
  const summary = await deleteAllPushbulletNotes(() => undefined);
  // Of the five seeded pushes two count, one set file and one sync note.
  expect(summary).toEqual({ totalNotes: 2, deletedCount: 2, skippedCount: 0, errorCount: 0 });
  expect(activePushes(account).map((p) => p.file_name ?? p.title)).toEqual([
    'flashcards_save_2024_12_21_09_05_07.csv',
    'deck_sync_notes.json',
    'Shopping list',
  ]);
});
