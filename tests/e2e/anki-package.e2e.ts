// Anki packages through the real page: a package with media and a review log is imported through
// the mapping dialog, a card from it is reviewed, its past shows in the statistics, the deck goes
// out as a package and comes back in without duplicates; broken packages change nothing.
import { readFile, writeFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { buildPackage, type PackageSpec, sqlEngine } from '../fixtures/apkg-builder';
import { expect, expectNotice, test } from './fixtures';
import { reloadUnderWorker } from './shell-support';
import { openVideoPage } from './video-support';
import { DAY, NOW, grade, openWithDeck, startReview, storedDeck } from './review-support';

/**
 * A day in seconds, for the collection's creation time. NOW and DAY count milliseconds, so the two
 * units must not be mixed.
 */
const DAY_S = 86_400;
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
/** The collection was made 100 days before NOW's day; due day 100 is today. */
const CREATED = Math.floor(NOW / DAY) * DAY_S - 100 * DAY_S;
/** A one-pixel PNG image. */
const PIXEL = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);

/**
 * Writes a package with two notes and returns its path, ready for importFile. The dog has a
 * scheduled card and two past reviews, 9 and 4 days before NOW; the cat has neither and should
 * arrive as a new card. The media map is binary only in the 'anki21b' layout.
 */
async function packageFile(path: string, layout: PackageSpec['layout'] = 'anki2'): Promise<string> {
  const bytes = await buildPackage({
    layout,
    binaryMediaMap: layout === 'anki21b',
    created: CREATED,
    noteTypes: [{ id: 7, name: 'Vocabulary', fields: ['Word', 'Sentence', 'Meaning', 'Picture'] }],
    notes: [
      {
        id: 1001,
        noteTypeId: 7,
        fields: ['dog', 'The <b>dog</b> barks.', 'pies', '<img src="dog.png">'],
        card: { id: 2001, type: 2, queue: 2, due: 100, ivl: 4, factor: 2500, reps: 2 },
      },
      { id: 1002, noteTypeId: 7, fields: ['cat', 'A cat&nbsp;sleeps.', 'kot', ''] },
    ],
    reviews: [
      { id: NOW - 9 * DAY, cardId: 2001, ease: 3, ivl: 1, lastIvl: 0, time: 3000 },
      { id: NOW - 4 * DAY, cardId: 2001, ease: 3, ivl: 4, lastIvl: 1, time: 2000 },
    ],
    media: { 'dog.png': PIXEL },
  });
  await writeFile(path, bytes);
  return path;
}

async function importFile(page: Page, path: string): Promise<void> {
  await page.locator('#import-button').click();
  // The wait for the file chooser starts before the click, or the event could pass unheard. The
  // function returns once the file is handed over, while the import may still be running, so
  // callers wait for the dialog or a notice.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#import-dialog').getByRole('button', { name: 'Import from File' }).click();
  await (await chooser).setFiles(path);
}

async function openStats(page: Page): Promise<void> {
  await page.locator('button.nav-button[data-section="stats"]').click();
  await expect(page.locator('#review-history')).toBeVisible();
}

