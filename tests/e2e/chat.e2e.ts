// The chat page through its own controls, with the chat services answered by the fake.
import type { Page } from '@playwright/test';
import {
  CLAUDE_ORIGIN,
  type ChatService,
  installChatService,
  installSlowStream,
} from '../fakes/chat-service';
import { expect, installClockBefore, installPausedClock, openTavi, seedStore, test } from './fixtures';

/**
 * Noon UTC keeps the calendar date the same in nearly all time zones, which the saved chat's file
 * name is checked against.
 */
const START = Date.parse('2025-03-10T12:00:00.000Z');
/**
 * Both the key put into storage and the one expected in the request header, so the two cannot
 * drift apart.
 */
const KEY = 'gsk_FakeChatKey';

/**
 * The clock and the store are prepared before the address is opened, because the page reads its
 * settings while loading. Pass an empty store to start without a key, and a query to give the page
 * a hidden prompt.
 */
async function openChat(
  page: Page,
  query = '',
  store: Record<string, string> = { groq_api_key: KEY },
): Promise<void> {
  // Paused from the start: the hidden prompt's half-second wait runs only as the test moves
  // the clock, never with real time while the page loads.
  await installPausedClock(page, START);
  await seedStore(page, store);
  await page.goto(`/chat.html${query}`);
  await page.waitForFunction(() => document.readyState === 'complete');
}

/** Sets a hidden configuration field as typing into it would. */
async function setField(page: Page, id: string, value: string): Promise<void> {
  await page.evaluate(
    ({ id, value }) => {
      // Writes the value straight into the element, since a normal fill would wait for a hidden
      // field to become visible. Setting a value by script fires no event, so the matching one is
      // sent by hand: `change` for a select, `input` for the rest.
      const field = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
      field.value = value;
      field.dispatchEvent(
        new Event(field instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }),
      );
    },
    { id, value },
  );
}

/**
 * Returns once Enter is pressed, without waiting for a request or a reply. Callers wait for the
 * line or count they need before they look at what was sent.
 */
async function ask(page: Page, text: string): Promise<void> {
  await page.locator('#user-input').fill(text);
  await page.locator('#user-input').press('Enter');
}

/**
 * Gives undefined when no request with that index has arrived, whatever the cast says, so wait for
 * the request or its reply first.
 */
function bodyOf(service: ChatService, index: number): Record<string, unknown> {
  return service.requests[index]?.json as Record<string, unknown>;
}

/** The bodies the page-side slow stream was sent, in order. */
async function slowStreamBodies(page: Page): Promise<{ messages: { role: string; content: string }[] }[]> {
  // These requests are recorded inside the page, not by the service fake, so they have to be
  // fetched from the window. The bodies come over as strings and are parsed here.
  const bodies = await page.evaluate(() =>
    (window as unknown as { __slowStreamRequests: { body: string }[] }).__slowStreamRequests.map(
      (r) => r.body,
    ),
  );
  return bodies.map((body) => JSON.parse(body) as { messages: { role: string; content: string }[] });
}

