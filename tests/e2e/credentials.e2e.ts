/*
 * Checks that credentials seeded in the plain store end up encrypted in IndexedDB, by reading the
 * browser's stores from inside the page rather than through the app's own code. openSealed proves
 * that a record still opens with the stored key, while indexedDbDump supplies text for a search
 * for clear values. Both need a page that has finished its start-up, because the values are moved
 * then. The second test spoils the key and a record and expects a reload to recover.
 */
import type { Page } from '@playwright/test';
import { routeHost } from '../fakes/route';
import { expect, openTavi, seedStore, storeContents, test } from './fixtures';

/**
 * Both sample values contain the word Sentinel, so one search for that word finds either of them
 * in the gathered text.
 */
const PUSHBULLET_TOKEN = 'o.SentinelPushbulletToken0123';
const GROQ_KEY = 'gsk_SentinelGroqKey4567';

/** Everything the page keeps in IndexedDB, bytes read as Latin-1, UTF-8 and UTF-16 text. */
async function indexedDbDump(page: Page): Promise<string> {
  // The callback runs in the browser and cannot reach this module's scope, so its helpers are
  // defined inside it.
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        r.onsuccess = () => {
          resolve(r.result);
        };
        r.onerror = () => {
          reject(r.error ?? new Error('request failed'));
        };
      });
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer; without the offset and length, neighbouring
        // bytes would be dumped too.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // A token stored with two bytes per character has a zero byte after each ASCII letter, so
        // only the UTF-16 reading shows it as a whole word. The decoders replace invalid sequences
        // instead of throwing, so ciphertext passes through.
        return [
          String.fromCharCode(...bytes),
          new TextDecoder('utf-8').decode(bytes),
          new TextDecoder('utf-16le').decode(bytes),
        ].join(' ');
      }
      // This must come before the object branch: a CryptoKey has no enumerable fields of its own,
      // so Object.values would yield empty text.
      if (value instanceof CryptoKey) return `[key extractable=${String(value.extractable)}]`;
      // Recurses through arrays and plain objects, so a record is dumped field by field; null
      // falls through to String.
      if (typeof value === 'object' && value !== null) return Object.values(value).map(asText).join(' ');
      return String(value);
    };
    const parts: string[] = [];
    // Walks every database of the origin, so a clear copy kept outside the credentials database is
    // found as well.
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const name of db.objectStoreNames) {
        const store = db.transaction(name).objectStore(name);
        // Both requests are issued before the first wait, because an IndexedDB transaction commits
        // itself once it has no request pending.
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        parts.push(`${info.name}/${name}: ${asText(keys)} ${values.map(asText).join(' ')}`);
      }
      db.close();
    }
    return parts.join('\n');
  });
}

/** Opens a sealed credential the way the page does, with the key the page keeps. */
async function openSealed(
  page: Page,
  name: string,
): Promise<{ value: string; iv: number[]; exportable: boolean }> {
  return page.evaluate(async (credential) => {
    const request = <T>(r: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        r.onsuccess = () => {
          resolve(r.result);
        };
        r.onerror = () => {
          reject(r.error ?? new Error('request failed'));
        };
      });
    const db = await request(indexedDB.open('kelvora-credentials'));
    const key = (await request(db.transaction('keys').objectStore('keys').get('master'))) as CryptoKey;
    const record = (await request(db.transaction('secrets').objectStore('secrets').get(credential))) as {
      iv: Uint8Array<ArrayBuffer>;
      data: ArrayBuffer;
    };
    db.close();
    // AES-GCM authenticates the credential name along with the data, so decrypt rejects when a
    // record is read under another name or with another key.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(credential) },
      key,
      record.data,
    );
    // exportKey rejects for a key made non-extractable; that outcome becomes false here instead of
    // failing the test.
    const exportable = await crypto.subtle.exportKey('raw', key).then(
      () => true,
      () => false,
    );
    return { value: new TextDecoder().decode(plain), iv: [...record.iv], exportable };
  }, name);
}

test.describe('credentials', () => {
  test('plain-store credentials are sealed once and appear nowhere in clear', async ({ page }) => {
    const consoleLines: string[] = [];
    // Listens before the page opens, so that messages logged during start-up are searched too.
    page.on('console', (message) => consoleLines.push(message.text()));
    // With a token present the page looks for new data and save files at start-up.
    await routeHost(page, 'https://api.pushbullet.com', () => ({ json: { pushes: [] } }));
    await seedStore(page, { pushbullet_api_key: PUSHBULLET_TOKEN, groq_api_key: GROQ_KEY });
    await openTavi(page);

    const sealed = await openSealed(page, 'pushbullet_api_key');
    expect(sealed.value).toBe(PUSHBULLET_TOKEN);
    expect(sealed.exportable).toBe(false);
    expect((await openSealed(page, 'groq_api_key')).value).toBe(GROQ_KEY);

    // A function rather than a value, so the second call gathers everything afresh after the
    // reload.
    const inClear = async (): Promise<string> =>
      [
        JSON.stringify(await storeContents(page)),
        JSON.stringify(await storeContents(page, 'session')),
        await indexedDbDump(page),
        await page.content(),
        consoleLines.join('\n'),
      ].join('\n');
    const seen = await inClear();
    // Shows that the dump really reached the sealed records; an empty dump would pass the next
    // check without proving anything.
    expect(seen).toContain('kelvora-credentials/secrets');
    expect(seen).not.toContain('Sentinel');

    // A second start finds nothing to move and leaves the sealed value as it was.
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    const again = await openSealed(page, 'pushbullet_api_key');
    // The comparison includes the iv, so sealing the same token again under a fresh iv would show
    // up here.
    expect(again).toEqual(sealed);
    expect(await inClear()).not.toContain('Sentinel');
  });

  test('a damaged sealed record does not stop the page', async ({ page }) => {
    await seedStore(page, { groq_api_key: GROQ_KEY });
    await openTavi(page);
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const r = indexedDB.open('kelvora-credentials');
        r.onsuccess = () => {
          resolve(r.result);
        };
      });
      const tx = db.transaction(['keys', 'secrets'], 'readwrite');
      tx.objectStore('keys').put('garbage', 'master');
      tx.objectStore('secrets').put({ iv: 1, data: 'x' }, 'groq_api_key');
      // Waits for the commit, so that the reload meets the damaged key and record.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
      // Differs from the value sealed first, so the result tells which of the two the page used.
      localStorage.setItem('groq_api_key', 'gsk_SentinelAgain');
    });
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    // The page made a new key and sealed the value found in the plain store under it.
    expect((await openSealed(page, 'groq_api_key')).value).toBe('gsk_SentinelAgain');
    expect(await page.evaluate(() => localStorage.getItem('groq_api_key'))).toBeNull();
  });
});