test.describe('Anki packages', () => {
  test('import with history, review, statistics, export and re-import without duplicates', async ({
    page,
  }, info) => {
    await openWithDeck(page, []);
    await importFile(page, await packageFile(info.outputPath('deck.apkg')));

    const dialog = page.getByRole('dialog', { name: 'Import an Anki package' });
    await expect(dialog).toBeVisible();
    // The values are positions in the note type's field list: Word is 0, Sentence 1 and Meaning 2.
    // The page has already picked them without any choice being made.
    await expect(dialog.getByLabel('Word')).toHaveValue('0');
    await expect(dialog.getByLabel('Context')).toHaveValue('1');
    await expect(dialog.getByLabel('Translation')).toHaveValue('2');
    // The bold tags are gone from the sentence, and the three cells read as one string because
    // nothing separates them in the row's text.
    await expect(dialog.locator('.apkg-preview tbody tr').first()).toHaveText('dogThe dog barks.pies');
    // Nothing is written before the mapping is confirmed.
    expect(await storedDeck(page)).toEqual([]);
    // Without the exact match, any other button with "Import" in its name would fit as well.
    await dialog.getByRole('button', { name: 'Import', exact: true }).click();
    await expectNotice(
      page,
      'Anki package imported: 2 added, 0 updated, 0 unchanged, 0 skipped; 2 reviews joined the history. ' +
        'Media files kept for offline use: 1.',
      'success',
    );
    const imported = await storedDeck(page);
    expect(imported.map((card) => [card.word, card.context, card.translation])).toEqual([
      ['dog', 'The dog barks.', 'pies'],
      ['cat', 'A cat sleeps.', 'kot'],
    ]);
    // Creation time plus 100 days comes to the start of NOW's day in UTC, so the card is due today
    // and can be reviewed below.
    expect(imported[0]).toMatchObject({
      interval: 4,
      nextReview: new Date(CREATED * 1000 + 100 * DAY).toISOString(),
    });
    // The cat came without a card or reviews, so it has never been reviewed.
    expect(imported[1]?.lastReviewed).toBeNull();

    await startReview(page);
    await expect(page.locator('#review-word')).toHaveText('dog');
    // The image came in the package and is shown from the browser's own database.
    const image = page.locator('#review img.review-image');
    await expect(image).toHaveAttribute('src', /^blob:/);
    // A natural width of 1 shows that the stored bytes were really decoded as the one-pixel image;
    // a src alone would not prove it. The value is polled because images load in their own time.
    await expect.poll(() => image.evaluate((node: HTMLImageElement) => node.naturalWidth)).toBe(1);
    await grade(page, 3);
    // Time is moved on by hand, so that timers set off by the grade get to run before the
    // statistics are opened.
    await page.clock.runFor(1000);
    await openStats(page);
    // Two reviews came with the package and one was just given. They fall 9, 4 and 0 days ago,
    // which makes three days with one review each.
    await expect(page.locator('#reviewHeatmapSummary')).toHaveText(
      'Reviews in the last 12 months: 3; days with reviews: 3; most in one day: 1.',
    );

    await page.locator('#export-button').click();
    const download = page.waitForEvent('download');
    await page.locator('#export-dialog').getByRole('button', { name: 'Export for Anki' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('flashcards_export.apkg');
    const exported = info.outputPath('export.apkg');
    await file.saveAs(exported);
    await expectNotice(page, 'The Anki package was saved: 2 cards, 3 reviews.', 'success');
    const files = unzipSync(new Uint8Array(await readFile(exported)));
    // Inside the zip the image is stored as "0", and this map gives it back its real name. The
    // next check compares its bytes with those that went in.
    expect(new TextDecoder().decode(files.media)).toBe('{"0":"dog.png"}');
    expect(files['0']).toEqual(PIXEL);
    const collection = files['collection.anki2'];
    const db = new (await sqlEngine()).Database(collection);
    // Anki joins a note's fields with the character \x1f. Only the first four are compared, so
    // further fields in the export would not fail this. The sentence stays without its bold tags,
    // while the image tag is written again.
    expect(
      db
        .exec('SELECT flds FROM notes ORDER BY id')[0]
        ?.values.map(([flds]) => String(flds).split('\x1f').slice(0, 4)),
    ).toEqual([
      ['dog', 'The dog barks.', 'pies', '<img src="dog.png">'],
      ['cat', 'A cat sleeps.', 'kot', ''],
    ]);
    // The two imported reviews and the one given on the page are all in the exported log.
    expect(db.exec('SELECT count(*) FROM revlog')[0]?.values).toEqual([[3]]);
    db.close();

    await importFile(page, exported);
    await page
      .getByRole('dialog', { name: 'Import an Anki package' })
      .getByRole('button', { name: 'Import', exact: true })
      .click();
    // The page recognises its own export: both cards count as unchanged, and none of the three
    // reviews is added a second time.
    await expectNotice(
      page,
      'Anki package imported: 0 added, 0 updated, 2 unchanged, 0 skipped; 0 reviews joined the history. ' +
        'Media files kept for offline use: 1.',
      'success',
    );
    expect((await storedDeck(page)).map((card) => card.word)).toEqual(['dog', 'cat']);
    await openStats(page);
    await expect(page.locator('#reviewHeatmapSummary')).toHaveText(
      'Reviews in the last 12 months: 3; days with reviews: 3; most in one day: 1.',
    );
  });

  test('a package dropped on the page opens the mapping dialog, which is accessible, changes the preview, and writes nothing when cancelled', async ({
    page,
  }, info) => {
    await openWithDeck(page, []);
    const bytes = await readFile(await packageFile(info.outputPath('dropped.apkg')));
    // Arguments travel to the browser in serialised form, so the bytes go as a plain array of
    // numbers and are made into a File there. The event is sent to the body and bubbles, so a
    // listener further up gets it too.
    await page.evaluate(
      (data) => {
        const transfer = new DataTransfer();
        transfer.items.add(new File([new Uint8Array(data)], 'dropped.apkg'));
        document.body.dispatchEvent(
          new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
        );
      },
      [...bytes],
    );
    const dialog = page.getByRole('dialog', { name: 'Import an Anki package' });
    await expect(dialog).toBeVisible();
    // axe waits on timers of its own: the clock runs on from the fixed start.
    await page.clock.resume();
    // The scan is limited to the dialog; the page behind it is not judged here.
    const results = await new AxeBuilder({ page }).include('#apkg-dialog').withTags(TAGS).analyze();
    expect(
      results.violations.filter(
        (violation) => violation.impact === 'serious' || violation.impact === 'critical',
      ),
    ).toEqual([]);
    // At a phone's width the dialog fits without sideways scrolling, also after the preview changed.
    await page.setViewportSize({ width: 390, height: 800 });
    // Mapping the translation to the sentence makes the third cell repeat the second, which shows
    // that the preview follows the choice.
    await dialog.getByLabel('Translation').selectOption('Sentence');
    await expect(dialog.locator('.apkg-preview tbody tr').first()).toHaveText(
      'dogThe dog barks.The dog barks.',
    );
    // Content wider than its box makes scrollWidth exceed clientWidth. Both the dialog and the
    // whole document are measured, since either could scroll sideways.
    for (const target of ['#apkg-dialog', 'html']) {
      const width = await page.locator(target).evaluate((node) => [node.scrollWidth, node.clientWidth]);
      expect(width[0], target).toBeLessThanOrEqual(width[1] ?? 0);
    }
    const box = await dialog.boundingBox();
    // A missing box gives an x of -1 and fails the check. Otherwise both edges must lie between 0
    // and 390, the width set above.
    expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= 390).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await storedDeck(page)).toEqual([]);
  });

  test('after one use online, a package is read offline', async ({ page, context, pageErrors }, info) => {
    const path = await packageFile(info.outputPath('offline.apkg'));
    // The video page registers the offline worker; the flashcard page is then under it too.
    await openVideoPage(page);
    await reloadUnderWorker(page);
    await page.goto('/tavi.html');
    await page.waitForSelector('body[data-ready="true"]');
    const dialog = page.getByRole('dialog', { name: 'Import an Anki package' });
    // This first import goes only as far as the dialog and is cancelled. That is the one use
    // online the offline run depends on, and it leaves the deck empty, so the later import can
    // still report 2 added.
    await importFile(page, path);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await context.setOffline(true);
    // The page's small icons stay online-only; the package's files must not be among the failures.
    pageErrors.allowConsoleError('Failed to load resource: net::ERR_FAILED');
    const failed: string[] = [];
    // Listening starts just before the offline reload, so failures from the online part are not
    // collected.
    page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    await importFile(page, path);
    await dialog.getByRole('button', { name: 'Import', exact: true }).click();
    await expectNotice(
      page,
      'Anki package imported: 2 added, 0 updated, 0 unchanged, 0 skipped; 2 reviews joined the history. ' +
        'Media files kept for offline use: 1.',
      'success',
    );
    // Failed .png and .ico requests are let through; any other path in the list, such as a script
    // the package reader needs, fails the test.
    expect(failed.filter((path) => !/\.(png|ico)$/.test(path))).toEqual([]);
  });

  test('a newer package (Zstandard collection, binary media map) comes in the same way', async ({
    page,
  }, info) => {
    await openWithDeck(page, []);
    await importFile(page, await packageFile(info.outputPath('newer.apkg'), 'anki21b'));
    await page
      .getByRole('dialog', { name: 'Import an Anki package' })
      .getByRole('button', { name: 'Import', exact: true })
      .click();
    await expectNotice(
      page,
      'Anki package imported: 2 added, 0 updated, 0 unchanged, 0 skipped; 2 reviews joined the history. ' +
        'Media files kept for offline use: 1.',
      'success',
    );
    // A card without an image may lack the field altogether, so it is turned into null to be
    // compared exactly.
    expect((await storedDeck(page)).map((card) => [card.word, card.imageFile ?? null])).toEqual([
      ['dog', 'dog.png'],
      ['cat', null],
    ]);
  });

  test('a broken package says why and changes nothing', async ({ page }, info) => {
    await openWithDeck(page, []);
    const path = info.outputPath('broken.apkg');
    // The file begins with a zip's signature bytes, but nothing after them forms an archive, so a
    // look at its start alone would not be enough to refuse it.
    await writeFile(path, 'PK\u0003\u0004 this is no zip');
    await importFile(page, path);
    await expectNotice(
      page,
      'This file is not an Anki package (it is not a zip file). Nothing was changed.',
      'error',
    );
    expect(await storedDeck(page)).toEqual([]);
  });
});
