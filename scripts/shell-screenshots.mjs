// Takes the manifest's two screenshots of the real built pages: the video page at 1280×800 and
// the flashcard page at 390×844, into public/desktop.png and public/mobile.png. The YouTube
// interface is answered by a small stand-in that draws an empty player, so nothing leaves the
// machine. Run after `vite build`: `node scripts/shell-screenshots.mjs` (port: SCREENSHOT_PORT).
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
/**
 * One number feeds vite's command line, the check on its output and the address the pages are
 * opened at, so the three cannot drift apart.
 */
const port = Number(process.env.SCREENSHOT_PORT ?? '4190');
const base = `http://127.0.0.1:${String(port)}`;
const args = (await import('./chromium-args.json', { with: { type: 'json' } })).default;

/**
 * The last line calls the page's ready callback if it is already defined, as the real interface
 * does once loaded. Player methods do nothing or give fixed empty values, so a page that calls
 * them keeps running without a video.
 */
const PLAYER_STUB = `
window.YT = { Player: function (id) {
  var box = document.getElementById(id);
  var frame = document.createElement('div');
  frame.style.cssText = 'width:100%;aspect-ratio:16/9;background:#111;display:flex;align-items:center;justify-content:center';
  var play = document.createElement('div');
  play.style.cssText = 'width:0;height:0;border-left:48px solid #dc3545;border-top:28px solid transparent;border-bottom:28px solid transparent';
  frame.appendChild(play); box.appendChild(frame);
  var self = this; this.getPlaylist = function () { return []; }; this.getVideoData = function () { return { title: '' }; };
  ['destroy','seekTo','stopVideo','loadPlaylist','cuePlaylist','loadVideoById','cueVideoById','playVideo','pauseVideo'].forEach(function (n) { self[n] = function () {}; });
  this.getCurrentTime = function () { return 0; }; this.getDuration = function () { return 0; }; this.getPlayerState = function () { return 5; };
} };
window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady();`;

const now = new Date().toISOString();
/**
 * The three cards share one timestamp, so their next review is never later than the moment the
 * page opens.
 */
const card = (id, word, translation, context) => ({
  id,
  word,
  context,
  translation,
  mediaUrl: '',
  audioUrl: '',
  createdAt: now,
  lastModified: now,
  lastReviewed: '',
  firstReviewDate: '',
  nextReview: now,
  difficulty: 'medium',
  streak: 0,
  easinessFactor: 2.5,
  interval: 0,
  repetitions: 0,
  leitnerBox: 1,
  repeats: 0,
  lastSync: '',
});
const DECK = [
  card(1, 'to look up', 'wyszukać', 'I had to look up the word in a dictionary.'),
  card(2, 'thorough', 'dokładny', 'She did a thorough job.'),
  card(3, 'to figure out', 'rozgryźć', "I can't figure out how it works."),
];

/**
 * Resolves with the child process once its output mentions the port, which is when pages can be
 * requested. With --strictPort vite exits on a taken port instead of moving to another, and that
 * exit rejects the promise.
 */
function startPreview() {
  const server = spawn(
    resolve(root, 'node_modules/.bin/vite'),
    ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolveStart, reject) => {
    // Once the promise has resolved, a later exit changes nothing, so the kill at the end raises
    // no error.
    server.on('exit', (code) => reject(new Error(`preview stopped (${String(code)})`)));
    server.stdout.on('data', (chunk) => {
      if (String(chunk).includes(String(port))) resolveStart(server);
    });
  });
}

const server = await startPreview();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args,
});
try {
  const shots = [
    { file: 'desktop.png', path: '/index.html', width: 1280, height: 800, mobile: false },
    { file: 'mobile.png', path: '/tavi.html', width: 390, height: 844, mobile: true },
  ];
  for (const shot of shots) {
    // A new context per shot keeps storage and touch settings apart. Scale factor 1 makes the PNG
    // match the viewport, 390x844 for the phone. Service workers are blocked because requests they
    // handle would bypass the route below.
    const context = await browser.newContext({
      viewport: { width: shot.width, height: shot.height },
      deviceScaleFactor: 1,
      isMobile: shot.mobile,
      hasTouch: shot.mobile,
      serviceWorkers: 'block',
    });
    await context.route('https://www.youtube.com/iframe_api', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: PLAYER_STUB }),
    );
    // Runs before the page's own scripts, so the deck is stored when they first read it. The
    // function is sent to the browser as text and cannot see DECK, hence the argument.
    await context.addInitScript((deck) => {
      const store = globalThis.localStorage;
      if (store.getItem('fiszki') === null) store.setItem('fiszki', deck);
    }, JSON.stringify(DECK));
    const page = await context.newPage();
    await page.goto(base + shot.path);
    // Without this wait the picture could show a page still being drawn.
    await page.waitForSelector('body[data-ready="true"]');
    await page.screenshot({ path: resolve(root, 'public', shot.file) });
    console.log(`public/${shot.file} ${String(shot.width)}x${String(shot.height)}`);
    await context.close();
  }
} finally {
  // Reached on failure too: a preview left running would hold the port and keep this process
  // alive.
  await browser.close();
  server.kill();
}
