// Shared browser-test fixture: every test fails on an uncaught page error, a console error that
// the test did not expect, or any breach of the pages' content security policy; every page keeps a
// record of the message boxes it showed.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

interface ShownNotice {
  text: string;
  type: string;
}

declare global {
  interface Window {
    /** Every message box the page showed, oldest first. */
    __shownNotices?: ShownNotice[];
    /** Per message text, how many of its boxes earlier checks have accounted for. */
    __checkedNotices?: Record<string, number>;
  }
}

/**
 * Makes every page of `target` record each message box it shows. A box lives five seconds of
 * the page's time; a check of the record cannot miss one that a loaded machine showed and took
 * away again before the test looked.
 */
export async function recordNotices(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const shown: { text: string; type: string }[] = [];
    window.__shownNotices = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.classList.contains('notification')) continue;
          const type = [...node.classList].find((name) => name.startsWith('notification-')) ?? '';
          shown.push({
            text: node.querySelector('.notification-message')?.textContent ?? '',
            type: type.slice('notification-'.length),
          });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Waits until the page has shown a message box whose whole message is `text`, one not yet
 * accounted for by an earlier check of the same text in this document, and checks its type
 * ("info", "success", "warning" or "error") when one is given. `timeout` is for checks that wait
 * on long work, such as a large import.
 */
export async function expectNotice(page: Page, text: string, type?: string, timeout?: number): Promise<void> {
  let shownType: string | null = null;
  await expect
    .poll(
      async () => {
        shownType = await page.evaluate((message) => {
          const shown = window.__shownNotices;
          if (!shown) throw new Error('This page records no message boxes (see recordNotices).');
          const checked = (window.__checkedNotices ??= {});
          const from = checked[message] ?? 0;
          const index = shown.findIndex((notice, i) => i >= from && notice.text === message);
          if (index < 0) return null;
          checked[message] = index + 1;
          return shown[index]?.type ?? null;
        }, text);
        return shownType !== null;
      },
      { message: `a message box "${text}"`, timeout },
    )
    .toBe(true);
  if (type !== undefined) expect(shownType, `the type of the message box "${text}"`).toBe(type);
}

/**
 * Every message box the page has shown so far in this document, oldest first, of one type when
 * one is given: for checks that a box was not shown.
 */
export async function shownNotices(page: Page, type?: string): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const record = window.__shownNotices;
    if (!record) throw new Error('This page records no message boxes (see recordNotices).');
    return record.map((notice) => ({ ...notice }));
  });
  return shown.filter((notice) => type === undefined || notice.type === type).map((notice) => notice.text);
}

export interface PageErrors {
  errors: string[];
  /** Console errors the test expects (matched by substring) are not failures. */
  allowConsoleError: (pattern: string) => void;
}

export const test = base.extend<{ pageErrors: PageErrors; noticeRecord: undefined }>({
  noticeRecord: [
    async ({ page }, use) => {
      await recordNotices(page);
      await use(undefined);
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      const allowed: string[] = [];
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (allowed.some((pattern) => text.includes(pattern))) return;
        errors.push(`console: ${text}`);
      });
      const violations: string[] = [];
      await page.exposeFunction('__kelvoraPolicyViolation', (text: string) => violations.push(text));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __kelvoraPolicyViolation: (text: string) => void })
            .__kelvoraPolicyViolation;
          report(
            `${event.effectiveDirective} refused ${event.blockedURI} (${event.sourceFile}:${String(event.lineNumber)})`,
          );
        });
      });
      await use({ errors, allowConsoleError: (pattern) => allowed.push(pattern) });
      expect(errors, 'uncaught page errors').toEqual([]);
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * How long before a fixed moment a test installs a clock it later pauses at that moment. An
 * installed clock runs with real time until it is paused, and `pauseAt` cannot go back: a lead
 * longer than a test may run keeps the moment ahead of the clock however slowly the page starts.
 */
export const CLOCK_LEAD_MS = 60_000;

/**
 * Installs the clock of the page's context at `CLOCK_LEAD_MS` before `moment`, running with real
 * time, so that the test can later `pauseAt(moment)` (or at any later fixed time).
 */
export async function installClockBefore(page: Page, moment: number | Date): Promise<void> {
  const { timeout } = test.info();
  // A timeout of 0 (a debugging session) has no limit to hold the lead against.
  if (timeout > CLOCK_LEAD_MS) {
    throw new Error(
      `A test that pauses its clock at a fixed moment must end within ${String(CLOCK_LEAD_MS)} ms, ` +
        `its clock's lead; its timeout is ${String(timeout)} ms.`,
    );
  }
  await page.clock.install({ time: new Date(moment).getTime() - CLOCK_LEAD_MS });
}

/**
 * Gives the page's context a clock that stands still at `moment` from the first page load until the
 * test moves it forward. Call it before the first navigation: the step from the install up to
 * `moment` then runs no page's timers.
 */
export async function installPausedClock(page: Page, moment: number | Date): Promise<void> {
  await installClockBefore(page, moment);
  await page.clock.pauseAt(moment);
}

/** Opens the flashcard page and waits until its start-up has finished. */
export async function openTavi(page: Page, query = ''): Promise<void> {
  await page.goto(`/tavi.html${query}`);
  await page.waitForSelector('body[data-ready="true"]');
}

/** Seeds the persistent store before any page script runs (only on the first navigation). */
export async function seedStore(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // Frames inside the page (dictionary sites, the chat page) share or lack the store: seed once, from the top.
    if (window !== window.top) return;
    if (sessionStorage.getItem('__seeded') === '1') return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

/**
 * Fills the page's persistent store to its quota (to within a few characters), under the key
 * `filler`, then frees `room` characters of it again.
 */
export async function fillStore(page: Page, room = 0): Promise<void> {
  await page.evaluate((free) => {
    let filler = 'x'.repeat(4_000_000);
    localStorage.setItem('filler', filler);
    for (let step = 1 << 20; step >= 16; step >>= 1) {
      try {
        localStorage.setItem('filler', filler + 'x'.repeat(step));
        filler += 'x'.repeat(step);
      } catch {
        // too big: try a smaller step
      }
    }
    if (free > 0) localStorage.setItem('filler', filler.slice(0, -free));
  }, room);
}

/** Every key and value of the page's persistent store (or, with 'session', its per-tab store). */
export async function storeContents(
  page: Page,
  area: 'local' | 'session' = 'local',
): Promise<Record<string, string>> {
  return page.evaluate((which) => {
    const store = which === 'local' ? localStorage : sessionStorage;
    const entries: Record<string, string> = {};
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key !== null) entries[key] = store.getItem(key) ?? '';
    }
    return entries;
  }, area);
}
