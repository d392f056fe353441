// Answers requests to a real outside host from a test-side fake, through Playwright routing.
// Preflights (OPTIONS) are answered with permissive CORS headers; every answer carries
// Access-Control-Allow-Origin and exposes its headers, so the page can read them.
import type { BrowserContext, Page, Request, Route } from '@playwright/test';

export interface FakeRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  /** The raw body, or null. */
  body: Buffer | null;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface FakeResponse {
  status?: number;
  headers?: Record<string, string>;
  json?: unknown;
  body?: string | Buffer;
  contentType?: string;
  /** Drop the connection instead of answering. */
  abort?: boolean;
}

export type FakeHandler = (request: FakeRequest) => FakeResponse | Promise<FakeResponse>;

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': '*',
  'access-control-expose-headers': '*',
  'access-control-max-age': '600',
};

function toFakeRequest(request: Request): FakeRequest {
  const body = request.postDataBuffer();
  let json: unknown = undefined;
  if (body) {
    try {
      json = JSON.parse(body.toString('utf8'));
    } catch {
      json = undefined;
    }
  }
  return { method: request.method(), url: new URL(request.url()), headers: request.headers(), body, json };
}

async function answer(route: Route, handler: FakeHandler, log: FakeRequest[]): Promise<void> {
  const request = route.request();
  if (request.method() === 'OPTIONS') {
    await route.fulfill({ status: 204, headers: CORS_HEADERS });
    return;
  }
  const fake = toFakeRequest(request);
  log.push(fake);
  const response = await handler(fake);
  if (response.abort) {
    await route.abort('connectionfailed');
    return;
  }
  const isJson = response.json !== undefined;
  await route.fulfill({
    status: response.status ?? 200,
    headers: { ...CORS_HEADERS, ...(response.headers ?? {}) },
    contentType: response.contentType ?? (isJson ? 'application/json' : 'text/plain'),
    body: isJson ? JSON.stringify(response.json) : (response.body ?? ''),
  });
}

/**
 * Routes every request whose address starts with `origin` (e.g. "https://api.pushbullet.com")
 * to `handler`. Returns the log of the requests it answered (preflights left out).
 */
export async function routeHost(
  target: Page | BrowserContext,
  origin: string,
  handler: FakeHandler,
): Promise<FakeRequest[]> {
  const log: FakeRequest[] = [];
  const base = origin.replace(/\/+$/, '');
  await target.route(
    (url) => url.origin === base || url.href.startsWith(`${base}/`),
    (route) => answer(route, handler, log),
  );
  return log;
}
