// The thin client of the user's Pushbullet account: the base address, the two headers, and the
// exact shape of every request the page sends. It knows nothing of flashcards. The primitives take
// the transport (fetch and the pause between requests) and the token explicitly, so the sync can
// be exercised with a fake account and no real time; the page-level operations below them read
// the token from the credential store. The token is never logged or put into an error message.
import { records } from '../store/settings';
import { CREDENTIALS } from '../store/keys';
import { readCredential, writeCredential } from '../store/credentials';
import {
  isQuotaExhaustedAnswer,
  PushQuotaExhaustedError,
  recordServiceAnswer,
  type ServiceAnswer,
} from './push-quota';

export const PUSHBULLET_API_URL = 'https://api.pushbullet.com/v2';
/** The pause between consecutive requests of one flow. */
export const REQUEST_PAUSE_MS = 250;
export const LISTING_PAGE_SIZE = '500';
export const SYNC_TITLE_PREFIX = 'sync_';
export const LEGACY_SYNC_TITLE_PREFIX = 'flashcards_sync_';
export const SAVE_FILE_PUSH_TITLE = 'Flashcards Save';
export const SAVE_FILE_TYPE = 'text/csv';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface Transport {
  fetch: FetchLike;
  sleep: (ms: number) => Promise<void>;
  /** Told of every answer of the API: the push quota is counted from them. */
  observe?: (answer: ServiceAnswer) => void;
}

/** The fields of a push this application reads; everything else of the answer is ignored. */
export interface PushbulletPush {
  iden?: string;
  type?: string;
  title?: string;
  body?: string;
  created?: number;
  file_name?: string;
  file_url?: string;
}

export interface UploadAnswer {
  upload_url: string;
  file_url: string;
  file_name?: string;
  /** The form fields to send with the upload, in the order received. */
  data: Record<string, string>;
}

export type DeletionOutcome = 'deleted' | 'missing' | 'error';

function browserTransport(): Transport {
  return {
    // Bound late so a test page that replaces window.fetch is still honoured.
    fetch: (input, init) => window.fetch(input, init),
    sleep: (ms) =>
      new Promise((resolve) => {
        setTimeout(resolve, ms);
      }),
  };
}

const state = {
  transport: null as Transport | null,
};

/** The transport of the page-level operations; its answers are counted against the push quota. */
export function pageTransport(): Transport {
  state.transport ??= browserTransport();
  return {
    ...state.transport,
    observe: (answer) => {
      recordServiceAnswer(answer);
    },
  };
}

/** Replaces the page's transport (null: the browser's own again). */
export function setTransportForTests(replacement: Transport | null): void {
  state.transport = replacement;
}

export function resetForTests(): void {
  state.transport = null;
}

function headers(token: string): Record<string, string> {
  return { 'Access-Token': token, 'Content-Type': 'application/json' };
}

