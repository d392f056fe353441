// Where the dictionary frames sit while the user takes notes: a function of the page's state
// (window, open form, its pairs), the same however often and in whichever order the page got
// there; and nothing on the page wider than the window.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openVideoPage } from './video-support';

const STORE = {
  customPlaylists: JSON.stringify([{ id: 'PLmine0001', name: 'Mine', custom: true }]),
  watchedVideos: JSON.stringify({
    PLmine0001: [
      { id: 'vidShort1', title: 'Short' },
      { id: 'vidThird1', title: 'Third' },
    ],
  }),
};

interface Placement {
  /** The frames container's top and the selector area's bottom, in the column's coordinates. */
  framesTop: number;
  selectorBottom: number;
  framesWidth: number;
  selectorWidth: number;
  /** The bottom of the open form's last pair, in the column's coordinates (null without one). */
  lastPairBottom: number | null;
}

/** Lets scrolls and deferred placements end, then measures at the top of the page. */
async function placement(page: Page): Promise<Placement> {
  await page.clock.runFor(1500);
  return page.evaluate(() => {
    // At the top of the page the sticky selector stands where the page's flow puts it.
    window.scrollTo(0, 0);
    const rect = (selector: string): DOMRect => {
      const found = document.querySelector(selector);
      if (!found) throw new Error(`${selector} is missing`);
      return found.getBoundingClientRect();
    };
    const column = rect('#dictionary-column');
    const area = rect('#dictionary-selector-area');
    const frames = rect('#dictionary-frames');
    const pairs = document.querySelectorAll('#watched-list .note-form:not([hidden]) .note-pair');
    const last = pairs[pairs.length - 1];
    return {
      framesTop: Math.round(frames.top - column.top),
      selectorBottom: Math.round(area.bottom - column.top),
      framesWidth: Math.round(frames.width),
      selectorWidth: Math.round(area.width),
      lastPairBottom: last ? Math.round(last.getBoundingClientRect().bottom - column.top) : null,
    };
  });
}

/** Resizes the window and waits until the page has handled the resize. */
async function resizeTo(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.evaluate(() => {
    const marked = window as unknown as { __resized?: boolean };
    marked.__resized = false;
    window.addEventListener(
      'resize',
      () => {
        marked.__resized = true;
      },
      { once: true },
    );
  });
  await page.setViewportSize(size);
  await page.waitForFunction(() => (window as unknown as { __resized?: boolean }).__resized === true);
}

function form(page: Page) {
  return page.locator('#watched-list .watched-video[data-video-id="vidThird1"]');
}

async function typeLines(page: Page, lines: number): Promise<void> {
  const word = form(page).locator('.pair-word').last();
  await word.focus();
  for (let i = 0; i < lines; i += 1) {
    await page.keyboard.type(`line ${String(i)}`);
    await page.keyboard.press('Enter');
  }
}

const SIZES = [
  { name: 'a laptop', width: 1280, height: 800, wide: true },
  { name: 'a phone', width: 390, height: 844, wide: false },
];

