// Keystrokes in the browse table's search field, typed as a user types them (trusted key events),
// each from its key press until the filtered table is painted: the first letter once the page is
// idle after start-up, then a second letter (laterMs). The floor is the least work a keystroke
// needs: each card's texts folded beforehand (outside the timed window), filtered for the typed
// letters (the second letter among the first one's matches), and the matches shown in a
// screenful of the app's own rows, in a copy of the table in front of it, painted; the keys go to
// a field of the floor's own. longestMs is the longest frame of the app's keystrokes; readyMs is
// when, after the navigation, the page had the search ready (its texts folded in idle time).
// Garbage is collected before each timed key, for the app and the floor alike.
import type { Page } from '@playwright/test';
import { installDeckStore } from '../deck-store';
import { installProbes } from '../probes';
import { installInstruments, openTaviWithDeck, rowsOnScreen } from '../table-support';
import type { BenchScenario } from '../types';

const FIRST = 'z';
const SECOND = 'a';

const scenario: BenchScenario = {
  name: 'search-keystroke',
  sizes: [1000, 10000, 50000, 100000],
  goals: { 100000: 1.5 },
  measure: async (context) => {
    const { page, cards } = context;
    await installProbes(page);
    await openTaviWithDeck(context);
    await installInstruments(page);
    await installDeckStore(page);
    const onScreen = await page.evaluate(rowsOnScreen);
    // The search is ready once the page has folded the deck's texts after start-up, in idle time.
    const readyMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const check = (): void => {
            if (document.getElementById('flashcard-search')?.dataset.searchReady === 'true') {
              resolve(performance.now());
            } else requestAnimationFrame(check);
          };
          check();
        }),
    );
    await page.evaluate(async () => {
      await window.kelvoraProbe?.idle();
    });
    const session = await page.context().newCDPSession(page);
    const collect = async (): Promise<void> => {
      await session.send('HeapProfiler.collectGarbage');
    };
    await page.locator('#flashcard-search').focus();
    await collect();
    const first = await timedKey(page, FIRST, cards);
    await collect();
    const later = await timedKey(page, SECOND, cards);
    await page.locator('#flashcard-search').fill('');
    await prepareFloor(page, onScreen);
    await page.locator('#bench-floor-search').focus();
    await collect();
    const floorFirst = await timedKey(page, FIRST, null);
    await collect();
    const floorLater = await timedKey(page, SECOND, null);
    await session.detach();
    if (floorFirst.matches !== first.matches || floorLater.matches !== later.matches) {
      throw new Error(
        `the floor found ${String(floorFirst.matches)}/${String(floorLater.matches)} cards, the app ${String(first.matches)}/${String(later.matches)}`,
      );
    }
    await page.evaluate(() => {
      document.getElementById('bench-floor')?.remove();
    });
    return {
      ms: first.ms,
      floorMs: floorFirst.ms,
      figures: {
        laterMs: later.ms,
        laterFloorMs: floorLater.ms,
        longestMs: Math.max(first.longestMs, later.longestMs),
        matches: first.matches,
        readyMs,
      },
    };
  },
};

interface KeyTiming {
  ms: number;
  longestMs: number;
  matches: number;
}

/**
 * One trusted key press into the focused field, timed from the key event to the paint that
 * follows its handling. With `cards` (the app), the matches are read from the count the table
 * shows; without (the floor), from the floor's own count.
 */
async function timedKey(page: Page, key: string, cards: number | null): Promise<KeyTiming> {
  await page.evaluate(() => {
    const probe = window.kelvoraProbe;
    const tools = window.kelvoraBench;
    if (!probe || !tools) throw new Error('the probes are missing');
    const run = new Promise<{ ms: number; longestMs: number }>((resolve) => {
      const watch = tools.watchBlocks();
      document.addEventListener(
        'keydown',
        (event) => {
          const pressed = event.timeStamp;
          // After the field's own input handling, in the same task as the key's input event.
          document.addEventListener(
            'input',
            () => {
              void probe.afterPaint().then((painted) => {
                resolve({ ms: painted - pressed, longestMs: watch.stop() });
              });
            },
            { once: true },
          );
        },
        { capture: true, once: true },
      );
    });
    Object.assign(window, { kelvoraKeyRun: run });
  });
  await page.keyboard.press(key);
  const timing = await page.evaluate(
    () => (window as unknown as { kelvoraKeyRun: Promise<{ ms: number; longestMs: number }> }).kelvoraKeyRun,
  );
  const countText =
    cards === null
      ? await page.locator('#bench-floor-count').textContent()
      : await page.locator('#flashcard-search-count').textContent();
  const matches = Number(/\d+/.exec(countText ?? '')?.[0] ?? Number.NaN);
  if (!Number.isFinite(matches) || matches === 0) throw new Error(`the search found "${String(countText)}"`);
  return { ...timing, matches };
}

