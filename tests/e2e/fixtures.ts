// Shared browser-test fixture: every test fails on an uncaught page error, a console error that
// the test did not expect, or any breach of the pages' content security policy.
import { test as base, expect, type Page } from '@playwright/test';

export interface PageErrors {
  errors: string[];
  /** Console errors the test expects (matched by substring) are not failures. */
  allowConsoleError: (pattern: string) => void;
}

export const test = base.extend<{ pageErrors: PageErrors }>({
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
