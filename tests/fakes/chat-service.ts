// A fake of the chat services: the completions shape (Groq, Fireworks) and the messages shape
// (Claude), answering streamed or whole, with switches for failing statuses, slow answers and
// malformed bodies. Requests are logged with their headers and bodies.
import type { Page } from '@playwright/test';
import { type FakeRequest, type FakeResponse, routeHost } from './route';

export const GROQ_ORIGIN = 'https://api.groq.com';
export const CLAUDE_ORIGIN = 'https://api.anthropic.com';

export type ChatFailure =
  { kind: 'status'; status: number; body: string } | { kind: 'malformed' } | { kind: 'unreachable' };

export interface ChatServiceOptions {
  /** The reply of each request, in turn (the last one repeats). */
  replies?: string[];
  /** Answer with an event stream in chunks of this many characters (default: whole JSON). */
  streamChunk?: number;
  failure?: ChatFailure;
}

export interface ChatService {
  requests: FakeRequest[];
  /** Sets the answer of the following requests. */
  configure: (options: ChatServiceOptions) => void;
  /**
   * Holds the next answers until `release` is called (a slow service); a streamed answer sends its
   * first chunk at once and the rest on release.
   */
  hold: () => void;
  release: () => void;
}

function completionsEvents(text: string, chunk: number): string[] {
  const events: string[] = [];
  for (let i = 0; i < text.length; i += chunk) {
    events.push(
      `data: ${JSON.stringify({ choices: [{ delta: { content: text.slice(i, i + chunk) } }] })}\n\n`,
    );
  }
  events.push('data: [DONE]\n\n');
  return events;
}

function messagesEvents(text: string, chunk: number): string[] {
  const events = [
    `event: message_start\ndata: ${JSON.stringify({ type: 'message_start', message: {} })}\n\n`,
  ];
  for (let i = 0; i < text.length; i += chunk) {
    const delta = {
      type: 'content_block_delta',
      index: 0,
      delta: { type: 'text_delta', text: text.slice(i, i + chunk) },
    };
    events.push(`event: content_block_delta\ndata: ${JSON.stringify(delta)}\n\n`);
  }
  events.push(`event: message_stop\ndata: ${JSON.stringify({ type: 'message_stop' })}\n\n`);
  return events;
}

/**
 * Routes both services' hosts. Streamed answers are fulfilled whole (Playwright's routing sends a
 * body at once), so a held stream is answered by the page only when released; the Stop test uses
 * `hold` with `streamChunk` through the page-side stream instead (see installSlowStream).
 */
export async function installChatService(page: Page, initial: ChatServiceOptions = {}): Promise<ChatService> {
  let options: ChatServiceOptions = { replies: ['Hello from the fake.'], ...initial };
  let answered = 0;
  let held: (() => void)[] | null = null;
  const handler = async (request: FakeRequest): Promise<FakeResponse> => {
    if (held) await new Promise<void>((resolve) => held?.push(resolve));
    const replies = options.replies ?? [''];
    const text = replies[Math.min(answered, replies.length - 1)] ?? '';
    answered += 1;
    const failure = options.failure;
    if (failure?.kind === 'status') return { status: failure.status, body: failure.body };
    if (failure?.kind === 'unreachable') return { abort: true };
    const messagesShape = request.url.pathname === '/v1/messages';
    if (failure?.kind === 'malformed') return { body: '{"choices": [', contentType: 'application/json' };
    if (options.streamChunk !== undefined) {
      const events = messagesShape
        ? messagesEvents(text, options.streamChunk)
        : completionsEvents(text, options.streamChunk);
      return { body: events.join(''), contentType: 'text/event-stream' };
    }
    return {
      json: messagesShape
        ? { content: [{ type: 'text', text }] }
        : { choices: [{ message: { role: 'assistant', content: text } }] },
    };
  };
  const groq = await routeHost(page, GROQ_ORIGIN, handler);
  const claude = await routeHost(page, CLAUDE_ORIGIN, handler);
  const requests: FakeRequest[] = [];
  // One log in arrival order over both hosts.
  const push = (log: FakeRequest[]): void => {
    const original = log.push.bind(log);
    log.push = (...items: FakeRequest[]): number => {
      requests.push(...items);
      return original(...items);
    };
  };
  push(groq);
  push(claude);
  return {
    requests,
    configure: (next) => {
      options = { ...options, ...next };
      answered = 0;
    },
    hold: () => {
      held = [];
    },
    release: () => {
      const waiting = held ?? [];
      held = null;
      for (const resolve of waiting) resolve();
    },
  };
}

/**
 * A streamed answer that arrives in two parts: the first at once, the second never (until the
 * page stops it). Playwright's routing cannot hold a body half-sent, so the page's own `fetch` is
 * wrapped for the service's address: the wrapper answers with a stream it feeds itself. Requests
 * still reach `requests` with their bodies.
 */
export async function installSlowStream(page: Page, firstPart: string): Promise<void> {
  await page.addInitScript(
    ({ origin, first }) => {
      const realFetch = window.fetch.bind(window);
      const log: { url: string; body: string }[] = [];
      (window as unknown as { __slowStreamRequests: typeof log }).__slowStreamRequests = log;
      window.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (!url.startsWith(origin)) return realFetch(input, init);
        log.push({ url, body: typeof init?.body === 'string' ? init.body : '' });
        const signal = init?.signal;
        const encoder = new TextEncoder();
        const stream = new ReadableStream<Uint8Array>({
          start(controller) {
            const event = { choices: [{ delta: { content: first } }] };
            controller.enqueue(encoder.encode(`data: ${JSON.stringify(event)}\n\n`));
            signal?.addEventListener('abort', () => {
              controller.error(new DOMException('The request was stopped.', 'AbortError'));
            });
          },
        });
        return Promise.resolve(
          new Response(stream, { status: 200, headers: { 'content-type': 'text/event-stream' } }),
        );
      };
    },
    { origin: GROQ_ORIGIN, first: firstPart },
  );
}
