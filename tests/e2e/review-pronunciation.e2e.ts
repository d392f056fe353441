// The speaker buttons of the review card: the request they send and what a failure does.
import { routeTts } from '../fakes/tts';
import { expect, shownNotices, test } from './fixtures';
import { QUIET, card, dueCard, openWithDeck, startReview } from './review-support';

test.describe('pronunciation in a review', () => {
  test('speaks the word and the shown context through the text-to-speech endpoint', async ({ page }) => {
    const tts = await routeTts(page);
    const played: string[] = [];
    // Carries the played addresses from the page to the test. It has to be set up before the init
    // script's code runs, since that reads the function from window.
    await page.exposeFunction('reportPlayed', (src: string) => played.push(src));
    // Reports each player whose playback really started.
    await page.addInitScript(() => {
      const report = (window as unknown as { reportPlayed: (src: string) => Promise<void> }).reportPlayed;
      const proto = HTMLMediaElement.prototype;
      // The original method is fetched before it is replaced and later called with the player as
      // this; calling proto.play inside the replacement would recurse without end.
      const play = Reflect.get<HTMLMediaElement, 'play'>(proto, 'play');
      proto.play = function (this: HTMLMediaElement) {
        const started = play.call(this);
        void started.then(() => report(this.src));
        // The page receives the original promise, so its own handling of success and failure stays
        // as it was. Reporting hangs off the same promise and happens only when it resolves.
        return started;
      };
    });
    // The word holds what a careless address would break: accents, a space, an ampersand that
    // would end the parameter, and a line break. The context is empty.
    await openWithDeck(page, [dueCard(1, 'café & crème\nbrûlée', 'x', { context: '' })], {
      ...QUIET,
      ttsLanguage: 'pl',
    });
    await startReview(page);
    await page.locator('#review .speak-button').first().click();
    await page.locator('#review .speak-button').nth(1).click();
    await expect.poll(() => tts.requests.length).toBe(2);
    // The ampersand must arrive as %26 and the line break as %0A. For the empty context the
    // placeholder text shown on the card is spoken. The language comes from the ttsLanguage
    // setting.
    expect(tts.requests.map((r) => `${r.method} ${r.url.pathname}${r.url.search}`)).toEqual([
      'GET /translate_tts?ie=UTF-8&q=caf%C3%A9%20%26%20cr%C3%A8me%0Abr%C3%BBl%C3%A9e&tl=pl&client=tw-ob',
      'GET /translate_tts?ie=UTF-8&q=No%20context%20provided&tl=pl&client=tw-ob',
    ]);
    await page.clock.runFor(1000);
    await expect.poll(() => played.length).toBe(2);
  });

  test('the edit form opened from the card speaks the edited text before it is saved', async ({ page }) => {
    const tts = await routeTts(page);
    await openWithDeck(page, [dueCard(1, 'apple', 'jabłko')]);
    await startReview(page);
    await page.locator('#review .review-edit-button').click();
    await page.locator('#editWord').fill('green apple');
    await page.locator('#edit .speaker-button').first().click();
    // The form hasn't been submitted, so the request must take its text from the input field and
    // not from the stored card, which still says "apple".
    await expect.poll(() => tts.requests.map((r) => r.url.searchParams.get('q'))).toEqual(['green apple']);
  });

  for (const failure of ['server-error', 'not-audio', 'dropped'] as const) {
    test(`a failed answer (${failure}) is only logged and the review goes on`, async ({
      page,
      pageErrors,
    }) => {
      // These two messages are the expected traces of the failure, so they are allowed before the
      // page opens and anything can go wrong.
      pageErrors.allowConsoleError('Error playing audio:');
      pageErrors.allowConsoleError('Failed to load resource');
      const logged: string[] = [];
      // Collects only the page's own message; the browser's line about the failed resource doesn't
      // count towards the one expected below.
      page.on('console', (message) => {
        if (message.text().startsWith('Error playing audio:')) logged.push(message.text());
      });
      const tts = await routeTts(page);
      tts.fail(failure);
      await openWithDeck(page, [dueCard(1, 'apple', 'jabłko')]);
      await startReview(page);
      await page.locator('#review .speak-button').first().click();
      await expect.poll(() => logged.length).toBe(1);
      // No language was set for this deck, so the request falls back to English.
      expect(tts.requests[0]?.url.searchParams.get('tl')).toBe('en');
      // The failure must not reach the learner as a notice, and the translation can still be
      // opened afterwards.
      expect(await shownNotices(page)).toEqual([]);
      await card.showTranslation(page).click();
      await expect(card.translation(page)).toContainText('jabłko');
    });
  }
});
