// The fake account must behave like the service where the application depends on it; a fake that
// is too lenient would let client faults through.
import { describe, expect, it } from 'vitest';
import {
  FAKE_API_BASE,
  createPushbulletAccount,
  fakeFetch,
  injectFault,
  seedPush,
} from '../../fakes/pushbullet';
import { parseMultipart } from '../../fakes/pushbullet-browser';

/**
 * The token that the fake account accepts. The upload test leaves this header set out on purpose,
 * because the upload address refuses requests that carry the token.
 */
const json = { 'Access-Token': 'valid-token', 'Content-Type': 'application/json' };

/**
 * Builds a fresh account for each test, so pushes and faults never leak between tests. The account
 * reads time through a closure over `clock`, so `advance` changes what it sees next without any
 * real waiting.
 */
function setup() {
  let clock = 1_700_000_000_000;
  const account = createPushbulletAccount({ now: () => clock });
  const fetch = fakeFetch(account);
  const advance = (ms: number) => {
    clock += ms;
  };
  return { account, fetch, advance };
}

/**
 * The body is cast, not checked, and a body that is not JSON makes this helper reject. The
 * malformed-answer test therefore calls fetch directly.
 */
async function list(fetch: ReturnType<typeof fakeFetch>, query: string) {
  const response = await fetch(`${FAKE_API_BASE}/pushes?${query}`, { headers: json });
  return {
    status: response.status,
    body: (await response.json()) as { pushes: { iden: string }[]; cursor?: string },
  };
}

