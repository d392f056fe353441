/*
 * Checks which network answers respond stores by itself, asking for one address twice over the
 * same storage, first online and then offline. A file matched by keptAfterUse is served again from
 * the cache, while the others fail with the network's error.
 */
import { describe, expect, it } from 'vitest';
import { FakeCacheStorage } from '../../tests/fakes/cache-storage';
import { CACHE_NAME, respond, type CachePlatform } from './offline-cache';

const ORIGIN = 'http://127.0.0.1:5010';

describe('files kept after their first use', () => {
  it.each([
    ['the package worker', '/assets/apkg-worker-C3vQvmLy.js', true],
    ['the SQLite engine', '/assets/sql-wasm-browser-CXIAVl5-.wasm', true],
    ['any other file', '/assets/app-111.js', false],
    ['a look-alike outside the assets', '/apkg-worker.js', false],
  ])('%s: %s', async (_label, path, kept) => {
    const caches = new FakeCacheStorage();
    // Read at each fetch call, so switching it off later cuts the network without touching what is
    // stored.
    let online = true;
    const platform: CachePlatform = {
      caches: caches.asCacheStorage(),
      fetch: () =>
        online ? Promise.resolve(new Response('body')) : Promise.reject(new TypeError('Failed to fetch')),
      origin: ORIGIN,
    };
    expect(await (await respond(platform, new Request(ORIGIN + path))).text()).toBe('body');
    expect((await caches.open(CACHE_NAME)).urls()).toEqual(kept ? [ORIGIN + path] : []);
    online = false;
    const offline = respond(platform, new Request(ORIGIN + path));
    if (kept) expect(await (await offline).text()).toBe('body');
    else await expect(offline).rejects.toThrow('Failed to fetch');
  });
});
