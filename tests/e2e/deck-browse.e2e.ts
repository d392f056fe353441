/*
 * Exercises the browse table from a seeded deck: what its cells show, how rows are marked,
 * scrolled, reached by keyboard and filtered. Long decks have only part of their rows in the
 * document, so the tests tell cards apart by the data-id of a row and not by its element, and
 * check aria-rowcount for the full size. Seeding comes before the page is opened, and positions
 * are read after the rows for the new scroll place are drawn. Several tests measure boxes before
 * and after a change to show that nothing on screen jumps.
 */
import { boxesAroundImage, card, dataRows, deckValue, holdImage, storedDeckText } from './deck-helpers';
import { expect, openTavi, seedStore, test } from './fixtures';

/**
 * Shared by all the mastery cards, so that they differ in the scheduler fields being compared and
 * not in their review date.
 */
const REVIEWED = '2024-12-20T10:00:00.000Z';
const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

test.describe('browse table', () => {
  test('an empty deck shows the header row and the "Delete All" row only', async ({ page }) => {
    await openTavi(page);
    await expect(page.locator('#flashcardTable thead th')).toHaveText([
      'No.',
      'Word / Phrase',
      'Context / Example',
      'Translation',
      'Mastered',
      'Media',
      'Audio',
      'Actions',
    ]);
    // The one body row is the "Delete All" row, so an empty deck adds no placeholder row.
    await expect(page.locator('#flashcardTable tbody tr')).toHaveCount(1);
    await expect(page.locator('#flashcardTable tbody tr button')).toHaveText('Delete All');
    await expect(page.locator('#view .section-heading')).toHaveText('Your Flashcards');
  });

  // Each row: the scheduler stored, then cards and whether the table calls them mastered.
  const masteredCases: {
    label: string;
    algorithm: string;
    /**
     * The field names are taken from the fourth parameter of the card helper, so a field renamed
     * there fails to compile here.
     */
    cards: [Partial<Parameters<typeof card>[3]>, string][];
  }[] = [
    {
      label: 'supermemo: five repetitions need a factor above 2.0',
      algorithm: 'supermemo',
      cards: [
        [{ repetitions: 5, easinessFactor: 2.0 }, 'No'],
        [{ repetitions: 5, easinessFactor: 2.01 }, 'Yes'],
        [{ repetitions: 4, easinessFactor: 2.9 }, 'No'],
      ],
    },
    {
      label: 'leitner: box 5',
      algorithm: 'leitner',
      cards: [
        [{ leitnerBox: 5 }, 'Yes'],
        [{ leitnerBox: 4, streak: 9 }, 'No'],
      ],
    },
    {
      label: 'fsrs: a stability of 21 days',
      algorithm: 'fsrs',
      cards: [
        [{ fsrsStability: 21, streak: 0 }, 'Yes'],
        [{ fsrsStability: 20.5, streak: 9 }, 'No'],
      ],
    },
    {
      label: 'an unknown scheduler reads as standard: streak 5',
      algorithm: 'sm-17',
      cards: [
        [{ streak: 5 }, 'Yes'],
        [{ streak: 4, leitnerBox: 5 }, 'No'],
      ],
    },
  ];
  // The cases sit close to each scheduler's limit, such as a factor of 2.0 against 2.01. Some
  // cards also carry a value that a different scheduler would accept: box 4 with a streak of 9 is
  // still "No" under leitner. Reading the wrong field would therefore flip an answer.
  for (const { label, algorithm, cards } of masteredCases) {
    test(`mastered column — ${label}`, async ({ page }) => {
      await seedStore(page, {
        reviewAlgorithm: algorithm,
        fiszki: deckValue(
          cards.map(([extra], i) => card(i + 1, `w${i}`, `t${i}`, { ...extra, lastReviewed: REVIEWED })),
        ),
      });
      await openTavi(page);
      // An array makes toHaveText compare the number of cells and their order as well, one answer
      // for each card.
      await expect(dataRows(page).locator('td.col-known')).toHaveText(cards.map(([, expected]) => expected));
    });
  }

  test('card texts are shown as text; media and audio are lazy and only from http links', async ({
    page,
  }) => {
    // Each text would leave a trace if it were parsed as HTML: a bold element, an image whose
    // failed load changes the title, or a script that does the same.
    const hostile = {
      word: '<b>bold</b> & <i>x</i>',
      context: '<img src=x onerror="document.title=1">',
      translation: '<script>document.title="owned"</script>',
    };
    await seedStore(page, {
      fiszki: deckValue([
        card(1, hostile.word, hostile.translation, {
          context: hostile.context,
          mediaUrl: 'https://media.test/cat.png',
          audioUrl: 'https://media.test/cat.mp3',
        }),
        card(2, 'unsafe', 'links', {
          mediaUrl: 'javascript:alert(1)',
          audioUrl: 'vbscript:msgbox(1)',
        }),
      ]),
    });
    const fetched: string[] = [];
    // Requests to the media host are answered here, so the test needs no network, and their
    // addresses are noted for the check that no audio was loaded.
    await page.route('https://media.test/**', async (route) => {
      fetched.push(route.request().url());
      await route.fulfill({ status: 200, contentType: 'image/png', body: ONE_PIXEL_PNG });
    });
    await openTavi(page);
    const first = dataRows(page).first();
    await expect(first.locator('td.col-word')).toHaveText(hostile.word);
    await expect(first.locator('td.col-context')).toHaveText(hostile.context);
    await expect(first.locator('td.col-translation')).toHaveText(hostile.translation);
    await expect(
      page.locator('#flashcardTable b, #flashcardTable script, #flashcardTable td.col-context img'),
    ).toHaveCount(0);
    const img = first.locator('td.col-media img');
    await expect(img).toHaveAttribute('src', 'https://media.test/cat.png');
    await expect(img).toHaveAttribute('width', '50');
    await expect(img).toHaveAttribute('loading', 'lazy');
    const audio = first.locator('td.col-audio audio');
    await expect(audio).toHaveAttribute('preload', 'none');
    await expect(audio.locator('source')).toHaveAttribute('type', 'audio/mpeg');
    await expect(audio.locator('source')).toHaveAttribute('src', 'https://media.test/cat.mp3');
    const second = dataRows(page).nth(1);
    // A javascript: or vbscript: link must produce no element at all; the cell says in words that
    // the link is not shown.
    await expect(second.locator('img, audio')).toHaveCount(0);
    await expect(second.locator('td.col-media, td.col-audio')).toHaveText([
      'link not shown',
      'link not shown',
    ]);
    // The title is still the page's own, so neither the error handler nor the script in the card
    // texts has run.
    expect(await page.title()).toBe('Repetitions');
    expect(fetched.filter((url) => url.endsWith('.mp3'))).toEqual([]);
    // A click on the audio player is a click on its controls, not a row mark.
    await audio.dispatchEvent('click');
    await expect(first).not.toHaveClass(/selected/);
    await first.locator('td.col-translation').click();
    await expect(first).toHaveClass(/selected/);
    await expect(dataRows(page).nth(0)).toHaveAttribute('data-id', '1');
    await expect(dataRows(page).nth(1)).toHaveAttribute('data-id', '2');
  });

  test('an image arriving in a row moves neither the rows below it nor its own box', async ({ page }) => {
    // Far taller than wide: shown at its natural proportions, it would make its row grow.
    const tallImage =
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="60"><rect width="10" height="60" fill="#36c"/></svg>';
    await seedStore(page, {
      fiszki: deckValue([
        card(1, 'tall', 'wysoki', { mediaUrl: 'https://media.test/tall.svg' }),
        card(2, 'next', 'następny'),
        card(3, 'last', 'ostatni'),
      ]),
    });
    // Held back until the rows have been measured without it.
    const release = await holdImage(page, 'https://media.test/**', tallImage);
    await openTavi(page);
    const image = dataRows(page).first().locator('td.col-media img');
    await expect(image).toHaveAttribute('src', 'https://media.test/tall.svg');
    // The image's own box is measured with the two rows below it: a row that grew would push both
    // of them down.
    const boxes = (): Promise<({ x: number; y: number; width: number; height: number } | null)[]> =>
      Promise.all([
        image.boundingBox(),
        dataRows(page).nth(1).boundingBox(),
        dataRows(page).nth(2).boundingBox(),
      ]);
    const { before, after } = await boxesAroundImage(image, boxes, release);
    expect(after).toEqual(before);
    // The box is square although the picture is 10 by 60. At its natural proportions a width of 50
    // would give a height of 300.
    expect(before[0]).toMatchObject({ width: 50, height: 50 });
  });

  test('the mastered column and the buttons follow a change of language at once', async ({ page }) => {
    await seedStore(page, { fiszki: deckValue([card(1, 'cat', 'kot')]) });
    await openTavi(page);
    await page.locator('#language-select').selectOption('pl');
    const row = dataRows(page).first();
    await expect(row.locator('td.col-known')).toHaveText('Nie');
    await expect(row.locator('.edit-button')).toHaveText('Edytuj');
    await expect(row.locator('.delete-button')).toHaveText('Usuń');
    await expect(page.locator('#flashcardTable thead th').nth(0)).toHaveText('Lp.');
    await expect(page.locator('.delete-all-button')).toHaveText('Usuń wszystkie');
    // Adding a card redraws the table in the new language.
    page.on('dialog', (d) => void d.accept());
    await page.locator('button.nav-button[data-section="add"]').click();
    await page.locator('#word').fill('dog');
    await page.locator('#translation').fill('pies');
    await page.locator('#add-flashcard-form button[type="submit"]').click();
    // The new row and the redrawn old one both have to be in Polish, so a redraw that fell back to
    // English would show here.
    await expect(dataRows(page).locator('td.col-known')).toHaveText(['Nie', 'Nie']);
  });
});