function apiUrl(path: string, query: readonly (readonly [string, string])[] = []): string {
  const url = `${PUSHBULLET_API_URL}${path}`;
  if (query.length === 0) return url;
  return `${url}?${new URLSearchParams(query.map(([k, v]) => [k, v])).toString()}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Narrows one push of an answer to the fields used; members of the wrong type are dropped. */
export function readPush(value: unknown): PushbulletPush | null {
  if (!isObject(value)) return null;
  const push: PushbulletPush = {};
  for (const key of ['iden', 'type', 'title', 'body', 'file_name', 'file_url'] as const) {
    const member = value[key];
    if (typeof member === 'string') push[key] = member;
  }
  if (typeof value.created === 'number' && Number.isFinite(value.created)) push.created = value.created;
  return push;
}

/** `last_sync_time` as milliseconds: the leading digits of the stored text, 0 when there are none. */
export function parseLastSyncTime(text: string | null): number {
  const digits = text === null ? null : /^\d+/.exec(text);
  return digits ? Number(digits[0]) : 0;
}

export function isSyncTitle(title: string | undefined): boolean {
  return (
    title !== undefined && (title.startsWith(SYNC_TITLE_PREFIX) || title.startsWith(LEGACY_SYNC_TITLE_PREFIX))
  );
}

function ok(response: Response): boolean {
  return response.status >= 200 && response.status <= 299;
}

async function errorBody(response: Response): Promise<unknown> {
  try {
    return (await response.clone().json()) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * One request to the API. The answer is shown to the transport's observer; an answer saying the
 * account's push quota is used up fails with PushQuotaExhaustedError whatever the request, so no
 * flow takes it for an ordinary refusal and tries again.
 */
async function request(t: Transport, url: string, init: RequestInit, push = false): Promise<Response> {
  const response = await t.fetch(url, init);
  const exhausted = !ok(response) && isQuotaExhaustedAnswer(response.status, await errorBody(response));
  t.observe?.({ headers: response.headers, pushed: push && ok(response), exhausted });
  if (exhausted) throw new PushQuotaExhaustedError();
  return response;
}

// ---- primitives: explicit transport and token ------------------------------------------------

/** The token check. Any failure, a refused token or no connection, answers false. */
export async function checkToken(t: Transport, token: string): Promise<boolean> {
  try {
    const response = await request(t, apiUrl('/users/me'), { method: 'GET', headers: headers(token) });
    return ok(response);
  } catch {
    return false;
  }
}

/**
 * Creates a note push; fails with "Push failed" on a refused request. The service's answer echoes
 * the whole note, and nothing of it is needed: it is not read.
 */
export async function createNote(t: Transport, token: string, title: string, body: string): Promise<void> {
  const response = await request(
    t,
    apiUrl('/pushes'),
    { method: 'POST', headers: headers(token), body: JSON.stringify({ type: 'note', title, body }) },
    true,
  );
  if (!ok(response)) throw new Error('Push failed');
}

async function listingPage(
  t: Transport,
  token: string,
  query: readonly (readonly [string, string])[],
): Promise<{ pushes: unknown[]; cursor: string | null }> {
  const response = await request(t, apiUrl('/pushes', query), { method: 'GET', headers: headers(token) });
  if (!ok(response)) throw new Error(`HTTP error! status: ${response.status}`);
  const answer = (await response.json()) as unknown;
  // A page that is not a listing must not pass for an empty one: the sync would then move its
  // last-sync time past notes it never saw.
  if (!isObject(answer) || !Array.isArray(answer.pushes))
    throw new Error('Unexpected answer from Pushbullet');
  const cursor = typeof answer.cursor === 'string' && answer.cursor !== '' ? answer.cursor : null;
  return { pushes: answer.pushes as unknown[], cursor };
}

/**
 * Every sync note changed after `modifiedAfter` (whole seconds), in listing order, across pages.
 * A page that holds pushes and a cursor leads to the next one after the pause; a failed page
 * fails the whole listing.
 */
export function listSyncNotes(t: Transport, token: string, modifiedAfter: number): Promise<PushbulletPush[]> {
  return listPushesSince(t, token, modifiedAfter, (push) => push.type === 'note' && isSyncTitle(push.title));
}

/** The pushes changed after `modifiedAfter` that `keep` takes, in listing order, across pages. */
export async function listPushesSince(
  t: Transport,
  token: string,
  modifiedAfter: number,
  keep: (push: PushbulletPush) => boolean,
): Promise<PushbulletPush[]> {
  const notes: PushbulletPush[] = [];
  let cursor: string | null = null;
  for (;;) {
    const query: [string, string][] = [
      ['limit', LISTING_PAGE_SIZE],
      ['active', 'true'],
      ['modified_after', String(modifiedAfter)],
    ];
    if (cursor !== null) query.push(['cursor', cursor]);
    const page = await listingPage(t, token, query);
    for (const raw of page.pushes) {
      const push = readPush(raw);
      if (push && keep(push)) notes.push(push);
    }
    if (page.pushes.length === 0 || page.cursor === null) return notes;
    cursor = page.cursor;
    await t.sleep(REQUEST_PAUSE_MS);
  }
}

/** The newest push of the account, or null when the account holds none or the request is refused. */
export async function fetchNewestPushWith(t: Transport, token: string): Promise<PushbulletPush | null> {
  const response = await request(t, apiUrl('/pushes', [['limit', '1']]), {
    method: 'GET',
    headers: headers(token),
  });
  if (!ok(response)) return null;
  const answer = (await response.json()) as unknown;
  if (!isObject(answer) || !Array.isArray(answer.pushes)) return null;
  return readPush(answer.pushes[0]);
}

/** One page of active pushes (the save-file listing); null when the request is refused. */
export async function fetchActivePushesWith(t: Transport, token: string): Promise<PushbulletPush[] | null> {
  const response = await request(
    t,
    apiUrl('/pushes', [
      ['limit', LISTING_PAGE_SIZE],
      ['active', 'true'],
    ]),
    { method: 'GET', headers: headers(token) },
  );
  if (!ok(response)) return null;
  const answer = (await response.json()) as unknown;
  if (!isObject(answer) || !Array.isArray(answer.pushes)) return null;
  return answer.pushes.map(readPush).filter((p): p is PushbulletPush => p !== null);
}

export async function deletePushWith(t: Transport, token: string, iden: string): Promise<DeletionOutcome> {
  try {
    const response = await request(t, `${PUSHBULLET_API_URL}/pushes/${encodeURIComponent(iden)}`, {
      method: 'DELETE',
      headers: headers(token),
    });
    if (ok(response)) return 'deleted';
    return response.status === 404 ? 'missing' : 'error';
  } catch {
    return 'error';
  }
}

/** Asks for an upload address; fails with "Failed to get upload URL" unless the answer is usable. */
export function requestUploadWith(t: Transport, token: string, fileName: string): Promise<UploadAnswer> {
  return requestUploadOfTypeWith(t, token, fileName, SAVE_FILE_TYPE);
}

/** The upload request for a file of the given media type. */
export async function requestUploadOfTypeWith(
  t: Transport,
  token: string,
  fileName: string,
  fileType: string,
): Promise<UploadAnswer> {
  const response = await request(t, apiUrl('/upload-request'), {
    method: 'POST',
    headers: headers(token),
    body: JSON.stringify({ file_name: fileName, file_type: fileType }),
  });
  if (!ok(response)) throw new Error('Failed to get upload URL');
  const answer = (await response.json()) as unknown;
  if (
    !isObject(answer) ||
    typeof answer.upload_url !== 'string' ||
    typeof answer.file_url !== 'string' ||
    !isObject(answer.data)
  )
    throw new Error('Failed to get upload URL');
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(answer.data)) {
    if (typeof value !== 'string') throw new Error('Failed to get upload URL');
    data[key] = value;
  }
  const upload: UploadAnswer = { upload_url: answer.upload_url, file_url: answer.file_url, data };
  if (typeof answer.file_name === 'string') upload.file_name = answer.file_name;
  return upload;
}

/**
 * Uploads the file to the address handed out: the form fields in their order, then `file`. It
 * goes to a storage host, not the API, so it carries neither the token nor a content type of
 * ours (the form sets its own). Fails with "Failed to upload file".
 */
export async function uploadFileWith(
  t: Transport,
  upload: UploadAnswer,
  fileName: string,
  content: Blob,
): Promise<void> {
  if (!/^https:\/\//i.test(upload.upload_url)) throw new Error('Failed to upload file');
  const form = new FormData();
  for (const [key, value] of Object.entries(upload.data)) form.append(key, value);
  // A File carries its name itself; some form implementations drop the name given beside a Blob.
  form.append('file', new File([content], fileName, { type: content.type }), fileName);
  const response = await t.fetch(upload.upload_url, { method: 'POST', body: form });
  if (!ok(response)) throw new Error('Failed to upload file');
}

/** Announces an uploaded file as a file push; fails with "Failed to create push". */
export async function createFilePushWith(
  t: Transport,
  token: string,
  fileName: string,
  fileUrl: string,
): Promise<void> {
  await createTypedFilePushWith(t, token, {
    fileName,
    fileType: SAVE_FILE_TYPE,
    fileUrl,
    title: SAVE_FILE_PUSH_TITLE,
  });
}

export interface FilePush {
  fileName: string;
  fileType: string;
  fileUrl: string;
  title: string;
}

/**
 * The file push of an uploaded file of any type; fails with "Failed to create push". Answers the
 * push made, or null when its answer does not read as one.
 */
export async function createTypedFilePushWith(
  t: Transport,
  token: string,
  file: FilePush,
): Promise<PushbulletPush | null> {
  const response = await request(
    t,
    apiUrl('/pushes'),
    {
      method: 'POST',
      headers: headers(token),
      body: JSON.stringify({
        type: 'file',
        file_name: file.fileName,
        file_type: file.fileType,
        file_url: file.fileUrl,
        title: file.title,
      }),
    },
    true,
  );
  if (!ok(response)) throw new Error('Failed to create push');
  try {
    return readPush(await response.json());
  } catch {
    return null;
  }
}

/** A download that failed: `gone` when the service says the file is not there (404). */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly gone: boolean,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

/**
 * Fetches an uploaded file's content as text. It lives on a storage host, not the API: the
 * request carries no token. `onBytes` hears of the bytes read so far and the length announced
 * (null when not said). Fails with DownloadError.
 */
export async function downloadFileWith(
  t: Transport,
  fileUrl: string,
  onBytes?: (read: number, total: number | null) => void,
): Promise<string> {
  if (!/^https:\/\//i.test(fileUrl)) throw new DownloadError('The file address is not https', false);
  let response: Response;
  try {
    response = await t.fetch(fileUrl, { method: 'GET' });
  } catch (error) {
    throw new DownloadError(error instanceof Error ? error.message : String(error), false);
  }
  if (!ok(response))
    throw new DownloadError(`HTTP error! status: ${String(response.status)}`, response.status === 404);
  const announced = Number(response.headers.get('content-length') ?? '');
  const total = Number.isFinite(announced) && announced > 0 ? announced : null;
  try {
    if (!onBytes || !response.body) return await response.text();
    const reader = response.body.getReader();
    const pieces: Uint8Array[] = [];
    let read = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      read += value.byteLength;
      pieces.push(value);
      onBytes(read, total);
    }
    // Decoded once as a whole: a text joined from pieces is flattened again by every reader.
    const whole = new Uint8Array(read);
    let at = 0;
    for (const piece of pieces) {
      whole.set(piece, at);
      at += piece.byteLength;
    }
    return new TextDecoder().decode(whole);
  } catch (error) {
    throw new DownloadError(error instanceof Error ? error.message : String(error), false);
  }
}

// ---- page-level operations: the stored credential and the browser's fetch --------------------

/** The stored token, or null when sync is not configured (absent or empty). */
export async function readPushbulletToken(): Promise<string | null> {
  const token = await readCredential(CREDENTIALS.pushbulletApiKey);
  return token === null || token === '' ? null : token;
}

/**
 * Checks the given token with the service and stores it only when the service accepts it: false
 * when refused, else how it was stored. Rejects when it could not be stored.
 */
export async function initPushbullet(token: string): Promise<false | 'sealed' | 'plain'> {
  if (!(await checkToken(pageTransport(), token))) return false;
  return writeCredential(CREDENTIALS.pushbulletApiKey, token);
}

/** Sends a note; answers true once it is sent, or null without a credential (nothing is sent). */
export async function pushNote(title: string, body: string): Promise<true | null> {
  const token = await readPushbulletToken();
  if (token === null) return null;
  await createNote(pageTransport(), token, title, body);
  return true;
}

/** The sync notes changed since the last sync, or every sync note when `all` is true. */
export async function fetchNotes(all = false): Promise<PushbulletPush[]> {
  const token = await readPushbulletToken();
  if (token === null) return [];
  const modifiedAfter = all ? 0 : Math.floor(parseLastSyncTime(records.lastSyncTime.get()) / 1000);
  return listSyncNotes(pageTransport(), token, modifiedAfter);
}

/** The newest-push probe; null without a credential, on a refused request or an empty account. */
export async function fetchNewestPush(): Promise<PushbulletPush | null> {
  const token = await readPushbulletToken();
  return token === null ? null : fetchNewestPushWith(pageTransport(), token);
}

/** The save-file listing (one page); null without a credential or on a refused request. */
export async function fetchActivePushes(): Promise<PushbulletPush[] | null> {
  const token = await readPushbulletToken();
  return token === null ? null : fetchActivePushesWith(pageTransport(), token);
}

/** One deletion; without a credential it counts as an error. */
export async function deletePush(iden: string): Promise<DeletionOutcome> {
  const token = await readPushbulletToken();
  return token === null ? 'error' : deletePushWith(pageTransport(), token, iden);
}

/** Upload request, upload and file push; fails with "No API key found" without a credential. */
export async function storeFilePush(fileName: string, content: Blob): Promise<UploadAnswer> {
  const token = await readPushbulletToken();
  if (token === null) throw new Error('No API key found');
  const t = pageTransport();
  const upload = await requestUploadWith(t, token, fileName);
  await uploadFileWith(t, upload, fileName, content);
  await createFilePushWith(t, token, fileName, upload.file_url);
  return upload;
}
