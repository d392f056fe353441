/*
 * Runs the install, activate and respond steps of the offline cache over a fake cache storage and
 * small hand-made networks. Each test that needs cached files installs and activates a version
 * first, because respond looks only in the served cache and staged files do not count. One storage
 * is often shared by two platforms with different networks, which plays a newer version or a
 * changed connection over the same caches. The body text of an answer then tells which version or
 * which network it came from.
 */
import { describe, expect, it } from 'vitest';
import { FakeCacheStorage } from '../../tests/fakes/cache-storage';
import {
  activateFiles,
  CACHE_NAME,
  FETCHES_IN_FLIGHT,
  handles,
  installFiles,
  respond,
  type CachePlatform,
} from './offline-cache';
import { OFFLINE_TEXTS } from './offline-page';

const ORIGIN = 'http://127.0.0.1:5010';

/** A network that answers each known path with its body, and 404 or a dropped connection else. */
function network(files: Record<string, string>, failing: string[] = []) {
  const requests: string[] = [];
  const fetch = (request: Request): Promise<Response> => {
    requests.push(request.url);
    const url = new URL(request.url);
    // The query is part of the lookup, so "/index.html?v=abc" would get a 404 here even when
    // "/index.html" is listed.
    const path = url.pathname + url.search;
    // A dropped connection rejects, while a 404 resolves with `ok` false. The installation meets
    // them at different points: the first throws out of the fetch call, the second has to be
    // turned into an error by installFiles.
    if (failing.includes(path)) return Promise.reject(new TypeError('Failed to fetch'));
    const body = files[path];
    return Promise.resolve(body === undefined ? new Response('', { status: 404 }) : new Response(body));
  };
  return { fetch, requests };
}

/**
 * Storage and network come in separately, so a test can pair caches filled earlier with another
 * network.
 */
function platformWith(caches: FakeCacheStorage, fetch: CachePlatform['fetch']): CachePlatform {
  return { caches: caches.asCacheStorage(), fetch, origin: ORIGIN };
}

/**
 * The result is compared with toEqual, where order counts, so the tests sort the addresses they
 * expect.
 */
async function servedUrls(caches: FakeCacheStorage): Promise<string[]> {
  return (await caches.open(CACHE_NAME)).urls();
}

/**
 * The two versions share "/" and "/index.html" but name their script differently. Activating V2
 * over V1 therefore has to overwrite two entries, add one and drop "/assets/app-111.js".
 */
const V1 = { '/': 'root v1', '/index.html': 'index v1', '/assets/app-111.js': 'app v1' };
const V2 = { '/': 'root v2', '/index.html': 'index v2', '/assets/app-222.js': 'app v2' };

describe('installing and activating a version', () => {
  it('serves nothing of a version until it activates, then exactly its files', async () => {
    const caches = new FakeCacheStorage();
    const net = network(V1);
    const platform = platformWith(caches, net.fetch);
    await installFiles(platform, Object.keys(V1));
    // The files are in the staging cache at this point, so the served one is still empty.
    expect(await servedUrls(caches)).toEqual([]);
    await activateFiles(platform, Object.keys(V1));
    expect(await servedUrls(caches)).toEqual(
      Object.keys(V1)
        .map((path) => ORIGIN + path)
        .sort(),
    );
    expect(await caches.keys()).toEqual([CACHE_NAME]);
  });

  it.each([
    ['a path that answers 404', { ...V2, '/assets/app-222.js': undefined }, []],
    ['a path whose connection drops', V2, ['/assets/app-222.js']],
  ])('fails the whole installation on %s and keeps the served version', async (_label, files, failing) => {
    const caches = new FakeCacheStorage();
    const first = platformWith(caches, network(V1).fetch);
    await installFiles(first, Object.keys(V1));
    await activateFiles(first, Object.keys(V1));
    // Takes out the undefined entry, which leaves the network without that path and makes it
    // answer 404.
    const defined = Object.fromEntries(
      Object.entries(files).filter((entry): entry is [string, string] => entry[1] !== undefined),
    );
    const second = platformWith(caches, network(defined, failing).fetch);
    // The list asked for is still the whole of V2, so the script that cannot be had is among the
    // paths.
    await expect(installFiles(second, Object.keys(V2))).rejects.toThrow();
    // This platform's own network would answer "index v2", so "index v1" can only come from the
    // served cache.
    const answer = await respond(second, new Request(`${ORIGIN}/index.html`));
    expect(await answer.text()).toBe('index v1');
  });

  it('installs many files over a host whose connections stay taken until each body is stored', async () => {
    // Six connections, as a browser keeps per host over HTTP/1.1: each stays taken until the
    // answer's body is stored, and a seventh request waits for a free one.
    const files = Object.fromEntries(
      Array.from({ length: 16 }, (_, i) => [`/assets/file-${String(i)}.js`, `body ${String(i)}`]),
    );
    const caches = new FakeCacheStorage();
    const state = { open: 0, most: 0 };
    const waiting: (() => void)[] = [];
    const fetch = async (request: Request): Promise<Response> => {
      // The check is repeated after waking, since another request may have taken the freed
      // connection first. If an installation asked for all 16 files and stored bodies only at the
      // end, six would hold the connections, the other ten would wait here, and the test would
      // time out.
      while (state.open >= 6) await new Promise<void>((resolve) => waiting.push(resolve));
      state.open += 1;
      // The peak is recorded after the increment, so it includes the request that has just
      // started.
      state.most = Math.max(state.most, state.open);
      return new Response(files[new URL(request.url).pathname]);
    };
    // Storing an answer's body frees its connection.
    caches.onPut = () => {
      state.open -= 1;
      waiting.shift()?.();
    };
    const platform = platformWith(caches, fetch);
    await installFiles(platform, Object.keys(files));
    // Activation stores the same files again without fetching them. With the counting hook still
    // in place, those puts would take `open` below zero.
    caches.onPut = () => undefined;
    await activateFiles(platform, Object.keys(files));
    expect(await servedUrls(caches)).toHaveLength(16);
    // Four fetches at once stay below the six connections, so the installation does not have to
    // wait for a free one.
    expect(state.most).toBeLessThanOrEqual(FETCHES_IN_FLIGHT);
    expect(
      await (await respond(platformWith(caches, fetch), new Request(`${ORIGIN}/assets/file-9.js`))).text(),
    ).toBe('body 9');
  });

  it('replaces an earlier version: new files served, old hashed files and other caches gone', async () => {
    const caches = new FakeCacheStorage();
    const first = platformWith(caches, network(V1).fetch);
    await installFiles(first, Object.keys(V1));
    await activateFiles(first, Object.keys(V1));
    // A cache under another name, which activation has to delete along with the staging cache.
    await (await caches.open('uvo-cache-v0')).put(`${ORIGIN}/old.js`, new Response('old'));
    const second = platformWith(caches, network(V2).fetch);
    await installFiles(second, Object.keys(V2));
    // Installed and waiting: the open pages still get the first version.
    expect(await (await respond(second, new Request(`${ORIGIN}/index.html`))).text()).toBe('index v1');
    await activateFiles(second, Object.keys(V2));
    expect(await (await respond(second, new Request(`${ORIGIN}/index.html`))).text()).toBe('index v2');
    // An exact match covers both sides: the V2 files are present and the V1 script is gone.
    expect(await servedUrls(caches)).toEqual(
      Object.keys(V2)
        .map((path) => ORIGIN + path)
        .sort(),
    );
    expect(await caches.keys()).toEqual([CACHE_NAME]);
  });
});

