// npm run screenshots: builds the app into its own folder, serves it, and takes the README's
// pictures of the flashcard page in headless Chromium on a small sample deck, at a fixed time:
// docs/flashcards-browse.png (the deck's table) and docs/flashcards-review.png (a card under
// review, its translation shown); and of the video page while a note is typed, the dictionary
// beside the form: docs/video-notes-1280-light.png, docs/video-notes-1280-dark.png,
// docs/video-notes-390-light.png and docs/video-notes-390-dark.png. Outside services cannot be
// reached from here: the player and the dictionary sites are stood in for by plain pages.
//
// Settings: KELVORA_SCREENSHOTS_PORT (default 4175), CHROMIUM_PATH.
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import {
  buildApp,
  ensureChromium,
  ensurePackages,
  errorText,
  portSetting,
  root,
  serveApp,
} from './setup.mjs';

const port = portSetting(['KELVORA_SCREENSHOTS_PORT'], 4175);
const baseUrl = `http://127.0.0.1:${String(port)}`;
const appDir = resolve(root, 'reports/screenshots-app');
const docs = resolve(root, 'docs');
const chromiumArgs = JSON.parse(readFileSync(resolve(root, 'scripts/chromium-args.json'), 'utf8'));

/** The moment the pictures are taken at, so dates and due cards come out the same every time. */
const NOW = Date.parse('2025-01-15T10:00:00.000Z');
const DAY = 86_400_000;
const iso = (ms) => new Date(ms).toISOString();

const WORDS = [
  ['reluctant', 'niechętny', 'She was reluctant to leave the party early.'],
  ['to figure out', 'wymyślić, rozgryźć', "I can't figure out how this works."],
  ['thorough', 'dokładny', 'The doctor gave him a thorough examination.'],
  ['to put off', 'odkładać', 'Stop putting off your homework.'],
  ['awkward', 'niezręczny', 'There was an awkward silence after the joke.'],
  ['to come across', 'natknąć się', 'I came across an old photo in the drawer.'],
  ['bargain', 'okazja', 'At that price the car was a real bargain.'],
  ['to get along', 'dogadywać się', 'Do you get along with your neighbours?'],
];

/** A small deck: some cards learnt for a while, some due today, two not yet reviewed. */
function sampleDeck() {
  return WORDS.map(([word, translation, context], i) => {
    const created = NOW - (30 - i) * DAY;
    const reviewed = i < 6;
    const interval = [1, 3, 8, 21, 2, 5][i] ?? 0;
    const lastReviewed = NOW - (i % 3 === 0 ? interval : 1) * DAY;
    return {
      id: created,
      word,
      context,
      translation,
      mediaUrl: '',
      audioUrl: '',
      createdAt: iso(created),
      lastModified: iso(created),
      lastReviewed: reviewed ? iso(lastReviewed) : null,
      firstReviewDate: reviewed ? iso(created + DAY) : null,
      nextReview: reviewed ? iso(lastReviewed + interval * DAY) : null,
      difficulty: 'medium',
      streak: reviewed ? (i % 4) + 1 : 0,
      easinessFactor: 2.5,
      interval: reviewed ? interval : 0,
      repetitions: reviewed ? (i % 4) + 1 : 0,
      leitnerBox: reviewed ? (i % 4) + 1 : 1,
      repeats: 0,
      lastSync: null,
    };
  });
}

const SETTINGS = {
  reviewAlgorithm: 'supermemo',
  countdown_animation_time: '0',
  round_duration: 'disabled',
  enable_sync_after_review: 'false',
  enable_sync_check: 'false',
  fiszki: JSON.stringify(sampleDeck()),
};

async function openPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 680 },
    timezoneId: 'Europe/Warsaw',
    locale: 'en-GB',
  });
  await context.addInitScript((entries) => {
    /* global localStorage, sessionStorage -- this function runs in the page */
    if (sessionStorage.getItem('__seeded') === '1') return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, SETTINGS);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // A clock that stands still: no countdown, timer or message box moves between two pictures.
  await page.clock.install({ time: NOW - 60_000 });
  await page.clock.pauseAt(NOW);
  await page.goto(`${baseUrl}/tavi.html`);
  await page.waitForSelector('body[data-ready="true"]');
  return { context, page, errors };
}

const VIDEO_SETTINGS = {
  customPlaylists: JSON.stringify([{ id: 'PLscreens01', name: 'Everyday English', custom: true }]),
  watchedVideos: JSON.stringify({
    PLscreens01: [
      { id: 'vidScreen01', title: 'Small talk at work' },
      { id: 'vidScreen02', title: 'Ordering in a café' },
    ],
  }),
};

