// axe-core on every page, section, dialog and panel, in both themes, on a laptop and on a phone
// and, on the flashcard page, in both languages: no serious or critical violation of WCAG 2.2 AA
// (tap targets included) and the best practices.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { installChatService, installSlowStream } from '../fakes/chat-service';
import { installDictionarySites } from '../fakes/dictionary-sites';
import { expect, installClockBefore, test } from './fixtures';
import { dueCard, newCard, openWithDeck, QUIET } from './review-support';
import { openVideoPage } from './video-support';

/**
 * The whole entry is handed to setViewportSize and its name goes into the test titles. The
 * phone-only tests further down write 390 × 844 out by hand, so a new phone size has to be changed
 * there as well.
 */
const SIZES = [
  { name: 'laptop', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
] as const;

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** The serious and critical violations on the page as it stands, one line per rule and node. */
async function seriousViolations(page: Page): Promise<string[]> {
  // No include is set, so the scan takes in the whole document, with whatever lies behind an open
  // dialog. It reads the page as it stands at that moment; callers must first wait for the state
  // they want judged.
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // Moderate and minor findings are dropped. One rule broken by three elements gives three lines,
  // so a failed comparison with an empty list names each offending element.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`,
      ),
    );
}

/**
 * Every shown control smaller than 24 × 24 px, one line each. Links inside running text (their
 * parent holds text besides theirs) are exempt, as they are from the tap-target rule.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it cannot use anything from this module and hands back
  // only strings. Elements without client rects, such as those under display: none, are dropped
  // before measuring. Sizes are compared unrounded but printed with one decimal: a height of 23.97
  // is reported although it reads 24.0.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, select, input, textarea, a[href]')]
      .filter((element) => element.getClientRects().length > 0)
      .filter(
        (element) =>
          !(
            element instanceof HTMLAnchorElement &&
            (element.parentElement?.textContent ?? '').trim() !== element.textContent.trim()
          ),
      )
      .filter((element) => !(element instanceof HTMLInputElement && element.type === 'hidden'))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 24 || box.height < 24)
      .map(({ element, box }) => {
        // An id is enough to find the control. Without one, its class list and the first 30
        // characters of its text stand in for it.
        const name =
          element.id !== ''
            ? `#${element.id}`
            : `.${element.className} "${element.textContent.trim().slice(0, 30)}"`;
        return `${element.tagName.toLowerCase()}${name}: ${box.width.toFixed(1)} × ${box.height.toFixed(1)}`;
      }),
  );
}

/**
 * Both checks are soft: a finding fails the test at its end but lets it go on, so one run reports
 * the findings of all the states it reaches. The state's name is the message that tells them
 * apart.
 */
async function expectAccessible(page: Page, state: string): Promise<void> {
  expect.soft(await seriousViolations(page), state).toEqual([]);
  expect.soft(await smallTargets(page), `${state}: tap targets`).toEqual([]);
}

/**
 * The states run one after another on one page with no reload between them. An enter must
 * therefore also work from wherever the state before it ended, not just from a fresh page.
 */
interface State {
  name: string;
  /** Brings the page into the state from the start screen; returns how to leave it. */
  enter: (page: Page) => Promise<void>;
  /**
   * Left out where the next state can be entered directly, as between sections, which are switched
   * by their navigation buttons.
   */
  leave?: (page: Page) => Promise<void>;
}

/**
 * One Escape, then a wait until no overlay is left. That holds only when a single dialog is open;
 * with two stacked, the upper one has to be closed first.
 */
const closeByEscape = async (page: Page): Promise<void> => {
  await page.keyboard.press('Escape');
  await expect(page.locator('.dialog-overlay')).toHaveCount(0);
};

/**
 * Returns an enter function, so it can stand in the list as it is or be called inside a longer
 * enter, as in section('view')(page). The name has to be both the button's data-section and the id
 * of the section it shows.
 */
const section =
  (name: string): State['enter'] =>
  async (page) => {
    await page.locator(`.nav-button[data-section="${name}"]`).click();
    await expect(page.locator(`#${name}`)).toBeVisible();
  };

