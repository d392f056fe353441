/*
 * Opens the video page in a browser and checks its layout by measuring boxes on the screen, not by
 * reading styles alone. The tests make a gesture or change a setting, measure the columns as
 * shares of their container, and compare that with the text kept in localStorage under
 * `defaultColumnRatio`. The divider's hint, the player floating under a note form and the word
 * list window are checked the same way. Timers run on the page's own clock, so a test moves that
 * clock before it measures anything that scrolls or closes by itself.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openVideoPage, storedJson } from './video-support';

const MINE = JSON.stringify([{ id: 'PLmine0001', name: 'Mine', custom: true }]);

/**
 * Both shares are percentages of the container, and together they stay a little under 100: the
 * tests expect 44 with 55.6, and 80 with 19.6. A missing element counts as 0 wide. The measuring
 * happens once, without retries, so the layout must be settled before the call.
 */
async function shares(page: Page): Promise<{ player: number; dictionary: number }> {
  return page.evaluate(() => {
    const width = (id: string): number => document.getElementById(id)?.getBoundingClientRect().width ?? 0;
    const total = width('main-container');
    return {
      player: (width('player-column') / total) * 100,
      dictionary: (width('dictionary-column') / total) * 100,
    };
  });
}

/**
 * Each percent is a place across the container, not a step from the last one: in a container 1000
 * pixels wide, 50 means 500 pixels from its left edge. The divider is measured once, before the
 * press, because it moves during the drag. Several percents make one drag, released at the last.
 */
async function dragDividerTo(page: Page, percents: number[]): Promise<void> {
  const divider = await page.locator('#column-divider').boundingBox();
  const container = await page.locator('#main-container').boundingBox();
  if (!divider || !container) throw new Error('no layout');
  await page.mouse.move(divider.x + 1, divider.y + 300);
  await page.mouse.down();
  for (const percent of percents)
    await page.mouse.move(container.x + (container.width * percent) / 100, divider.y + 300);
  await page.mouse.up();
}

