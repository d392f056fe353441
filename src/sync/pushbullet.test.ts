// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FAKE_API_BASE,
  type PushbulletAccount,
  createPushbulletAccount,
  fakeFetch,
  injectFault,
  seedPush,
} from '../../tests/fakes/pushbullet';
import {
  readCredential,
  removeCredential,
  resetCredentialsForTests,
  writeCredential,
} from '../store/credentials';
import { CREDENTIALS, KEYS } from '../store/keys';
import { removeStored, writeStored } from '../../tests/unit/stored';
import {
  type Transport,
  deletePush,
  fetchActivePushes,
  fetchNewestPush,
  fetchNotes,
  initPushbullet,
  pushNote,
  setTransportForTests,
  storeFilePush,
} from './pushbullet';

/**
 * The word "sentinel" in this value is what afterEach searches the captured console output for, so
 * a changed token must keep it or that check proves nothing.
 */
const TOKEN = 'o.sentinel-token-4711';
let account: PushbulletAccount;
let pauses: number[];
/**
 * One array for the whole run, emptied by setting its length: the console spies go on pushing into
 * the same object that afterEach reads.
 */
const consoleCalls: unknown[][] = [];

beforeEach(async () => {
  // A new factory gives each test an empty database, so a credential written by one test is not
  // found by the next.
  globalThis.indexedDB = new IDBFactory();
  consoleCalls.length = 0;
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleCalls.push(args);
    });
  }
  account = createPushbulletAccount({ tokens: [TOKEN], now: () => 1_734_775_200_000 });
  pauses = [];
  const transport: Transport = {
    fetch: fakeFetch(account),
    // Resolves at once and only notes the length asked for, so tests can assert the pauses without
    // waiting for them.
    sleep: (ms) => {
      pauses.push(ms);
      return Promise.resolve();
    },
  };
  setTransportForTests(transport);
  // The page-level operations read the token from the credential store, so this write must finish
  // before a test starts; the tests without a credential remove it again.
  await writeCredential(CREDENTIALS.pushbulletApiKey, TOKEN);
  // A leftover last-sync time would change the `modified_after=0` that the listing case below
  // expects.
  removeStored(KEYS.lastSyncTime);
});

afterEach(() => {
  setTransportForTests(null);
  resetCredentialsForTests();
  // Putting the console back does not empty consoleCalls, so the check below still sees what the
  // test logged.
  vi.restoreAllMocks();
  // Whatever the request did, the token never reaches the log.
  expect(JSON.stringify(consoleCalls.map((args) => args.map(String)))).not.toContain('sentinel');
});

function requests() {
  return account.log.map((r) => ({ method: r.method, url: r.url, body: r.text }));
}