describe('fake Pushbullet account', () => {
  it.each([
    ['no token', {}],
    ['a wrong token', { 'Access-Token': 'nope' }],
  ])('refuses %s with 401', async (_label, headers) => {
    const { fetch } = setup();
    expect((await fetch(`${FAKE_API_BASE}/users/me`, { headers })).status).toBe(401);
    // The same address with the valid token answers 200, so the refusal above comes from the token
    // and not from the path.
    expect((await fetch(`${FAKE_API_BASE}/users/me`, { headers: json })).status).toBe(200);
  });

  it('lists newest first, pages with a cursor and honours modified_after and active', async () => {
    const { account, fetch, advance } = setup();
    const idens: string[] = [];
    for (let i = 0; i < 5; i++) {
      idens.push(seedPush(account, { type: 'note', title: `n${String(i)}`, body: '' }).iden);
      // Moving the clock after each seed puts the pushes one second apart, which makes "newest
      // first" unambiguous: idens[4] is the newest and idens[0] the oldest.
      advance(1000);
    }
    // Five pushes at two per page give 4 and 3, then 2 and 1, then 0 alone. The last page carries
    // no cursor, which is how a client knows to stop.
    const first = await list(fetch, 'limit=2&active=true');
    expect(first.body.pushes.map((p) => p.iden)).toEqual([idens[4], idens[3]]);
    const second = await list(fetch, `limit=2&active=true&cursor=${first.body.cursor ?? ''}`);
    expect(second.body.pushes.map((p) => p.iden)).toEqual([idens[2], idens[1]]);
    const third = await list(fetch, `limit=2&active=true&cursor=${second.body.cursor ?? ''}`);
    expect(third.body.pushes.map((p) => p.iden)).toEqual([idens[0]]);
    expect(third.body.cursor).toBeUndefined();

    // The bound is exclusive: the push at index 2 has exactly this modified time and is not
    // listed, so only 4 and 3 come back.
    const after = (account.pushes[2]?.modified ?? 0).toString();
    expect((await list(fetch, `modified_after=${after}`)).body.pushes.map((p) => p.iden)).toEqual([
      idens[4],
      idens[3],
    ]);

    expect(
      (await fetch(`${FAKE_API_BASE}/pushes/${idens[4] ?? ''}`, { method: 'DELETE', headers: json })).status,
    ).toBe(200);
    // A second delete of the same push answers 404, just like an unknown identifier, even though
    // its record still exists as a tombstone.
    expect(
      (await fetch(`${FAKE_API_BASE}/pushes/${idens[4] ?? ''}`, { method: 'DELETE', headers: json })).status,
    ).toBe(404);
    expect((await fetch(`${FAKE_API_BASE}/pushes/unknown`, { method: 'DELETE', headers: json })).status).toBe(
      404,
    );
    expect((await list(fetch, 'active=true')).body.pushes).toHaveLength(4);
    // Without active=true the deleted push shows up as a tombstone, newest because the deletion modified it.
    expect((await list(fetch, 'limit=1')).body.pushes[0]).toEqual(
      expect.objectContaining({ iden: idens[4], active: false }),
    );
  });

  it('hands out an upload address on another host and accepts only the fields in order then the file', async () => {
    const { account, fetch } = setup();
    const request = await fetch(`${FAKE_API_BASE}/upload-request`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ file_name: 'a.csv', file_type: 'text/csv' }),
    });
    const answer = (await request.json()) as {
      upload_url: string;
      file_url: string;
      data: Record<string, string>;
    };
    expect(new URL(answer.upload_url).origin).not.toBe(new URL(FAKE_API_BASE).origin);

    const form = (fields: [string, string][], withFile: boolean) => {
      const data = new FormData();
      for (const [k, v] of fields) data.append(k, v);
      if (withFile) data.append('file', new Blob(['x;y']), 'a.csv');
      return data;
    };
    const entries = Object.entries(answer.data);
    // Sends the same push before and after the upload. It is refused with 400 until a file has
    // really been stored under `file_url`, then accepted with 200.
    const filePush = () =>
      fetch(`${FAKE_API_BASE}/pushes`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({
          type: 'file',
          file_name: 'a.csv',
          file_type: 'text/csv',
          file_url: answer.file_url,
          title: 'T',
        }),
      });
    expect((await filePush()).status).toBe(400);
    // The entries are copied first because `reverse` works in place, and the later uploads need
    // the original order. FormData keeps the order of its appends, so here only the field order is
    // wrong.
    expect(
      (await fetch(answer.upload_url, { method: 'POST', body: form([...entries].reverse(), true) })).status,
    ).toBe(400);
    expect((await fetch(answer.upload_url, { method: 'POST', body: form(entries, false) })).status).toBe(400);
    // Differs from the accepted upload below only by the token header, so that header alone causes
    // the 400.
    expect(
      (
        await fetch(answer.upload_url, {
          method: 'POST',
          headers: { 'Access-Token': 'valid-token' },
          body: form(entries, true),
        })
      ).status,
    ).toBe(400);
    expect((await fetch(answer.upload_url, { method: 'POST', body: form(entries, true) })).status).toBe(204);
    expect((await filePush()).status).toBe(200);
    expect(await (await fetch(answer.file_url)).text()).toBe('x;y');
    expect(account.pushes.at(-1)).toEqual(expect.objectContaining({ type: 'file', file_name: 'a.csv' }));
  });

  it('injects faults for the next requests of one kind only', async () => {
    const { fetch, account } = setup();
    // With `after: 1` and `times: 2` the first note passes, the second and third get 500, and the
    // fourth passes again.
    injectFault(account, { kind: 'note', status: 500, after: 1, times: 2 });
    injectFault(account, { kind: 'list', malformed: true });
    injectFault(account, { kind: 'me', drop: true });
    const note = () =>
      fetch(`${FAKE_API_BASE}/pushes`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ type: 'note', title: 't', body: 'b' }),
      });
    // Array elements are evaluated left to right, each awaited before the next starts, so the
    // statuses line up with the fault's count. Parallel requests would not guarantee that.
    expect([
      (await note()).status,
      (await note()).status,
      (await note()).status,
      (await note()).status,
    ]).toEqual([200, 500, 500, 200]);
    // The request itself succeeds and only parsing the body fails. Without `times` the fault is
    // used up by this one request, so the next list answers 200.
    await expect((await fetch(`${FAKE_API_BASE}/pushes`, { headers: json })).json()).rejects.toThrow();
    expect((await fetch(`${FAKE_API_BASE}/pushes`, { headers: json })).status).toBe(200);
    // A dropped connection rejects with a TypeError, as the standard fetch does on a network
    // failure, rather than giving a response with an error status.
    await expect(fetch(`${FAKE_API_BASE}/users/me`, { headers: json })).rejects.toThrow(TypeError);
  });

  it('delays an answer through the given wait, then serves it', async () => {
    const account = createPushbulletAccount();
    const waits: number[] = [];
    // The injected wait records the delay and resolves at once, so the test takes no 1.5 seconds.
    // One entry after two requests shows that only the first was delayed.
    const fetch = fakeFetch(account, (ms) => {
      waits.push(ms);
      return Promise.resolve();
    });
    injectFault(account, { kind: 'me', delayMs: 1500 });
    expect((await fetch(`${FAKE_API_BASE}/users/me`, { headers: json })).status).toBe(200);
    expect((await fetch(`${FAKE_API_BASE}/users/me`, { headers: json })).status).toBe(200);
    expect(waits).toEqual([1500]);
  });

  it('reads a browser multipart body part by part', () => {
    // The file's content holds a line break of its own, which must survive, while the break just
    // before each boundary belongs to the delimiter and must not end up in the value.
    const body = Buffer.from(
      '--B\r\nContent-Disposition: form-data; name="key"\r\n\r\nv1\r\n' +
        '--B\r\nContent-Disposition: form-data; name="file"; filename="f.csv"\r\nContent-Type: text/csv\r\n\r\na;b\r\nc\r\n--B--\r\n',
    );
    expect(parseMultipart(body, 'multipart/form-data; boundary=B')).toEqual([
      { name: 'key', value: 'v1' },
      { name: 'file', value: 'a;b\r\nc', fileName: 'f.csv' },
    ]);
  });
});