/** Stands in for the embedded player interface: a dark frame where the player would be. */
const PLAYER_STUB = `
window.YT = { Player: function (id, options) {
  var host = document.getElementById(id);
  var frame = document.createElement('iframe');
  frame.id = id;
  frame.title = 'Video player';
  frame.src = 'https://www.youtube.com/embed/stand-in';
  host.replaceWith(frame);
  var api = { destroy: function () { frame.remove(); }, getVideoData: function () { return {}; },
    getPlaylist: function () { return ['vidScreen01', 'vidScreen02']; }, getCurrentTime: function () { return 0; },
    getDuration: function () { return 0; }, getPlayerState: function () { return -1; },
    seekTo: function () {}, stopVideo: function () {}, loadPlaylist: function () {} };
  setTimeout(function () { options.events && options.events.onReady && options.events.onReady({ target: api }); }, 0);
  return api;
}, PlayerState: { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 } };
window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady();`;

/** A plain page in place of an outside site: its address, on a calm background. */
function standInPage(url) {
  const player = url.includes('/embed/');
  const text = player ? 'Video player' : `Dictionary: ${new URL(url).host}`;
  const colours = player ? 'background:#111;color:#ccc' : 'background:#fafafa;color:#333';
  return `<!doctype html><body style="margin:0;font:16px sans-serif;${colours};display:flex;align-items:center;justify-content:center;height:100vh">${text.replace(/[<&]/g, '')}</body>`;
}

async function shootVideoPage(browser, width, height, dark) {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'en-GB' });
  await context.addInitScript((entries) => {
    /* global window -- this function runs in the page */
    // The page only, not the frames inside it (the stand-in sites have no store to seed).
    if (window !== window.top) return;
    if (sessionStorage.getItem('__seeded') === '1') return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, VIDEO_SETTINGS);
  await context.route(/^https:\/\//, (route) => {
    const url = route.request().url();
    if (url === 'https://www.youtube.com/iframe_api')
      return route.fulfill({ status: 200, contentType: 'text/javascript', body: PLAYER_STUB });
    return route.fulfill({ status: 200, contentType: 'text/html', body: standInPage(url) });
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${baseUrl}/index.html`);
  await page.waitForSelector('body[data-player="ready"]');
  if (dark) await page.locator('#dark-mode-button').click();
  await page
    .locator('.divider-hint-close')
    .click({ timeout: 1000 })
    .catch(() => {});
  const line = page.locator('#watched-list .watched-video').first();
  await line.locator('.note-icon').click();
  await line.locator('.pair-word').pressSequentially('to break the ice');
  await line.locator('.pair-context').pressSequentially('A joke is a good way to break the ice.');
  await line.locator('.pair-translation').pressSequentially('przełamać lody');
  await line.locator('.add-pair').click();
  await line.locator('.pair-word').last().pressSequentially('small talk');
  // The page's own scrolling to the form ends before the picture.
  await page.waitForTimeout(1500);
  await shoot(page, `video-notes-${String(width)}-${dark ? 'dark' : 'light'}.png`, width < 600);
  await context.close();
  return errors;
}

async function shoot(page, name, fullPage = false) {
  const path = resolve(docs, name);
  await page.screenshot({ path, animations: 'disabled', fullPage });
  console.log(`Written ${name}`);
}

let server = null;
let browser = null;
let failed = false;
try {
  ensurePackages();
  const executablePath = ensureChromium();
  await buildApp(appDir);
  server = await serveApp(appDir, port);
  browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  mkdirSync(docs, { recursive: true });

  const browse = await openPage(browser);
  await browse.page.locator('button.nav-button[data-section="view"]').click();
  await browse.page.locator('#flashcardTable tbody tr').first().waitFor();
  await shoot(browse.page, 'flashcards-browse.png');
  await browse.context.close();

  const review = await openPage(browser);
  await review.page.locator('button.nav-button[data-section="review"]').click();
  await review.page.locator('#start-review-button').click();
  await review.page.locator('#show-translation-button').click();
  await review.page.locator('#review .grade-buttons .grade-button').first().waitFor();
  // Away from the buttons, so no hover text covers the card.
  await review.page.mouse.move(1200, 760);
  await shoot(review.page, 'flashcards-review.png');
  await review.context.close();

  const videoErrors = [];
  for (const [width, height] of [
    [1280, 800],
    [390, 844],
  ]) {
    for (const dark of [false, true]) videoErrors.push(await shootVideoPage(browser, width, height, dark));
  }

  for (const errors of [browse.errors, review.errors, ...videoErrors]) {
    if (errors.length > 0) throw new Error(`The page reported an error: ${errors[0] ?? ''}`);
  }
} catch (error) {
  failed = true;
  console.error(`The screenshots could not be taken: ${errorText(error)}`);
} finally {
  await browser?.close();
  await server?.close();
}
process.exit(failed ? 1 : 0);