describe('requests on the wire', () => {
  // The calls are wrapped in functions because this table is built before beforeEach has made the
  // account and the transport.
  it.each([
    {
      label: 'token check',
      run: () => initPushbullet(TOKEN),
      method: 'GET',
      url: '/users/me',
      body: null,
    },
    {
      label: 'note creation, body keys in order',
      // The body is compared as text, so the key order type, title, body counts. The note's own
      // JSON travels as a string inside it, hence the escaped quotes, while "ż" stays unescaped.
      run: () => pushNote('sync_ab12c_1_1', '{"x":"ż"}'),
      method: 'POST',
      url: '/pushes',
      body: '{"type":"note","title":"sync_ab12c_1_1","body":"{\\"x\\":\\"ż\\"}"}',
    },
    {
      label: 'sync-note listing',
      run: () => fetchNotes(),
      method: 'GET',
      url: '/pushes?limit=500&active=true&modified_after=0',
      body: null,
    },
    {
      label: 'newest-push probe',
      run: () => fetchNewestPush(),
      method: 'GET',
      url: '/pushes?limit=1',
      body: null,
    },
    {
      label: 'save-file listing',
      run: () => fetchActivePushes(),
      method: 'GET',
      url: '/pushes?limit=500&active=true',
      body: null,
    },
    {
      label: 'single deletion',
      // No push is seeded under this iden. deletePush turns a refusal into an outcome instead of
      // rejecting, so the request can be checked either way.
      run: () => deletePush('ujpah5RB5eK'),
      method: 'DELETE',
      url: '/pushes/ujpah5RB5eK',
      body: null,
    },
  ])('$label', async ({ run, method, url, body }) => {
    await run();
    const [request] = account.log;
    // Exactly one request: the account is empty, so the listing has no second page to follow, and
    // storing the token in the first case sends nothing.
    expect(account.log).toHaveLength(1);
    expect({ method: request?.method, url: request?.url, body: request?.text }).toEqual({
      method,
      // The service's own host, as the account's fake answers it.
      url: `${FAKE_API_BASE}${url}`,
      body,
    });
    expect(request?.headers['access-token']).toBe(TOKEN);
    expect(request?.headers['content-type']).toBe('application/json');
  });

  it('stores a file: upload request, upload without our headers, then the file push', async () => {
    // The blob's type carries a charset, yet the upload request and the file push name plain
    // text/csv: they take SAVE_FILE_TYPE, not the type of the content. The quotes, semicolon and
    // line break show that the content arrives unchanged.
    const content = new Blob(['word;context\nkot;"a ""cat"""'], { type: 'text/csv;charset=utf-8;' });
    const answer = await storeFilePush('flashcards_save_2024_12_21_09_05_07.csv', content);
    const [uploadRequest, upload, filePush] = account.log;
    expect(uploadRequest?.text).toBe(
      '{"file_name":"flashcards_save_2024_12_21_09_05_07.csv","file_type":"text/csv"}',
    );
    expect(upload?.url).toBe(answer.upload_url);
    // The upload goes through the transport's fetch directly, not through the API request helper,
    // so the token is not sent to the storage address.
    expect(upload?.headers['access-token']).toBeUndefined();
    // The form fields keep the order in which the upload answer gave them, and the file comes
    // last.
    expect(upload?.form?.map((p) => p.name)).toEqual([...Object.keys(answer.data), 'file']);
    expect(upload?.form?.at(-1)).toEqual({
      name: 'file',
      value: 'word;context\nkot;"a ""cat"""',
      fileName: 'flashcards_save_2024_12_21_09_05_07.csv',
    });
    expect(filePush?.text).toBe(
      JSON.stringify({
        type: 'file',
        file_name: 'flashcards_save_2024_12_21_09_05_07.csv',
        file_type: 'text/csv',
        file_url: answer.file_url,
        title: 'Flashcards Save',
      }),
    );
    expect(account.pushes.at(-1)).toEqual(
      expect.objectContaining({ type: 'file', file_url: answer.file_url }),
    );
  });
});

