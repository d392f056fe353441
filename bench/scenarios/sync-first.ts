// The first sync of a whole deck between two devices, against the fake account: the sending
// device prepares the set and sends it (as one uploaded file once it is large) and saves the
// marked deck; the receiving one lists the account, fetches the set, merges it, saves the deck
// and redraws its table, until every row is painted. The figure is the user's whole wait on both
// devices: the requests to the fake account and every pause between them run as they do for a
// user, and are counted besides (requestMs, pauses). The floor, in the same pages, is the same
// work done the plainest way: every card stringified once, the set's text sent once to a bench
// address and fetched back once, the set parsed, the deck stored on both devices and the app's
// own finished rows cloned in one go on the receiver. Also reported: the pushes the sync made,
// and the receiver's merge (reading and merging the set, saving the deck) against the floor of
// parsing the set and writing the deck (mergeRatio). Checked: a sync right after the first, with
// nothing changed, pushes nothing.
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
  filesRead: number;
  filesRemoved: number;
  mergeMs: number;
  readMs: number;
  saveMs: number;
}
interface SendReport {
  sent: boolean;
  items: number;
  pushed: number;
  chunks: number;
  fileParts: number;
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

/** A bench address outside the app: the floor's one plain send and fetch of the set's text. */
const ECHO_URL = 'https://bench-echo.test/set';

/**
 * Counts the pauses of the sync flows (timers of exactly the pause's length; they run as they
 * do for a user) and times every request until its answer arrives.
 */
async function countRequests(page: Page): Promise<void> {
  await page.addInitScript((pause) => {
    const counters = { pauses: 0, requestMs: 0, requests: 0 };
    Object.defineProperty(window, 'kelvoraSyncCounters', { value: counters });
    const original = window.setTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      if (ms === pause) counters.pauses += 1;
      return original(handler, ms, ...rest);
    }) as typeof window.setTimeout;
    const fetchOriginal = window.fetch.bind(window);
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const started = performance.now();
      try {
        return await fetchOriginal(input, init);
      } finally {
        counters.requests += 1;
        counters.requestMs += performance.now() - started;
      }
    };
  }, REQUEST_PAUSE_MS);
}

interface SyncCounters {
  pauses: number;
  requestMs: number;
  requests: number;
}

async function counters(page: Page): Promise<SyncCounters> {
  return page.evaluate(() => {
    const c = (window as unknown as { kelvoraSyncCounters: SyncCounters }).kelvoraSyncCounters;
    return { ...c };
  });
}

async function openDevice(page: Page, baseUrl: string, deck: unknown[]): Promise<void> {
  await countRequests(page);
  await installProbes(page);
  await seedStore(page, baseUrl, { fiszki: JSON.stringify(deck) });
  await page.goto(`${baseUrl}/tavi.html`);
  await page.waitForSelector('body[data-ready="true"]', { timeout: 60_000 });
  await page.evaluate(async () => window.kelvoraProbe?.idle());
  const connected = await page.evaluate(async (token) => {
    const sync = window as unknown as SyncPage;
    if (!sync.initPushbullet) throw new Error('The sync operations are not published on this page');
    return sync.initPushbullet(token);
  }, TOKEN);
  if (!connected) throw new Error('The fake account refused the bench token');
}

/** Sends, and answers the report with the wall time of the send. */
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
        table?.dataset.complete === 'true' &&
        table.querySelectorAll('tbody.row-chunk:not(.discarded) tr').length === expected,
    );
    return { ...report, wallMs: painted - started };
  }, rows);
}

/** The bench address answers a send of the set at once and hands its text back when fetched. */
async function routeEcho(page: Page, text: string): Promise<void> {
  await page.route(ECHO_URL, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 204 })
      : route.fulfill({ status: 200, contentType: 'application/json', body: text }),
  );
}