test.describe('chat page', () => {
  test('the hidden prompt of the address is sent once, shows no user line, and the reply follows', async ({
    page,
  }) => {
    const service = await installChatService(page, {
      replies: ['Tell me the word.', 'It means a small animal.'],
    });
    // Holds characters with a meaning of their own in an address. Decoding it twice would break
    // it: after the first pass "% o" is no valid escape.
    const prompt = 'Explain 100% of a+b & more';
    await openChat(page, `?q=${encodeURIComponent(prompt)}`);
    // The wait is checked from both sides: nothing has been sent at 499 ms, and the next 10 ms
    // carry the clock past 500.
    await page.clock.runFor(499);
    expect(service.requests).toHaveLength(0);
    await page.clock.runFor(10);
    await expect(page.locator('#chatbox .reply-line')).toHaveText('DictAI: Tell me the word.');
    await expect(page.locator('#chatbox .user-line')).toHaveCount(0);
    const first = bodyOf(service, 0);
    // One decoding only; no system message for the hidden prompt with an empty system prompt.
    expect(first.messages).toEqual([{ role: 'user', content: prompt }]);
    expect(service.requests[0]?.headers.authorization).toBe(`Bearer ${KEY}`);
    // The prompt is hidden from the conversation only; the latest-response area does show it as
    // the user's line.
    await expect(page.locator('#latest-response .user-line')).toHaveText(`You: ${prompt}`);

    await ask(page, 'mouse');
    await expect(page.locator('#chatbox .user-line')).toHaveText('You: mouse');
    await expect(page.locator('#chatbox .reply-line').nth(1)).toHaveText('DictAI: It means a small animal.');
    // A typed message differs from the hidden prompt here: its request starts with a system
    // message even when the system prompt is empty.
    expect((bodyOf(service, 1).messages as unknown[])[0]).toEqual({ role: 'system', content: '' });
    // Five more seconds on the page's clock would bring out a repeated prompt; the count stays at
    // the prompt and the typed word.
    await page.clock.runFor(5000);
    expect(service.requests).toHaveLength(2);
  });

  test('the limits shape the request body: last N messages, oldest trimmed by characters', async ({
    page,
  }) => {
    // A reply of a known length makes the character sums below exact. The same text answers each
    // of the four questions.
    const service = await installChatService(page, { replies: ['r'.repeat(50)] });
    await openChat(page);
    // The limit counts conversation messages and leaves the system message out.
    await setField(page, 'message-limit-input', '3');
    await setField(page, 'system-input', 'Be brief');
    for (const [i, word] of ['one', 'two', 'three'].entries()) {
      await ask(page, word);
      // Counted from the loop, not from the requests so far: the request may not have left yet.
      await expect.poll(() => service.requests.length).toBe(i + 1);
      await expect(page.locator('#chatbox .reply-line')).toHaveCount(i + 1);
      await expect(page.locator('#send-btn')).toBeEnabled();
    }
    // By the third question the history is one, reply, two, reply, three. The last 3 of these 5
    // are two, reply, three, with the system message added in front, so four entries are sent.
    const third = bodyOf(service, 2);
    expect(third.messages).toEqual([
      { role: 'system', content: 'Be brief' },
      { role: 'user', content: 'two' },
      { role: 'assistant', content: 'r'.repeat(50) },
      { role: 'user', content: 'three' },
    ]);
    // Compares the order of the fields as well as their names, and fails on any extra field.
    expect(Object.keys(third)).toEqual(['model', 'messages', 'temperature', 'top_p', 'max_tokens', 'stream']);
    // Sent counters: the characters of what was sent, and ÷ 4.2 rounded up.
    const sent = 8 + 3 + 50 + 5;
    // The sum is "Be brief", "two", the reply and "three": 8 + 3 + 50 + 5 = 66. Divided by 4.2
    // that is about 15.7, so the token counter shows 16.
    await expect(page.locator('#sent-characters')).toHaveText(String(sent));
    await expect(page.locator('#sent-tokens')).toHaveText(String(Math.ceil(sent / 4.2)));

    // A character limit of 58 keeps only the newest messages that fit (4 + 50), though 3 may go.
    await setField(page, 'character-limit-input', '58');
    // Raised so that only the character limit can cut: the history holds 7 messages by the next
    // question, below 10.
    await setField(page, 'message-limit-input', '10');
    await ask(page, 'four');
    await expect(page.locator('#chatbox .reply-line')).toHaveCount(4);
    // Counting back from the newest, 4 + 50 = 54 fits into 58, and "three" would make it 59. The 8
    // characters of the system prompt do not count, or the reply would have been dropped too, at
    // 62.
    expect(bodyOf(service, 3).messages).toEqual([
      { role: 'system', content: 'Be brief' },
      { role: 'assistant', content: 'r'.repeat(50) },
      { role: 'user', content: 'four' },
    ]);
  });

  test('the messages shape puts the first user message in front of a leading reply', async ({ page }) => {
    const service = await installChatService(page, { replies: ['first reply', 'second reply', 'third'] });
    await openChat(page);
    await setField(page, 'api-provider', 'claude');
    // The provider change fills in the address; waiting for it makes sure the change has taken
    // effect before a message goes out.
    await expect(page.locator('#api-url')).toHaveValue('https://api.anthropic.com/v1/messages');
    // Two is chosen so that the second request's window opens with a reply: of alpha, first reply,
    // beta, the last two are first reply and beta.
    await setField(page, 'message-limit-input', '2');
    await setField(page, 'system-input', 'Sys');
    await ask(page, 'alpha');
    await expect(page.locator('#chatbox .reply-line')).toHaveCount(1);
    await ask(page, 'beta');
    await expect(page.locator('#chatbox .reply-line')).toHaveCount(2);
    const request = service.requests[1];
    expect(request?.url.origin).toBe('https://api.anthropic.com');
    expect(request?.headers['anthropic-version']).toBe('2023-06-01');
    expect(request?.headers['anthropic-dangerous-direct-browser-access']).toBe('true');
    // The Groq key is never sent to another service; the configured key of this one is empty.
    expect(request?.headers['x-api-key']).toBe('');
    expect(request?.headers.authorization).toBeUndefined();
    const body = bodyOf(service, 1);
    // In this shape the system prompt has a field of its own, so the message list below has no
    // system entry.
    expect(body.system).toBe('Sys');
    expect(body.model).toBe('claude-3-5-sonnet-20240620');
    // Three messages go out although the limit is 2: the window would start with the assistant's
    // reply, so the first user message is put before it.
    expect(body.messages).toEqual([
      { role: 'user', content: 'alpha' },
      { role: 'assistant', content: 'first reply' },
      { role: 'user', content: 'beta' },
    ]);
  });

  test('a failing status shows its line, the conversation goes on', async ({ page, pageErrors }) => {
    // The browser itself logs a console error for a 429 response, so that line is announced as
    // expected before it can appear.
    pageErrors.allowConsoleError('status of 429');
    const service = await installChatService(page, {
      failure: { kind: 'status', status: 429, body: '{"error":"<b>slow down</b>"}' },
    });
    await openChat(page);
    await ask(page, 'hello');
    const line = page.locator('#chatbox .error-line');
    // The status text after the code is left open, as it may differ or be empty. The service's own
    // answer has to follow word for word on the Details line.
    await expect(line).toHaveText(/^Error: Error: 429 - .*\nDetails: \{"error":"<b>slow down<\/b>"\}$/s);
    // The tags in the service's answer must show as characters; an element here would mean the
    // text had been put in as markup.
    await expect(line.locator('b')).toHaveCount(0);
    await expect(page.locator('#send-btn')).toBeEnabled();
    // Clears the failure on the fake already in place, so the same conversation goes on with a
    // normal answer.
    service.configure({ failure: undefined, replies: ['fine now'] });
    await ask(page, 'again');
    await expect(page.locator('#chatbox .reply-line')).toHaveText('DictAI: fine now');
    // The failed message stayed in the history.
    expect((bodyOf(service, 1).messages as { content: string }[]).map((m) => m.content)).toEqual([
      '',
      'hello',
      'again',
    ]);
  });

  test('a malformed answer is an error line, not a reply', async ({ page }) => {
    await installChatService(page, { failure: { kind: 'malformed' } });
    await openChat(page);
    await ask(page, 'hello');
    // Checked first because it waits for the answer to be handled; the count of zero replies would
    // also hold before anything had come.
    await expect(page.locator('#chatbox .error-line')).toHaveCount(1);
    await expect(page.locator('#chatbox .reply-line')).toHaveCount(0);
  });

  test('markup in a reply stays text while **bold** is bold and links are safe', async ({ page }) => {
    // One reply with a case for each rule: a tag that must stay text, bold, italics, an address
    // followed by a full stop, and a `javascript:` address that must not become a link.
    const reply =
      '<img src=x onerror="document.title=1">**cat** *kot* see https://ex.test/a. javascript:alert(1)';
    await installChatService(page, { replies: [reply], streamChunk: 7 });
    await openChat(page);
    await ask(page, 'cat');
    const line = page.locator('#chatbox .reply-line');
    await expect(line).toHaveText(
      'DictAI: <img src=x onerror="document.title=1">cat kot see https://ex.test/a. javascript:alert(1)',
    );
    await expect(line.locator('img')).toHaveCount(0);
    await expect(line.locator('strong', { hasText: 'cat' })).toHaveCount(1);
    await expect(line.locator('em')).toHaveText('kot');
    const links = line.locator('a');
    await expect(links).toHaveCount(1);
    // The full stop ends the sentence, not the address: it stays in the visible text, but the link
    // stops at "a".
    await expect(links).toHaveAttribute('href', 'https://ex.test/a');
    await expect(links).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(links).toHaveAttribute('target', '_blank');
    // Counted on the reply as the service sent it, markers included.
    await expect(page.locator('#received-characters')).toHaveText(String(reply.length));
  });

  test('a streamed reply shows as it arrives; Stop keeps what came and frees Send', async ({ page }) => {
    // This reply delivers its text and then stays open, so the page remains busy until Stop is
    // pressed.
    await installSlowStream(page, 'The first half');
    await openChat(page);
    await ask(page, 'long answer please');
    await expect(page.locator('#chatbox .reply-line')).toHaveText('DictAI: The first half');
    await expect(page.locator('#spinner')).toBeVisible();
    // Busy: a second message is refused and stays in the field.
    await page.locator('#user-input').fill('too soon');
    await page.locator('#user-input').press('Enter');
    await expect(page.locator('#chatbox .busy-line')).toHaveText('Wait for full response, first');
    // The refused text is needed later: the Enter after the stop sends exactly what is still in
    // the field.
    await expect(page.locator('#user-input')).toHaveValue('too soon');
    await page.locator('#stop-btn').click();
    await expect(page.locator('#send-btn')).toBeEnabled();
    await expect(page.locator('#stop-btn')).toBeHidden();
    await expect(page.locator('#spinner')).toBeHidden();
    // The marker is added to the displayed line, and a stop by the user is not reported as an
    // error, hence no error line below.
    await expect(page.locator('#chatbox .reply-line')).toHaveText('DictAI: The first half (stopped)');
    await expect(page.locator('#chatbox .stopped-marker')).toBeVisible();
    await expect(page.locator('#chatbox .error-line')).toHaveCount(0);
    // What came is the last reply and part of the history sent next.
    await page.locator('#user-input').press('Enter');
    const bodies = await page.evaluate(() =>
      (window as unknown as { __slowStreamRequests: { body: string }[] }).__slowStreamRequests.map(
        (r) => r.body,
      ),
    );
    await expect.poll(() => bodies.length).toBeGreaterThan(0);
    // Two user lines are the first question and the message sent after the stop; the attempt
    // refused while busy left none.
    await expect(page.locator('#chatbox .user-line')).toHaveCount(2);
    const second = await page.evaluate(
      () =>
        (window as unknown as { __slowStreamRequests: { body: string }[] }).__slowStreamRequests[1]?.body ??
        '',
    );
    expect((JSON.parse(second) as { messages: unknown[] }).messages).toContainEqual({
      role: 'assistant',
      content: 'The first half',
    });
    // Searches the raw body, so the marker would be found wherever it had slipped in, not only in
    // the reply's own entry.
    expect(second).not.toContain('(stopped)');
  });

  test('driven from its own controls: key, settings, provider, send, stop, save, new chat, load', async ({
    page,
    context,
  }) => {
    // Two fakes work side by side: this one answers the Claude request, while the slow stream set
    // up next answers the Groq ones inside the page.
    const service = await installChatService(page, { replies: ['Claude says hi'] });
    await installSlowStream(page, 'Half a reply');
    await installClockBefore(page, START);
    await page.goto('/chat.html');
    const dialogs: string[] = [];
    // An open dialog holds up the page until it is answered, and with a listener in place
    // Playwright no longer closes it by itself. The messages are collected so that the save and
    // the load can be told apart by index.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });

    // No key yet: the key field with the help on getting one is in view; the settings are not.
    const keyArea = page.getByRole('region', { name: 'Groq API key' });
    await expect(keyArea).toBeVisible();
    await expect(keyArea.locator('.help-block')).toContainText('How to get free Groq API key:');
    await expect(keyArea.locator('.help-block')).toContainText('5. Paste it in the field above');
    await expect(page.locator('#config-area')).toBeHidden();
    // Entered with a blank in front and a line break behind, as a pasted key may be; the last
    // check of this test expects the bare key.
    await page.getByLabel('Groq API key:').fill(` ${KEY}\n`);
    await page.getByRole('button', { name: 'Save key' }).click();
    await expect(page.locator('#groq-key-status')).toHaveText('Groq API key saved.');
    await expect(keyArea).toBeHidden();
    await expect(page.locator('#user-input')).toBeFocused();
    // Sealed as the flashcard page's settings keep it: nothing in the plain store.
    expect(await page.evaluate(() => localStorage.getItem('groq_api_key'))).toBeNull();

    const settings = page.getByRole('button', { name: 'Settings' });
    await expect(settings).toHaveAttribute('aria-expanded', 'false');
    await settings.click();
    await expect(settings).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('#config-area')).toBeVisible();
    // The key area is back beside the settings, its field empty: the key is never shown.
    await expect(page.getByLabel('Groq API key:')).toHaveValue('');
    await expect(page.getByLabel('Groq API key:')).toHaveAttribute('placeholder', /A key is stored/);
    await page.getByLabel('Select API Provider:').selectOption('claude');
    await page.getByLabel('System Prompt:').fill('Answer briefly');
    await ask(page, 'hello');
    const replies = page.locator('#chatbox .reply-line');
    await expect(replies).toHaveText(['DictAI: Claude says hi']);
    // The request reached the service fake at Claude's own origin, so choosing the provider
    // changed the target and not just the form.
    expect(service.requests[0]?.url.origin).toBe(CLAUDE_ORIGIN);
    expect(bodyOf(service, 0).system).toBe('Answer briefly');

    // Back to Groq, with the key saved above; its reply is stopped half-way.
    await page.getByLabel('Select API Provider:').selectOption('groq');
    await ask(page, 'tell me more');
    await expect(replies.nth(1)).toHaveText('DictAI: Half a reply');
    // The stream does not finish by itself, so without this click the next question would be
    // refused as too early.
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect(replies.nth(1)).toHaveText('DictAI: Half a reply (stopped)');
    await expect(page.locator('#latest-response .reply-line')).toHaveText('DictAI: Half a reply (stopped)');
    await expect(page.getByRole('button', { name: 'Send' })).toBeEnabled();
    await ask(page, 'and?');
    await expect(replies.nth(2)).toHaveText('DictAI: Half a reply');
    await page.getByRole('button', { name: 'Stop' }).click();
    const sent = await slowStreamBodies(page);
    // Only the two Groq questions are counted here; the Claude one went through the other fake.
    // The check below skips the first message, which is the system prompt.
    expect(sent).toHaveLength(2);
    // The marker is the page's, never part of the reply the model is sent back.
    expect(sent[1]?.messages.slice(1)).toEqual([
      { role: 'user', content: 'hello' },
      { role: 'assistant', content: 'Claude says hi' },
      { role: 'user', content: 'tell me more' },
      { role: 'assistant', content: 'Half a reply' },
      { role: 'user', content: 'and?' },
    ]);

    // Listening starts before the click, because the download could otherwise begin unnoticed.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save Chat' }).click();
    const path = await (await downloading).path();
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toMatch(/^Chat saved as: chat-/);

    await page.getByRole('button', { name: 'New Chat' }).click();
    await expect(page.locator('#chatbox .chat-line')).toHaveCount(0);
    // Emptied so that "Answer briefly" can come back only from the loaded file, not from what was
    // left in the field.
    await page.getByLabel('System Prompt:').fill('');
    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Load from File' }).click();
    await (await choosing).setFiles(path);
    await expect.poll(() => dialogs.length).toBe(2);
    expect(dialogs[1]).toBe('Chat loaded from file!');
    // The stopped replies return without their marker, since the file keeps the reply text and not
    // the page's addition to it.
    await expect(page.locator('#chatbox .chat-line')).toHaveText([
      'You: hello',
      'DictAI: Claude says hi',
      'You: tell me more',
      'DictAI: Half a reply',
      'You: and?',
      'DictAI: Half a reply',
    ]);
    await expect(page.getByLabel('System Prompt:')).toHaveValue('Answer briefly');
    // Closing the settings hides the key area as well, because a key is stored; without one it
    // would have to stay in view.
    await settings.click();
    await expect(page.locator('#config-area')).toBeHidden();
    await expect(keyArea).toBeHidden();

    // The flashcard page's settings hold the key this page saved.
    const tavi = await context.newPage();
    await openTavi(tavi);
    await tavi.locator('#main-settings').click();
    await expect(tavi.locator('#groq-api-key')).toHaveValue(KEY);
  });

  test('a chat file over the size limit is refused by its size, never read', async ({ page }) => {
    // Runs before the page's own scripts, so the recording wrappers are in place whenever the page
    // reaches for a file.
    await page.addInitScript(() => {
      const reads: string[] = [];
      (window as unknown as { __fileReads: string[] }).__fileReads = reads;
      // A File inherits these methods from Blob, so wrapping them on Blob's prototype covers
      // chosen files too.
      const blob = Blob.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
      for (const name of ['text', 'arrayBuffer', 'stream', 'slice', 'bytes']) {
        const original = blob[name];
        // Skips a method this browser does not have, such as `bytes` in older ones, instead of
        // wrapping undefined.
        if (typeof original !== 'function') continue;
        blob[name] = function (this: Blob, ...args: unknown[]) {
          reads.push(name);
          // The original still runs on the same object with the same arguments, so a read is noted
          // without changing how the page behaves.
          return original.apply(this, args);
        };
      }
      // FileReader reads a blob without calling the methods wrapped above, so it needs wrappers of
      // its own.
      const reader = FileReader.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
      for (const name of ['readAsText', 'readAsArrayBuffer', 'readAsDataURL', 'readAsBinaryString']) {
        const original = reader[name];
        if (typeof original !== 'function') continue;
        reader[name] = function (this: FileReader, ...args: unknown[]) {
          reads.push(name);
          return original.apply(this, args);
        };
      }
    });
    await installChatService(page, { replies: ['kept'] });
    await openChat(page);
    await ask(page, 'before');
    await expect(page.locator('#chatbox .reply-line')).toHaveText('DictAI: kept');
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await page.evaluate(() => {
      const chooser = document.getElementById('load-file') as HTMLInputElement;
      // A script cannot build a file list directly; filling a DataTransfer and handing over its
      // list is the way to put a made-up file into the input.
      const transfer = new DataTransfer();
      // 20 MB of a valid chat's opening: only its size may decide.
      const head = '{"messageHistory":[],"systemPrompt":"';
      // The filler byte 0x61 is the letter "a", so the whole is valid JSON with a prompt of 20 ×
      // 1024 × 1024 = 20,971,520 characters, about four times the limit.
      const file = new File([head, new Uint8Array(20 * 1024 * 1024).fill(0x61), '"}'], 'big.json', {
        type: 'application/json',
      });
      transfer.items.add(file);
      chooser.files = transfer.files;
      // Emptied after the file is built and right before the event, so only reads caused by the
      // choice count. Setting the length keeps the very array that the wrappers push to.
      (window as unknown as { __fileReads: string[] }).__fileReads.length = 0;
      // Assigning the files by script fires no event, so the page learns of the choice only
      // through this one.
      chooser.dispatchEvent(new Event('change'));
    });
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toBe(
      'Error loading chat from file. The file is larger than any saved chat (over 5 MB), so it was not read.',
    );
    expect(await page.evaluate(() => (window as unknown as { __fileReads: string[] }).__fileReads)).toEqual(
      [],
    );
    // The refused file must not have cleared the conversation: both lines from before are still
    // there.
    await expect(page.locator('#chatbox .chat-line')).toHaveText(['You: before', 'DictAI: kept']);
  });

  test('Stop before any of the reply came: the line says so and the history gets no reply', async ({
    page,
  }) => {
    const service = await installChatService(page, { replies: ['late', 'next'] });
    await openChat(page);
    // The fake receives requests but holds back its answers, so Stop is certain to come before any
    // text.
    service.hold();
    await ask(page, 'slow one');
    // Wait until the request has arrived; stopping earlier would test a message that was never
    // sent.
    await expect.poll(() => service.requests.length).toBe(1);
    await page.locator('#stop-btn').click();
    await expect(page.locator('#chatbox .reply-line')).toHaveText(['DictAI: (stopped)']);
    await expect(page.locator('#send-btn')).toBeEnabled();
    service.release();
    await ask(page, 'again');
    // Either reply is accepted for the second question, since it does not matter here whether the
    // stopped request used up the first one.
    await expect(page.locator('#chatbox .reply-line')).toHaveText([
      'DictAI: (stopped)',
      /^DictAI: (late|next)$/,
    ]);
    // The two questions follow each other directly: an empty or "(stopped)" reply between them
    // would fail. The system message in front is left out of the comparison.
    expect((bodyOf(service, 1).messages as unknown[]).slice(1)).toEqual([
      { role: 'user', content: 'slow one' },
      { role: 'user', content: 'again' },
    ]);
  });

  test('save and load a chat: lines, latest response and settings come back', async ({ page }) => {
    await installChatService(page, { replies: ['**one** reply', 'two reply'] });
    await openChat(page);
    await ask(page, 'first');
    await expect(page.locator('#chatbox .reply-line')).toHaveCount(1);
    await ask(page, 'second');
    await expect(page.locator('#chatbox .reply-line')).toHaveCount(2);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    const downloading = page.waitForEvent('download');
    // Clicked by script, which works whether or not the button is in view.
    await page.evaluate(() => {
      document.getElementById('save-btn')?.click();
    });
    const download = await downloading;
    const name = download.suggestedFilename();
    // The date is fixed by the paused clock, but the hours depend on the time zone of the machine,
    // so the time is matched only by its digits.
    expect(name).toMatch(/^chat-2025-03-10_\d\d-\d\d-\d\d\.json$/);
    expect(dialogs).toEqual([`Chat saved as: ${name.replace(/\.json$/, '')}`]);
    const path = await download.path();

    await page.evaluate(() => {
      document.getElementById('new-chat-btn')?.click();
    });
    await expect(page.locator('#chatbox .chat-line')).toHaveCount(0);
    // Moved away from its value at saving, so that the 1 expected after loading must come from the
    // file.
    await setField(page, 'top-p-slider', '0.5');
    await page.locator('#load-file').setInputFiles(path);
    await expect.poll(() => dialogs.length).toBe(2);
    expect(dialogs[1]).toBe('Chat loaded from file!');
    // The bold markers are worked out again on loading: "**one** reply" shows as "one reply", and
    // the check after this finds the bold element.
    await expect(page.locator('#chatbox .chat-line')).toHaveText([
      'You: first',
      'DictAI: one reply',
      'You: second',
      'DictAI: two reply',
    ]);
    await expect(page.locator('#chatbox strong', { hasText: 'one' })).toHaveCount(1);
    // Rebuilt from the last question and its reply, not from the whole conversation.
    await expect(page.locator('#latest-response .chat-line')).toHaveText([
      'You: second',
      'DictAI: two reply',
    ]);
    // The file carried the top-p in effect when it was saved.
    await expect(page.locator('#top-p-value')).toHaveText('1');

    // A file that is not a chat leaves everything as it was.
    await page
      .locator('#load-file')
      .setInputFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('{"a":1}') });
    // The two earlier dialogs, one for the save and one for the load, are still in the list, so
    // the refusal is the third, at index 2.
    await expect.poll(() => dialogs.length).toBe(3);
    expect(dialogs[2]).toBe('Error loading chat from file.');
    await expect(page.locator('#chatbox .chat-line')).toHaveCount(4);

    const saving = page.waitForEvent('download');
    await page.evaluate(() => {
      document.getElementById('save-response-btn')?.click();
    });
    expect((await saving).suggestedFilename()).toBe('dictai_response.txt');
  });

  test('without a key: the help block, and nothing is sent, also not the hidden prompt', async ({ page }) => {
    const service = await installChatService(page);
    await openChat(page, '?q=Wait%20for%20a%20word', {});
    // Goes past the half-second wait, so the prompt has had its turn and ended in the error line
    // instead of a request.
    await page.clock.runFor(600);
    await expect(page.locator('#chatbox .error-line')).toHaveText(
      'Error: Groq API key not found. Please set it in Main Settings.',
    );
    const help = page.locator('#chatbox .help-block');
    await expect(help).toContainText('How to get free Groq API key:');
    await expect(help.locator('a')).toHaveAttribute('href', 'https://console.groq.com/keys');
    await expect(help).toContainText('3. Click "Create API Key"');
    await page.locator('#user-input').fill('hello');
    await page.locator('#send-btn').click();
    // The typed message is refused in the same way and adds a second help block; its text stays in
    // the field, so nothing has to be typed again.
    await expect(page.locator('#chatbox .help-block')).toHaveCount(2);
    await expect(page.locator('#user-input')).toHaveValue('hello');
    await page.clock.runFor(2000);
    expect(service.requests).toHaveLength(0);

    // A key saved on the page itself: the address's prompt, dropped for want of one, goes now.
    await expect(page.locator('#key-area .help-block')).toBeVisible();
    await page.locator('#groq-key-input').fill(KEY);
    await page.locator('#groq-key-input').press('Enter');
    await expect(page.locator('#key-area')).toBeHidden();
    await expect.poll(() => service.requests.length).toBe(1);
    // Only the prompt from the address goes out. The refused "hello" is neither sent along nor
    // part of the history.
    expect(bodyOf(service, 0).messages).toEqual([{ role: 'user', content: 'Wait for a word' }]);
    expect(service.requests[0]?.headers.authorization).toBe(`Bearer ${KEY}`);
    await expect(page.locator('#chatbox .reply-line')).toHaveCount(1);
    // Even when sent late, the prompt stays hidden from the conversation.
    await expect(page.locator('#chatbox .user-line')).toHaveCount(0);
  });

  test('model settings are read at load and stored on every edit', async ({ page }) => {
    const service = await installChatService(page);
    await openChat(page, '', {
      groq_api_key: KEY,
      groq_model: 'stored-model',
      groq_temperature: '0.7',
      groq_top_p: '0.4',
    });
    await expect(page.locator('#model-select')).toHaveValue('stored-model');
    // No token limit was stored, so this is the page's own default, while the stored values
    // replace theirs.
    await expect(page.locator('#max-tokens-input')).toHaveValue('8000');
    await expect(page.locator('#temperature-value')).toHaveText('0.7');
    await setField(page, 'model-select', 'typed-model');
    await setField(page, 'max-tokens-input', '5000');
    // Read straight after the edits, without any save button: the changed fields are written to
    // storage as strings.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('groq_model'),
        localStorage.getItem('groq_max_tokens'),
      ]),
    ).toEqual(['typed-model', '5000']);
    await ask(page, 'hi');
    await expect(page.locator('#chatbox .reply-line')).toHaveCount(1);
    // The settings are kept as text but must leave as numbers: the stored "0.7" is sent as 0.7 and
    // the typed "5000" as 5000.
    const body = bodyOf(service, 0);
    expect([body.model, body.temperature, body.top_p, body.max_tokens]).toEqual([
      'typed-model',
      0.7,
      0.4,
      5000,
    ]);
  });
});
