// The first sync of a whole deck between two devices, against the fake account: the sending
// device prepares, cuts and pushes every card and saves the marked deck; the receiving one lists
// the notes, merges them, saves the deck and redraws its table, until every row is painted. The
// figure is that time on both devices without the time spent waiting for the fake account's
// answers and without the fixed pauses between requests (which the bench lets fire at once):
// both are counted apart (requestMs, pauses, pauseMs), and userWaitMs adds them back. The floor,
// in the same pages, is the same parsing and stringifying done the plainest way: every card
// stringified once, every note's request stringified (the chunk text inside it) and the deck
// stored on the sender; every pushed request and the note in it parsed, the deck stored and the
// app's own finished rows cloned in one go on the receiver. Also checked: a sync right
// after the first, with nothing changed, pushes nothing.
import type { Page } from '@playwright/test';
import { deckSaveFloor, fullTableFloor } from '../floors';
import { installProbes } from '../probes';
import { seedStore } from '../pages';
import { installDeckStore, storedCardCount } from '../deck-store';
import { createPushbulletAccount } from '../../tests/fakes/pushbullet';
import { installPushbulletFake } from '../../tests/fakes/pushbullet-browser';
import type { BenchContext, BenchMeasurement, BenchScenario } from '../types';

const TOKEN = 'bench-token';
const REQUEST_PAUSE_MS = 250;

interface FetchReport {
  counts: { added: number };
  errors: string[];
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

/**
 * The pauses of the sync flows are timers of exactly this length; the bench lets them fire at
 * once and counts them. Requests to the account are timed until their answer has been read in
 * full, so that waiting can be told apart from the page's own work.
 */
async function withoutPauses(page: Page): Promise<void> {
  await page.addInitScript((pause) => {
    const counters = { pauses: 0, requestMs: 0, pushed: [] as string[] };
    Object.defineProperty(window, 'kelvoraSyncCounters', { value: counters });
    const original = window.setTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      if (ms === pause) counters.pauses += 1;
      return original(handler, ms === pause ? 0 : ms, ...rest);
    }) as typeof window.setTimeout;
    const fetchOriginal = window.fetch.bind(window);
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const started = performance.now();
      if (init?.method === 'POST' && typeof init.body === 'string') counters.pushed.push(init.body);
      const response = await fetchOriginal(input, init);
      const text = await response.text();
      // The copy handed to the page stands in for the network's answer: made on the clock of the
      // request, so the bench's own wrapping is not counted as the page's work.
      const answer = new Response(text, { status: response.status, headers: response.headers });
      counters.requestMs += performance.now() - started;
      return answer;
    };
  }, REQUEST_PAUSE_MS);
}

interface SyncCounters {
  pauses: number;
  requestMs: number;
  pushed: string[];
}

async function counters(page: Page): Promise<{ pauses: number; requestMs: number }> {
  return page.evaluate(() => {
    const c = (window as unknown as { kelvoraSyncCounters: SyncCounters }).kelvoraSyncCounters;
    return { pauses: c.pauses, requestMs: c.requestMs };
  });
}

async function openDevice(page: Page, baseUrl: string, deck: unknown[]): Promise<void> {
  await withoutPauses(page);
  await installProbes(page);
  await seedStore(page, baseUrl, { fiszki: JSON.stringify(deck) });
  await page.goto(`${baseUrl}/tavi.html`);
  await page.waitForSelector('body[data-ready="true"]');
  await page.evaluate(async () => window.kelvoraProbe?.idle());
  const connected = await page.evaluate(async (token) => {
    const sync = window as unknown as SyncPage;
    if (!sync.initPushbullet) throw new Error('The sync operations are not published on this page');
    return sync.initPushbullet(token);
  }, TOKEN);
  if (!connected) throw new Error('The fake account refused the bench token');
}

/** Sends, and answers the report with the wall time of the send, pauses at nothing. */
async function send(page: Page): Promise<SendReport & { wallMs: number }> {
  return page.evaluate(async () => {
    const sync = window as unknown as SyncPage;
    if (!sync.syncWithPushbullet) throw new Error('syncWithPushbullet is not published');
    const started = performance.now();
    const report = await sync.syncWithPushbullet();
    return { ...report, wallMs: performance.now() - started };
  });
}

/** Fetches and merges, and answers the time until every row of the redrawn table is painted. */
async function fetchAndMerge(page: Page, rows: number): Promise<FetchReport & { wallMs: number }> {
  return page.evaluate(async (expected) => {
    const sync = window as unknown as SyncPage;
    const probe = window.kelvoraProbe;
    if (!sync.fetchFromPushbullet || !probe) throw new Error('fetchFromPushbullet or the probes are missing');
    const started = performance.now();
    const report = await sync.fetchFromPushbullet();
    const table = document.getElementById('flashcardTable');
    const painted = await probe.paintedWhen(
      () =>
        table?.dataset.complete === 'true' && table.getAttribute('aria-rowcount') === String(expected + 2),
    );
    return { ...report, wallMs: painted - started };
  }, rows);
}