describe('answering requests', () => {
  it.each([
    ['the root', '/', 'root v1', false],
    ['the page by its name', '/index.html', 'index v1', false],
    ['a cached path with a query', '/index.html?v=abc', 'network', true],
    ['the chat page with a prompt', '/chat.html?q=hello', 'network', true],
  ])('%s', async (_label, path, body, fromNetwork) => {
    const caches = new FakeCacheStorage();
    // This platform only fills the cache. The request under test goes through a second one whose
    // network answers "network" to everything, so the body shows the source.
    const install = platformWith(caches, network(V1).fetch);
    await installFiles(install, Object.keys(V1));
    await activateFiles(install, Object.keys(V1));
    const requests: string[] = [];
    const online = platformWith(caches, (request) => {
      requests.push(request.url);
      return Promise.resolve(new Response('network'));
    });
    const answer = await respond(online, new Request(ORIGIN + path));
    expect(await answer.text()).toBe(body);
    // The recorded requests show that a cached answer was given without asking the network as
    // well.
    expect(requests.length > 0).toBe(fromNetwork);
    // Network answers are never stored.
    expect(await servedUrls(caches)).toEqual(
      Object.keys(V1)
        .map((key) => ORIGIN + key)
        .sort(),
    );
  });

  it.each([
    ['a page', true, 503, OFFLINE_TEXTS.title],
    ['a script', false, null, ''],
  ])(
    'offline and not cached, %s gets the offline page or the network failure',
    async (_l, isPage, status, text) => {
      // Nothing is installed, so the lookup misses and the failing network decides the outcome.
      const caches = new FakeCacheStorage();
      const offline = platformWith(caches, () => Promise.reject(new TypeError('Failed to fetch')));
      // Left unawaited, because one row expects the promise to reject and the other expects a
      // response.
      const answer = respond(offline, new Request(`${ORIGIN}/chat.html`), isPage);
      // A null status marks the row without a response, where the network's own error must come
      // through.
      if (status === null) {
        await expect(answer).rejects.toThrow('Failed to fetch');
        return;
      }
      const response = await answer;
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(await response.text()).toContain(text);
    },
  );

  it.each([
    ['a GET of the site', 'GET', `${ORIGIN}/tavi.html`, true],
    ['a POST of the site', 'POST', `${ORIGIN}/tavi.html`, false],
    ['a GET of an outside service', 'GET', 'https://api.pushbullet.com/v2/pushes', false],
  ])('handles %s: %s', (_label, method, url, expected) => {
    // Each refused row breaks one condition: the POST has the right origin, and the outside
    // request is a GET.
    expect(handles(new Request(url, { method }), ORIGIN)).toBe(expected);
  });
});