test.describe('row marks', () => {
  test('a click marks a row, Shift-click marks the range, buttons do not mark', async ({ page }) => {
    await seedStore(page, {
      fiszki: deckValue(Array.from({ length: 7 }, (_, i) => card(i + 1, `word${i + 1}`, `t${i + 1}`))),
    });
    await openTavi(page);
    const rows = dataRows(page);
    // Reads the marks in row order, so each expected list below shows the whole table, including
    // the rows that must stay unmarked.
    const marks = async (): Promise<boolean[]> =>
      rows.evaluateAll((els) => els.map((el) => el.classList.contains('selected')));
    await rows.nth(1).locator('td.col-word').click();
    expect(await marks()).toEqual([false, true, false, false, false, false, false]);
    await rows
      .nth(4)
      .locator('td.col-word')
      .click({ modifiers: ['Shift'] });
    expect(await marks()).toEqual([false, true, true, true, true, false, false]);
    // A click on the row again unmarks it; the range is then taken between the remaining marks.
    await rows.nth(1).click();
    expect(await marks()).toEqual([false, false, true, true, true, false, false]);
    // Indexes 2 to 4 are marked and index 6 is clicked, so 5 is filled in between and the earlier
    // marks stay.
    await rows.nth(6).click({ modifiers: ['Shift'] });
    expect(await marks()).toEqual([false, false, true, true, true, true, true]);
    // A Shift-click outside the table must not count as the end of a range, and the marks must
    // survive leaving the view and coming back.
    await page.locator('button.nav-button[data-section="add"]').click({ modifiers: ['Shift'] });
    await page.locator('button.nav-button[data-section="view"]').click();
    expect(await marks()).toEqual([false, false, true, true, true, true, true]);
    page.on('dialog', (d) => void d.dismiss());
    await rows.nth(0).locator('.delete-button').click();
    // The deletion is declined, so the row is still there to show that a press on its button did
    // not mark it.
    await page.locator('.confirm-no').click();
    expect((await marks())[0]).toBe(false);
  });

  test('a long table draws the rows near the screen; marks and clicks follow the cards while it scrolls', async ({
    page,
  }) => {
    const many = Array.from({ length: 3000 }, (_, i) => card(i + 1, `word ${i + 1}`, `t${i + 1}`));
    await seedStore(page, { fiszki: deckValue(many) });
    await openTavi(page);
    const table = page.locator('#flashcardTable');
    // The count takes in the header row and the "Delete All" row: 3000 cards and 2 more.
    await expect(table).toHaveAttribute('aria-rowcount', '3002');
    // The cards vastly outnumber the rows in the document, so a row's index among the drawn rows
    // says nothing about its card once the table is scrolled.
    expect(await dataRows(page).count()).toBeLessThan(150);
    // With card 1 deleted, ids and row numbers differ by one for the rest of the test: id 6 is
    // number 5, and id 3000 is number 2999.
    await dataRows(page).nth(0).locator('.delete-button').click();
    await page.locator('.confirm-yes').click();
    await expect(dataRows(page).nth(0)).toHaveAttribute('data-id', '2');
    await expect(table).toHaveAttribute('aria-rowcount', '3001');
    await dataRows(page).nth(4).locator('td.col-word').click();
    await expect(dataRows(page).nth(4)).toHaveClass(/selected/);
    // The table keeps the height of all its rows; at the bottom the last cards are drawn, in
    // rows that showed the first ones.
    const height = await table.evaluate((el) => el.getBoundingClientRect().height);
    const rowHeight = await dataRows(page)
      .nth(0)
      .evaluate((el) => el.getBoundingClientRect().height);
    // The tenth of slack allows for rows somewhat lower than the first one, while a table as tall
    // as its drawn rows alone would fall far short.
    expect(height).toBeGreaterThan(2999 * rowHeight * 0.9);
    const firstBoxes: ({ y: number } | null)[] = [];
    // The first row's box is taken on each return to the top, so two rounds give two positions to
    // compare and a drift that adds up would show.
    for (let round = 0; round < 2; round += 1) {
      await page.evaluate(() => {
        window.scrollTo(0, document.documentElement.scrollHeight);
      });
      await expect(dataRows(page).last()).toHaveAttribute('data-id', '3000');
      await expect(dataRows(page).last().locator('td.col-no')).toHaveText('2999');
      // The last of 2999 cards has row index 3000 because the header is row 1.
      await expect(dataRows(page).last()).toHaveAttribute('aria-rowindex', '3000');
      await expect(page.locator('.delete-all-button')).toBeInViewport();
      expect(await dataRows(page).count()).toBeLessThan(150);
      // The marked card is far above and not drawn. A mark left on a reused row element would show
      // up here on the wrong card.
      await expect(page.locator('#flashcardTable tr.selected')).toHaveCount(0);
      await page.evaluate(() => {
        window.scrollTo(0, 0);
      });
      await expect(dataRows(page).nth(4)).toHaveAttribute('data-id', '6');
      await expect(dataRows(page).nth(4)).toHaveClass(/selected/);
      await expect(page.locator('#flashcardTable tr.selected')).toHaveCount(1);
      firstBoxes.push(await dataRows(page).nth(0).boundingBox());
    }
    // Scrolling away and back leaves the rows where they were.
    expect(firstBoxes[1]).toEqual(firstBoxes[0]);
    // In the middle, a row hit by a click is the row of the card it shows.
    await page.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight / 2);
    });
    // Waits until the drawn rows no longer begin with card 2, the first of the deck now; before
    // that, the rows from the top could still be read.
    await expect.poll(() => dataRows(page).first().getAttribute('data-id')).not.toBe('2');
    const id = await page.evaluate(() => {
      const rows = [...document.querySelectorAll<HTMLElement>('#flashcardTable tbody.row-chunk tr')];
      // Takes a row that starts more than 100 px down, clear of the top edge. If there were none,
      // the empty id would match no row and the click would fail.
      return rows.find((row) => row.getBoundingClientRect().top > 100)?.dataset.id ?? '';
    });
    const hit = page.locator(`#flashcardTable tr[data-id="${id}"]`);
    await hit.locator('td.col-word').click();
    // Two cards are marked by now, but card 6 is not drawn here, so one marked row is the right
    // count.
    await expect(page.locator('#flashcardTable tr.selected')).toHaveCount(1);
    await expect(hit).toHaveClass(/selected/);
    await expect(hit.locator('td.col-word')).toHaveText(`word ${id}`);
    await expect(hit.locator('td.col-no')).toHaveText(String(Number(id) - 1));
    await page.evaluate(() => {
      window.scrollTo(0, 0);
    });
    await expect(dataRows(page).nth(4)).toHaveClass(/selected/);
    await page.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight / 3);
    });
    await expect.poll(() => dataRows(page).first().getAttribute('data-id')).not.toBe('2');
    // Deleting a card in the middle leaves the screen where it was: the next card takes its place.
    for (let round = 0; round < 2; round += 1) {
      // The row to delete, the one after it and the position are read in a single call, so they
      // belong to the same layout.
      const { gone, next, top } = await page.evaluate(() => {
        const rows = [...document.querySelectorAll<HTMLElement>('#flashcardTable tbody.row-chunk tr')];
        const k = rows.findIndex((row) => row.getBoundingClientRect().top > 150);
        return {
          gone: rows[k]?.dataset.id ?? '',
          next: rows[k + 1]?.dataset.id ?? '',
          top: rows[k]?.getBoundingClientRect().top ?? 0,
        };
      });
      await page.locator(`#flashcardTable tr[data-id="${gone}"] .delete-button`).click();
      await page.locator('.confirm-yes').click();
      // The row has to be gone before the next one is measured; until then that one still stands
      // at its old place.
      await expect(page.locator(`#flashcardTable tr[data-id="${gone}"]`)).toHaveCount(0);
      const moved = await page
        .locator(`#flashcardTable tr[data-id="${next}"]`)
        .evaluate((row) => row.getBoundingClientRect().top);
      // The next card should now start where the deleted one did. Row positions can be fractions
      // of a pixel, hence the small tolerance.
      expect(Math.abs(moved - top)).toBeLessThan(1.5);
    }
  });

  test('Shift-click on the only marked row unmarks it and marks nothing else', async ({ page }) => {
    await seedStore(page, { fiszki: deckValue([card(1, 'a', 'b'), card(2, 'c', 'd'), card(3, 'e', 'f')]) });
    await openTavi(page);
    const rows = dataRows(page);
    await rows.nth(1).click();
    // The clicked row is itself the only mark, so there is no other mark to span a range to and
    // the click acts as a plain one.
    await rows.nth(1).click({ modifiers: ['Shift'] });
    await expect(page.locator('#flashcardTable tr.selected')).toHaveCount(0);
  });
});

