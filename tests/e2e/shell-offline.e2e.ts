// The installed app offline: the worker caches the video and flashcard pages on the first online
// visit of either, answers them from its cache afterwards, and leaves the chat page and outside
// services to the network; a page it can answer from neither gets the offline page.
import { expect, test } from './fixtures';
import { cacheContents, reloadUnderWorker, workerActivated } from './shell-support';
import { openVideoPage } from './video-support';

test.describe('offline after one online visit', () => {
  test('the video and flashcard pages load with their scripts and styles; the chat page explains itself', async ({
    page,
    context,
    pageErrors,
  }) => {
    await openVideoPage(page);
    await reloadUnderWorker(page);
    await context.setOffline(true);
    // Only the small page icons and the chat page stay online-only; each failure is listed below.
    pageErrors.allowConsoleError('Failed to load resource: net::ERR_FAILED');
    pageErrors.allowConsoleError('the server responded with a status of 503');
    const failed = new Set<string>();
    const site = new URL(page.url()).origin;
    // The dictionary frames' outside pages need the network as well; only the site's own count.
    page.on('requestfailed', (request) => {
      const url = new URL(request.url());
      if (url.origin === site) failed.add(url.pathname);
    });

    for (const path of ['/', '/index.html']) {
      await page.goto(path);
      await page.waitForSelector('body[data-ready="true"]');
      await expect(page.locator('#watched-heading')).toBeVisible();
      // The page's own style sheet applied: the two columns sit side by side.
      await expect(page.locator('main.main-container')).toHaveCSS('display', 'flex');
    }

    await page.goto('/tavi.html');
    await page.waitForSelector('body[data-ready="true"]');
    await expect(page.locator('#page-nav')).toBeVisible();
    await page.locator('.nav-button[data-section="stats"]').click();
    await expect(page.locator('#stats')).toBeVisible();
    await expect(page.locator('.page-header')).toHaveCSS('display', /flex|grid/);

    const chat = await page.goto('/chat.html?q=hello');
    expect(chat?.status()).toBe(503);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('You are offline');
    await expect(page.getByRole('link', { name: 'Repetitions' })).toHaveAttribute('href', '/tavi.html');
    await page.getByRole('link', { name: 'Repetitions' }).click();
    await page.waitForSelector('body[data-ready="true"]');
    expect([...failed].sort()).toEqual(['/favicon-16x16.png', '/favicon-32x32.png']);
  });

  test('the site root and the video page by name come from the cache; chat with a query never does', async ({
    page,
    context,
  }) => {
    await openVideoPage(page);
    await reloadUnderWorker(page);
    const reachedNetwork: string[] = [];
    const site = new URL(page.url()).origin;
    await context.route(/\/(index|tavi|chat)\.html|\/$/, async (route) => {
      const url = new URL(route.request().url());
      // Only the site's own pages count; the dictionary frames' outside pages are not its own.
      if (url.origin === site) reachedNetwork.push(url.pathname + url.search);
      await route.continue();
    });
    for (const path of ['/', '/index.html', '/tavi.html', '/chat.html?q=hello', '/index.html?entry=x']) {
      await page.goto(path);
    }
    expect(reachedNetwork).toEqual(['/chat.html?q=hello', '/index.html?entry=x']);
  });
});

test.describe('worker versions', () => {
  test('an activated worker removes earlier caches and entries its list does not hold', async ({
    page,
    request,
  }) => {
    const list = (await (await request.get('/precache.json')).json()) as string[];
    // The chat page does not register the worker: leave an earlier version's traces first.
    await page.goto('/chat.html');
    await page.evaluate(async () => {
      await (await caches.open('uvo-cache-v0')).put('/index.html', new Response('old page'));
      await (await caches.open('uvo-cache-v1')).put('/assets/tavi-0ld.js', new Response('old script'));
    });
    await openVideoPage(page);
    await workerActivated(page);
    expect(await cacheContents(page)).toEqual({ 'uvo-cache-v1': [...list].sort() });
  });

  test('a new version waits for "Update now", then takes over and reloads the open pages', async ({
    page,
    context,
  }) => {
    await openVideoPage(page);
    await reloadUnderWorker(page);
    const taviPage = await context.newPage();
    await taviPage.goto('/tavi.html');
    await taviPage.waitForSelector('body[data-ready="true"]');

    // A worker script at another address is a new version for the same registration.
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js?next', { scope: '/' });
    });
    await expect(page.getByRole('button', { name: 'Update now' })).toBeVisible();

    // Without the click nothing changes: a page opened now still runs under the first version.
    // (The chat page: the other two register /sw.js again, which would make it the next version.)
    const later = await context.newPage();
    await later.goto('/chat.html');
    await later.waitForFunction(() => document.readyState === 'complete');
    expect(await later.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
    await later.close();

    const videoReload = page.waitForEvent('load');
    const taviReload = taviPage.waitForEvent('load');
    await page.getByRole('button', { name: 'Update now' }).click();
    await Promise.all([videoReload, taviReload]);
    for (const open of [page, taviPage]) {
      await open.waitForSelector('body[data-ready="true"]');
      expect(await open.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
        /\/sw\.js\?next$/,
      );
    }
  });
});
