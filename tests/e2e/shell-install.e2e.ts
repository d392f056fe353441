// What makes the app installable: the build's precache list, the manifest with its icons and
// screenshots, the head declarations of each page, and Chromium's own installability check.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { expect, test } from './fixtures';
import { pngSize } from './shell-support';
import { installFakeYouTube } from '../fakes/youtube';
import { CATALOGUE } from './video-support';

test("every precache path answers 200 and the list holds exactly the two pages' scripts and styles", async ({
  page,
  request,
}) => {
  // Installed before the first navigation, so that the pages loaded below meet the fake from their
  // first request.
  await installFakeYouTube(page, CATALOGUE);
  const list = (await (await request.get('/precache.json')).json()) as string[];
  for (const path of list) {
    const answer = await request.get(path);
    // The path is passed as the message, so a failure names the entry that is missing.
    expect(answer.status(), path).toBe(200);
  }
  // Reads the references from the live document after loading, including those added by scripts.
  // Each is resolved against the page address, so "./a.js" on /index.html becomes "/a.js"; other
  // origins are dropped, since the list holds paths of this server only. The calls share one page
  // and must run one after another.
  const loaded = async (path: string): Promise<string[]> => {
    await page.goto(path);
    return page.evaluate(() =>
      [...document.querySelectorAll('script[src], link[rel="stylesheet"], link[rel="modulepreload"]')]
        .map(
          (element) =>
            new URL(element.getAttribute('src') ?? element.getAttribute('href') ?? '', location.href),
        )
        .filter((url) => url.origin === location.origin)
        .map((url) => url.pathname),
    );
  };
  for (const path of [...(await loaded('/index.html')), ...(await loaded('/tavi.html'))]) {
    expect(list, path).toContain(path);
  }
  for (const path of await loaded('/chat.html')) {
    // Only files with the chat page's own prefix must stay out. A chunk it shares with the other
    // two pages may rightly be in the list.
    if (path.includes('/chat-')) expect(list, path).not.toContain(path);
  }
  expect(list).toEqual(expect.arrayContaining(['/', '/index.html', '/tavi.html']));
  expect(list).not.toContain('/chat.html');
  expect(list).not.toContain('/manifest.json');
});

test('the manifest carries its fields in order, with icons and screenshots of their stated sizes', async ({
  request,
}) => {
  const answer = await request.get('/manifest.json');
  // Matched in part, so that a charset after the type does not matter.
  expect(answer.headers()['content-type']).toContain('application/json');
  const manifest = (await answer.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; type: string }[];
    screenshots: { src: string; sizes: string; type: string }[];
  };
  // JSON.parse keeps the order in which such names stand in the text, so this comparison fails on
  // a moved, missing or additional field.
  expect(Object.keys(manifest)).toEqual([
    'name',
    'short_name',
    'description',
    'start_url',
    'scope',
    'display',
    'background_color',
    'theme_color',
    'screenshots',
    'icons',
  ]);
  expect((await request.get(String(manifest.start_url))).status()).toBe(200);
  for (const image of [...manifest.icons, ...manifest.screenshots]) {
    // The slash is added here, so the manifest has to give its image paths without a leading one.
    const file = await request.get(`/${image.src}`);
    expect(file.status(), image.src).toBe(200);
    const { width, height } = pngSize(await file.body());
    // The size is measured from the image's own bytes and compared as text, for example
    // "1280x800". An entry that states several sizes in one string would therefore fail.
    expect(`${String(width)}x${String(height)}`, image.src).toBe(image.sizes);
  }
  expect(manifest.screenshots.map((shot) => shot.sizes)).toEqual(['1280x800', '390x844']);
});