const TAVI_STATES: State[] = [
  { name: 'review modes', enter: section('review') },
  {
    name: 'review card with grades',
    // The grade buttons are waited for only after the translation is asked for. No grade is
    // pressed, so the card stays unanswered when the next state begins.
    enter: async (page) => {
      await section('review')(page);
      await page.locator('#start-review-button').click();
      await page.locator('#show-translation-button').click();
      await expect(page.locator('#review .grade-button').first()).toBeVisible();
    },
  },
  {
    name: 'review settings dialog',
    enter: async (page) => {
      await section('review')(page);
      await page.locator('#review-settings-button').click();
      await expect(page.locator('#settings-overlay')).toBeVisible();
    },
    leave: closeByEscape,
  },
  { name: 'browse table', enter: section('view') },
  {
    name: 'edit form',
    enter: async (page) => {
      await section('view')(page);
      await page.locator('#flashcardTable .edit-button').first().click();
      await expect(page.locator('#edit')).toBeVisible();
    },
  },
  {
    name: 'delete question',
    // The question is opened on the first row and then dismissed with Escape, never confirmed, so
    // the deck is not used up for the states that follow.
    enter: async (page) => {
      await section('view')(page);
      await page.locator('#flashcardTable .delete-button').first().click();
      await expect(page.locator('.dialog-overlay')).toBeVisible();
    },
    leave: closeByEscape,
  },
  { name: 'add form', enter: section('add') },
  { name: 'statistics', enter: section('stats') },
  {
    name: 'export dialog',
    enter: async (page) => {
      await page.locator('#export-button').click();
      await expect(page.locator('.dialog-overlay')).toBeVisible();
    },
    leave: closeByEscape,
  },
  {
    name: 'import dialog',
    enter: async (page) => {
      await page.locator('#import-button').click();
      await expect(page.locator('#import-dialog')).toBeVisible();
    },
    leave: closeByEscape,
  },
  {
    name: 'main settings with the model settings over it',
    // Two layers are checked in one state: the main settings alone are scanned here, and the
    // loop's own check then scans them with the model settings on top. The wait for two overlays
    // proves that the lower dialog is still open.
    enter: async (page) => {
      await page.locator('#main-settings').click();
      await expect(page.locator('#main-settings-overlay')).toBeVisible();
      await expectAccessible(page, 'main settings');
      await page.locator('#open-groq-model-settings').click();
      await expect(page.locator('.dialog-overlay')).toHaveCount(2);
    },
    // The overlays go from two to one with the first Escape and from one to none with the second,
    // which closeByEscape sends and waits for.
    leave: async (page) => {
      await page.keyboard.press('Escape');
      await closeByEscape(page);
    },
  },
  {
    name: 'a notice over the page',
    // Any notice will do: its wording is not checked, so the state works in both languages.
    enter: async (page) => {
      await page.locator('#export-button').click();
      await page.locator('.dialog-overlay button').first().click();
      await expect(page.locator('.notification')).not.toHaveCount(0);
    },
  },
  {
    name: 'Pushbullet set-up',
    enter: async (page) => {
      await page.locator('#sync-button').click();
      await expect(page.locator('#pushbullet-setup-overlay')).toBeVisible();
    },
    leave: closeByEscape,
  },
  {
    name: 'dictionary panel with a tab',
    // The count of exactly one tab relies on none being open before, so this state can be entered
    // once per page.
    enter: async (page) => {
      await page.locator('#toggle-dictionary').click();
      await page.locator('#tavi-dictionary-select').selectOption({ label: 'OneLook' });
      await expect(page.locator('#tavi-tabs .dictionary-tab')).toHaveCount(1);
    },
    leave: async (page) => {
      await page.locator('#tavi-back-arrow').click();
      await expect(page.locator('#tavi-dictionary-container')).toBeHidden();
    },
  },
];

/**
 * Two cards are due, so grading the first leaves another to come. The countdown tests need that,
 * since the countdown runs between two cards.
 */
const DECK = [dueCard(1, 'apple', 'jabłko'), dueCard(2, 'pear', 'gruszka'), newCard(3, 'plum', 'śliwka')];

