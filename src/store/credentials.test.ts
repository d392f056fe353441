// @vitest-environment happy-dom
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CREDENTIAL_DB_NAME,
  migratePlainCredentials,
  readCredential,
  removeCredential,
  resetCredentialsForTests,
  writeCredential,
} from './credentials';
import { CREDENTIALS } from './keys';

/**
 * Holds the word "Sentinel", which afterEach searches the captured log for, and is pure ASCII, so
 * its 27 characters are also 27 bytes once encoded.
 */
const TOKEN = 'o.Sentinel-Token-1234567890';
const { pushbulletApiKey: PUSHBULLET, groqApiKey: GROQ } = CREDENTIALS;

/** Runs `change` on the stored record of `store`/`id` (a raw look at what the page keeps). */
async function editStored(store: string, id: string, change: (value: unknown) => unknown): Promise<void> {
  // Opening without a version takes the database as it stands and creates no stores, so a
  // credential must have been written before this helper runs.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(CREDENTIAL_DB_NAME);
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(new Error('open failed'));
    };
  });
  const tx = db.transaction(store, 'readwrite');
  const objects = tx.objectStore(store);
  const get = objects.get(id);
  // The put is issued inside the get's success handler, while the transaction is still active, so
  // read and write form one step. A `change` that returns undefined stores undefined, which a
  // later get cannot tell from an absent record.
  get.onsuccess = () => {
    objects.put(change(get.result), id);
  };
  // Waits for the commit, not just for the put, so that the next read by the module sees the
  // edited record.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

async function storedRecord(id: string): Promise<{ iv: Uint8Array; data: ArrayBuffer }> {
  let record: unknown;
  // The assignment also yields the value, so the record is written back unchanged while a copy is
  // kept for the test.
  await editStored('secrets', id, (value) => (record = value));
  return record as { iv: Uint8Array; data: ArrayBuffer };
}

/**
 * Kept outside the spies, so restoring the mocks in afterEach does not empty it before the check.
 * That check turns each argument into a string first, because JSON.stringify alone would show an
 * Error as {} and hide its message.
 */
const consoleCalls: unknown[][] = [];

beforeEach(() => {
  // An empty database and an empty plain store go together: the flag that says something was
  // sealed lives in the plain store and must not outlast the records it speaks of.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  consoleCalls.length = 0;
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleCalls.push(args);
    });
  }
});

afterEach(() => {
  // Drops the module's open connection, which belongs to this test's IDBFactory; the next test
  // would otherwise keep using the old database.
  resetCredentialsForTests();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Whatever went wrong, the value itself never reaches the log.
  expect(JSON.stringify(consoleCalls.map((args) => args.map(String)))).not.toContain('Sentinel');
});

