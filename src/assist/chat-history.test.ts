/*
 * Checks how a chat history is cut to a character limit and which of its messages go into a
 * request. Generated conversations with known roles and lengths make the expected counts easy to
 * work out by hand. The trimming tests compare the stored character total with a fresh sum, since
 * the two must agree after each change. The request tests cover two shapes, which differ in how
 * they treat the system prompt and a slice that opens with a reply.
 */
import { describe, expect, it } from 'vitest';
import { appendMessage, createHistory, messagesToSend, trimHistory } from './chat-history';
import type { ChatMessage } from './chat-request';

/**
 * Even positions are the user's, odd ones replies, so an even count ends with a reply and an odd
 * one with the user. Each text is its index padded with dots to the given size.
 */
function conversation(count: number, size = 10): ChatMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    role: i % 2 === 0 ? 'user' : 'assistant',
    content: String(i).padEnd(size, '.'),
  }));
}

describe('trimming by characters', () => {
  // Six messages of 10 make 60; against 35 the oldest go at 50 and 40, and 30 fits, leaving three.
  // The newest stays even when it alone exceeds the limit.
  it.each([
    ['under the limit nothing goes', 4, 10, 40, 4],
    ['at the limit nothing goes', 4, 10, 40, 4],
    ['over it the oldest go until it fits', 6, 10, 35, 3],
    ['one message longer than the limit still stays', 1, 500, 100, 1],
    ['a long newest message leaves it alone', 3, 500, 100, 1],
  ])('%s', (_label, count, size, limit, left) => {
    const history = createHistory(conversation(count, size));
    const newest = history.messages[history.messages.length - 1];
    trimHistory(history, limit);
    expect(history.messages).toHaveLength(left);
    expect(history.messages[history.messages.length - 1]).toBe(newest);
    expect(history.characters).toBe(history.messages.reduce((sum, m) => sum + m.content.length, 0));
  });

  // Fourteen messages of 7 make 98; each further one brings 105 and pushes the oldest out, back to
  // 98.
  it('keeps the running total through appends and trims', () => {
    const history = createHistory();
    for (const message of conversation(50, 7)) {
      appendMessage(history, message);
      trimHistory(history, 100);
    }
    expect(history.characters).toBe(history.messages.reduce((sum, m) => sum + m.content.length, 0));
    expect(history.characters).toBeLessThanOrEqual(100);
  });
});

describe('the messages a request carries', () => {
  // Built once, and the test below appends to it, so a later test using it would see 31 messages.
  const long = createHistory(conversation(30));

  it('completions: the system message, then the last N with the newest user message last', () => {
    appendMessage(long, { role: 'user', content: 'newest' });
    const sent = messagesToSend(long, { shape: 'completions', messageLimit: 10, system: '', hidden: false });
    // Ten messages plus the system one, which the limit does not count.
    expect(sent).toHaveLength(11);
    expect(sent[0]).toEqual({ role: 'system', content: '' });
    expect(sent[sent.length - 1]).toEqual({ role: 'user', content: 'newest' });
    expect(sent.slice(1)).toEqual(long.messages.slice(-10));
  });

  // The system message is dropped only when the prompt is hidden and the system text is blank;
  // whitespace counts as blank.
  it.each([
    ['a typed message with an empty system prompt has an empty system message', false, '', true],
    ['the hidden prompt with an empty system prompt has none', true, '', false],
    ['the hidden prompt with a blank system prompt has none', true, '  \n', false],
    ['the hidden prompt with a system prompt has it', true, 'Be brief', true],
  ])('%s', (_label, hidden, system, hasSystem) => {
    const history = createHistory([{ role: 'user', content: 'q' }]);
    const sent = messagesToSend(history, { shape: 'completions', messageLimit: 10, system, hidden });
    expect(sent[0]?.role === 'system').toBe(hasSystem);
    if (hasSystem) expect(sent[0]?.content).toBe(system);
  });

  // The last three of six are reply, user, reply, so message 0 goes in front and four are sent
  // despite the limit of 3.
  it('messages shape: no system message; a slice starting with a reply gets the first user message in front', () => {
    const history = createHistory(conversation(6));
    const sent = messagesToSend(history, { shape: 'messages', messageLimit: 3, system: 'S', hidden: false });
    expect(sent.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
    expect(sent[0]?.content).toBe(history.messages[0]?.content);
    expect(sent.slice(1)).toEqual(history.messages.slice(-3));
  });

  // The slice already holds the whole history, yet it opens with a reply, so 'first' is put in
  // front and also stays in its place.
  it('messages shape: the first user message may be sent twice', () => {
    const history = createHistory([
      { role: 'assistant', content: 'hello' },
      { role: 'user', content: 'first' },
    ]);
    const sent = messagesToSend(history, { shape: 'messages', messageLimit: 2, system: '', hidden: false });
    expect(sent).toEqual([
      { role: 'user', content: 'first' },
      { role: 'assistant', content: 'hello' },
      { role: 'user', content: 'first' },
    ]);
  });

  // The last three of five start at index 2, a user message, so nothing is added.
  it('messages shape: a slice starting with a user message is sent as it is', () => {
    const history = createHistory(conversation(5));
    const sent = messagesToSend(history, { shape: 'messages', messageLimit: 3, system: '', hidden: false });
    expect(sent).toEqual(history.messages.slice(-3));
  });
});
