/*
 * Checks that the app's pages load and link to each other, and that the fake-host helper answers a
 * real cross-origin fetch. Fakes are installed before the navigation or request that needs them.
 */
import { routeHost } from '../fakes/route';
import { installFakeYouTube } from '../fakes/youtube';
import { expect, openTavi, test } from './fixtures';

test.describe('page frame', () => {
  test('the three pages load and link to each other', async ({ page }) => {
    await openTavi(page);
    await expect(page.locator('h1.page-title')).toHaveText('Repetitions');
    await expect(page.locator('#my-playlists-link')).toHaveAttribute('href', 'index.html');
    await installFakeYouTube(page, { videos: [], playlists: {} });
    await page.goto('/index.html');
    await expect(page.locator('a[href="tavi.html"]')).toBeVisible();
    await page.goto('/chat.html');
    await expect(page).toHaveTitle('Groq/Fireworks/Claude Chatbot');
  });

  test('an outside host is answered by a routed fake, preflight included', async ({ page }) => {
    await openTavi(page);
    const log = await routeHost(page, 'https://api.example-service.test', (request) => ({
      json: { echoed: request.json, auth: request.headers['x-token'] ?? null },
    }));
    // The fetch runs inside the page so that the browser applies its CORS rules. The fake echoes
    // the body and the x-token header, so {a: 1} and 'abc' must both come back.
    const answer = await page.evaluate(async () => {
      // A custom header and a JSON body force a CORS preflight.
      const response = await fetch('https://api.example-service.test/v1/echo', {
        method: 'POST',
        headers: { 'X-Token': 'abc', 'Content-Type': 'application/json' },
        body: JSON.stringify({ a: 1 }),
      });
      return { status: response.status, body: (await response.json()) as unknown };
    });
    expect(answer).toEqual({ status: 200, body: { echoed: { a: 1 }, auth: 'abc' } });
    // The log holds the POST alone: the preflight is answered without being recorded.
    expect(log.map((r) => `${r.method} ${r.url.pathname}`)).toEqual(['POST /v1/echo']);
  });
});