for (const size of SIZES) {
  test.describe(`the dictionary beside the note form on ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('typing, adding, opening, closing, resizing and switching layouts never move the frames off', async ({
      page,
    }) => {
      await openVideoPage(page, { store: STORE });
      const closed = await placement(page);
      expect(closed.framesWidth).toBe(closed.selectorWidth);
      const seen = new Map<string, Placement>();
      /** The same state of the page must give the same placement every time it comes back. */
      const expectSame = async (state: string): Promise<Placement> => {
        const now = await placement(page);
        const before = seen.get(state);
        if (before) expect(now, state).toEqual(before);
        else seen.set(state, now);
        expect(now.framesWidth, state).toBe(now.selectorWidth);
        return now;
      };

      for (let round = 0; round < 3; round += 1) {
        expect(await expectSame('closed')).toEqual(closed);
        await form(page).locator('.note-icon').click();
        await expectSame('open, one pair');

        // Each new line grows the field: the frames follow the pair being typed (laptop) or
        // keep their place (phone), by the same rule at every line.
        const typed: Placement[] = [];
        for (let line = 1; line <= 8; line += 1) {
          await typeLines(page, 1);
          typed.push(await expectSame(`typed ${String(line)} lines`));
        }
        if (size.wide) {
          for (const at of typed) {
            // Beside the pair: the frames start within half a window of the pair being typed.
            expect(at.lastPairBottom).not.toBeNull();
            expect(Math.abs(at.framesTop - (at.lastPairBottom ?? 0))).toBeLessThan(size.height / 2);
          }
          // Once the pair is low enough to pull the frames, they keep one distance from it, and
          // the pair lies within the frames' height.
          const highest = Math.min(...typed.map((at) => at.framesTop));
          const pulled = typed.filter((at) => at.framesTop > highest);
          expect(pulled.length).toBeGreaterThan(0);
          expect(new Set(pulled.map((at) => at.framesTop - (at.lastPairBottom ?? 0))).size).toBe(1);
          for (const at of pulled) {
            expect(at.framesTop).toBeLessThan(at.lastPairBottom ?? 0);
            expect(at.framesTop).toBeGreaterThan((at.lastPairBottom ?? 0) - size.height * 0.85);
          }
        } else {
          expect(new Set(typed.map((at) => at.framesTop)).size).toBe(1);
        }

        await form(page).locator('.add-pair').click();
        await expectSame('a second pair');
        await typeLines(page, 2);
        await expectSame('a second pair, 2 lines');

        // Another size and back: another layout, then the same placement as before.
        await resizeTo(page, size.wide ? { width: 390, height: 844 } : { width: 1280, height: 800 });
        await page.clock.runFor(500);
        await resizeTo(page, { width: size.width, height: size.height });
        await expectSame('a second pair, 2 lines');

        await form(page).locator('.note-icon').click();
        await expect(form(page).locator('.note-form')).toBeHidden();
        expect(await expectSame('closed')).toEqual(closed);

        // The form is emptied again for the next round (it then opens with one empty pair).
        await form(page).locator('.note-icon').click();
        for (const field of await form(page).locator('.pair-field').all()) await field.fill('');
        await form(page).locator('.note-icon').click();
      }

      if (size.wide) {
        // Dragging the divider changes the columns: the frames keep the selector's width and
        // the closed page's place, also after the drag is over.
        const divider = await page.locator('#column-divider').boundingBox();
        if (!divider) throw new Error('no divider');
        await page.mouse.move(divider.x + 1, divider.y + 300);
        await page.mouse.down();
        for (const x of [500, 620, 700]) {
          await page.mouse.move(x, divider.y + 300);
          const dragged = await placement(page);
          expect(dragged.framesWidth).toBe(dragged.selectorWidth);
          expect(dragged.framesTop).toBe(closed.framesTop);
        }
        await page.mouse.up();
        const after = await placement(page);
        expect(after.framesWidth).toBe(after.selectorWidth);
        expect(after.framesWidth).not.toBe(closed.framesWidth);
        expect(after.framesTop).toBe(closed.framesTop);
      }
    });
  });
}

/** Whether anything makes the page wider than the window, and the word list's box. */
async function widths(page: Page): Promise<{ scroll: number; viewport: number; playerInColumn: boolean }> {
  await page.clock.runFor(500);
  return page.evaluate(() => {
    const box = document.getElementById('player-box')?.getBoundingClientRect();
    const column = document.getElementById('player-column')?.getBoundingClientRect();
    return {
      scroll: document.documentElement.scrollWidth,
      viewport: window.innerWidth,
      // In its place or floating, the player never runs under the divider.
      playerInColumn:
        box !== undefined &&
        column !== undefined &&
        box.left >= column.left &&
        box.right <= column.right + 0.5,
    };
  });
}

test.describe('nothing wider than the window', () => {
  for (const width of [320, 390, 1280]) {
    test(`at ${String(width)} pixels, in every state of the page`, async ({ page }) => {
      await page.setViewportSize({ width, height: width < 600 ? 844 : 800 });
      // A first start: no playlist, the placeholder in the player's place.
      await openVideoPage(page);
      await expect(page.locator('#player-placeholder')).toBeVisible();
      expect(await widths(page)).toEqual({ scroll: width, viewport: width, playerInColumn: true });

      await openVideoPage(page, { store: STORE });
      const states: [string, () => Promise<void>][] = [
        ['the player in its place', async () => {}],
        ['a form open', () => form(page).locator('.note-icon').click()],
        ['a long unbroken word typed', () => form(page).locator('.pair-word').fill('x'.repeat(300))],
        ['a form closed', () => form(page).locator('.note-icon').click()],
        ['the link field shown', () => page.locator('#playlist-toggle').click()],
        ['the word list open', () => page.locator('#word-list-button').click()],
        ['the word list closed', () => page.locator('#close-word-list').click()],
        ['the settings open', () => page.locator('#settings-button').click()],
      ];
      for (const [state, step] of states) {
        await step();
        expect(await widths(page), state).toEqual({ scroll: width, viewport: width, playerInColumn: true });
      }
      await page.locator('#close-settings').click();
      await page.locator('#word-list-button').click();
      const list = await page.locator('#word-list-window').boundingBox();
      expect(list?.x).toBeGreaterThanOrEqual(0);
      expect((list?.x ?? 0) + (list?.width ?? 0)).toBeLessThanOrEqual(width);
      // The title, "Clear all data" and the number column are on screen.
      for (const inside of ['#word-list-title', '#clear-watched-videos', '#word-list-table th']) {
        const box = await page.locator(inside).first().boundingBox();
        expect(box?.x, inside).toBeGreaterThanOrEqual(0);
        expect((box?.x ?? 0) + (box?.width ?? 0), inside).toBeLessThanOrEqual(width);
      }
    });
  }
});
