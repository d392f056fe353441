// An in-memory Pushbullet account for tests: the requests the application makes, answered from
// account state the way the documented service behaves (token check, pushes newest first with
// `limit`/`active`/`modified_after`/`cursor`, deletion with 404 for unknown or deleted pushes,
// upload request, upload to a second host, file push). Faults can be switched on per kind of
// request. One core `handlePushbulletRequest` over the state, with two doors into it: a fetch
// function for unit tests and Playwright routing for browser tests (two contexts routed to one
// account are two devices of one user).

export const FAKE_API_ORIGIN = 'https://api.pushbullet.com';
export const FAKE_API_BASE = `${FAKE_API_ORIGIN}/v2`;
/** Upload addresses and file addresses are handed out on this second host. */
export const FAKE_UPLOAD_ORIGIN = 'https://uploads.pushbullet-fake.test';

export type RequestKind =
  'me' | 'list' | 'note' | 'file-push' | 'delete' | 'upload-request' | 'upload' | 'download' | 'other';

export interface FakePush {
  iden: string;
  type: string;
  active: boolean;
  /** Seconds since the epoch, with a fraction. */
  created: number;
  modified: number;
  title?: string;
  body?: string;
  file_name?: string;
  file_type?: string;
  file_url?: string;
}

export interface FormPart {
  name: string;
  value: string;
  /** Present for a file part. */
  fileName?: string;
}

export interface PushbulletRequest {
  method: string;
  url: URL;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as text (JSON requests), or null. */
  text: string | null;
  /** The parts of a multipart form body, in order, or null. */
  form: FormPart[] | null;
}

export interface PushbulletResponse {
  status: number;
  /** Serialised as JSON unless `raw` is given. */
  json?: unknown;
  /** A body sent as it stands (used for malformed answers and downloads). */
  raw?: string;
  contentType?: string;
  /** Further headers of the answer (header names in lower case). */
  headers?: Record<string, string>;
  /** The connection is dropped instead of answered. */
  drop?: boolean;
}

export interface Fault {
  kind: RequestKind | 'any';
  /** Answer with this status (and an error body). */
  status?: number;
  /** Drop the connection. */
  drop?: boolean;
  /** Answer 200 with a body that is not valid JSON. */
  malformed?: boolean;
  /** Serve a download cut short: only the first half of the file's content. */
  truncate?: boolean;
  /** Wait this long before answering (the request is then served normally unless another switch is set). */
  delayMs?: number;
  /** How many matching requests it applies to (default 1). */
  times?: number;
  /** Let this many matching requests through first (default 0). */
  after?: number;
}

export interface LoggedRequest {
  kind: RequestKind;
  method: string;
  url: string;
  headers: Record<string, string>;
  text: string | null;
  form: FormPart[] | null;
  status: number | 'dropped';
}

interface PendingUpload {
  id: string;
  fileName: string;
  fileType: string;
  data: Record<string, string>;
  uploadUrl: string;
  fileUrl: string;
  content: string | null;
}

export interface PushbulletAccount {
  tokens: Set<string>;
  /** Every push ever made, deleted ones included (active false). */
  pushes: FakePush[];
  uploads: Map<string, PendingUpload>;
  faults: Fault[];
  log: LoggedRequest[];
  /** Milliseconds since the epoch; the account's clock. */
  now: () => number;
  nextId: number;
  /** Sequence of modifications, so pushes changed in the same millisecond still sort. */
  sequence: Map<string, number>;
  nextSequence: number;
  /**
   * Pushes (notes and file pushes) the account may still make this month; null: no limit. At 0
   * every further push is refused with 403 and an error about the free tier's monthly limit.
   */
  pushesLeft: number | null;
  /**
   * When set, every API answer carries the rate-limit headers: the limit, what is left of it (one
   * unit less for each push made) and the reset time in seconds since the epoch.
   */
  rateLimit: { limit: number; remaining: number; reset: number } | null;
}

/** The error body of a push refused because the free account's monthly pushes are used up. */
export const QUOTA_EXHAUSTED_ERROR = {
  error: {
    code: 403,
    type: 'pushbullet_pro_required',
    message: 'Account has reached the monthly limit of pushes for the free tier.',
  },
};