describe('credential store', () => {
  it('reads back what was written, per name, and forgets what was removed', async () => {
    // With no sealed flag set yet, this read returns null before it opens the database.
    expect(await readCredential(PUSHBULLET)).toBeNull();
    await writeCredential(PUSHBULLET, TOKEN);
    await writeCredential(GROQ, 'gsk_other');
    expect(await readCredential(PUSHBULLET)).toBe(TOKEN);
    expect(await readCredential(GROQ)).toBe('gsk_other');
    await removeCredential(PUSHBULLET);
    expect(await readCredential(PUSHBULLET)).toBeNull();
    expect(await readCredential(GROQ)).toBe('gsk_other');
  });

  it('survives a reload of the page (a fresh module state over the same database)', async () => {
    await writeCredential(GROQ, TOKEN);
    resetCredentialsForTests();
    expect(await readCredential(GROQ)).toBe(TOKEN);
  });

  it('stores only ciphertext, with a fresh IV for every write', async () => {
    await writeCredential(PUSHBULLET, TOKEN);
    const first = await storedRecord(PUSHBULLET);
    await writeCredential(PUSHBULLET, TOKEN);
    const second = await storedRecord(PUSHBULLET);
    // Both writes seal the same text under the same key, so the IV is what must differ; AES-GCM
    // loses its protection when an IV repeats under one key.
    expect(Array.from(first.iv)).not.toEqual(Array.from(second.iv));
    const bytes = new Uint8Array(second.data);
    expect(new TextDecoder().decode(bytes)).not.toContain(TOKEN);
    // AES-GCM adds a 16-byte tag and no padding: 27 + 16 = 43 bytes.
    expect(bytes.byteLength).toBe(TOKEN.length + 16);
  });

  // The rows end in different branches of readCredential: the flipped byte makes decrypt reject,
  // the next two fail the record's shape check, and the two key rows leave no usable key.
  it.each<[string, string, (value: unknown) => unknown]>([
    [
      'a flipped ciphertext byte',
      'secrets',
      (value) => {
        const record = value as { iv: Uint8Array; data: ArrayBuffer };
        const data = new Uint8Array(record.data.slice(0));
        // Flips the lowest bit of the first byte. The tag covers the whole ciphertext, so one
        // changed bit makes decryption fail instead of giving a slightly wrong token.
        data[0] = (data[0] ?? 0) ^ 1;
        return { iv: record.iv, data: data.buffer };
      },
    ],
    ['a record of the wrong shape', 'secrets', () => ({ iv: 'abc', data: 5 })],
    ['a plain text where the record was', 'secrets', () => TOKEN],
    ['a damaged key', 'keys', () => 'not a key'],
    ['a missing key', 'keys', () => undefined],
  ])('reads %s as no credential', async (_label, store, change) => {
    await writeCredential(PUSHBULLET, TOKEN);
    resetCredentialsForTests();
    // The key record has a fixed id of its own, while secrets are stored under the credential's
    // name.
    await editStored(store, store === 'keys' ? 'master' : PUSHBULLET, change);
    expect(await readCredential(PUSHBULLET)).toBeNull();
  });

  it('cannot be fooled by a record copied to the other name', async () => {
    await writeCredential(PUSHBULLET, TOKEN);
    const record = await storedRecord(PUSHBULLET);
    // The first write has already set the sealed flag, so reading the other name gets as far as
    // decrypting. It fails there because the name passed as additional data differs from the one
    // used for sealing.
    await editStored('secrets', GROQ, () => record);
    expect(await readCredential(GROQ)).toBeNull();
    expect(await readCredential(PUSHBULLET)).toBe(TOKEN);
  });

  it('works again after its key was lost: a new value is sealed under a new key', async () => {
    await writeCredential(PUSHBULLET, TOKEN);
    resetCredentialsForTests();
    // The damaged entry fails the usable-key check, so the next write generates a key and puts it
    // in place of this one. The old record is then overwritten under the same name.
    await editStored('keys', 'master', () => 'damaged');
    await writeCredential(PUSHBULLET, 'o.new');
    expect(await readCredential(PUSHBULLET)).toBe('o.new');
  });

  it.each([
    {
      label: 'no IndexedDB',
      remove: () => {
        vi.stubGlobal('indexedDB', undefined);
      },
    },
    {
      label: 'no crypto.subtle (a page over plain http: from another address)',
      remove: () => {
        // The arguments are evaluated before the stub takes effect, so this still reaches the real
        // crypto object. The bind is needed because the native method refuses to run on another
        // receiver.
        vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
      },
    },
  ])('without $label: kept in the plain store, read back and removed', async ({ remove }) => {
    remove();
    expect(await readCredential(GROQ)).toBeNull();
    expect(await writeCredential(GROQ, TOKEN)).toBe('plain');
    expect(localStorage.getItem(GROQ)).toBe(TOKEN);
    expect(await readCredential(GROQ)).toBe(TOKEN);
    // The plain copy is deleted before the database is tried, so the value is gone even where
    // opening the database fails.
    await removeCredential(GROQ);
    expect(localStorage.getItem(GROQ)).toBeNull();
    expect(await readCredential(GROQ)).toBeNull();
  });

  it.each([
    { label: 'sealed', remove: false },
    { label: 'plain', remove: true },
  ])('a full store rejects the $label write, so no success is claimed', async ({ remove }) => {
    if (remove) vi.stubGlobal('indexedDB', undefined);
    // In the sealed case the ciphertext is already committed when this throws: what fails is
    // setting the sealed flag in the plain store.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(writeCredential(GROQ, TOKEN)).rejects.toThrow();
    full.mockRestore();
    // For the sealed case this holds although a record is in the database, because without the
    // flag it is never looked up.
    expect(await readCredential(GROQ)).toBeNull();
  });
});

describe('moving plain-store credentials', () => {
  it('moves each value once and removes it from the plain store', async () => {
    localStorage.setItem(PUSHBULLET, TOKEN);
    // An empty text counts as no credential: it is deleted from the plain store without being
    // sealed.
    localStorage.setItem(GROQ, '');
    await migratePlainCredentials();
    expect(localStorage.getItem(PUSHBULLET)).toBeNull();
    expect(localStorage.getItem(GROQ)).toBeNull();
    expect(await readCredential(PUSHBULLET)).toBe(TOKEN);
    expect(await readCredential(GROQ)).toBeNull();
    // The second run finds nothing in the plain store, so it must leave the sealed value as it is.
    await migratePlainCredentials();
    expect(await readCredential(PUSHBULLET)).toBe(TOKEN);
  });

  it('keeps the plain value when it cannot be stored safely', async () => {
    // Without IndexedDB the move returns at once. Going on would write the value to the plain
    // store under the name it already has.
    vi.stubGlobal('indexedDB', undefined);
    localStorage.setItem(GROQ, TOKEN);
    await migratePlainCredentials();
    expect(localStorage.getItem(GROQ)).toBe(TOKEN);
  });
});
