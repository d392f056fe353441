// The main journeys of the app in each of the three engines it is tested in: Chromium, Firefox
// and WebKit. Each journey runs on a host of its own (a fresh origin) through the engine's own
// driver, with real input events; outside services are answered inside the page.
import { test as base, expect } from '@playwright/test';
import { launchEngine, type Engine, type EngineName, type EngineTab } from '../engines/drivers';
import {
  CHAT_REPLY,
  closeJourney,
  openJourney,
  openPage,
  pageErrors,
  seedStore,
  waitFor,
  type Journey,
} from '../engines/journey-support';
import { card, deckValue } from './deck-helpers';
import { dueCard, QUIET } from './review-support';

/**
 * Each name here is used twice, as the title of a test group and as the key that the journey
 * fixture looks up, so the two must stay the same strings.
 */
const ENGINES: EngineName[] = ['chromium', 'firefox', 'webkit'];

const test = base.extend<{ journey: Journey }, { engines: Map<EngineName, Engine> }>({
  // One launch of each engine per test worker, made when a journey first needs it.
  engines: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      // The map starts empty and is filled by the journey fixture, so an engine that no journey on
      // this worker asks for is not launched.
      const launched = new Map<EngineName, Engine>();
      await use(launched);
      // Engines close one after another once the worker has no more tests. A rejected close is
      // ignored so that the engines after it are still closed.
      for (const engine of launched.values()) await engine.close().catch(() => undefined);
    },
    { scope: 'worker' },
  ],
  // Gives a test its own open journey on a shared engine. The engine outlives the test and stays
  // in the worker's map, while the journey is closed after each test, so state must not be carried
  // from one test to the next.
  journey: async ({ engines }, use, testInfo) => {
    // The group title picks the engine. `titlePath` is an array, so `includes` needs a whole title
    // to match: a test whose own title merely mentions webkit does not select it.
    const name = ENGINES.find((engine) => testInfo.titlePath.includes(engine));
    if (!name) throw new Error('A smoke journey runs inside an engine group.');
    let engine = engines.get(name);
    if (!engine) {
      engine = await launchEngine(name);
      // Stored only after the launch has succeeded, so a failed launch leaves no entry behind and
      // the next journey tries again.
      engines.set(name, engine);
    }
    const journey = await openJourney(engine);
    try {
      await use(journey);
      // The errors are read from the tab, so this must come before `closeJourney`. A failed
      // expectation here still reaches the `finally` block, and the journey is closed either way.
      expect(await pageErrors(journey.tab), 'errors in the page').toEqual([]);
    } finally {
      await closeJourney(journey);
    }
  },
});

/**
 * The fifteen columns in file order. The round trip compares the export with this line character
 * by character, so a renamed, added or moved column fails that journey.
 */
const HEADER =
  'front;back;context;MediaUrl;AudioUrl;Algorithm;FirstReviewDate;LastReviewed;NextReview;Difficulty;Streak;EasinessFactor;Interval;Repetitions;LeitnerBox';

/** The words of the browse table's rows, in order. */
function tableWords(tab: EngineTab): Promise<string[]> {
  // The function runs inside the page and cannot see variables of this file. What it needs goes in
  // as the last argument, here nothing. The result holds only the rows present in the document at
  // that moment.
  return tab.run(
    () =>
      [...document.querySelectorAll('#flashcardTable tbody.row-chunk tr td:nth-child(2)')].map(
        (cell) => cell.textContent,
      ),
    null,
  );
}

/**
 * The comparison is on the exact text: for 50,000 cards the page must show `50000`, and a grouped
 * figure such as `50,000` would keep this waiting until its limit.
 */
function totalCards(tab: EngineTab, total: number, limitMs?: number): Promise<true> {
  return waitFor(
    tab,
    `${String(total)} cards in the statistics`,
    (expected) => document.getElementById('totalFlashcards')?.textContent === expected,
    String(total),
    limitMs,
  );
}