// Two sizes, two languages and two themes make eight tests, each walking through the full list of
// states on a page of its own.
for (const size of SIZES) {
  for (const language of ['en', 'pl'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      test(`flashcard page, ${size.name}, ${language}, ${theme}: every section and dialog`, async ({
        page,
        context,
      }) => {
        // Permissions are granted per origin, so scheme, host and port are taken from the base URL
        // and any path is dropped.
        const origin = new URL(test.info().project.use.baseURL ?? '').origin;
        await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
        await page.setViewportSize(size);
        // The fake sites have to be in place before the page opens, and well before the dictionary
        // panel loads one of them.
        await installDictionarySites(page);
        await openWithDeck(page, DECK, { ...QUIET, selectedLanguage: language });
        // axe waits on timers of its own: the clock runs on from the fixed start.
        await page.clock.resume();
        // The control is a toggle, so a single click gives the dark theme only because the page
        // starts in the light one.
        if (theme === 'dark') await page.locator('#dark-mode-toggle').click();
        await expectAccessible(page, 'start');
        // Accessibility findings do not break this loop, but a failed wait inside an enter or
        // leave does, and the states after it then go unchecked.
        for (const state of TAVI_STATES) {
          await state.enter(page);
          await expectAccessible(page, state.name);
          await state.leave?.(page);
        }
      });
    }
  }
}

for (const theme of ['light', 'dark'] as const) {
  test(`flashcard page, ${theme}: the countdown between cards keeps its contrast at its pulse's height`, async ({
    page,
  }) => {
    // The countdown time is given after the spread, so it replaces any value that QUIET brings
    // along. It is a string, like the other stored settings.
    await openWithDeck(page, DECK, { ...QUIET, countdown_animation_time: '3' });
    await page.clock.resume();
    if (theme === 'dark') await page.locator('#dark-mode-toggle').click();
    await section('review')(page);
    await page.locator('#start-review-button').click();
    await page.locator('#show-translation-button').click();
    await page.locator('#review .grade-button').first().click();
    const box = page.locator('#review .countdown-box');
    await expect(box).toBeVisible();
    // Held where the pulse is largest, whichever of its texts is showing.
    const opacity = await box.evaluate((element) => {
      // Pausing comes before the jump to 500 ms, so the box stays at that point during the scan
      // instead of pulsing on. Were there no animation, the loop would do nothing and the opacity
      // would be that of the box at rest.
      for (const animation of element.getAnimations()) {
        animation.pause();
        animation.currentTime = 500;
      }
      return getComputedStyle(element).opacity;
    });
    // An opacity below 1 would blend the text into its background and lower the contrast being
    // measured. Computed styles are strings, hence '1'. If the pulse's timing changes, the 500 ms
    // above must change with it.
    expect(opacity).toBe('1');
    await expectAccessible(page, 'countdown');
  });
}

test('the countdown stands still when the system asks for less motion', async ({ page }) => {
  // The preference is set before the page opens, so it already applies on first load. The clock is
  // not resumed in this test, since no axe scan is made.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openWithDeck(page, DECK, { ...QUIET, countdown_animation_time: '3' });
  await section('review')(page);
  await page.locator('#start-review-button').click();
  await page.locator('#show-translation-button').click();
  await page.locator('#review .grade-button').first().click();
  const box = page.locator('#review .countdown-box');
  await expect(box).toBeVisible();
  // The box was found visible just before, so zero animations means that the countdown is still
  // shown and only its motion is gone.
  expect(await box.evaluate((element) => element.getAnimations().length)).toBe(0);
});

for (const language of ['en', 'pl'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`flashcard page on a phone with an empty deck, ${language}, ${theme}`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await openWithDeck(page, [], { ...QUIET, selectedLanguage: language });
      await page.clock.resume();
      if (theme === 'dark') await page.locator('#dark-mode-toggle').click();
      await section('view')(page);
      await expect(page.locator('#empty-deck-hint')).toBeVisible();
      await expectAccessible(page, 'first-run hint');
      await page.locator('#empty-deck-add').click();
      // The hint's button has to open the add form and also move the focus into the word field;
      // the scan that follows sees the form in that focused state.
      await expect(page.locator('#word')).toBeFocused();
      await expectAccessible(page, 'add form on a phone');
    });
  }
}