async function measure({ baseUrl, page, cards, openContext }: BenchContext): Promise<BenchMeasurement> {
  const account = createPushbulletAccount({ tokens: [TOKEN] });
  const deck = benchDeck(cards);
  await installPushbulletFake(page, account);
  await openDevice(page, baseUrl, deck);

  await installDeckStore(page);
  const stringifyFloor = await page.evaluate(async () => {
    const store = window.kelvoraDeckStore;
    if (!store) throw new Error('the deck store is missing');
    const stored: unknown = JSON.parse(await store.readText());
    const all = Array.isArray(stored) ? (stored as unknown[]) : [];
    const started = performance.now();
    let length = 0;
    for (const card of all) length += JSON.stringify(card).length;
    const ms = performance.now() - started;
    if (length === 0) throw new Error('empty bench deck');
    return ms;
  });
  const senderSaveFloor = await deckSaveFloor(page);

  const first = await send(page);
  if (!first.sent || first.items !== cards)
    throw new Error(`the first sync offered ${String(first.items)} cards`);
  const sender = await counters(page);
  const idle = await send(page);
  if (idle.sent || idle.pushed !== 0)
    throw new Error(`a sync without changes pushed ${String(idle.pushed)} notes`);
  const pushedBodies = await page.evaluate(() => {
    const c = (window as unknown as { kelvoraSyncCounters: SyncCounters }).kelvoraSyncCounters;
    return c.pushed;
  });

  // Each note travels as the text of its request: the chunk text stringified once more.
  const requestFloor = await page.evaluate((bodies) => {
    const requests = bodies.map((text) => JSON.parse(text) as unknown);
    const started = performance.now();
    let length = 0;
    for (const request of requests) length += JSON.stringify(request).length;
    const ms = performance.now() - started;
    if (length === 0) throw new Error('no request was stringified');
    return ms;
  }, pushedBodies);

  const other = await openContext();
  const otherPage = await other.newPage();
  await installPushbulletFake(otherPage, account);
  await openDevice(otherPage, baseUrl, []);
  const before = await counters(otherPage);
  const received = await fetchAndMerge(otherPage, cards);
  if (received.counts.added !== cards)
    throw new Error(`the other device took over ${String(received.counts.added)} cards`);
  if (received.errors.length > 0) throw new Error(`the fetch reported: ${received.errors.join('; ')}`);
  const receiver = await counters(otherPage);
  // Both devices must have stored the whole deck: the receiver what it took over.
  const storedOnReceiver = await storedCardCount(otherPage);
  if (storedOnReceiver !== cards)
    throw new Error(`the other device stored ${String(storedOnReceiver)} of ${String(cards)} cards`);
  const parseFloor = await otherPage.evaluate((bodies) => {
    const started = performance.now();
    let items = 0;
    for (const text of bodies) {
      const push = JSON.parse(text) as { body: string };
      const message = JSON.parse(push.body) as { data?: unknown[] };
      items += message.data?.length ?? 0;
    }
    const ms = performance.now() - started;
    if (items === 0) throw new Error('no pushed item was parsed');
    return ms;
  }, pushedBodies);
  const receiverSaveFloor = await deckSaveFloor(otherPage);
  const rowsFloor = await fullTableFloor(otherPage);

  const requestMs = sender.requestMs + (receiver.requestMs - before.requestMs);
  const pauses = sender.pauses + (receiver.pauses - before.pauses);
  const ms = first.wallMs - sender.requestMs + (received.wallMs - (receiver.requestMs - before.requestMs));
  return {
    ms,
    floorMs: stringifyFloor + requestFloor + senderSaveFloor + parseFloor + receiverSaveFloor + rowsFloor,
    figures: {
      pushes: first.pushed,
      requestMs,
      pauses,
      pauseMs: pauses * REQUEST_PAUSE_MS,
      userWaitMs: ms + requestMs + pauses * REQUEST_PAUSE_MS,
      floorStringifyMs: stringifyFloor,
      floorRequestMs: requestFloor,
      floorParseMs: parseFloor,
      floorSaveMs: senderSaveFloor + receiverSaveFloor,
      floorRowsMs: rowsFloor,
      senderMs: first.wallMs - sender.requestMs,
      receiverMs: received.wallMs - (receiver.requestMs - before.requestMs),
      prepareMs: first.prepareMs,
      cutMs: first.cutMs,
      mergeMs: received.mergeMs,
    },
  };
}

const scenario: BenchScenario = { name: 'sync-first', sizes: [1000, 10000], goals: { 10000: 2 }, measure };
export default scenario;