/**
 * The floor's field, count and copy table, with every card's texts folded beforehand as the app
 * folds them (lower case, accents and white-space runs taken apart).
 */
async function prepareFloor(page: Page, rows: number): Promise<void> {
  await page.evaluate(async (count) => {
    const store = window.kelvoraDeckStore;
    const real = document.getElementById('flashcardTable') as HTMLTableElement | null;
    if (!store || !real?.tHead) throw new Error('the deck store or the table is missing');
    const cards = JSON.parse(await store.readText()) as {
      word?: string | null;
      context?: string | null;
      translation?: string | null;
    }[];
    const fold = (text: string): string =>
      text
        .toLowerCase()
        .normalize('NFD')
        .replace(/\p{M}+/gu, '')
        .replace(/\s+/g, ' ');
    const texts = cards.map((card) =>
      fold([card.word ?? '', card.context ?? '', card.translation ?? ''].join('\u0000')),
    );
    const floor = document.createElement('div');
    floor.id = 'bench-floor';
    const field = document.createElement('input');
    field.id = 'bench-floor-search';
    const counter = document.createElement('span');
    counter.id = 'bench-floor-count';
    const copy = real.cloneNode(false) as HTMLTableElement;
    copy.removeAttribute('id');
    copy.append(real.tHead.cloneNode(true));
    const body = document.createElement('tbody');
    body.className = 'row-chunk';
    const source = [...real.querySelectorAll('tbody.row-chunk tr')].slice(0, count);
    for (const row of source) body.append(row.cloneNode(true));
    copy.append(body);
    floor.append(field, counter, copy);
    real.closest('section')?.prepend(floor);
    // A cell's text is changed in its text node, the least a changed text costs the page.
    const setText = (cell: HTMLTableCellElement | undefined, value: string): void => {
      if (!cell) return;
      const node = cell.firstChild;
      if (node instanceof Text && !node.nextSibling) {
        if (node.data !== value) node.data = value;
      } else cell.textContent = value;
    };
    const filter = (query: string, within: Int32Array | null): Int32Array => {
      const found = new Int32Array(within ? within.length : texts.length);
      let count = 0;
      if (within) {
        for (const i of within) if (texts[i]?.includes(query)) found[count++] = i;
      } else {
        for (let i = 0; i < texts.length; i += 1) if (texts[i]?.includes(query)) found[count++] = i;
      }
      return found.subarray(0, count);
    };
    // Run once before it is timed, so the floor is not the compiler's first look at the loop.
    filter('\u0001', filter('', null));
    let matches: Int32Array | null = null;
    let typed = '';
    field.addEventListener('input', () => {
      const query = fold(field.value);
      // A query that extends the one before is looked for among its matches only.
      matches = filter(query, matches && query.startsWith(typed) ? matches : null);
      typed = query;
      counter.textContent = String(matches.length);
      const shown = body.rows;
      for (let k = 0; k < shown.length; k += 1) {
        const row = shown[k];
        const card = cards[matches[k] ?? -1];
        if (!row) continue;
        row.hidden = !card;
        if (!card) continue;
        const cells = row.cells;
        setText(cells[0], String((matches[k] ?? 0) + 1));
        setText(cells[1], card.word ?? '');
        setText(cells[2], card.context ?? '');
        setText(cells[3], card.translation ?? '');
      }
    });
    window.scrollTo(0, 0);
    await window.kelvoraBench?.settle();
  }, rows);
}

export default scenario;