test.describe('video page layout', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the columns share the width: 44 by default, dragged within 20 to 80, and the slider', async ({
    page,
  }) => {
    await openVideoPage(page, { store: { customPlaylists: MINE } });
    const start = await shares(page);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, which leaves room for pixel
    // rounding.
    expect(start.player).toBeCloseTo(44, 0);
    expect(start.dictionary).toBeCloseTo(55.6, 0);
    // The player is its column less 40 pixels wide, at 16:9.
    const column = await page.locator('#player-column').evaluate((el) => el.clientWidth);
    // A column of 560 pixels, for example, gives a player 520 wide and 292.5 high.
    const box = await page.locator('#player-box').boundingBox();
    expect(box?.width).toBeCloseTo(column - 40, 0);
    expect(box?.height).toBeCloseTo(((column - 40) * 9) / 16, 0);

    // The layout is compared with 61.3 within half a percent, while the stored value is exact text
    // and a whole number: "61".
    await dragDividerTo(page, [50, 61.3]);
    expect((await shares(page)).player).toBeCloseTo(61.3, 0);
    expect(await page.evaluate(() => localStorage.getItem('defaultColumnRatio'))).toBe('61');
    // 15 lies below the lower limit. The columns stay at 30, the last share within the limits, and
    // do not go to the limit of 20; 30 is also what gets stored.
    await dragDividerTo(page, [30, 15]);
    expect((await shares(page)).player).toBeCloseTo(30, 0);
    expect(await page.evaluate(() => localStorage.getItem('defaultColumnRatio'))).toBe('30');

    await page.locator('#settings-button').click();
    await expect(page.getByRole('dialog', { name: 'Settings' })).toBeVisible();
    await expect(page.locator('#column-ratio-slider')).toHaveValue('30');
    // 80 is the upper limit itself and still counts as allowed. Moving the slider is enough to
    // change the layout and the stored value.
    await page.locator('#column-ratio-slider').fill('80');
    await expect(page.locator('#ratio-value')).toHaveText('80%');
    const moved = await shares(page);
    expect(moved.player).toBeCloseTo(80, 0);
    expect(moved.dictionary).toBeCloseTo(19.6, 0);
    expect(await page.evaluate(() => localStorage.getItem('defaultColumnRatio'))).toBe('80');

    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    expect((await shares(page)).player).toBeCloseTo(80, 0);
  });

  test('the divider hint shows once in a wide window and closes for good', async ({ page }) => {
    await openVideoPage(page);
    await expect(page.locator('#divider-hint')).toHaveText(
      /Change the width of the player \/ dictionary using the column handle/,
    );
    await expect(page.locator('#column-divider')).toHaveClass(/highlighted/);
    // The key is still unset while the hint is on the screen; closing the hint is what writes it.
    expect(await storedJson(page, 'columnDividerTooltipShown')).toBeNull();
    await page.locator('.divider-hint-close').click();
    await expect(page.locator('#divider-hint')).toHaveCount(0);
    await expect(page.locator('#column-divider')).not.toHaveClass(/highlighted/);
    expect(await page.evaluate(() => localStorage.getItem('columnDividerTooltipShown'))).toBe('true');
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]');
    await expect(page.locator('#divider-hint')).toHaveCount(0);
  });

  test('the divider hint closes by itself after 40 seconds', async ({ page }) => {
    await openVideoPage(page);
    await expect(page.locator('#divider-hint')).toBeVisible();
    // `runFor` fires the timers due on the way, so the test does not wait 40 real seconds. Closing
    // by itself leaves the same mark in the store as the close button.
    await page.clock.runFor(40_000);
    await expect(page.locator('#divider-hint')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('columnDividerTooltipShown'))).toBe('true');
  });

  test('opening a note form floats the player 10 pixels under it; closing puts it back', async ({ page }) => {
    await openVideoPage(page, {
      store: {
        customPlaylists: MINE,
        watchedVideos: JSON.stringify({ PLmine0001: [{ id: 'vidShort1', title: 'Short' }] }),
      },
    });
    await page.locator('.note-icon').click();
    // The form and the player are measured only after the scrolling has had its time. Both boxes
    // are relative to the window, so they must be read at the same scroll position.
    await page.clock.runFor(1200);
    const form = await page.locator('.note-form').boundingBox();
    const box = await page.locator('#player-box').boundingBox();
    // A form at 200 pixels with a height of 150 puts the player at 360.
    expect(box?.y).toBeCloseTo((form?.y ?? 0) + (form?.height ?? 0) + 10, 0);
    expect(box?.x).toBeCloseTo(20, 0);
    await page.locator('.note-icon').click();
    await expect(page.locator('#player-box')).not.toHaveClass(/floating/);
    await expect(page.locator('#player-box')).toHaveCSS('position', 'static');
  });

  test('opening an empty note form scrolls the page in one movement, the form’s middle to the window’s', async ({
    page,
  }) => {
    // Fourteen lines make the list long enough that the last one needs scrolling to. The index is
    // padded to three digits, so 3 becomes `vidList003`.
    const watched = Array.from({ length: 14 }, (_, i) => ({
      id: `vidList${String(i).padStart(3, '0')}`,
      title: `Talk ${String(i)}`,
    }));
    await openVideoPage(page, {
      store: { customPlaylists: MINE, watchedVideos: JSON.stringify({ PLmine0001: watched }) },
      // Every position the page is scrolled to, in order.
      initScript: () => {
        // This runs inside the page before the page's own code, so no call is missed. It cannot
        // share variables with the test, and the array is handed over through `window`.
        const scrolls: number[] = [];
        (window as unknown as { __scrolls: number[] }).__scrolls = scrolls;
        // Bound to `window`, because the native function fails when called without it.
        const scrollTo = window.scrollTo.bind(window);
        window.scrollTo = ((x: number, y: number) => {
          scrolls.push(y);
          scrollTo(x, y);
        }) as typeof window.scrollTo;
      },
    });
    // The oldest video's line is the last one, low on the page; its form has no pair yet, so
    // opening it also adds the first, empty pair.
    const line = page.locator('#watched-list .watched-video').last();
    await line.locator('.note-icon').click();
    await page.clock.runFor(1200);
    const scrolls = await page.evaluate(() => (window as unknown as { __scrolls: number[] }).__scrolls);
    // More than ten positions show a gradual movement; a single jump would record one.
    expect(scrolls.length).toBeGreaterThan(10);
    // The differences between neighbours: positions 0, 40, 90 give steps 40 and 50. A negative
    // step means the page turned back.
    const steps = scrolls.slice(1).map((y, i) => y - (scrolls[i] ?? 0));
    expect(
      steps.filter((step) => step < 0),
      `the page went back up on its way: ${scrolls.join(', ')}`,
    ).toEqual([]);
    const form = await line.locator('.note-form').boundingBox();
    // 400 is half of the window's height of 800.
    expect((form?.y ?? 0) + (form?.height ?? 0) / 2).toBeCloseTo(400, 0);
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  });
});