for (const viewport of [
  { width: 1280, height: 720 },
  // A phone, where each row is a card of its own with a gap below it.
  { width: 390, height: 844 },
]) {
  test.describe(`scrolling a long table at ${String(viewport.width)} px`, () => {
    // The size is set for the whole group, so the page is created with it and lays out its first
    // rows at that width.
    test.use({ viewport });
    test('the rows move by the distance scrolled, down and up, with rows of many heights', async ({
      page,
    }) => {
      const long = 'a context long enough to wrap over several lines of its column in the table. '.repeat(4);
      // The contexts vary by index: 3 is long, 5 is empty and 1 is short. The long rule is tried
      // first, so 10, which fits both rules, is long. Rows of unequal height are what makes a
      // wrongly estimated position visible.
      const many = Array.from({ length: 3000 }, (_, i) =>
        card(i + 1, `word ${i + 1}`, `t${i + 1}`, {
          context: i % 7 === 3 ? long : i % 5 === 0 ? '' : 'short',
        }),
      );
      await seedStore(page, { fiszki: deckValue(many) });
      await openTavi(page);
      await expect(page.locator('#flashcardTable')).toHaveAttribute('aria-rowcount', '3002');
      /** Scrolls by `dy` and answers how far a row on screen moved, and which rows are drawn. */
      const scrollBy = (dy: number): Promise<{ moved: number; onScreen: boolean }> =>
        page.evaluate(async (by) => {
          // Resolves inside the browser's next animation frame callback, so a wait follows the
          // page's own drawing and not a fixed time.
          const frame = (): Promise<void> =>
            new Promise((resolve) => {
              requestAnimationFrame(() => {
                resolve();
              });
            });
          const rows = (): HTMLElement[] => [
            ...document.querySelectorAll<HTMLElement>('#flashcardTable tbody.row-chunk tr'),
          ];
          // A row low on the screen, or high when scrolling up: it stays drawn after the scroll.
          const onScreen = rows().filter((row) => {
            // The 20 px margin leaves out a row that barely shows at the bottom edge.
            const top = row.getBoundingClientRect().top;
            return top > 0 && top < window.innerHeight - 20;
          });
          // Steps of 900 px are longer than either screen is high, so even this row leaves the
          // screen; it can still be measured only if rows are kept drawn for some way past the
          // edge.
          const inView = by > 0 ? onScreen.at(-1) : onScreen[0];
          if (!inView) throw new Error('no row on screen');
          // The card's id is remembered and not relied on as an element, because after the scroll
          // the same element may show another card.
          const id = inView.dataset.id;
          const before = inView.getBoundingClientRect().top;
          window.scrollBy(0, by);
          // Two frames leave room for the scroll event and the redraw that follows it before
          // anything is measured.
          await frame();
          await frame();
          const after = rows().find((row) => row.dataset.id === id);
          // The screen is covered by drawn rows from top to bottom.
          const drawn = rows().map((row) => row.getBoundingClientRect());
          // The fallback values fail their comparisons, so a missing box counts as uncovered.
          const covered =
            drawn.length > 0 &&
            (drawn[0]?.top ?? 1) <= 0 &&
            (drawn.at(-1)?.bottom ?? 0) >= window.innerHeight;
          // A row that is no longer drawn gives NaN, which is not less than the tolerance, so the
          // check on the distance fails instead of passing by accident.
          return {
            moved: after ? before - after.getBoundingClientRect().top : Number.NaN,
            onScreen: covered,
          };
        }, dy);
      // Starting at 600, the steps go down 2500 px to 3100 and back up 1700 px to 1400. They never
      // meet the top or the end of the page, where a scroll would be cut short.
      await page.evaluate(() => {
        window.scrollTo(0, 600);
      });
      for (const dy of [400, 400, 400, 900, 400, -400, -900, -400]) {
        const { moved, onScreen } = await scrollBy(dy);
        expect(Math.abs(moved - dy), `scrolled by ${String(dy)}`).toBeLessThan(1.5);
        expect(onScreen).toBe(true);
      }
      // From the middle, upwards through rows never drawn before.
      await page.evaluate(() => {
        window.scrollTo(0, document.documentElement.scrollHeight / 2);
      });
      // Ids of one or two digits belong to the top of the table, so this waits until rows from
      // further down have been drawn.
      await expect(dataRows(page).first()).not.toHaveAttribute('data-id', /^\d{1,2}$/);
      for (let step = 0; step < 6; step += 1) {
        const { moved, onScreen } = await scrollBy(-500);
        // Scrolling up moves the row down the screen, so the distance is negative: an exact step
        // gives -500, and adding 500 leaves 0.
        expect(Math.abs(moved + 500), `step ${String(step)} up`).toBeLessThan(1.5);
        expect(onScreen).toBe(true);
      }
    });
  });
}