describe('fetchNotes', () => {
  // The stored milliseconds become whole seconds, rounded down: 999 gives 0, 1000 gives 1. Only
  // leading digits are read, so "1734775205999junk" gives 1734775205. Asking for every note
  // ignores the stored time.
  it.each([
    { label: 'absent', stored: null, all: false, after: '0' },
    { label: '999 ms', stored: '999', all: false, after: '0' },
    { label: '1000 ms', stored: '1000', all: false, after: '1' },
    { label: 'leading digits only', stored: '1734775205999junk', all: false, after: '1734775205' },
    { label: 'every note asked for', stored: '1734775205999', all: true, after: '0' },
  ])('modified_after from a last-sync time $label', async ({ stored, all, after }) => {
    if (stored !== null) writeStored(KEYS.lastSyncTime, stored);
    await fetchNotes(all);
    expect(new URL(account.log[0]?.url ?? '').searchParams.get('modified_after')).toBe(after);
  });

  it('follows a cursor past a first page with no sync notes, pausing between pages', async () => {
    const wanted = [
      seedPush(account, { type: 'note', title: 'sync_ab12c_1_2', body: '{}' }),
      seedPush(account, { type: 'note', title: 'flashcards_sync_old_1_1', body: '{}' }),
      seedPush(account, { type: 'note', title: 'sync_ab12c_2_2', body: '{}' }),
    ];
    seedPush(account, { type: 'file', title: 'sync_not_a_note', file_name: 'x.csv' });
    seedPush(account, { type: 'note', title: 'Sync_upper_case', body: '{}' });
    // With these 498 the account holds 503 pushes. The listing runs newest first in pages of 500,
    // so page one is the 498 plus the two near misses above, and the three wanted notes are left
    // for page two.
    for (let i = 0; i < 498; i++)
      seedPush(account, { type: 'note', title: `shopping ${String(i)}`, body: '' });

    const notes = await fetchNotes();
    // Listing order is newest first, the reverse of the seeding order.
    expect(notes.map((n) => n.iden)).toEqual(wanted.map((n) => n.iden).reverse());
    const urls = account.log.map((r) => new URL(r.url));
    expect(urls).toHaveLength(2);
    expect([...(urls[1]?.searchParams.keys() ?? [])]).toEqual([
      'limit',
      'active',
      'modified_after',
      'cursor',
    ]);
    // Two pages make one pause: the sleep comes only once another page is known to be needed.
    expect(pauses).toEqual([250]);
  });

  it('ends at a page without pushes even when it carries a cursor', async () => {
    // The third page must not be requested: an empty page ends the listing although its cursor
    // "c2" points further.
    const pages = [
      { pushes: [{ iden: 'a', type: 'note', title: 'sync_x_1_1', body: '{}' }], cursor: 'c1' },
      { pushes: [], cursor: 'c2' },
      { pushes: [{ iden: 'never', type: 'note', title: 'sync_x_1_1', body: '{}' }] },
    ];
    const urls: string[] = [];
    setTransportForTests({
      fetch: (url) => {
        urls.push(url);
        // The address was pushed just before, so the first request reads index 0.
        return Promise.resolve(new Response(JSON.stringify(pages[urls.length - 1]), { status: 200 }));
      },
      sleep: () => Promise.resolve(),
    });
    expect((await fetchNotes()).map((n) => n.iden)).toEqual(['a']);
    expect(urls).toHaveLength(2);
    expect(new URL(urls[1] ?? '').searchParams.get('cursor')).toBe('c1');
  });

  it.each([
    {
      label: 'a refused second page',
      fault: { kind: 'list', status: 401, after: 1 },
      message: 'HTTP error! status: 401',
    },
    { label: 'a server error', fault: { kind: 'list', status: 500 }, message: 'HTTP error! status: 500' },
    { label: 'a dropped connection', fault: { kind: 'list', drop: true }, message: 'Failed to fetch' },
    { label: 'a body that is not JSON', fault: { kind: 'list', malformed: true }, message: /JSON/ },
  ] as const)('fails on $label, dropping the notes of earlier pages', async ({ fault, message }) => {
    // One note more than a page holds, so the row with `after: 1` has a second page to fail on.
    // The rejection leaves the caller no partial list.
    for (let i = 0; i < 501; i++)
      seedPush(account, { type: 'note', title: `sync_x_${String(i)}_501`, body: '{}' });
    injectFault(account, fault);
    await expect(fetchNotes()).rejects.toThrow(message);
  });

  it('answers nothing and sends nothing without a credential', async () => {
    await removeCredential(CREDENTIALS.pushbulletApiKey);
    expect(await fetchNotes()).toEqual([]);
    // Without a token each operation has its own empty answer: a list for fetchNotes, null for
    // pushNote.
    expect(await pushNote('sync_x_1_1', '{}')).toBeNull();
    expect(requests()).toEqual([]);
  });
});