export function createPushbulletAccount(
  options: { tokens?: string[]; now?: () => number } = {},
): PushbulletAccount {
  return {
    tokens: new Set(options.tokens ?? ['valid-token']),
    pushes: [],
    uploads: new Map(),
    faults: [],
    log: [],
    now: options.now ?? (() => Date.now()),
    nextId: 1,
    sequence: new Map(),
    nextSequence: 1,
    pushesLeft: null,
    rateLimit: null,
  };
}

export function injectFault(account: PushbulletAccount, fault: Fault): void {
  account.faults.push({ times: 1, after: 0, ...fault });
}

export function clearFaults(account: PushbulletAccount): void {
  account.faults.length = 0;
}

function seconds(account: PushbulletAccount): number {
  return account.now() / 1000;
}

function touch(account: PushbulletAccount, push: FakePush): void {
  push.modified = seconds(account);
  account.sequence.set(push.iden, account.nextSequence++);
}

function newIden(account: PushbulletAccount, prefix: string): string {
  const id = account.nextId++;
  return `${prefix}${id.toString(36).padStart(6, '0')}`;
}

/** Puts a push straight into the account (as if another client of the user had made it). */
export function seedPush(account: PushbulletAccount, push: Partial<FakePush> & { type: string }): FakePush {
  const now = seconds(account);
  const made: FakePush = {
    active: true,
    created: now,
    modified: now,
    ...push,
    iden: push.iden ?? newIden(account, 'p'),
  };
  account.pushes.push(made);
  account.sequence.set(made.iden, account.nextSequence++);
  return made;
}

export function activePushes(account: PushbulletAccount): FakePush[] {
  return account.pushes.filter((p) => p.active);
}

export function notesWithPrefix(account: PushbulletAccount, prefix: string): FakePush[] {
  return activePushes(account).filter((p) => p.type === 'note' && (p.title ?? '').startsWith(prefix));
}

function classify(request: PushbulletRequest): RequestKind {
  const { method, url } = request;
  if (url.origin === FAKE_UPLOAD_ORIGIN) {
    if (method === 'POST' && url.pathname.startsWith('/upload/')) return 'upload';
    if (method === 'GET' && url.pathname.startsWith('/files/')) return 'download';
    return 'other';
  }
  const path = url.pathname.replace(/^\/v2/, '');
  if (method === 'GET' && path === '/users/me') return 'me';
  if (method === 'GET' && path === '/pushes') return 'list';
  if (method === 'POST' && path === '/pushes') {
    const type = jsonField(request.text, 'type');
    return type === 'file' ? 'file-push' : 'note';
  }
  if (method === 'DELETE' && path.startsWith('/pushes/')) return 'delete';
  if (method === 'POST' && path === '/upload-request') return 'upload-request';
  return 'other';
}

function jsonField(text: string | null, field: string): unknown {
  const body = parseJson(text);
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[field] : undefined;
}

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function error(status: number, message: string): PushbulletResponse {
  return { status, json: { error: { code: status, message } } };
}

/**
 * Takes the first armed fault for this kind. Every matching fault still waiting counts the
 * request, so `after` means "this many requests of the kind pass first", whatever else is armed.
 */
function takeFault(account: PushbulletAccount, kind: RequestKind): Fault | null {
  let taken: Fault | null = null;
  for (const fault of account.faults) {
    if (fault.kind !== kind && fault.kind !== 'any') continue;
    if ((fault.after ?? 0) > 0) {
      fault.after = (fault.after ?? 0) - 1;
      continue;
    }
    if (taken || (fault.times ?? 1) <= 0) continue;
    fault.times = (fault.times ?? 1) - 1;
    taken = fault;
  }
  return taken;
}

function authorised(account: PushbulletAccount, request: PushbulletRequest): boolean {
  const token = request.headers['access-token'];
  return token !== undefined && account.tokens.has(token);
}

function isJsonRequest(request: PushbulletRequest): boolean {
  return (request.headers['content-type'] ?? '').toLowerCase().startsWith('application/json');
}

