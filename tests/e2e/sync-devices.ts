// Helpers for the sync journeys: a device is a browser context routed to one shared fake
// account, with its own watch for page errors.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import type { PushbulletAccount } from '../fakes/pushbullet';
import { installPushbulletFake } from '../fakes/pushbullet-browser';
import { expect, expectNotice, installClockBefore, openTavi, recordNotices } from './fixtures';
import { storedDeck as storedDeckOf } from './deck-helpers';

export interface Device {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors not matched by `allow`. */
  errors: string[];
  /** Every console line, for checks that a secret never reaches the log. */
  consoleLines: string[];
  allow: (pattern: string) => void;
}

/** A context of its own, routed to the account, optionally seeded before its first script. */
export async function openDevice(
  { browser, baseURL }: { browser: Browser; baseURL: string | undefined },
  account: PushbulletAccount,
  seed: Record<string, string> = {},
  options: {
    /** Installs the clock at this fixed time, running with real time (for tests that only run it on). */
    clockAt?: number;
    /** Installs the clock ahead of this fixed time, for a test that pauses it there later. */
    clockBefore?: number;
    /** Pauses the clock at this time before the page's first script (with `clockAt`). */
    pausedAt?: number;
    timezoneId?: string;
  } = {},
): Promise<Device> {
  const context = await browser.newContext({ baseURL, timezoneId: options.timezoneId });
  await installPushbulletFake(context, account);
  await recordNotices(context);
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded') === '1') return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, seed);
  const page = await context.newPage();
  if (options.clockAt !== undefined) await page.clock.install({ time: options.clockAt });
  // Paused before the page's first script: a clock paused only after the page has opened races
  // the real time the opening took.
  if (options.pausedAt !== undefined) await page.clock.pauseAt(options.pausedAt);
  if (options.clockBefore !== undefined) await installClockBefore(page, options.clockBefore);
  const errors: string[] = [];
  const consoleLines: string[] = [];
  const allowed: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (message.type() !== 'error') return;
    if (allowed.some((pattern) => message.text().includes(pattern))) return;
    errors.push(`console: ${message.text()}`);
  });
  await openTavi(page);
  return { context, page, errors, consoleLines, allow: (pattern) => allowed.push(pattern) };
}

export async function closeDevice(device: Device): Promise<void> {
  await device.context.close();
  expect(device.errors, 'uncaught page errors').toEqual([]);
}

/**
 * The newest message box on screen now whose whole message is `text`. A box goes after five
 * seconds: to check that one was shown, use expectNotice, which cannot miss it.
 */
export function notice(page: Page, text: string): Locator {
  const exact = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return page.locator('.notification-message', { hasText: exact }).last();
}

/** Connects through the Sync button's set-up dialog and waits for the first sync to finish. */
export async function connect(page: Page, token: string): Promise<void> {
  await page.locator('#sync-button').click();
  await expect(page.locator('#pushbullet-setup-overlay')).toBeVisible();
  await page.locator('#pushbullet-setup-overlay #pushbullet-api-key').fill(token);
  await page.locator('#pushbullet-connect').click();
  await expectNotice(page, 'Sync enabled');
  await expectNotice(page, 'Sync completed');
}

export interface StoredCard {
  id: number;
  word?: string;
  context?: string;
  translation?: string;
  lastReviewed?: string | null;
  lastModified?: string | null;
  lastSync?: number | string | null;
}

export async function storedDeck(page: Page): Promise<StoredCard[]> {
  return storedDeckOf<StoredCard>(page);
}

export function card(id: number, word: string, extra: Partial<StoredCard> = {}): StoredCard {
  return {
    id,
    word,
    context: `${word} in a sentence`,
    translation: `${word}-pl`,
    lastReviewed: null,
    lastModified: null,
    ...extra,
  };
}

/** Sync listings (the start-up probe and the save-file listing carry no modified_after). */
export function syncListings(account: PushbulletAccount): number {
  return account.log.filter((r) => r.kind === 'list' && new URL(r.url).searchParams.has('modified_after'))
    .length;
}

/**
 * Waits until the start-up's own look for save files (a listing without modified_after) has been
 * answered. A page with a token starts it without waiting, so it may still be on its way when the
 * page is ready: a fault for listings armed before then could meet it instead of the test's.
 */
export async function saveFileListingAnswered(account: PushbulletAccount): Promise<void> {
  await expect
    .poll(() =>
      account.log.some(
        (r) =>
          r.kind === 'list' &&
          r.status !== 0 &&
          !new URL(r.url).searchParams.has('modified_after') &&
          new URL(r.url).searchParams.get('active') === 'true',
      ),
    )
    .toBe(true);
}
