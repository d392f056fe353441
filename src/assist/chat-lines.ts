// The lines of the conversation as the chat page shows them, and its counters.
import { h, replaceChildren } from '../common/dom';
import { formatText } from './chat-format';
import { calculateTokens } from './chat-request';
import { el, setText } from './chat-state';
import { CHAT_TEXTS } from './chat-texts';

function labelled(label: string, className: string, content: Node[]): HTMLParagraphElement {
  return h('p', { className: `chat-line ${className}` }, h('strong', null, label), ' ', ...content);
}

export function userLine(text: string): HTMLParagraphElement {
  return labelled(CHAT_TEXTS.you, 'user-line', formatText(text));
}

/** A reply's line; a stopped one ends with a marker that is shown only, never part of the reply. */
export function replyLine(text: string, stopped = false): HTMLParagraphElement {
  const marker = stopped ? [h('span', { className: 'stopped-marker' }, CHAT_TEXTS.stopped)] : [];
  const content = formatText(text);
  if (marker.length > 0 && content.length > 0) content.push(document.createTextNode(' '));
  return labelled(CHAT_TEXTS.dictAi, 'reply-line', [...content, ...marker]);
}

export function errorLine(text: string): HTMLParagraphElement {
  return h('p', { className: 'chat-line error-line' }, h('strong', null, CHAT_TEXTS.error), ' ', text);
}

/** How to get a key; the last step says where to paste it (the key area passes its own). */
export function helpBlock(pasteStep: string = CHAT_TEXTS.helpStep5): HTMLElement {
  return h(
    'div',
    { className: 'chat-line help-block' },
    h('strong', null, CHAT_TEXTS.helpHeading),
    h('br'),
    CHAT_TEXTS.helpStep1,
    h('a', { href: CHAT_TEXTS.helpLink, target: '_blank', rel: 'noopener noreferrer' }, CHAT_TEXTS.helpLink),
    h('br'),
    CHAT_TEXTS.helpStep2,
    h('br'),
    CHAT_TEXTS.helpStep3,
    CHAT_TEXTS.helpStep3Words,
    h('br'),
    CHAT_TEXTS.helpStep4,
    h('br'),
    pasteStep,
  );
}

export function addLine(line: HTMLElement): void {
  el.chatbox().appendChild(line);
}

export function scrollToEnd(): void {
  const box = el.chatbox();
  box.scrollTop = box.scrollHeight;
}

/** The latest exchange: a prompt and its reply. */
export function showLatest(prompt: string, reply: string, stopped = false): void {
  replaceChildren(el.latest(), userLine(prompt), replyLine(reply, stopped));
}

/** The conversation and the latest exchange emptied. */
export function emptyConversation(): void {
  el.chatbox().replaceChildren();
  el.latest().replaceChildren();
}

export function showCounters(prefix: 'sent' | 'received', characters: number): void {
  setText(`${prefix}-characters`, characters);
  setText(`${prefix}-tokens`, calculateTokens(characters));
}
