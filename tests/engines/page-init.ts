// The script the smoke journeys' host puts first in every page, the same in every engine (some
// drivers have no init scripts and no request interception): it records errors and downloads,
// runs the page's clock from a fixed time, answers the chat service from a fake, and stands in
// for the YouTube player interface.
import { defineFakeYouTube, type FakeYouTubeConfig } from '../fakes/youtube';

export const FAKE_YOUTUBE_SCRIPT = '/__test/iframe_api.js';

export interface PageInitOptions {
  /** The page clock's time at `realStart`. */
  fixedStart: number;
  /** The host's real time when the run began: every page's clock runs on from the same start. */
  realStart: number;
  /** The chat service's reply, streamed. */
  chatReply: string;
  youtube: FakeYouTubeConfig;
}

export interface RecordedDownload {
  name: string;
  /** The bytes, as hexadecimal text. */
  hex: string;
}

declare global {
  interface Window {
    __smokeErrors?: string[];
    __smokeDownloads?: RecordedDownload[];
    __smokeChatRequests?: string[];
    __smokeAlerts?: string[];
    /** Every message box the page showed, with its type. */
    __smokeNotices?: { text: string; type: string }[];
    /** The file the next file chooser picks, as the user would. */
    __smokeNextFile?: { name: string; text: string } | null;
  }
}

function pageInit(options: PageInitOptions): void {
  const errors: string[] = [];
  window.__smokeErrors = errors;
  window.addEventListener('error', (event) => {
    errors.push(`error: ${event.message}`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    errors.push(`unhandled rejection: ${String(event.reason)}`);
  });

  // Message boxes: recorded and answered at once (OK, Yes), the same in every driver.
  const alerts: string[] = [];
  window.__smokeAlerts = alerts;
  window.alert = (message?: unknown) => {
    alerts.push(String(message));
  };
  window.confirm = (message?: string) => {
    alerts.push(String(message));
    return true;
  };
  window.prompt = (message?: string) => {
    alerts.push(String(message));
    return null;
  };

  // Message boxes ("notifications"), each recorded as it appears.
  const notices: { text: string; type: string }[] = [];
  window.__smokeNotices = notices;
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof HTMLElement) || !node.classList.contains('notification')) continue;
        const type = [...node.classList].find((name) => name.startsWith('notification-')) ?? '';
        notices.push({
          text: node.querySelector('.notification-message')?.textContent ?? '',
          type: type.slice('notification-'.length),
        });
      }
    }
  }).observe(document, { childList: true, subtree: true });

  // The clock: a fixed date that runs on from the run's start, forward only, over reloads too.
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  const now = (): number => options.fixedStart + (realNow() - options.realStart);
  class FixedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(now());
      else super(...(args as [string | number]));
    }
    static override now(): number {
      return now();
    }
  }
  window.Date = FixedDate as DateConstructor;

  // Downloads: each object address remembers its blob; a click on a download link records it.
  const downloads: RecordedDownload[] = [];
  window.__smokeDownloads = downloads;
  const blobs = new Map<string, Blob>();
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource): string => {
    const url = createObjectURL(object);
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its element below
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function recordDownload(this: HTMLAnchorElement): void {
    const blob = blobs.get(this.href);
    if (this.download === '' || !blob) {
      click.call(this);
      return;
    }
    const name = this.download;
    void blob.arrayBuffer().then((buffer) => {
      const hex = [...new Uint8Array(buffer)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
      downloads.push({ name, hex });
    });
  };

  // File choosers: the file the test put ready is chosen, as the user would pick it.
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its element below
  const inputClick = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function chooseFile(this: HTMLInputElement): void {
    const next = window.__smokeNextFile;
    if (this.type !== 'file' || !next) {
      inputClick.call(this);
      return;
    }
    window.__smokeNextFile = null;
    const transfer = new DataTransfer();
    transfer.items.add(new File([next.text], next.name, { type: 'text/csv' }));
    this.files = transfer.files;
    this.dispatchEvent(new Event('input', { bubbles: true }));
    this.dispatchEvent(new Event('change', { bubbles: true }));
  };

  // The chat service: a streamed completion, for Groq's address only.
  const chatRequests: string[] = [];
  window.__smokeChatRequests = chatRequests;
  const realFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith('https://api.groq.com/')) return realFetch(input, init);
    chatRequests.push(typeof init?.body === 'string' ? init.body : '');
    const encoder = new TextEncoder();
    const reply = options.chatReply;
    const half = Math.ceil(reply.length / 2);
    const events = [reply.slice(0, half), reply.slice(half)].map(
      (part) => `data: ${JSON.stringify({ choices: [{ delta: { content: part } }] })}\n\n`,
    );
    events.push('data: [DONE]\n\n');
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const event of events) controller.enqueue(encoder.encode(event));
        controller.close();
      },
    });
    return Promise.resolve(
      new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } }),
    );
  };

  // The YouTube interface script is asked for by address: load the stand-in from the site instead.
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its node below
  const appendChild = Node.prototype.appendChild;
  Node.prototype.appendChild = function redirectPlayerInterface<T extends Node>(this: Node, node: T): T {
    if (node instanceof HTMLScriptElement && node.src === 'https://www.youtube.com/iframe_api') {
      node.src = '/__test/iframe_api.js';
    }
    return appendChild.call(this, node) as T;
  };
}

/** The init script's text. */
export function pageInitScript(options: PageInitOptions): string {
  return [
    `(${pageInit.toString()})(${JSON.stringify(options)});`,
    `(${defineFakeYouTube.toString()})(${JSON.stringify(options.youtube)});`,
  ].join('\n');
}

/** The stand-in interface script: publishes the fake, which calls onYouTubeIframeAPIReady. */
export const FAKE_YOUTUBE_BODY = 'window.__fakeYouTube && window.__fakeYouTube.publish();';
