// The first sync of a whole deck between two devices, against the fake account with the pauses
// between requests taken out. The figure is the time the page spends preparing and cutting the
// deck on the sending device plus reading and merging it on the receiving one; the floor is
// stringifying every card once. Also printed: how many pushes that first sync needs, and that a
// sync right after it, with nothing changed, needs none.
import type { Page } from '@playwright/test';
import { createPushbulletAccount } from '../../tests/fakes/pushbullet';
import { installPushbulletFake } from '../../tests/fakes/pushbullet-browser';
import type { BenchContext, BenchMeasurement, BenchScenario } from '../types';

const TOKEN = 'bench-token';
const REQUEST_PAUSE_MS = 250;

interface FetchReport {
  counts: { added: number };
  mergeMs: number;
}
interface SendReport {
  sent: boolean;
  items: number;
  pushed: number;
  prepareMs: number;
  cutMs: number;
}
interface SyncPage {
  initPushbullet?: (token: string) => Promise<boolean>;
  fetchFromPushbullet?: () => Promise<FetchReport>;
  syncWithPushbullet?: () => Promise<SendReport>;
}

/** A realistic card of ~400 characters of JSON, a deck of 10,000 stays inside the store quota. */
function benchDeck(count: number): unknown[] {
  const base = Date.UTC(2024, 0, 1);
  return Array.from({ length: count }, (_, i) => ({
    id: base + i + 0.5,
    word: `word ${String(i)}`,
    context: `She said the word ${String(i)} twice before the train left the station, żółć.`,
    translation: `słowo ${String(i)}`,
    mediaUrl: '',
    audioUrl: '',
    createdAt: new Date(base + i * 1000).toISOString(),
    lastModified: null,
    lastReviewed: i % 3 === 0 ? null : new Date(base + i * 60_000).toISOString(),
    firstReviewDate: null,
    nextReview: i % 3 === 0 ? null : new Date(base + i * 86_400_000).toISOString(),
    difficulty: 'medium',
    streak: i % 5,
    easinessFactor: 2.5,
    interval: i % 30,
    repetitions: i % 7,
    leitnerBox: 1 + (i % 5),
    repeats: 0,
    lastSync: null,
  }));
}

/** The pauses of the sync flows are timers of exactly this length; the bench lets them fire at once. */
async function withoutPauses(page: Page): Promise<void> {
  await page.addInitScript((pause) => {
    const original = window.setTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
      original(handler, ms === pause ? 0 : ms, ...rest)) as typeof window.setTimeout;
  }, REQUEST_PAUSE_MS);
}

async function openDevice(page: Page, baseUrl: string, deck: unknown[]): Promise<void> {
  await withoutPauses(page);
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('bench-seeded') === '1') return;
    sessionStorage.setItem('bench-seeded', '1');
    localStorage.setItem('fiszki', text);
  }, JSON.stringify(deck));
  await page.goto(`${baseUrl}/tavi.html`);
  await page.waitForSelector('body[data-ready="true"]');
  const connected = await page.evaluate(async (token) => {
    const sync = window as unknown as SyncPage;
    if (!sync.initPushbullet) throw new Error('The sync operations are not published on this page');
    return sync.initPushbullet(token);
  }, TOKEN);
  if (!connected) throw new Error('The fake account refused the bench token');
}

async function send(page: Page): Promise<SendReport> {
  return page.evaluate(async () => {
    const sync = window as unknown as SyncPage;
    if (!sync.syncWithPushbullet) throw new Error('syncWithPushbullet is not published');
    return sync.syncWithPushbullet();
  });
}

async function fetchAndMerge(page: Page): Promise<FetchReport> {
  return page.evaluate(async () => {
    const sync = window as unknown as SyncPage;
    if (!sync.fetchFromPushbullet) throw new Error('fetchFromPushbullet is not published');
    return sync.fetchFromPushbullet();
  });
}

async function measure({ baseUrl, page, cards }: BenchContext): Promise<BenchMeasurement> {
  const account = createPushbulletAccount({ tokens: [TOKEN] });
  const deck = benchDeck(cards);
  await installPushbulletFake(page, account);
  await openDevice(page, baseUrl, deck);

  const floorMs = await page.evaluate(() => {
    const stored: unknown = JSON.parse(localStorage.getItem('fiszki') ?? '[]');
    const all = Array.isArray(stored) ? (stored as unknown[]) : [];
    const started = performance.now();
    let length = 0;
    for (const card of all) length += JSON.stringify(card).length;
    const ms = performance.now() - started;
    if (length === 0) throw new Error('empty bench deck');
    return ms;
  });

  const first = await send(page);
  if (!first.sent || first.items !== cards)
    throw new Error(`the first sync offered ${String(first.items)} cards`);
  const idle = await send(page);
  if (idle.sent || idle.pushed !== 0)
    throw new Error(`a sync without changes pushed ${String(idle.pushed)} notes`);

  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  const other = await browser.newContext();
  try {
    const otherPage = await other.newPage();
    await installPushbulletFake(otherPage, account);
    await openDevice(otherPage, baseUrl, []);
    const received = await fetchAndMerge(otherPage);
    if (received.counts.added !== cards)
      throw new Error(`the other device took over ${String(received.counts.added)} cards`);
    console.log(
      `sync-first ${String(cards)} cards: ${String(first.pushed)} pushes for the first sync, ` +
        `${String(idle.pushed)} for a sync without changes; prepare ${first.prepareMs.toFixed(1)} ms, ` +
        `cut ${first.cutMs.toFixed(1)} ms, merge ${received.mergeMs.toFixed(1)} ms, floor ${floorMs.toFixed(1)} ms`,
    );
    return { ms: first.prepareMs + first.cutMs + received.mergeMs, floorMs };
  } finally {
    await other.close();
  }
}

const scenario: BenchScenario = { name: 'sync-first', sizes: [1000, 10000], measure };
export default scenario;
