// The offline worker behind ordinary static hosts (HTTP/1.1 with keep-alive, with and without
// "Cache-Control: no-store"), registered from the flashcard page, and its updates with several
// tabs open: a tab holding unsaved work keeps it until its own user agrees.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cacheContents, workerActivated } from './shell-support';
import { builtApp } from '../engines/journey-support';
import { startStaticHost, type StaticHost } from '../engines/static-host';

async function withHost(
  caching: 'none' | 'no-store',
  run: (host: StaticHost) => Promise<void>,
): Promise<void> {
  // Each call starts its own host, so a worker script changed by one test does not carry over to
  // another.
  const host = await startStaticHost({ folder: builtApp(), caching });
  try {
    // Awaited inside the try: returning the bare promise would let finally close the host while
    // the test still uses it.
    await run(host);
  } finally {
    await host.close();
  }
}

async function openTaviAt(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('body[data-ready="true"]');
}

/** Opens the flashcard page and reloads it once its worker is active, so the worker controls it. */
async function openUnderWorker(page: Page, host: StaticHost): Promise<void> {
  await openTaviAt(page, `${host.origin}/tavi.html`);
  await workerActivated(page);
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]');
  // The ready mark says nothing about the worker, so control is awaited separately.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test.describe('installing behind a static host', () => {
  // Declares one test per kind of host. `as const` keeps the two literal types that withHost
  // accepts.
  for (const caching of ['no-store', 'none'] as const) {
    test(`the flashcard page's visit installs the worker behind a host sending ${caching === 'none' ? 'no caching headers' : 'Cache-Control: no-store'}`, async ({
      page,
    }) => {
      await withHost(caching, async (host) => {
        // Fetched by the test process and not by the page, so no worker or browser cache can
        // answer it.
        const list = JSON.parse(await (await fetch(`${host.origin}/precache.json`)).text()) as string[];
        // Guards the comparison below, which an empty list and an empty cache could otherwise
        // satisfy.
        expect(list.length).toBeGreaterThan(6);
        await openTaviAt(page, `${host.origin}/tavi.html`);
        await workerActivated(page);
        // There must be exactly one cache with exactly the listed entries. The list is sorted as a
        // copy, so its own order does not matter.
        expect(await cacheContents(page)).toEqual({ 'uvo-cache-v1': [...list].sort() });
        // The scope is the root of the site although the visit was to /tavi.html, so the worker
        // covers the other pages too.
        expect(
          await page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))?.scope),
        ).toBe(`${host.origin}/`);
      });
    });
  }
});

test.describe('an update with two tabs open', () => {
  test('a tab with a half-typed card keeps it; the new version waits until that tab agrees', async ({
    page,
    context,
  }) => {
    await withHost('none', async (host) => {
      await openUnderWorker(page, host);
      // A page of the same context shares storage and the worker registration, as a second tab of
      // one browser does.
      const typing = await context.newPage();
      await openTaviAt(typing, `${host.origin}/tavi.html`);
      await typing.locator('button.nav-button[data-section="add"]').click();
      await typing.locator('#word').fill('half-typed word');

      // A new worker script on the host, found by the browser's update check.
      host.changeWorker((code) => `${code}\n// the next version\n`);
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration('/'))?.update();
      });
      for (const tab of [page, typing]) {
        await expect(tab.getByRole('button', { name: 'Update now' })).toBeVisible();
      }
      // The mark lives only in the current document. A reload builds a new one without it, so its
      // presence later tells whether a tab was reloaded.
      const marks = async (tab: Page): Promise<void> => {
        await tab.evaluate(() => {
          document.body.dataset.beforeUpdate = 'yes';
        });
      };
      await marks(page);
      await marks(typing);

      await page.getByRole('button', { name: 'Update now' }).click();
      // The typing tab holds its work: it says so, and the pressing tab waits for it.
      await expect(typing.locator('#update-offer')).toContainText('Save your work here');
      await expect(page.locator('#update-offer')).toContainText('waits for your other tabs');
      await expect(typing.locator('#word')).toHaveValue('half-typed word');
      // The new worker is still waiting after the press, and the mark checked next shows that the
      // pressing tab was not reloaded.
      expect(
        await page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration('/'))?.waiting !== null,
        ),
      ).toBe(true);
      await expect(page.locator('body')).toHaveAttribute('data-before-update', 'yes');

      // The user finishes the card in that tab, then agrees there: now both tabs reload.
      await typing.locator('#translation').fill('pół słowa');
      // Registered before the submit, since a dialog without a listener would be dismissed and not
      // accepted.
      typing.once('dialog', (dialog) => void dialog.accept());
      await typing.locator('#add-flashcard-form button[type="submit"]').click();
      // Waits until the card is counted, so the tab no longer holds unsaved work when it agrees.
      await expect(typing.locator('#totalFlashcards')).toHaveText('1');
      // Both waits start before the click; a load that fired before its wait began would be
      // missed.
      const reloads = [page.waitForEvent('load'), typing.waitForEvent('load')];
      await typing.getByRole('button', { name: 'Update now' }).click();
      await Promise.all(reloads);
      for (const tab of [page, typing]) {
        await tab.waitForSelector('body[data-ready="true"]');
        await expect(tab.locator('body')).not.toHaveAttribute('data-before-update', 'yes');
        expect(
          await tab.evaluate(async () => {
            // Nothing may be waiting any more and a worker must control the tab. A missing
            // registration gives undefined, which is not null, so it fails as well.
            const registration = await navigator.serviceWorker.getRegistration('/');
            return registration?.waiting === null && navigator.serviceWorker.controller !== null;
          }),
        ).toBe(true);
      }
      // The card was saved before the reload and has to survive it. In the table, nth counts from
      // zero, so nth(1) is the second cell.
      await expect(typing.locator('#totalFlashcards')).toHaveText('1');
      await typing.locator('button.nav-button[data-section="view"]').click();
      await expect(typing.locator('#flashcardTable tbody.row-chunk tr td').nth(1)).toHaveText(
        'half-typed word',
      );
    });
  });

  test('with no unsaved work anywhere, "Update now" reloads every tab under the new version', async ({
    page,
    context,
  }) => {
    await withHost('no-store', async (host) => {
      await openUnderWorker(page, host);
      const other = await context.newPage();
      await openTaviAt(other, `${host.origin}/tavi.html`);
      host.changeWorker((code) => `${code}\n// the next version\n`);
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration('/'))?.update();
      });
      // Neither tab has anything typed in, so a single press in one of them must reload both.
      const reloads = [page.waitForEvent('load'), other.waitForEvent('load')];
      await page.getByRole('button', { name: 'Update now' }).click();
      await Promise.all(reloads);
      for (const tab of [page, other]) await tab.waitForSelector('body[data-ready="true"]');
    });
  });
});
