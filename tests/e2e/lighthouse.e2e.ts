// Lighthouse's accessibility audit of each page as it loads, in a browser of its own that
// Lighthouse drives through the DevTools protocol: every page scores 100.
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { expect, test } from './fixtures';

const PAGES = ['/index.html', '/tavi.html', '/chat.html'];

test('Lighthouse accessibility is 100 on every page', async ({ browserName }, testInfo) => {
  expect(browserName).toBe('chromium');
  test.setTimeout(90_000);
  const { baseURL, launchOptions } = testInfo.project.use;
  if (!baseURL) throw new Error('no base address');
  // A port beside the preview server's, so parallel runs on other ports never meet.
  const port = Number(new URL(baseURL).port) + 40;
  const browser = await chromium.launch({
    ...launchOptions,
    args: [...(launchOptions?.args ?? []), `--remote-debugging-port=${String(port)}`],
  });
  try {
    const scores: Record<string, unknown> = {};
    const failing: Record<string, string[]> = {};
    for (const path of PAGES) {
      const result = await lighthouse(new URL(path, baseURL).href, {
        port,
        onlyCategories: ['accessibility'],
        output: 'json',
        logLevel: 'error',
        formFactor: 'desktop',
        screenEmulation: { disabled: true },
      });
      const lhr = result?.lhr;
      scores[path] = lhr?.categories.accessibility?.score ?? null;
      failing[path] = Object.values(lhr?.audits ?? {})
        .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
        .map((audit) => audit.id);
    }
    expect(failing).toEqual(Object.fromEntries(PAGES.map((path) => [path, []])));
    expect(scores).toEqual(Object.fromEntries(PAGES.map((path) => [path, 1])));
  } finally {
    await browser.close();
  }
});