test.describe('narrow windows', () => {
  test('at 900 pixels no hint is shown and the key stays unset', async ({ page }) => {
    await page.setViewportSize({ width: 900, height: 1000 });
    await openVideoPage(page);
    // One second more than the 40 after which a hint closes by itself. The unset key then shows
    // that no hint came and went in the meantime.
    await page.clock.runFor(41_000);
    await expect(page.locator('#divider-hint')).toHaveCount(0);
    expect(await storedJson(page, 'columnDividerTooltipShown')).toBeNull();
  });

  test('at 500 pixels the page is in the mobile view and the stored share does not apply', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 500, height: 900 });
    // In the wide layout this value would give the player 30 percent; here the player takes the
    // full width.
    await openVideoPage(page, { store: { defaultColumnRatio: '30' } });
    await expect(page.locator('#main-container')).toHaveClass(/mobile-view/);
    const { player } = await shares(page);
    expect(player).toBeCloseTo(100, 0);
  });
});

test.describe('dragging by touch and pen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: true });

  /** A finger on the screen, pressed at the first point, moved through the rest, lifted. */
  async function swipe(page: Page, points: { x: number; y: number }[]): Promise<void> {
    // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties these tests to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const [first, ...rest] = points;
    if (!first) return;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
    for (const point of rest)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** A pen stroke: pointer events of type "pen", as a stylus sends them. */
  async function penStroke(page: Page, selector: string, points: { x: number; y: number }[]): Promise<void> {
    // The events are dispatched by script on the element itself, and they bubble so that listeners
    // further up get them too. In a move, `button` is -1 because no button changes, while
    // `buttons` stays 1 until the pen is lifted. The lift happens at the last point, or at the
    // first when there is no other.
    await page.locator(selector).evaluate((target, path) => {
      const send = (type: string, point: { x: number; y: number }, to: Element): void => {
        to.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            pointerId: 7,
            pointerType: 'pen',
            isPrimary: true,
            button: type === 'pointermove' ? -1 : 0,
            buttons: type === 'pointerup' ? 0 : 1,
            clientX: point.x,
            clientY: point.y,
          }),
        );
      };
      const [first, ...rest] = path;
      if (!first) return;
      send('pointerdown', first, target);
      for (const point of rest) send('pointermove', point, target);
      send('pointerup', rest.at(-1) ?? first, target);
    }, points);
  }

  test('the divider follows a finger and a pen within 20 to 80 percent, and its hint follows it', async ({
    page,
  }) => {
    await openVideoPage(page, { store: { customPlaylists: MINE } });
    const divider = await page.locator('#column-divider').boundingBox();
    const container = await page.locator('#main-container').boundingBox();
    if (!divider || !container) throw new Error('no layout');
    const at = (percent: number) => ({
      x: container.x + (container.width * percent) / 100,
      y: divider.y + 300,
    });
    // The finger ends at 10 percent, outside the limits, so the share stays at 61.3 from the point
    // before.
    await swipe(page, [{ x: divider.x + 2, y: divider.y + 300 }, at(50), at(61.3), at(10)]);
    expect((await shares(page)).player).toBeCloseTo(61.3, 0);
    expect(await page.evaluate(() => localStorage.getItem('defaultColumnRatio'))).toBe('61');
    const hintBeside = await page.evaluate(() => {
      const hint = document.getElementById('divider-hint');
      const line = document.getElementById('column-divider');
      return hint && line ? hint.offsetLeft - line.offsetLeft : null;
    });
    // The hint's left edge stays 12 pixels to the right of the divider's after the drag. A missing
    // hint gives null and fails here.
    expect(hintBeside).toBe(12);

    // The divider has moved since it was first measured, so the pen needs its new place. `at`
    // depends on the container's box and still holds.
    const moved = await page.locator('#column-divider').boundingBox();
    if (!moved) throw new Error('no divider');
    await penStroke(page, '#column-divider', [{ x: moved.x + 2, y: moved.y + 300 }, at(35), at(90)]);
    expect((await shares(page)).player).toBeCloseTo(35, 0);
    expect(await page.evaluate(() => localStorage.getItem('defaultColumnRatio'))).toBe('35');
  });

  test('the word list moves under a finger by the finger’s way', async ({ page }) => {
    await openVideoPage(page, { store: { customPlaylists: MINE } });
    await page.locator('#word-list-button').click();
    const before = await page.locator('#word-list-window').boundingBox();
    const header = await page.locator('#word-list-window .window-header h2').boundingBox();
    if (!before || !header) throw new Error('no word list');
    const start = { x: header.x + 5, y: header.y + 5 };
    // Every point is counted from the start, so the whole way is 300 pixels left and 120 down, not
    // the sum of both moves.
    await swipe(page, [start, { x: start.x - 100, y: start.y + 40 }, { x: start.x - 300, y: start.y + 120 }]);
    const after = await page.locator('#word-list-window').boundingBox();
    expect(after?.x).toBeCloseTo(before.x - 300, 0);
    expect(after?.y).toBeCloseTo(before.y + 120, 0);
  });
});