test.describe('keyboard', () => {
  test('the rows are one Tab stop; arrows move between rows, Enter edits, Space marks', async ({ page }) => {
    await seedStore(page, {
      fiszki: deckValue(Array.from({ length: 20 }, (_, i) => card(i + 1, `word${i + 1}`, `t${i + 1}`))),
    });
    await openTavi(page);
    // The search field is the stop just before the table, so one Tab from here must land on the
    // row that can be reached.
    await page.locator('#flashcard-search').focus();
    // Looks upwards from the focused element, so a button inside a row would give that row's id
    // too; the buttons are therefore checked with toBeFocused. Outside the rows the answer is
    // null.
    const focusedId = (): Promise<string | null> =>
      page.evaluate(() => document.activeElement?.closest('tr')?.getAttribute('data-id') ?? null);
    await page.keyboard.press('Tab');
    expect(await focusedId()).toBe('1');
    // The row's own buttons, then out of the rows to "Delete All".
    await page.keyboard.press('Tab');
    await expect(dataRows(page).nth(0).locator('.edit-button')).toBeFocused();
    // One press goes to the row's second button and the next to "Delete All", passing over the
    // other 19 rows and their buttons.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(page.locator('.delete-all-button')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedId()).toBe('1');
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowDown');
    expect(await focusedId()).toBe('4');
    await page.keyboard.press('ArrowUp');
    expect(await focusedId()).toBe('3');
    // The focus is on card 3, which is index 2, and Space must mark that row and no longer scroll
    // the page.
    await page.keyboard.press(' ');
    await expect(dataRows(page).nth(2)).toHaveClass(/selected/);
    await page.keyboard.press('End');
    expect(await focusedId()).toBe('20');
    await expect(dataRows(page).nth(19)).toBeInViewport();
    // Tab now leaves the table from the row last moved to.
    await page.keyboard.press('Shift+Tab');
    // Going back from row 20 skips all the rows above it and their buttons, so the single Tab stop
    // has moved along with the arrow and End keys.
    await expect(page.locator('#flashcard-search')).toBeFocused();
    await page.keyboard.press('Tab');
    expect(await focusedId()).toBe('20');
    await page.keyboard.press('Enter');
    await expect(page.locator('#editWord')).toHaveValue('word20');
  });
});