test('flashcard page on a phone: the browse list of cards', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openWithDeck(page, DECK);
  await page.clock.resume();
  await section('view')(page);
  await expectAccessible(page, 'browse list');
  await section('stats')(page);
  await expectAccessible(page, 'statistics');
});

/**
 * Both values are JSON text, as the store holds strings. The playlist's id is the key its videos
 * are filed under, so the two must match. One video carries a note and the other has none.
 */
const WATCHED = {
  customPlaylists: JSON.stringify([{ id: 'PLmine0001', name: 'Mine', custom: true }]),
  watchedVideos: JSON.stringify({
    PLmine0001: [
      { id: 'vidShort1', title: 'Short', notes: [{ word: 'cat', context: 'a cat sat', translation: 'kot' }] },
      { id: 'vidShort2', title: 'Other' },
    ],
  }),
};

for (const size of SIZES) {
  for (const theme of ['light', 'dark'] as const) {
    test(`video page, ${size.name}, ${theme}: the page, its notes, settings and word list`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await installDictionarySites(page);
      await openVideoPage(page, { store: WATCHED });
      await page.clock.resume();
      if (theme === 'dark') await page.locator('#dark-mode-button').click();
      await expectAccessible(page, 'start');
      await page.locator('#playlist-toggle').click();
      await expectAccessible(page, 'playlist link field');
      // The same button that opened the link field closes it again, so the field is out of the way
      // for the note form's scan. The note icon below works in the same manner.
      await page.locator('#playlist-toggle').click();
      const line = page.locator('#watched-list .watched-video').first();
      await line.locator('.note-icon').click();
      await expect(line.locator('.note-form')).toBeVisible();
      await expectAccessible(page, 'note form');
      await line.locator('.note-icon').click();
      await expect(line.locator('.note-form')).toBeHidden();
      await page.locator('#settings-button').click();
      await expect(page.locator('.dialog-overlay')).toBeVisible();
      await expectAccessible(page, 'settings');
      await closeByEscape(page);
      await page.locator('#word-list-button').click();
      await expectAccessible(page, 'word list');
    });
  }
}

for (const size of SIZES) {
  test(`chat page, ${size.name}: no key, settings, a conversation with a stopped reply and an error`, async ({
    page,
    pageErrors,
  }) => {
    // The failing reply near the end makes the browser log an error with this text, so it is
    // declared as expected before anything runs.
    pageErrors.allowConsoleError('status of 500');
    await page.setViewportSize(size);
    await installClockBefore(page, Date.parse('2025-03-10T12:00:00.000Z'));
    const service = await installChatService(page, { replies: ['A **bold** reply'] });
    await installSlowStream(page, 'Half');
    // The question in the address waits for a key: it is sent once the key is saved below, without
    // the send button being pressed. The slow stream then stops at "Half", which leaves time to
    // press stop.
    await page.goto('/chat.html?q=Wait%20for%20a%20word');
    await expect(page.locator('#key-area')).toBeVisible();
    await expectAccessible(page, 'no key');
    await page.locator('#groq-key-input').fill('gsk_FakeChatKey');
    await page.locator('#groq-key-save').click();
    await expect(page.locator('#chatbox .reply-line')).toHaveText('DictAI: Half');
    await page.locator('#stop-btn').click();
    await expect(page.locator('#chatbox .stopped-marker')).toBeVisible();
    await page.locator('#chat-settings-button').click();
    await expect(page.locator('#config-area')).toBeVisible();
    await page.locator('#api-provider').selectOption('claude');
    await page.locator('#user-input').fill('hello');
    await page.locator('#send-btn').click();
    // The stopped reply counts as one line and the complete reply to "hello" as the second.
    await expect(page.locator('#chatbox .reply-line')).toHaveCount(2);
    // The failure is switched on only now, so the reply before it succeeds and just the third
    // message ends in an error line.
    service.configure({ failure: { kind: 'status', status: 500, body: 'down' } });
    await page.locator('#user-input').fill('again');
    await page.locator('#send-btn').click();
    await expect(page.locator('#chatbox .error-line')).toHaveCount(1);
    // The one scan covers the open settings, the stopped reply, the full reply and the error
    // together.
    await expectAccessible(page, 'settings and conversation');
  });
}