/** One plain send of the set's text to the bench address, as one request; milliseconds. */
async function uploadFloor(page: Page, chars: number): Promise<number> {
  return page.evaluate(
    async ({ url, length }) => {
      const text = 'x'.repeat(length);
      const started = performance.now();
      const form = new FormData();
      form.append('file', new File([text], 'set.json', { type: 'application/json' }));
      const response = await fetch(url, { method: 'POST', body: form });
      if (!response.ok) throw new Error('the bench address refused the floor upload');
      return performance.now() - started;
    },
    { url: ECHO_URL, length: chars },
  );
}

/** One plain fetch of the set's text back, then one parse of it; milliseconds of each. */
async function downloadAndParseFloor(page: Page): Promise<{ downloadMs: number; parseMs: number }> {
  return page.evaluate(async (url) => {
    const started = performance.now();
    const text = await (await fetch(url)).text();
    const fetched = performance.now();
    const set = JSON.parse(text) as { data?: unknown[] };
    const parsed = performance.now();
    if (!set.data?.length) throw new Error('the floor parsed no item');
    return { downloadMs: fetched - started, parseMs: parsed - fetched };
  }, ECHO_URL);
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

  const senderBefore = await counters(page);
  const first = await send(page);
  if (!first.sent || first.items !== cards)
    throw new Error(`the first sync offered ${String(first.items)} cards`);
  const sender = await counters(page);
  const idle = await send(page);
  if (idle.sent || idle.pushed !== 0)
    throw new Error(`a sync without changes pushed ${String(idle.pushed)} notes`);
  // What the set weighs as it travels: the uploaded files, or the notes' bodies.
  const uploaded = [...account.uploads.values()].map((upload) => upload.content ?? '');
  const bodies = uploaded.length > 0 ? uploaded : account.pushes.map((push) => push.body ?? '{}');
  const setText =
    bodies.length === 1
      ? (bodies[0] ?? '')
      : JSON.stringify({
          data: bodies.flatMap((body) => (JSON.parse(body) as { data?: unknown[] }).data ?? []),
        });
  await routeEcho(page, setText);
  const upload = await uploadFloor(page, setText.length);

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
  await routeEcho(otherPage, setText);
  const { downloadMs, parseMs } = await downloadAndParseFloor(otherPage);
  const receiverSaveFloor = await deckSaveFloor(otherPage);
  const rowsFloor = await fullTableFloor(otherPage);

  const requestMs = sender.requestMs - senderBefore.requestMs + (receiver.requestMs - before.requestMs);
  const pauses = sender.pauses - senderBefore.pauses + (receiver.pauses - before.pauses);
  const ms = first.wallMs + received.wallMs;
  return {
    ms,
    floorMs: stringifyFloor + upload + senderSaveFloor + downloadMs + parseMs + receiverSaveFloor + rowsFloor,
    figures: {
      pushes: first.pushed,
      notes: first.chunks,
      fileParts: first.fileParts,
      setChars: setText.length,
      requests: sender.requests - senderBefore.requests + (receiver.requests - before.requests),
      requestMs,
      pauses,
      pauseMs: pauses * REQUEST_PAUSE_MS,
      userWaitMs: ms,
      senderMs: first.wallMs,
      receiverMs: received.wallMs,
      prepareMs: first.prepareMs,
      cutMs: first.cutMs,
      mergeMs: received.mergeMs,
      saveMs: received.saveMs,
      readMs: received.readMs,
      mergeRatio: (received.readMs + received.mergeMs + received.saveMs) / (parseMs + receiverSaveFloor),
      floorReceiverSaveMs: receiverSaveFloor,
      filesRemoved: received.filesRemoved,
      floorStringifyMs: stringifyFloor,
      floorTransferMs: upload + downloadMs,
      floorParseMs: parseMs,
      floorSaveMs: senderSaveFloor + receiverSaveFloor,
      floorRowsMs: rowsFloor,
    },
  };
}

const scenario: BenchScenario = {
  name: 'sync-first',
  sizes: [10_000, 100_000],
  goals: { 10_000: 2, 100_000: 2 },
  maxRuns: { 100_000: 3 },
  measure,
};
export default scenario;
