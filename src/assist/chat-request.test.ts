/*
 * Checks the plain functions behind the chat without a network or a page: building requests,
 * reading whole and streamed answers, estimating tokens, and writing and parsing chat files. The
 * cases pass literal input and compare what comes back, so they share no changing state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { chatFileName, chatFileText, parseChatFile } from './chat-file';
import {
  buildRequest,
  calculateTokens,
  NO_CONTENT,
  readReply,
  readStreamEvent,
  splitStreamLines,
} from './chat-request';

const SETTINGS = { model: 'm', temperature: 0.3, topP: 0.9, maxTokens: 4096 };
const MESSAGES = [{ role: 'user' as const, content: 'hi' }];

describe('request shapes', () => {
  it('completions: bearer key, fields in order', () => {
    // The completions shape takes its system text from the message list, so the separate system
    // argument has no effect on the body.
    const request = buildRequest('completions', 'https://x.test/c', 'K', SETTINGS, MESSAGES, 'ignored');
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer K' });
    // Comparing the key list as an array checks the order of the fields too, which comparing the
    // objects would not.
    expect(Object.keys(JSON.parse(request.body) as object)).toEqual([
      'model',
      'messages',
      'temperature',
      'top_p',
      'max_tokens',
      'stream',
    ]);
  });

  it('messages: key header, version, the direct browser access header, fields in order', () => {
    const request = buildRequest('messages', 'https://x.test/m', 'K', SETTINGS, MESSAGES, '');
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      'x-api-key': 'K',
      'anthropic-version': '2023-06-01',
      'anthropic-dangerous-direct-browser-access': 'true',
    });
    const body = JSON.parse(request.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'model',
      'temperature',
      'top_p',
      'max_tokens',
      'system',
      'messages',
      'stream',
    ]);
    expect(body.system).toBe('');
  });
});

describe('whole answers', () => {
  // The last row holds the difference between the shapes: an empty content list in the messages
  // shape gives a fixed text, while an empty choices list in the completions shape throws.
  it.each([
    ['completions', { choices: [{ message: { content: 'yes' } }] }, 'yes'],
    ['messages', { content: [{ type: 'text', text: 'yes' }] }, 'yes'],
    ['messages', { content: [] }, NO_CONTENT],
  ] as const)('%s %j', (shape, answer, reply) => {
    expect(readReply(shape, answer)).toBe(reply);
  });

  it.each([
    ['completions', { choices: [] }],
    ['completions', 'text'],
    ['messages', { error: 'x' }],
  ] as const)('an unreadable %s answer throws: %j', (shape, answer) => {
    expect(() => readReply(shape, answer)).toThrow();
  });
});

describe('streamed answers', () => {
  it('splits complete data lines and keeps the unfinished rest', () => {
    // The blank line and the event name yield no payload, and the carriage return is cut from the
    // data line. The last piece has no line break yet, so it waits as the rest.
    expect(splitStreamLines('event: x\r\ndata: {"a":1}\r\n\r\ndata: [DO')).toEqual({
      payloads: ['{"a":1}'],
      rest: 'data: [DO',
    });
  });

  // An empty string means that the event adds no text and reading goes on; null means that the
  // stream has ended.
  it.each([
    ['completions', '{"choices":[{"delta":{"content":"Hel"}}]}', 'Hel'],
    ['completions', '{"choices":[{"delta":{}}]}', ''],
    ['completions', '[DONE]', null],
    ['messages', '{"type":"content_block_delta","delta":{"type":"text_delta","text":"lo"}}', 'lo'],
    ['messages', '{"type":"message_start","message":{}}', ''],
    ['messages', '{"type":"message_stop"}', null],
  ] as const)('%s event %s', (shape, data, added) => {
    expect(readStreamEvent(shape, data)).toBe(added);
  });

  it('a malformed event throws', () => {
    expect(() => readStreamEvent('completions', '{"choices":')).toThrow();
  });
});

describe('token estimate', () => {
  // The rows sit on both sides of a step: 42 / 4.2 is 10, while 43 / 4.2 is about 10.24 and rounds
  // up to 11.
  it.each([
    [0, 0],
    [1, 1],
    [42, 10],
    [43, 11],
  ])('%i characters are %i tokens', (characters, tokens) => {
    expect(calculateTokens(characters)).toBe(tokens);
  });
});

describe('chat files', () => {
  it('are named by the UTC date and the local time', () => {
    // A moment at which the UTC date and the local date differ.
    const now = new Date('2025-03-10T23:30:05.000Z');
    // Hours and minutes depend on the time zone of the machine, so they are computed here. One
    // hour ahead of UTC the time part is 00-30-05 while the date part stays 2025-03-10.
    const local = `${String(now.getHours()).padStart(2, '0')}-${String(now.getMinutes()).padStart(2, '0')}-05`;
    expect(chatFileName(now)).toBe(`chat-2025-03-10_${local}.json`);
  });

  it('round-trip, indented by two spaces; a file without topP has none', () => {
    const file = {
      messageHistory: [{ role: 'user' as const, content: 'a' }],
      systemPrompt: 's',
      temperature: 0.2,
      topP: 0.5,
    };
    const text = chatFileText(file);
    expect(text.split('\n')[1]).toBe('  "messageHistory": [');
    expect(parseChatFile(text)).toEqual(file);
    // A missing system prompt is read as an empty string. toEqual treats an undefined property as
    // absent, so this holds whether topP is left out or undefined.
    expect(parseChatFile('{"messageHistory":[],"temperature":1}')).toEqual({
      messageHistory: [],
      systemPrompt: '',
      temperature: 1,
    });
  });

  // The last three rows are valid JSON, so parsing alone is not enough; the shape of the value has
  // to be checked as well.
  it.each([['not json'], ['{"systemPrompt":"x"}'], ['[1,2]'], ['null']])('%s is no chat file', (text) => {
    expect(parseChatFile(text)).toBeNull();
  });
});
