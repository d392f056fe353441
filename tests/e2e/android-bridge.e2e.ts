/*
 * Checks how the flashcard page mirrors its data to an Android host object. A fake host is put on
 * window before the page loads and records what the page hands it; the tests then compare those
 * records with the deck in the store and with the downloaded export. The records form one growing
 * list, so each test knows by position which call belongs to the start, an import or an export. A
 * host that throws and a page without a host are covered too.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, expectNotice, openTavi, seedStore, test } from './fixtures';
import { storedDeckText } from './deck-helpers';

const DECK = [{ id: 1, word: 'cat', translation: 'kot', context: '' }];

/** A stand-in for the Android app's file object, recording every call in order. */
async function injectHost(page: Page, failing = false): Promise<void> {
  // Init scripts run before the page's own, so the host is there when the page starts. The
  // function is sent to the browser as text and cannot see `failing`, which is why it comes in as
  // an argument.
  await page.addInitScript((fail) => {
    const calls: unknown[][] = [];
    Object.assign(window, {
      __hostCalls: calls,
      Android: {
        // The call is recorded before the throw, so attempts on a failing host can still be
        // counted.
        saveToFile: (...args: unknown[]) => {
          calls.push(args);
          if (fail) throw new Error('host storage unavailable');
        },
        // A host file that disagrees with the store: the page must keep starting from the store.
        readFromFile: (name: unknown) => {
          // Reads are recorded as well: a page that read the host file would add an entry and
          // break the exact lists expected below.
          calls.push(['readFromFile', name]);
          return JSON.stringify([{ id: 9, word: 'from host file', translation: 'x', context: '' }]);
        },
      },
    });
  }, failing);
}

async function hostCalls(page: Page): Promise<[string, string][]> {
  return page.evaluate(() => (window as unknown as { __hostCalls: [string, string][] }).__hostCalls);
}

async function stored(page: Page): Promise<string | null> {
  return storedDeckText(page);
}

/** Imports `text` through the paste dialog and waits for the import's summary, `summary`. */
async function pasteImport(page: Page, text: string, summary: string): Promise<void> {
  await page.locator('#import-button').click();
  await page.locator('#import-dialog').getByRole('button', { name: 'Import from clipboard' }).click();
  const dialog = page.locator('#paste-dialog');
  await dialog.locator('textarea').fill(text);
  await dialog.getByRole('button', { name: 'Import from clipboard' }).click();
  await expectNotice(page, summary, 'success');
}

/**
 * Matches the pasted text 'h\ndog;pies': the first line is taken as a header, and the second is
 * one card that the deck does not hold yet.
 */
const ONE_NEW = 'Zaimportowano 1 nowych fiszek, zaktualizowano 0, pominięto 0 duplikatów.';

test.describe('Android host bridge', () => {
  test.beforeEach(async ({ page }) => {
    // The paste dialog is the import path that needs no clipboard permission.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', { value: undefined });
    });
  });

  test('keeps flashcards.json in step with each save and writes each export to flashcards.csv', async ({
    page,
  }) => {
    await injectHost(page);
    await seedStore(page, { fiszki: JSON.stringify(DECK), reviewAlgorithm: 'standard' });
    await openTavi(page);
    const afterStart = await hostCalls(page);
    // Starting the page writes the deck once, with exactly the text in the store.
    expect(afterStart).toEqual([[await stored(page), 'flashcards.json']]);

    await pasteImport(page, 'h\ndog;pies', ONE_NEW);
    const afterImport = await hostCalls(page);
    expect(afterImport.slice(1)).toEqual([[await stored(page), 'flashcards.json']]);
    expect(JSON.parse(afterImport[1]?.[0] ?? '')).toHaveLength(2);

    await page.locator('#export-button').click();
    const download = page.waitForEvent('download');
    await page.locator('#export-dialog').getByRole('button', { name: 'Save to file' }).click();
    const file = await readFile(await (await download).path(), 'utf8');
    // Index 2 is the third call, after the writes at the start and at the import.
    const [content, name] = (await hostCalls(page))[2] ?? [];
    expect(name).toBe('flashcards.csv');
    expect(content).toBe(file);
    // The header line is cut off, and the last empty string comes from the newline that ends the
    // file.
    expect(content?.split('\n').slice(1)).toEqual([
      'cat;kot;;;;standard;;;;;0;2.5;0;0;1',
      'dog;pies;;;;standard;;;;medium;0;2.5;0;0;1',
      '',
    ]);
    // Copying fails here (no clipboard in this web view), yet the host still gets the export.
    await page.locator('#export-button').click();
    await page
      .locator('#export-dialog')
      .getByRole('button', { name: 'Copy flashcards to clipboard' })
      .click();
    await expectNotice(page, 'Error copying to clipboard', 'error');
    expect((await hostCalls(page)).slice(3)).toEqual([[file, 'flashcards.csv']]);
    expect(JSON.parse((await stored(page)) ?? '[]')).toMatchObject([{ word: 'cat' }, { word: 'dog' }]);
  });

  test('a failing host is logged and the page carries on', async ({ page, pageErrors }) => {
    pageErrors.allowConsoleError('Writing the host file');
    await injectHost(page, true);
    await seedStore(page, { fiszki: JSON.stringify(DECK) });
    await openTavi(page);
    await pasteImport(page, 'h\ndog;pies', ONE_NEW);
    expect(JSON.parse((await stored(page)) ?? '')).toHaveLength(2);
    // Two names mean two attempts, at the start and after the import: the first failure does not
    // keep the page from trying again.
    expect((await hostCalls(page)).map(([, name]) => name)).toEqual(['flashcards.json', 'flashcards.json']);
  });

  test('without the host object nothing of the bridge runs', async ({ page }) => {
    const messages: string[] = [];
    // Listening begins before the page opens, so messages from its start are caught too.
    page.on('console', (message) => messages.push(message.text()));
    await seedStore(page, { fiszki: JSON.stringify(DECK) });
    await openTavi(page);
    await pasteImport(page, 'h\ndog;pies', ONE_NEW);
    expect(await page.evaluate(() => 'Android' in window)).toBe(false);
    expect(messages.filter((m) => m.includes('host'))).toEqual([]);
    expect(JSON.parse((await stored(page)) ?? '')).toHaveLength(2);
  });
});