test.describe('head declarations', () => {
  // Each href is written exactly as in the page, with or without a leading slash, because the
  // selector compares the attribute's raw text and not the resolved address.
  const linkedIcons = [
    { page: '/index.html', rel: 'apple-touch-icon', href: '/icons/icon-152x152.png', size: 152 },
    { page: '/index.html', rel: 'apple-touch-icon', href: 'icon-192.png', size: 192 },
    { page: '/index.html', rel: 'apple-touch-icon', href: 'apple-touch-icon.png', size: 180 },
    { page: '/index.html', rel: 'icon', href: 'favicon-32x32.png', size: 32 },
    { page: '/index.html', rel: 'icon', href: 'favicon-16x16.png', size: 16 },
    { page: '/tavi.html', rel: 'apple-touch-icon', href: 'apple-touch-icon.png', size: 180 },
    { page: '/tavi.html', rel: 'icon', href: 'favicon-32x32.png', size: 32 },
    { page: '/tavi.html', rel: 'icon', href: 'favicon-16x16.png', size: 16 },
  ];
  for (const icon of linkedIcons) {
    test(`${icon.page} links ${icon.rel} ${icon.href}, a PNG of ${String(icon.size)} pixels`, async ({
      page,
      request,
    }) => {
      await installFakeYouTube(page, CATALOGUE);
      await page.goto(icon.page);
      await expect(page.locator(`head link[rel="${icon.rel}"][href="${icon.href}"]`)).toHaveCount(1);
      // The made-up base only turns an href into a path from the root and is never contacted:
      // "icon-192.png" becomes "/icon-192.png", while "/icons/icon-152x152.png" stays as it is.
      const { width, height } = pngSize(
        await (await request.get(new URL(icon.href, 'http://x/').pathname)).body(),
      );
      expect([width, height]).toEqual([icon.size, icon.size]);
    });
  }

  test('each page opens with its content policy and has a description; only the video page has the install marks', async ({
    page,
    request,
  }) => {
    await installFakeYouTube(page, CATALOGUE);
    // Collected for all three pages and compared once, so that a failure shows every difference
    // together.
    const facts: Record<string, unknown> = {};
    for (const path of ['/index.html', '/tavi.html', '/chat.html']) {
      await page.goto(path);
      // The policy has to be the first element of the head because a policy given in a meta tag
      // does not cover what stands before it. Absent marks are returned as null, which lets the
      // table below state that a page must not have them.
      facts[path] = await page.evaluate(() => ({
        first: document.head.firstElementChild?.getAttribute('http-equiv'),
        description:
          (document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '').length > 0,
        manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href') ?? null,
        theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
        title:
          document.querySelector('meta[name="apple-mobile-web-app-title"]')?.getAttribute('content') ?? null,
        icons: document.querySelectorAll('link[rel="icon"]').length,
      }));
    }
    expect(facts).toEqual({
      '/index.html': {
        first: 'Content-Security-Policy',
        description: true,
        manifest: 'manifest.json',
        theme: '#007bff',
        title: 'UVO',
        icons: 3,
      },
      '/tavi.html': {
        first: 'Content-Security-Policy',
        description: true,
        manifest: null,
        theme: null,
        title: null,
        icons: 3,
      },
      '/chat.html': {
        first: 'Content-Security-Policy',
        description: true,
        manifest: null,
        theme: null,
        title: null,
        icons: 0,
      },
    });
    // The second 16-bit field of an ICO header tells the type: 1 for an icon, 2 for a cursor. The
    // file is not a PNG, so pngSize cannot be used on it.
    const ico = await (await request.get('/favicon.ico')).body();
    expect(ico.readUInt16LE(2), 'an icon file').toBe(1);
  });
});

test("Chromium's installability check passes on the video page", async ({ browserName }, testInfo) => {
  // The check talks to the browser over the DevTools protocol, which Playwright offers for
  // Chromium only.
  expect(browserName).toBe('chromium');
  // Chromium never offers installation in an incognito profile, which every ordinary test
  // context is: this check runs in a profile of its own, in a fresh folder.
  const { baseURL, launchOptions } = testInfo.project.use;
  // Each run gets a folder with a unique name, so no earlier profile or parallel run can affect
  // the result.
  const profile = await mkdtemp(join(tmpdir(), 'kelvora-install-'));
  // This context does not come from the test fixtures, so the project's launch options and base
  // address are handed over explicitly. Without the base address the relative goto below would
  // fail.
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL });
  try {
    // A persistent context normally starts with a page already open, which is reused; a new one is
    // made only if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await installFakeYouTube(page, CATALOGUE);
    await page.goto('/index.html');
    // The browser is questioned only after the page has marked itself ready, not merely after it
    // has loaded.
    await page.waitForSelector('body[data-ready="true"]');
    const session = await context.newCDPSession(page);
    const manifest = (await session.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(manifest.url).toMatch(/\/manifest\.json$/);
    expect(manifest.errors).toEqual([]);
    // Asked separately from the manifest errors, because a manifest can parse without complaint
    // and still not meet the conditions for installing.
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // Runs after a failed assertion too. The browser is closed first because it keeps files in the
    // profile folder open and could write to it during the removal.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