/** Serves one request from the account. `wait` carries out a fault's delay. */
export async function handlePushbulletRequest(
  account: PushbulletAccount,
  request: PushbulletRequest,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<PushbulletResponse> {
  const kind = classify(request);
  const entry: LoggedRequest = {
    kind,
    method: request.method,
    url: request.url.href,
    headers: request.headers,
    text: request.text,
    form: request.form,
    status: 0,
  };
  account.log.push(entry);
  const fault = takeFault(account, kind);
  if (fault?.delayMs) await wait(fault.delayMs);
  let response: PushbulletResponse;
  if (fault?.drop) response = { status: 0, drop: true };
  else if (fault?.status !== undefined) response = error(fault.status, 'Injected failure');
  else if (fault?.malformed)
    response = { status: 200, raw: '{"pushes": [{"iden": ', contentType: 'application/json' };
  else response = serveWithinQuota(account, kind, request);
  if (fault?.truncate && response.raw !== undefined)
    response = { ...response, raw: response.raw.slice(0, Math.floor(response.raw.length / 2)) };
  entry.status = response.drop ? 'dropped' : response.status;
  return response;
}

function isPush(kind: RequestKind): boolean {
  return kind === 'note' || kind === 'file-push';
}

/** Serves the request under the account's monthly push quota, with the rate-limit headers when they are on. */
function serveWithinQuota(
  account: PushbulletAccount,
  kind: RequestKind,
  request: PushbulletRequest,
): PushbulletResponse {
  let response: PushbulletResponse;
  if (isPush(kind) && account.pushesLeft !== null && account.pushesLeft <= 0 && authorised(account, request))
    response = { status: 403, json: QUOTA_EXHAUSTED_ERROR };
  else response = serve(account, kind, request);
  const made = isPush(kind) && response.status >= 200 && response.status <= 299;
  if (made && account.pushesLeft !== null) account.pushesLeft -= 1;
  const limit = account.rateLimit;
  if (!limit || request.url.origin !== FAKE_API_ORIGIN) return response;
  if (made) limit.remaining = Math.max(0, limit.remaining - 1);
  return {
    ...response,
    headers: {
      ...response.headers,
      'x-ratelimit-limit': String(limit.limit),
      'x-ratelimit-remaining': String(limit.remaining),
      'x-ratelimit-reset': String(limit.reset),
    },
  };
}

function serve(
  account: PushbulletAccount,
  kind: RequestKind,
  request: PushbulletRequest,
): PushbulletResponse {
  if (kind === 'upload') return serveUpload(account, request);
  if (kind === 'download') return serveDownload(account, request);
  if (kind === 'other') return error(404, 'Not found');
  if (!authorised(account, request)) return error(401, 'Access token is missing or invalid.');
  switch (kind) {
    case 'me':
      return { status: 200, json: { iden: 'u-fake-user', name: 'Fake User', created: 1.5e9 } };
    case 'list':
      return serveList(account, request.url.searchParams);
    case 'note':
      return serveNote(account, request);
    case 'file-push':
      return serveFilePush(account, request);
    case 'delete':
      return serveDelete(account, request.url.pathname.replace(/^\/v2\/pushes\//, ''));
    case 'upload-request':
      return serveUploadRequest(account, request);
  }
}

interface Cursor {
  modified: number;
  sequence: number;
}

function encodeCursor(cursor: Cursor): string {
  return btoa(JSON.stringify(cursor)).replace(/=+$/, '');
}

function decodeCursor(text: string): Cursor | null {
  try {
    const value = JSON.parse(atob(text)) as unknown;
    if (value && typeof value === 'object') {
      const { modified, sequence } = value as Record<string, unknown>;
      if (typeof modified === 'number' && typeof sequence === 'number') return { modified, sequence };
    }
  } catch {
    // falls through to the refusal below
  }
  return null;
}

/** Newest first: by modification time, then by the order of modification. */
function newestFirst(account: PushbulletAccount): FakePush[] {
  const seq = (p: FakePush): number => account.sequence.get(p.iden) ?? 0;
  return [...account.pushes].sort((a, b) => b.modified - a.modified || seq(b) - seq(a));
}

function serveList(account: PushbulletAccount, query: URLSearchParams): PushbulletResponse {
  const limitText = query.get('limit');
  let limit = 500;
  if (limitText !== null) {
    limit = Number(limitText);
    if (!Number.isInteger(limit) || limit < 1) return error(400, 'Invalid limit');
    limit = Math.min(limit, 500);
  }
  const activeText = query.get('active');
  const onlyActive = activeText === 'true';
  const afterText = query.get('modified_after');
  const after = afterText === null ? null : Number(afterText);
  if (after !== null && !Number.isFinite(after)) return error(400, 'Invalid modified_after');
  const cursorText = query.get('cursor');
  const cursor = cursorText === null ? null : decodeCursor(cursorText);
  if (cursorText !== null && !cursor) return error(400, 'Invalid cursor');

  const seq = (p: FakePush): number => account.sequence.get(p.iden) ?? 0;
  const matching = newestFirst(account).filter((p) => {
    if (onlyActive && !p.active) return false;
    if (after !== null && !(p.modified > after)) return false;
    if (
      cursor &&
      !(p.modified < cursor.modified || (p.modified === cursor.modified && seq(p) < cursor.sequence))
    )
      return false;
    return true;
  });
  const page = matching.slice(0, limit);
  const json: { pushes: Record<string, unknown>[]; cursor?: string } = { pushes: page.map(publicPush) };
  const last = page[page.length - 1];
  if (matching.length > limit && last)
    json.cursor = encodeCursor({ modified: last.modified, sequence: seq(last) });
  return { status: 200, json };
}

function publicPush(push: FakePush): Record<string, unknown> {
  // A deleted push is listed only with its identity and times, as a tombstone.
  if (!push.active) return { iden: push.iden, active: false, created: push.created, modified: push.modified };
  return { ...push, dismissed: false, direction: 'self' };
}

function readJsonBody(request: PushbulletRequest): Record<string, unknown> | PushbulletResponse {
  if (!isJsonRequest(request)) return error(400, 'Expected a JSON body');
  const body = parseJson(request.text);
  if (!body || typeof body !== 'object' || Array.isArray(body)) return error(400, 'Invalid JSON body');
  return body as Record<string, unknown>;
}

function isResponse(value: unknown): value is PushbulletResponse {
  return typeof value === 'object' && value !== null && 'status' in value && typeof value.status === 'number';
}

function optionalText(body: Record<string, unknown>, key: string): string | undefined | null {
  const value = body[key];
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

function serveNote(account: PushbulletAccount, request: PushbulletRequest): PushbulletResponse {
  const body = readJsonBody(request);
  if (isResponse(body)) return body;
  if (body.type !== 'note') return error(400, 'Unknown push type');
  const title = optionalText(body, 'title');
  const text = optionalText(body, 'body');
  if (title === null || text === null) return error(400, 'title and body must be texts');
  const push = seedPush(account, { type: 'note', title: title ?? '', body: text ?? '' });
  return { status: 200, json: publicPush(push) };
}

function serveFilePush(account: PushbulletAccount, request: PushbulletRequest): PushbulletResponse {
  const body = readJsonBody(request);
  if (isResponse(body)) return body;
  const fileUrl = optionalText(body, 'file_url');
  const upload = [...account.uploads.values()].find((u) => u.fileUrl === fileUrl);
  if (!upload || upload.content === null) return error(400, 'file_url does not name an uploaded file');
  const fileName = optionalText(body, 'file_name');
  const fileType = optionalText(body, 'file_type');
  const title = optionalText(body, 'title');
  if (fileName === null || fileType === null || title === null) return error(400, 'Invalid file push');
  const push = seedPush(account, {
    type: 'file',
    file_name: fileName ?? upload.fileName,
    file_type: fileType ?? upload.fileType,
    file_url: upload.fileUrl,
    ...(title === undefined ? {} : { title }),
  });
  return { status: 200, json: publicPush(push) };
}

function serveDelete(account: PushbulletAccount, iden: string): PushbulletResponse {
  const push = account.pushes.find((p) => p.iden === iden);
  if (!push || !push.active) return error(404, 'Push not found');
  push.active = false;
  // A file push takes its uploaded file with it.
  for (const upload of account.uploads.values())
    if (push.type === 'file' && upload.fileUrl === push.file_url) upload.content = null;
  delete push.title;
  delete push.body;
  touch(account, push);
  return { status: 200, json: {} };
}

function serveUploadRequest(account: PushbulletAccount, request: PushbulletRequest): PushbulletResponse {
  const body = readJsonBody(request);
  if (isResponse(body)) return body;
  const fileName = optionalText(body, 'file_name');
  if (typeof fileName !== 'string' || fileName === '') return error(400, 'file_name is required');
  const fileType = optionalText(body, 'file_type') ?? 'application/octet-stream';
  const id = newIden(account, 'u');
  const upload: PendingUpload = {
    id,
    fileName,
    fileType,
    data: {
      key: `${id}/${fileName}`,
      policy: `policy-${id}`,
      signature: `signature-${id}`,
      'content-type': fileType,
    },
    uploadUrl: `${FAKE_UPLOAD_ORIGIN}/upload/${id}`,
    fileUrl: `${FAKE_UPLOAD_ORIGIN}/files/${id}/${encodeURIComponent(fileName)}`,
    content: null,
  };
  account.uploads.set(id, upload);
  return {
    status: 200,
    json: {
      file_name: fileName,
      file_type: fileType,
      file_url: upload.fileUrl,
      upload_url: upload.uploadUrl,
      data: upload.data,
    },
  };
}

/** The upload must carry every handed-out field in order, then `file` under the file name. */
function serveUpload(account: PushbulletAccount, request: PushbulletRequest): PushbulletResponse {
  const upload = account.uploads.get(request.url.pathname.replace(/^\/upload\//, ''));
  if (!upload) return error(404, 'Unknown upload');
  // The storage host is not the API: a token sent there would leak it to a third party.
  if (request.headers['access-token'] !== undefined) return error(400, 'Unexpected credential header');
  const parts = request.form;
  if (!parts) return error(400, 'Expected a multipart form');
  const expected = Object.entries(upload.data);
  if (parts.length !== expected.length + 1) return error(400, 'Wrong number of form fields');
  for (const [i, [name, value]] of expected.entries()) {
    const part = parts[i];
    if (part?.name !== name || part.value !== value || part.fileName !== undefined)
      return error(400, `Form field ${String(i + 1)} should be ${name}`);
  }
  const file = parts[parts.length - 1];
  if (file?.name !== 'file' || file.fileName !== upload.fileName)
    return error(400, 'The last part must be the file');
  upload.content = file.value;
  return { status: 204 };
}

function serveDownload(account: PushbulletAccount, request: PushbulletRequest): PushbulletResponse {
  const upload = [...account.uploads.values()].find(
    (u) => new URL(u.fileUrl).pathname === request.url.pathname,
  );
  if (!upload || upload.content === null) return error(404, 'No such file');
  // The storage host is not the API: a token sent there would leak it to a third party.
  if (request.headers['access-token'] !== undefined) return error(400, 'Unexpected credential header');
  return { status: 200, raw: upload.content, contentType: upload.fileType };
}

// ---- the fetch door (unit tests) -------------------------------------------------------------

async function formParts(form: FormData): Promise<FormPart[]> {
  const parts: FormPart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') parts.push({ name, value });
    else parts.push({ name, value: await value.text(), fileName: value.name });
  }
  return parts;
}

/**
 * A fetch function answered by the account. A dropped connection rejects with a TypeError, as
 * the browser's fetch does; a delay waits through `wait` (fake timers can drive it).
 */
export function fakeFetch(
  account: PushbulletAccount,
  wait?: (ms: number) => Promise<void>,
): (input: string | URL | Request, init?: RequestInit) => Promise<Response> {
  return async (input, init = {}) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    let text: string | null = null;
    let form: FormPart[] | null = null;
    if (init.body instanceof FormData) form = await formParts(init.body);
    else if (typeof init.body === 'string') text = init.body;
    else if (init.body !== undefined && init.body !== null)
      throw new TypeError('Unsupported body in the fake');
    const response = await handlePushbulletRequest(
      account,
      { method: (init.method ?? 'GET').toUpperCase(), url, headers, text, form },
      wait,
    );
    if (response.drop) throw new TypeError('Failed to fetch');
    const body =
      response.status === 204
        ? null
        : (response.raw ?? (response.json === undefined ? '' : JSON.stringify(response.json)));
    const length: Record<string, string> =
      body === null ? {} : { 'content-length': String(new TextEncoder().encode(body).length) };
    return new Response(body, {
      status: response.status,
      headers: {
        'content-type': response.contentType ?? 'application/json',
        ...length,
        ...response.headers,
      },
    });
  };
}
