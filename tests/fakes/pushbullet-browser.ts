// Browser tests' door into the fake Pushbullet account: Playwright routing of the API host and
// the upload host. Route two browser contexts to one account and they are two devices of one user.
import type { BrowserContext, Page } from '@playwright/test';
import {
  FAKE_API_ORIGIN,
  FAKE_UPLOAD_ORIGIN,
  type FormPart,
  type PushbulletAccount,
  type PushbulletRequest,
  handlePushbulletRequest,
} from './pushbullet';
import { type FakeRequest, routeHost } from './route';

/** Splits a multipart/form-data body into its parts (enough for the forms this app sends). */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] | null {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) return null;
  const text = body.toString('utf8');
  const chunks = text.split(`--${boundary}`);
  const parts: FormPart[] = [];
  for (const chunk of chunks.slice(1)) {
    if (chunk.startsWith('--')) break;
    const headerEnd = chunk.indexOf('\r\n\r\n');
    if (headerEnd < 0) return null;
    const head = chunk.slice(0, headerEnd);
    const value = chunk.slice(headerEnd + 4).replace(/\r\n$/, '');
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1];
    if (name === undefined) return null;
    const fileName = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    parts.push(fileName === undefined ? { name, value } : { name, value, fileName });
  }
  return parts;
}

function fromRoute(request: FakeRequest): PushbulletRequest {
  const contentType = request.headers['content-type'] ?? '';
  const isForm = contentType.toLowerCase().startsWith('multipart/form-data');
  return {
    method: request.method,
    url: request.url,
    headers: request.headers,
    text: request.body && !isForm ? request.body.toString('utf8') : null,
    form: request.body && isForm ? parseMultipart(request.body, contentType) : null,
  };
}

/** Routes the API host and the upload host of `target` to the account. */
export async function installPushbulletFake(
  target: Page | BrowserContext,
  account: PushbulletAccount,
): Promise<void> {
  const handler = async (request: FakeRequest) => {
    const response = await handlePushbulletRequest(account, fromRoute(request));
    if (response.drop) return { abort: true };
    const headers = response.headers ?? {};
    if (response.raw !== undefined)
      return {
        status: response.status,
        headers,
        body: response.raw,
        contentType: response.contentType ?? 'application/json',
      };
    return response.json === undefined
      ? { status: response.status, headers }
      : { status: response.status, headers, json: response.json };
  };
  await routeHost(target, FAKE_API_ORIGIN, handler);
  await routeHost(target, FAKE_UPLOAD_ORIGIN, handler);
}