/**
 * Reloading alone is not enough before a test reads the table or clicks: the page marks its body
 * as ready later, and the wait is for that mark in the new document.
 */
async function reloadReady(tab: EngineTab): Promise<void> {
  await tab.reload();
  await waitFor(tab, 'the page after the reload', () => document.body.dataset.ready === 'true', null);
}

/** Waits for a download the page made and returns its bytes as text. */
async function download(tab: EngineTab, name: string): Promise<string> {
  // The page hands over the file as hex, which keeps every byte intact on the way through the
  // driver. While no download has this name the lookup gives undefined and the wait goes on.
  const hex = await waitFor(
    tab,
    `the download ${name}`,
    (file) => window.__smokeDownloads?.find((item) => item.name === file)?.hex,
    name,
  );
  return Buffer.from(hex, 'hex').toString('utf8');
}

/** Where the keyboard focus is: the element's id, or its tag and class. */
function focused(tab: EngineTab): Promise<{ id: string; inDialog: boolean }> {
  // An element without an id is named by tag and class, so a failed expectation still tells where
  // the focus went. With nothing focused the active element is the body, which lies in no dialog,
  // and `inDialog` is false.
  return tab.run(() => {
    const element = document.activeElement;
    return {
      id: element?.id || `${element?.tagName ?? ''}.${element?.className ?? ''}`,
      inDialog: element?.closest('[role="dialog"]') !== null,
    };
  }, null);
}