describe('pushNote and initPushbullet', () => {
  it.each([
    { label: 'a refused push', fault: { kind: 'note', status: 500 }, message: 'Push failed' },
    { label: 'a dropped connection', fault: { kind: 'note', drop: true }, message: 'Failed to fetch' },
  ] as const)('pushNote fails on $label', async ({ fault, message }) => {
    injectFault(account, fault);
    await expect(pushNote('sync_x_1_1', '{}')).rejects.toThrow(message);
  });

  it.each([
    { label: 'a token the service accepts is stored', token: 'o.second-token', accepted: true, fault: null },
    { label: 'a refused token leaves the stored one', token: 'o.wrong', accepted: false, fault: null },
    {
      label: 'no connection stores nothing',
      token: 'o.second-token',
      accepted: false,
      fault: { kind: 'me', drop: true },
    },
  ] as const)('$label', async ({ token, accepted, fault }) => {
    // Both tokens are now valid, so in the dropped-connection row only the connection can be the
    // cause of the false.
    account.tokens.add('o.second-token');
    if (fault) injectFault(account, fault);
    expect(await initPushbullet(token)).toBe(accepted ? 'sealed' : false);
    // The check must carry the token being tried, not the one already stored.
    expect(account.log[0]?.headers['access-token']).toBe(token);
    expect(await readCredential(CREDENTIALS.pushbulletApiKey)).toBe(accepted ? token : TOKEN);
  });
});

describe('the other requests', () => {
  it('deletes: deleted, missing when already gone, error otherwise', async () => {
    const push = seedPush(account, { type: 'note', title: 'sync_x_1_1', body: '{}' });
    injectFault(account, { kind: 'delete', status: 503, after: 2 });
    injectFault(account, { kind: 'delete', drop: true, after: 3 });
    const outcomes = [];
    // Run one after another because the faults count requests: the first deletes, the second finds
    // the push gone, the third meets the 503 and the fourth the dropped connection.
    for (let i = 0; i < 4; i++) outcomes.push(await deletePush(push.iden));
    expect(outcomes).toEqual(['deleted', 'missing', 'error', 'error']);
  });

  it('probes the newest push: none in an empty account, the newest otherwise, none when refused', async () => {
    expect(await fetchNewestPush()).toBeNull();
    seedPush(account, { type: 'note', title: 'old', created: 100, modified: 100 });
    seedPush(account, { type: 'note', title: 'new', created: 200, modified: 200 });
    expect(await fetchNewestPush()).toEqual(expect.objectContaining({ title: 'new', created: 200 }));
    injectFault(account, { kind: 'list', status: 401 });
    // A refusal reads the same as an empty account here, whereas fetchNotes rejects on one.
    expect(await fetchNewestPush()).toBeNull();
  });

  it.each([
    {
      label: 'refused upload request',
      fault: { kind: 'upload-request', status: 500 },
      message: 'Failed to get upload URL',
    },
    { label: 'refused upload', fault: { kind: 'upload', status: 500 }, message: 'Failed to upload file' },
    {
      label: 'refused file push',
      fault: { kind: 'file-push', status: 500 },
      message: 'Failed to create push',
    },
  ] as const)('storing a file fails on a $label', async ({ fault, message }) => {
    injectFault(account, fault);
    await expect(storeFilePush('a.csv', new Blob(['x']))).rejects.toThrow(message);
    // Each step waits for the one before, so a failed upload request or upload stops before the
    // file push is sent.
    expect(account.pushes.filter((p) => p.type === 'file')).toEqual([]);
  });

  it('refuses to store a file without a credential', async () => {
    await removeCredential(CREDENTIALS.pushbulletApiKey);
    // Storing a file rejects without a token, where pushNote answers null.
    await expect(storeFilePush('a.csv', new Blob(['x']))).rejects.toThrow('No API key found');
    expect(requests()).toEqual([]);
  });
});
