// The offline worker at the site root. Its precache list is filled in at build time from the real
// output of the video and flashcard pages, so every new build with changed files is a new worker.
import {
  ACTIVATE_NOW,
  activateFiles,
  handles,
  installFiles,
  respond,
  type CachePlatform,
} from './offline-cache';

declare const __PRECACHE_PATHS__: string[];
declare const self: ServiceWorkerGlobalScope;

const platform: CachePlatform = {
  caches: self.caches,
  fetch: (request) => self.fetch(request),
  origin: self.location.origin,
};

self.addEventListener('install', (event) => {
  event.waitUntil(installFiles(platform, __PRECACHE_PATHS__));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(activateFiles(platform, __PRECACHE_PATHS__));
});

self.addEventListener('fetch', (event) => {
  if (!handles(event.request, platform.origin)) return;
  event.respondWith(respond(platform, event.request, event.request.mode === 'navigate'));
});

// A waiting version takes over only when the user asked for it on the video page.
self.addEventListener('message', (event) => {
  if (event.data === ACTIVATE_NOW) void self.skipWaiting();
});
