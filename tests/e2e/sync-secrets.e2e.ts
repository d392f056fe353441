// The Pushbullet token and the Groq key never show up in clear: not in any storage, the log, a
// notification, the page's markup, or a request other than the service's own header.
import type { Page } from '@playwright/test';
import { createPushbulletAccount, FAKE_API_ORIGIN } from '../fakes/pushbullet';
import { expect, expectNotice, test } from './fixtures';
import { card, closeDevice, connect, openDevice } from './sync-devices';

/**
 * Both values are distinctive enough that finding one in a dump means a leak and not a chance
 * match.
 */
const TOKEN = 'o.SENTINEL-token-7f3a9c';
const GROQ = 'gsk_SENTINEL-groq-51be0d';

interface SeenRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** Everything the page keeps: both key-value stores and every IndexedDB record, bytes as text. */
function dumpStorage(page: Page): Promise<string> {
  // The callback runs inside the page, so its helpers have to be defined within it; it cannot
  // reach variables of the test process.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? '';
        // Keys are collected beside values, so a secret used as part of a key would be found too.
        parts.push(key, store.getItem(key) ?? '');
      }
    }
    // Latin1 turns each byte into one character, so plain text kept as bytes stays searchable. The
    // buffer cases must come before the object case: Object.values gives nothing for an
    // ArrayBuffer and a list of numbers for a typed array, and either would hide a secret.
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
      if (value && typeof value === 'object') return Object.values(value).map(asText).join('|');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it stands and starts no upgrade.
        const request = indexedDB.open(info.name ?? '');
        request.onsuccess = () => {
          resolve(request.result);
        };
        request.onerror = () => {
          reject(new Error('open failed'));
        };
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => {
            resolve(request.result as unknown[]);
          };
        });
        parts.push(...all.map(asText));
      }
      // An open connection could block a later upgrade or deletion of the database by the page.
      db.close();
    }
    return parts.join('\n');
  });
}

test('the token and the Groq key stay out of storage, log, notices, markup and requests', async ({
  browser,
  baseURL,
}) => {
  const account = createPushbulletAccount({ tokens: [TOKEN] });
  const device = await openDevice({ browser, baseURL }, account, {
    fiszki: JSON.stringify([card(1, 'secret')]),
  });
  const { page, context } = device;
  const requests: Promise<SeenRequest>[] = [];
  // Listening on the context keeps the record going across the reload. Headers arrive
  // asynchronously, so promises are gathered here and awaited together at the end.
  context.on('request', (request) => {
    requests.push(
      request
        .allHeaders()
        .then((headers) => ({ url: request.url(), headers, body: request.postData() ?? '' })),
    );
  });
  const notices: string[] = [];
  await page.exposeFunction('reportNotice', (text: string) => notices.push(text));
  // Notices are reported as they are added, so one that disappears before the final checks is
  // still recorded.
  const watchNotices = () => {
    const report = (window as unknown as { reportNotice: (text: string) => void }).reportNotice;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('notification')) report(node.innerText);
    }).observe(document, { childList: true, subtree: true });
  };
  // Both calls are needed: the init script covers the document made by the reload, and evaluate
  // covers the one already open.
  await page.addInitScript(watchNotices);
  await page.evaluate(watchNotices);

  await connect(page, TOKEN);
  await page.locator('#main-settings').click();
  await page.locator('#groq-api-key').fill(GROQ);
  await page.locator('#toggle-pushbullet-api-key').click();
  await expect(page.locator('#pushbullet-api-key')).toHaveValue(TOKEN);
  // Taken while the token is visible in its field. Markup holds attributes but not a field's live
  // value, so the token would appear only if the page wrote it there.
  const markupWhileShown = await page.content();
  await page.locator('#main-settings-save').click();
  await expect(page.locator('#main-settings-overlay')).toHaveCount(0);
  await page.locator('#sync-button').click();
  await expectNotice(page, 'Sync completed');

  await page.reload();
  await page.waitForSelector('body[data-ready="true"]');
  await page.locator('#main-settings').click();
  // Both fields filling again after the reload proves the secrets were really kept, so their
  // absence from the dump is not just because nothing was saved.
  await expect(page.locator('#groq-api-key')).toHaveValue(GROQ);
  await expect(page.locator('#pushbullet-api-key')).toHaveValue(TOKEN);
  const markupAfterReload = await page.content();

  const stored = await dumpStorage(page);
  const seen = await Promise.all(requests);
  // Guards against an empty dump, which would pass every check for absence.
  expect(stored).toContain('fiszki');
  for (const secret of [TOKEN, GROQ]) {
    expect(stored).not.toContain(secret);
    expect(markupWhileShown).not.toContain(secret);
    expect(markupAfterReload).not.toContain(secret);
    expect(device.consoleLines.filter((line) => line.includes(secret))).toEqual([]);
  }
  // One notice from connecting and one from the button show that the observer worked, which gives
  // the next check its meaning.
  expect(notices.filter((text) => text.includes('Sync completed'))).toHaveLength(2);
  expect(notices.filter((text) => text.includes(TOKEN) || text.includes(GROQ))).toEqual([]);

  // The token must have been sent at least once, or the loop below would prove nothing.
  expect(seen.some((r) => r.headers['access-token'] === TOKEN)).toBe(true);
  for (const request of seen) {
    // Splits off the one header that may carry the token. The rest must not contain it, the Groq
    // key may not appear even in that header, and the header itself may go only to the service's
    // v2 paths.
    const { 'access-token': header, ...otherHeaders } = request.headers;
    const elsewhere = [request.url, request.body, JSON.stringify(otherHeaders)].join('\n');
    expect(elsewhere).not.toContain(TOKEN);
    expect(elsewhere + (header ?? '')).not.toContain(GROQ);
    if (header !== undefined) expect(request.url.startsWith(`${FAKE_API_ORIGIN}/v2/`)).toBe(true);
  }
  await closeDevice(device);
});
