// The chat page: a conversation with a chat service, started by a hidden prompt from the page's
// address when a dictionary panel opens it. The conversation lives in memory; the model settings
// are shared with the flashcard page through the store.
import { byId, h, replaceChildren, requireElement } from '../common/dom';
import { logWarn } from '../common/log';
import { sendContext } from '../dictionary/context-messages';
import { ChatStatusError, ChatStopped, requestReply } from './chat';
import { bindSettings, fieldNumber, readStoredSettings, showSettings } from './chat-config';
import { loadChatFromFile, saveChat, saveResponseToFile } from './chat-save-load';
import { appendMessage, countCharacters, createHistory, messagesToSend, trimHistory } from './chat-history';
import { keyForSend, readGroqKey, showMissingKey, storeTypedKey, toggleSettings } from './chat-key';
import {
  addLine,
  emptyConversation,
  errorLine,
  replyLine,
  scrollToEnd,
  showCounters,
  showLatest,
  userLine,
} from './chat-lines';
import { buildRequest, PROVIDERS } from './chat-request';
import { CHAT_ELEMENTS, type ChatKeyStore, el, field, initialChatState, state } from './chat-state';
import { CHAT_TEXTS } from './chat-texts';

export type { ChatKeyStore } from './chat-state';
export { groqKeyChanged } from './chat-key';

const HIDDEN_PROMPT_DELAY_MS = 500;
/**
 * This and the message limit below stand in when their input fields are missing or hold no number;
 * they are read afresh at each send.
 */
const DEFAULT_CHARACTER_LIMIT = 25000;
const DEFAULT_MESSAGE_LIMIT = 10;

function setPending(pending: boolean): void {
  state.busy = pending;
  el.send().disabled = pending;
  el.spinner().hidden = !pending;
  el.stop().hidden = !pending;
}

function finishReply(prompt: string, text: string, line: HTMLElement, stopped = false): void {
  state.lastReply = text;
  showCounters('received', text.length);
  appendMessage(state.history, { role: 'assistant', content: text });
  replaceChildren(line, ...replyLine(text, stopped).childNodes);
  showLatest(prompt, text, stopped);
  scrollToEnd();
}

/** The reply could not be had: stopped (what arrived is kept) or failed (said in the conversation). */
function replyFailed(prompt: string, line: HTMLElement, error: unknown): void {
  if (error instanceof ChatStopped) {
    if (!line.isConnected) addLine(line);
    if (error.partial !== '') finishReply(prompt, error.partial, line, true);
    else {
      // Nothing had arrived: the line says so, and the history gets no reply.
      replaceChildren(line, ...replyLine('', true).childNodes);
      scrollToEnd();
    }
    return;
  }
  line.remove();
  const message = error instanceof ChatStatusError || error instanceof Error ? error.message : String(error);
  if (!(error instanceof ChatStatusError)) logWarn('The chat request failed:', message);
  addLine(errorLine(message));
  scrollToEnd();
}

async function send(prompt: string, key: string, hidden: boolean): Promise<void> {
  setPending(true);
  appendMessage(state.history, { role: 'user', content: prompt });
  if (!hidden) addLine(userLine(prompt));
  trimHistory(state.history, fieldNumber('character-limit-input', DEFAULT_CHARACTER_LIMIT));
  const shape = PROVIDERS[state.provider].shape;
  const system = el.system().value;
  const messages = messagesToSend(state.history, {
    shape,
    messageLimit: fieldNumber('message-limit-input', DEFAULT_MESSAGE_LIMIT),
    system,
    hidden,
  });
  showCounters('sent', countCharacters(messages));
  const request = buildRequest(shape, state.endpoint, key, state.settings, messages, system);
  const abort = new AbortController();
  state.abort = abort;
  const line = h('p', { className: 'chat-line reply-line' });
  const grow = (text: string): void => {
    if (!line.isConnected) addLine(line);
    replaceChildren(line, ...replyLine(text).childNodes);
    scrollToEnd();
  };
  try {
    const text = await requestReply(shape, request, abort.signal, grow);
    if (!line.isConnected) addLine(line);
    finishReply(prompt, text, line);
  } catch (error) {
    replyFailed(prompt, line, error);
  } finally {
    state.abort = null;
    setPending(false);
  }
}

/** Sends the message field's text (the "Send" button and Enter). */
export async function sendMessage(): Promise<void> {
  const messageField = el.field();
  if (messageField.value.trim() === '') return;
  const key = await keyForSend();
  if (key === null) {
    showMissingKey();
    return;
  }
  if (state.busy) {
    addLine(h('p', { className: 'chat-line busy-line' }, h('strong', null, CHAT_TEXTS.busy)));
    scrollToEnd();
    return;
  }
  const prompt = messageField.value;
  messageField.value = '';
  await send(prompt, key, false);
}