// Registers the whole set of journeys once per engine, so a journey added inside the loop runs
// three times.
for (const engineName of ENGINES) {
  test.describe(engineName, () => {
    // The limit covers a whole test. The large import has two waits of up to 180 seconds each, but
    // both together must still fit into these 240.
    test.setTimeout(240_000);

    test('on each page every control takes the page font, and no enabled button is drawn as disabled', async ({
      journey,
    }) => {
      const { tab } = journey;
      for (const path of ['/tavi.html', '/index.html', '/chat.html']) {
        if (path === '/chat.html') {
          await tab.goto(`${journey.host.origin}${path}`);
          await waitFor(tab, 'the chat page', () => document.readyState === 'complete', null);
        } else await openPage(journey, path);
        const odd = await tab.run(() => {
          const page = getComputedStyle(document.body);
          const found: string[] = [];
          // The engine's own button look: a button in a shadow root, where no page style reaches.
          const holder = document.createElement('div');
          // The holder has to be in the document, since a detached element has no computed style
          // to read.
          document.body.appendChild(holder);
          const plain = holder.attachShadow({ mode: 'open' }).appendChild(document.createElement('button'));
          const own = getComputedStyle(plain);
          // Computed styles are live, so the look is copied into a string while the button is
          // still attached. Background and border do not inherit, so styles set on the body do not
          // leak into this sample.
          const ownLook = `${own.backgroundColor} ${own.borderTopColor} ${own.borderTopStyle}`;
          // The search does not enter shadow roots, so the sample button is not among the controls
          // it finds.
          for (const control of document.querySelectorAll('button, input, select, textarea')) {
            // A control that is not rendered, for example in a section with `display: none`, has
            // no client rectangles and is skipped.
            if (!(control instanceof HTMLElement) || control.getClientRects().length === 0) continue;
            const style = getComputedStyle(control);
            const name = `${control.tagName.toLowerCase()}#${control.id}.${control.className}`;
            if (style.fontFamily !== page.fontFamily) found.push(`${name}: font ${style.fontFamily}`);
            const disabled = (control as HTMLButtonElement).disabled;
            // The font rule holds for disabled controls too. The two checks below are for enabled
            // buttons only, because a disabled one may well be faint.
            if (!(control instanceof HTMLButtonElement) || disabled) continue;
            // Opacity is not inherited, so this sees fading set on the button itself and not
            // fading that comes from a parent.
            if (Number(style.opacity) < 1) found.push(`${name}: opacity ${style.opacity}`);
            const look = `${style.backgroundColor} ${style.borderTopColor} ${style.borderTopStyle}`;
            if (look === ownLook) found.push(`${name}: the engine's own button look`);
          }
          holder.remove();
          return found;
        }, null);
        // Findings are gathered first and compared once per page, so a failure lists every odd
        // control of that page together.
        expect(odd, path).toEqual([]);
      }
    });

    test('a card is added, edited, and both survive a reload', async ({ journey }) => {
      const { tab } = journey;
      await openPage(journey, '/tavi.html');
      await tab.click('button.nav-button[data-section="add"]');
      await tab.type('#word', 'lighthouse');
      await tab.type('#translation', 'latarnia');
      await tab.click('#add-flashcard-form button[type="submit"]');
      await totalCards(tab, 1);
      await reloadReady(tab);
      expect(await tableWords(tab)).toEqual(['lighthouse']);

      await tab.click('#flashcardTable tbody.row-chunk tr .edit-button');
      // Typing has to wait until the form holds the card, or the text could land in a field that
      // is filled afterwards.
      await waitFor(
        tab,
        'the edit form',
        () => (document.getElementById('editWord') as HTMLInputElement | null)?.value === 'lighthouse',
        null,
      );
      // The field already holds `latarnia` and typing adds to it, which gives `latarnia morska`.
      // The leading space is therefore part of the test.
      await tab.type('#editTranslation', ' morska');
      await tab.click('#edit-flashcard-form button[type="submit"]');
      // A missing `#view` gives undefined, which is not `false`, so the wait ends only when the
      // section exists and is shown.
      await waitFor(
        tab,
        'the browse table again',
        () => document.getElementById('view')?.hidden === false,
        null,
      );
      await reloadReady(tab);
      const translations = await tab.run(
        () =>
          [...document.querySelectorAll('#flashcardTable tbody.row-chunk tr td:nth-child(4)')].map(
            (c) => c.textContent,
          ),
        null,
      );
      expect(translations).toEqual(['latarnia morska']);
    });

    test('a file imported and exported again comes out byte for byte', async ({ journey }) => {
      const { tab } = journey;
      await seedStore(journey, { reviewAlgorithm: 'supermemo' });
      await openPage(journey, '/tavi.html');
      // The first row has its review fields filled and a `<br>` in its context: 20 December plus
      // an interval of 6 days is the 26 December in NextReview. The second has no dates and no
      // context, and holds Polish letters. Between them they show that numbers, empty fields,
      // markup and accents all come back unchanged.
      const text =
        `${HEADER}\n` +
        'run;biegać;I run,<br>every day;;;supermemo;2024-12-01T08:00:00.000Z;2024-12-20T08:00:00.000Z;' +
        '2024-12-26T08:00:00.000Z;easy;3;2.6;6;3;2\n' +
        'zażółć;gęślą;;;;supermemo;;;;medium;0;2.5;0;0;1\n';
      // The file has to be set before the import is chosen, because the import takes its file from
      // here.
      await tab.run((file) => {
        window.__smokeNextFile = { name: 'cards.csv', text: file };
      }, text);
      await tab.click('#import-button');
      await tab.click('#import-dialog button.exchange-choice:nth-child(1)');
      // Exporting before both cards are counted could write a deck that is still incomplete.
      await totalCards(tab, 2);
      await tab.click('#export-button');
      await tab.click('#export-dialog button.exchange-choice:nth-child(2)');
      expect(await download(tab, 'flashcards_export.csv')).toBe(text);
    });

    test('a review grades a card, undo brings it back, and the statistics chart is drawn', async ({
      journey,
    }) => {
      const { tab } = journey;
      // Two cards are due so that another one follows the first grade; with a single card there
      // would be no next word to wait for.
      await seedStore(journey, {
        ...QUIET,
        fiszki: deckValue([dueCard(1, 'apple', 'jabłko'), dueCard(2, 'pear', 'gruszka')]),
      });
      await openPage(journey, '/tavi.html');
      await tab.click('button.nav-button[data-section="review"]');
      await tab.click('#start-review-button');
      // The word is read from the page and not assumed, so the journey holds whichever of the two
      // cards comes first.
      const first = await waitFor(
        tab,
        'the first card',
        () => document.getElementById('review-word')?.textContent,
        null,
      );
      await tab.click('#show-translation-button');
      await tab.click('#review .grade-button[data-grade="4"]');
      await waitFor(
        tab,
        'the next card',
        (word) => {
          const shown = document.getElementById('review-word')?.textContent;
          // Undefined also differs from the graded word, so without the first half of this test a
          // vanished element would pass as the next card.
          return shown !== undefined && shown !== word;
        },
        first,
      );
      await tab.click('#review-undo-button');
      await waitFor(
        tab,
        'the graded card back',
        (word) => document.getElementById('review-word')?.textContent === word,
        first,
      );

      await tab.click('button.nav-button[data-section="stats"]');
      await waitFor(
        tab,
        'a drawn chart',
        () =>
          [...document.querySelectorAll('#stats canvas')].some((canvas) => {
            const c = canvas as HTMLCanvasElement;
            const context = c.getContext('2d');
            // `getImageData` throws for a width or height of zero, so a canvas without size is
            // passed over before it is read.
            if (!context || c.width === 0 || c.height === 0) return false;
            const pixels = context.getImageData(0, 0, c.width, c.height).data;
            // Pixels are stored as four bytes, red, green, blue and alpha, so alpha sits at 3, 7,
            // 11 and so on. An untouched canvas is fully transparent; a single pixel with alpha
            // above zero counts as drawn.
            for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) return true;
            return false;
          }),
        null,
      );
    });

    test('a dialog keeps the focus inside and gives it back when it closes', async ({ journey }) => {
      const { tab } = journey;
      await openPage(journey, '/tavi.html');
      await tab.click('#export-button');
      await waitFor(tab, 'the export dialog', () => document.querySelector('#export-dialog') !== null, null);
      for (let i = 0; i < 8; i += 1) {
        // Keys 3 and 6 go backwards and the other six forwards, so the focus is tried in both
        // directions and checked after each step.
        await tab.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect((await focused(tab)).inDialog, `focus after key ${String(i + 1)}`).toBe(true);
      }
      await tab.press('Escape');
      await waitFor(tab, 'the dialog closed', () => document.querySelector('#export-dialog') === null, null);
      expect((await focused(tab)).id).toBe('export-button');
    });

    test('a deck of 50,000 cards imported survives a reload', async ({ journey }) => {
      const { tab } = journey;
      await openPage(journey, '/tavi.html');
      // The text is built in the page, so only the header travels through the driver. It is passed
      // as an argument because the page cannot see `HEADER`.
      await tab.run((header) => {
        const lines = [header];
        for (let i = 0; i < 50_000; i += 1)
          lines.push(`word${String(i)};słowo${String(i)};;;;supermemo;;;;;0;2.5;0;0;1`);
        window.__smokeNextFile = { name: 'large.csv', text: `${lines.join('\n')}\n` };
      }, HEADER);
      await tab.click('#import-button');
      await tab.click('#import-dialog button.exchange-choice:nth-child(1)');
      // A large import works in slices between frames: it may take a while on a loaded machine.
      // Its summary shows once the deck is stored.
      await waitFor(
        tab,
        'the import summary',
        () => window.__smokeNotices?.some((notice) => notice.type === 'success'),
        null,
        180_000,
      );
      await totalCards(tab, 50_000);
      await reloadReady(tab);
      // After the reload the deck has to be read and counted afresh, so this wait gets the long
      // limit as well.
      await totalCards(tab, 50_000, 180_000);
      const words = await tableWords(tab);
      expect(words[0]).toBe('word0');
    });

    test('a note on a watched video appears in the exported word list', async ({ journey }) => {
      const { tab } = journey;
      // The watched list is keyed by playlist id, so `PLmine0001` must be the same in both
      // entries. Both values are stored as JSON text.
      await seedStore(journey, {
        customPlaylists: JSON.stringify([{ id: 'PLmine0001', name: 'Mine', custom: true }]),
        watchedVideos: JSON.stringify({ PLmine0001: [{ id: 'vidShort1', title: 'Smoke talk' }] }),
      });
      await openPage(journey, '/index.html');
      // The watched list is drawn again once the player is ready: act on the list after that.
      await waitFor(tab, 'the player', () => document.body.dataset.player === 'ready', null);
      // The selectors below start from this row, so the note fields used are those of this video.
      const line = '#watched-list .watched-video[data-video-id="vidShort1"]';
      await tab.click(`${line} .note-icon`);
      await tab.type(`${line} .pair-word`, 'tide');
      await tab.type(`${line} .pair-translation`, 'pływ');
      await tab.click(`${line} .save-note`);
      await tab.click('#word-list-button');
      await tab.click('#export-word-list');
      const text = await download(tab, 'anki_import.csv');
      expect(text).toContain('"tide"');
      expect(text).toContain('"pływ"');
    });

    test('the chat page sends a question and shows the streamed reply', async ({ journey }) => {
      const { tab } = journey;
      await seedStore(journey, { groq_api_key: 'gsk_FakeChatKey' });
      await tab.goto(`${journey.host.origin}/chat.html`);
      await waitFor(tab, 'the chat page', () => document.readyState === 'complete', null);
      await tab.type('#user-input', 'What is a tide?');
      await tab.click('#send-btn');
      const reply = await waitFor(
        tab,
        'the reply',
        () => document.querySelector('#chatbox .reply-line')?.textContent,
        null,
      );
      // The asterisks of the reply's markup are not expected in the shown text, so they are taken
      // out before comparing.
      expect(reply).toContain(CHAT_REPLY.replace(/\*/g, ''));
      const sent = await tab.run(() => window.__smokeChatRequests ?? [], null);
      expect(sent.join('')).toContain('What is a tide?');
    });

    test('offline, the flashcard page reloads from the cache and the chat page explains itself', async ({
      journey,
    }) => {
      const { tab, host } = journey;
      await seedStore(journey, { fiszki: deckValue([card(1, 'harbour', 'port')]) });
      await openPage(journey, '/tavi.html');
      // The registration may not exist yet, or its worker may still be activating; both give a
      // false result and the wait goes on. Going offline earlier would leave nothing to answer the
      // reload.
      await waitFor(
        tab,
        'an active offline worker',
        () => navigator.serviceWorker.getRegistration('/').then((r) => r?.active?.state === 'activated'),
        null,
      );
      // A page that was loaded before its worker became active is not necessarily controlled by
      // it. The reload brings it under the worker, which the next wait confirms.
      await reloadReady(tab);
      await waitFor(
        tab,
        'the page under the worker',
        () => navigator.serviceWorker.controller !== null,
        null,
      );
      // From here on the journey depends on the worker, so this must stay after the wait for the
      // controller.
      host.setOffline(true);
      await reloadReady(tab);
      expect(await tableWords(tab)).toEqual(['harbour']);
      await tab.goto(`${host.origin}/chat.html`);
      const heading = await waitFor(
        tab,
        'the offline page',
        () => document.querySelector('h1')?.textContent,
        null,
      );
      expect(heading).toBe('You are offline');
      // And back to a page the cache holds.
      await openPage(journey, '/tavi.html');
      expect(await tableWords(tab)).toEqual(['harbour']);
    });
  });
}
