// What every smoke journey shares: its own host of the built app (a fresh origin, so no site data
// is shared between journeys), a tab of the engine, and waits on conditions in the page.
import { resolve } from 'node:path';
import TEST_SERVER from '../../scripts/test-server.json' with { type: 'json' };
import type { Engine, EngineTab, PageFunction } from './drivers';
import { FAKE_YOUTUBE_BODY, FAKE_YOUTUBE_SCRIPT, pageInitScript } from './page-init';
import { startStaticHost, type StaticHost } from './static-host';
import type { FakeYouTubeConfig } from '../fakes/youtube';

export const FIXED_START = Date.parse('2025-01-15T10:00:00.000Z');
const REAL_START = Date.now();

/** The folder the browser tests' server built the app into (scripts/e2e-server.mjs). */
export function builtApp(): string {
  const port = process.env.KELVORA_PORT || String(TEST_SERVER.defaultPort);
  return resolve(import.meta.dirname, '../..', `${TEST_SERVER.runDirPrefix}${port}`, 'app');
}

export const SMOKE_YOUTUBE: FakeYouTubeConfig = {
  videos: [{ id: 'vidShort1', title: 'Smoke talk', duration: 600 }],
  playlists: { PLmine0001: ['vidShort1'] },
};

/** The seeding page: an empty page of the host, to fill the store before the app first starts. */
const SEED_PAGE = '/__test/seed.html';

export const CHAT_REPLY = 'A *quick* answer from the fake.';

export interface Journey {
  host: StaticHost;
  tab: EngineTab;
}

export async function openJourney(
  engine: Engine,
  {
    width = 1280,
    height = 900,
    caching = 'none',
  }: { width?: number; height?: number; caching?: 'none' | 'no-store' } = {},
): Promise<Journey> {
  const host = await startStaticHost({
    folder: builtApp(),
    caching,
    initScript: pageInitScript({
      fixedStart: FIXED_START,
      realStart: REAL_START,
      chatReply: CHAT_REPLY,
      youtube: SMOKE_YOUTUBE,
    }),
    extra: {
      [FAKE_YOUTUBE_SCRIPT]: { type: 'text/javascript', body: FAKE_YOUTUBE_BODY },
      [SEED_PAGE]: { type: 'text/html', body: '<!doctype html><title>seed</title>' },
    },
  });
  try {
    const tab = await engine.newTab(width, height);
    return { host, tab };
  } catch (error) {
    await host.close();
    throw error;
  }
}

export async function closeJourney(journey: Journey | null): Promise<void> {
  if (!journey) return;
  await journey.tab.close().catch(() => undefined);
  await journey.host.close();
}

const WAIT_MS = 60_000;

/**
 * Waits until `fn` returns a value other than false, null or undefined, and returns it. The
 * limit is generous: only a condition that never comes true reaches it.
 */
export async function waitFor<A, R>(
  tab: EngineTab,
  what: string,
  fn: PageFunction<A, R | false | null | undefined>,
  arg: A,
  limitMs = WAIT_MS,
): Promise<R> {
  const deadline = Date.now() + limitMs;
  let last: string | null = null;
  // Asked often at first, then less: a script run in the page is a task of its own that long work
  // waits behind.
  let pause = 50;
  for (;;) {
    try {
      const value = await tab.run(fn, arg);
      if (value !== false && value !== null && value !== undefined) return value;
    } catch (error) {
      // A page between two documents (a reload) has nothing to run a script in.
      last = error instanceof Error ? error.message : String(error);
    }
    if (Date.now() > deadline) {
      throw new Error(
        `Waited ${String(limitMs / 1000)} s for ${what}${last !== null ? ` (last error: ${last})` : ''}`,
      );
    }
    await new Promise((done) => setTimeout(done, pause));
    pause = Math.min(pause * 2, 1000);
  }
}

/** Opens a page of the host and waits until it is ready (its data-ready marker). */
export async function openPage(journey: Journey, path: string): Promise<void> {
  await journey.tab.goto(`${journey.host.origin}${path}`);
  await waitFor(journey.tab, `${path} to be ready`, () => document.body.dataset.ready === 'true', null);
}

/** The page's recorded errors: uncaught errors and rejections. */
export async function pageErrors(tab: EngineTab): Promise<string[]> {
  return tab.run(() => window.__smokeErrors ?? ['the page has no error recorder'], null);
}

/** Fills the site's store before any page of the app has started. */
export async function seedStore(journey: Journey, values: Record<string, string>): Promise<void> {
  await journey.tab.goto(`${journey.host.origin}${SEED_PAGE}`);
  await journey.tab.run((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}