/** Sends the prompt of the page's address once, without showing it. */
export async function sendHiddenMessage(): Promise<void> {
  const prompt = state.pendingHidden;
  if (prompt === null) return;
  state.pendingHidden = null;
  const key = await keyForSend();
  if (key === null) {
    state.droppedHidden = prompt;
    showMissingKey();
    return;
  }
  await send(prompt, key, true);
}

/** "Save key"; the address's prompt that found no key is sent once there is one. */
export async function saveGroqKey(): Promise<void> {
  if (!(await storeTypedKey())) return;
  const dropped = state.droppedHidden;
  state.droppedHidden = null;
  if (dropped !== null && state.history.messages.length === 0 && !state.busy) {
    state.pendingHidden = dropped;
    await sendHiddenMessage();
  }
}

export function stopReply(): void {
  state.abort?.abort();
}

/** Reads `q`: a non-empty prompt is sent as the hidden message 500 ms later. */
export function handleUrlQuery(): void {
  // URLSearchParams has already decoded the value: "?q=explain+this" gives "explain this".
  const prompt = new URLSearchParams(window.location.search).get('q');
  if (prompt === null || prompt === '') return;
  state.pendingHidden = prompt;
  setTimeout(() => {
    void sendHiddenMessage();
  }, HIDDEN_PROMPT_DELAY_MS);
}

export function startNewChat(): void {
  state.history = createHistory();
  emptyConversation();
  el.field().value = '';
}

/** "Use as context": a sentence selected in a reply can be sent to the page around this one. */
function bindUseAsContext(): void {
  // Present where the page may be shown in a frame; it works only there.
  const button = byId('use-as-context');
  // Outside a frame, window.parent is the window itself; there is then no page around this one to
  // receive the sentence.
  if (!button || window.parent === window) return;
  document.addEventListener('selectionchange', () => {
    const selection = window.getSelection();
    const text = selection?.toString().trim() ?? '';
    const anchor = selection?.anchorNode ?? null;
    // The anchor is usually a text node, which has no closest method, so the search starts from
    // its parent element.
    const inReply = (anchor instanceof Element ? anchor : anchor?.parentElement)?.closest(
      '#chatbox .reply-line',
    );
    if (text !== '' && inReply) {
      state.selectedText = text;
      button.hidden = false;
    } else if (document.activeElement !== button) {
      button.hidden = true;
    }
  });
  button.addEventListener('click', () => {
    if (state.selectedText !== '') sendContext(state.selectedText);
    state.selectedText = '';
    button.hidden = true;
    window.getSelection()?.removeAllRanges();
  });
}

function bindControls(): void {
  el.send().addEventListener('click', () => {
    void sendMessage();
  });
  el.field().addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    void sendMessage();
  });
  el.stop().addEventListener('click', stopReply);
  requireElement('chat-settings-button').addEventListener('click', toggleSettings);
  requireElement('groq-key-form').addEventListener('submit', (event) => {
    event.preventDefault();
    void saveGroqKey();
  });
  requireElement('save-btn').addEventListener('click', () => {
    saveChat(new Date());
  });
  const chooser = field('load-file');
  requireElement('load-file-btn').addEventListener('click', () => {
    chooser.click();
  });
  chooser.addEventListener('change', () => {
    const file = chooser.files?.[0];
    chooser.value = '';
    if (file) void loadChatFromFile(file);
  });
  requireElement('new-chat-btn').addEventListener('click', startNewChat);
  requireElement('save-response-btn').addEventListener('click', saveResponseToFile);
  bindSettings();
  bindUseAsContext();
}

function emptyAll(): void {
  emptyConversation();
  el.field().value = '';
}

/**
 * Starts the page: the elements are checked, emptied and shown, the settings read; once the page
 * has loaded the key is read and the prompt of the address is queued.
 */
export function startChatPage(keys: ChatKeyStore): void {
  // Said at once rather than as controls that silently do nothing.
  for (const id of CHAT_ELEMENTS) requireElement(id);
  state.keys = keys;
  emptyAll();
  state.history = createHistory();
  state.lastReply = '';
  state.pendingHidden = null;
  el.chatbox().classList.remove('chat-fading');
  el.latest().classList.remove('chat-fading');
  state.settings = readStoredSettings();
  showSettings();
  bindControls();
  const whenLoaded = (): void => {
    emptyAll();
    void readGroqKey();
    handleUrlQuery();
  };
  if (document.readyState === 'complete') whenLoaded();
  else window.addEventListener('load', whenLoaded, { once: true });
}

export function resetForTests(): void {
  state.abort?.abort();
  Object.assign(state, initialChatState());
}
