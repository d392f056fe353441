// The offline cache of the app's own files, as the worker runs it. The functions take the cache
// storage and the network as parameters, so they run unchanged against a fake in unit tests.
//
// A new version is fetched whole into a staging cache while it installs, and moved into the
// cache the pages are served from only when it activates: until then the open pages keep getting
// exactly the files of the version they started with, and a failed installation leaves the
// served cache untouched.

import { offlineResponse } from './offline-page';

export const CACHE_NAME = 'uvo-cache-v1';
export const STAGING_CACHE_NAME = `${CACHE_NAME}-installing`;
/** The message the video page's "Update now" sends to a waiting worker. */
export const ACTIVATE_NOW = 'activate-now';

/** The parts of the worker's platform the cache logic uses. */
export interface CachePlatform {
  caches: CacheStorage;
  fetch: (request: Request) => Promise<Response>;
  /** The worker's own origin, e.g. "http://127.0.0.1:5010". */
  origin: string;
}

function absolute(path: string, origin: string): string {
  return new URL(path, origin).href;
}

/** How many files an installation fetches at once: fewer than a browser's connections per host. */
export const FETCHES_IN_FLIGHT = 4;

/**
 * Fetches every path of the list into the staging cache, a few at a time, each body stored as soon
 * as its answer arrives. Over HTTP/1.1 an answer whose body nobody reads keeps its connection
 * taken; with every file asked for at once and the bodies read only at the end, a host that sends
 * no caching headers lets the browser's few connections fill up and the installation waits for
 * good. Rejects when any path cannot be fetched or answers with an error status; the staging
 * cache is then dropped and the served cache is unchanged.
 */
export async function installFiles(platform: CachePlatform, paths: readonly string[]): Promise<void> {
  await platform.caches.delete(STAGING_CACHE_NAME);
  const staging = await platform.caches.open(STAGING_CACHE_NAME);
  const queue = [...paths];
  const failure = { error: null as Error | null };
  const fetchNext = async (): Promise<void> => {
    for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
      if (failure.error !== null) return;
      const request = new Request(absolute(path, platform.origin), { cache: 'reload' });
      const response = await platform.fetch(request);
      if (!response.ok) {
        // Read the body all the same, so its connection is free for the others.
        await response.arrayBuffer().catch(() => undefined);
        throw new Error(`${path} answered ${String(response.status)}`);
      }
      await staging.put(request, response);
    }
  };
  const workers = Array.from({ length: Math.min(FETCHES_IN_FLIGHT, paths.length) }, () =>
    fetchNext().catch((error: unknown) => {
      failure.error ??= error instanceof Error ? error : new Error(String(error));
    }),
  );
  await Promise.all(workers);
  if (failure.error !== null) {
    await platform.caches.delete(STAGING_CACHE_NAME);
    throw failure.error;
  }
}

/**
 * Moves the staged files into the served cache, drops entries of the served cache that the
 * current list no longer holds (the hashed files of earlier versions), and deletes every other
 * cache, the staging cache included.
 */
export async function activateFiles(platform: CachePlatform, paths: readonly string[]): Promise<void> {
  const { caches } = platform;
  const served = await caches.open(CACHE_NAME);
  if (await caches.has(STAGING_CACHE_NAME)) {
    const staging = await caches.open(STAGING_CACHE_NAME);
    const staged = await staging.keys();
    await Promise.all(
      staged.map(async (request) => {
        const response = await staging.match(request);
        if (response) await served.put(request, response);
      }),
    );
  }
  const wanted = new Set(paths.map((path) => absolute(path, platform.origin)));
  const held = await served.keys();
  await Promise.all(
    held.filter((request) => !wanted.has(request.url)).map((request) => served.delete(request)),
  );
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name)));
}

/**
 * The answer to a request: the cached response for exactly that address (query included) when
 * there is one, else whatever the network answers, cached only for the files kept after use.
 * Vary is ignored because the preview server varies on Origin, which module script requests
 * carry. A page (`isPage`, a navigation) that neither the cache nor the network can answer gets
 * the offline page; any other request fails as it would without the worker.
 */
export async function respond(platform: CachePlatform, request: Request, isPage = false): Promise<Response> {
  const cache = await platform.caches.open(CACHE_NAME);
  const cached = await cache.match(request, { ignoreVary: true });
  if (cached) return cached;
  let response: Response;
  try {
    response = await platform.fetch(request);
  } catch (error) {
    if (isPage) return offlineResponse();
    throw error;
  }
  if (response.ok && keptAfterUse(request.url)) await cache.put(request, response.clone());
  return response;
}

/**
 * Files loaded only when they are used (the package worker and its SQLite engine, outside the
 * pages' chunk graph): kept from their first use, so a package can be read offline after that.
 */
export function keptAfterUse(url: string): boolean {
  return /\/assets\/(?:apkg-worker|sql-wasm)[^/]*\.(?:js|wasm)$/.test(new URL(url).pathname);
}

/** Only the site's own GET requests are answered by the worker; the rest go out untouched. */
export function handles(request: Request, origin: string): boolean {
  return request.method === 'GET' && new URL(request.url).origin === origin;
}