test.describe('search filter', () => {
  // The words overlap across fields on purpose: "slow" is the word of card 4 but appears only in
  // the context of card 1.
  const deck = [
    card(1, 'żółw', 'turtle', { context: 'A slow animal' }),
    card(2, 'Café', 'kawiarnia', { context: 'We met at the café' }),
    card(3, 'run', 'biegać', { context: 'I RUN every day' }),
    card(4, 'slow', 'powolny', { context: 'Turtles are slow' }),
  ];

  test('filters by word, context or translation ignoring case and accents, keeping numbers and marks', async ({
    page,
  }) => {
    await seedStore(page, { fiszki: deckValue(deck) });
    await openTavi(page);
    const search = page.locator('#flashcard-search');
    const count = page.locator('#flashcard-search-count');
    await expect(search).toHaveAttribute('placeholder', 'Search word, context or translation');
    // A row is marked before any filtering, to see whether the mark outlasts the searches that
    // hide it.
    await dataRows(page).nth(3).click();
    // Each row: what is typed, then the numbers of the rows left in view.
    const cases: [string, string[]][] = [
      ['ZOLW', ['1']],
      ['cafe', ['2']],
      ['SLOW', ['1', '4']],
      ['turtle slow', ['1', '4']],
      ['biegac', ['3']],
      ['nothing-like-this', []],
    ];
    // The parts of a search may match in different fields: for "turtle slow", card 1 has the first
    // in its translation and the second in its context. "ZOLW" needs more than dropping accent
    // marks, because ł has no Unicode decomposition into l and a mark. The row numbers stay those
    // of the full deck, so "SLOW" leaves 1 and 4, not 1 and 2.
    for (const [typed, numbers] of cases) {
      await search.fill(typed);
      await expect(page.locator('#flashcardTable tbody.row-chunk tr:visible td.col-no'), typed).toHaveText(
        numbers,
      );
      await expect(count).toHaveText(`${numbers.length} of 4 cards match`);
    }
    await search.fill('');
    await expect(page.locator('#flashcardTable tbody.row-chunk tr:visible')).toHaveCount(4);
    // With no search the count is blank and does not read "4 of 4".
    await expect(count).toHaveText('');
    await expect(dataRows(page).nth(3)).toHaveClass(/selected/);
    await page.locator('#language-select').selectOption('pl');
    await expect(search).toHaveAttribute('placeholder', 'Szukaj słowa, kontekstu lub tłumaczenia');
    await search.fill('slow');
    await expect(count).toHaveText('Pasujące fiszki: 2 z 4');
    // The deck itself is untouched.
    const stored = await storedDeckText(page);
    // The whole deck is compared, so an accent folded in the stored texts or a card dropped by the
    // filter would show.
    expect(JSON.parse(stored ?? '[]')).toEqual(deck);
  });

  test('a filter on a large table applies to every card, not only to the rows drawn', async ({ page }) => {
    // Indexes 7, 107 and so on up to 2907 get the needle, which makes 30 cards. Numbers start at
    // 1, so the last match is number 2908, far beyond the rows drawn at first.
    const many = Array.from({ length: 3000 }, (_, i) =>
      card(i + 1, i % 100 === 7 ? `needle ${i}` : `word ${i}`, `translation ${i}`),
    );
    await seedStore(page, { fiszki: deckValue(many) });
    await openTavi(page);
    await page.locator('#flashcard-search').fill('NEEDLE');
    await expect(page.locator('#flashcard-search-count')).toHaveText('30 of 3000 cards match');
    // Only the matching cards have rows, and the table says how many rows it has.
    await expect(dataRows(page)).toHaveCount(30);
    // The count follows the filter: 30 matching cards with the header and the "Delete All" row.
    await expect(page.locator('#flashcardTable')).toHaveAttribute('aria-rowcount', '32');
    await expect(page.locator('#flashcardTable tbody.row-chunk tr:visible')).toHaveCount(30);
    await expect(page.locator('#flashcardTable tbody.row-chunk tr:visible td.col-no').last()).toHaveText(
      '2908',
    );
    // The "Delete All" row is no card, so the filter leaves it in place at the end.
    await expect(page.locator('#flashcardTable tbody tr').last()).toHaveClass('delete-all-row');
  });
});
