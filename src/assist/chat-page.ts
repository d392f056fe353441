// The chat page: a conversation with a chat service, started by a hidden prompt from the page's
// address when a dictionary panel opens it. The conversation lives in memory; the model settings
// are shared with the flashcard page through the store.
import { byId, h, replaceChildren } from '../common/dom';
import { logWarn } from '../common/log';
import { sendContext } from '../dictionary/context-messages';
import { readCredential, writeCredential } from '../store/credentials';
import { CREDENTIALS, KEYS } from '../store/keys';
import { readKey, writeKey } from '../store/kv';
import { en as SAFETY_TEXTS } from '../texts/data-safety-texts';
import { ChatStatusError, ChatStopped, requestReply } from './chat';
import {
  CHAT_FILE_SIZE_LIMIT,
  chatFileName,
  chatFileText,
  parseChatFile,
  RESPONSE_FILE_NAME,
} from './chat-file';
import { formatText } from './chat-format';
import {
  appendMessage,
  countCharacters,
  createHistory,
  type History,
  messagesToSend,
  trimHistory,
} from './chat-history';
import {
  buildRequest,
  calculateTokens,
  type ChatMessage,
  isProviderName,
  type ModelSettings,
  PROVIDERS,
  type ProviderName,
} from './chat-request';
import { CHAT_TEXTS } from './chat-texts';

export const HIDDEN_PROMPT_DELAY_MS = 500;
const DEFAULT_MODEL = 'meta-llama/llama-4-scout-17b-16e-instruct';
const DEFAULT_MAX_TOKENS = 8000;
const DEFAULT_CHARACTER_LIMIT = 25000;
const DEFAULT_MESSAGE_LIMIT = 10;

/** Where the page reads and writes the Groq key: the credential the flashcard page's settings keep. */
export interface ChatKeyStore {
  read: () => Promise<string | null>;
  /** 'sealed', or 'plain' where this browser cannot seal; rejects when the key was not kept. */
  write: (value: string) => Promise<'sealed' | 'plain'>;
}

interface ChatState {
  history: History;
  lastReply: string;
  pendingHidden: string | null;
  /** The address's prompt that found no key; it is sent once a key is saved on this page. */
  droppedHidden: string | null;
  /** Whether a key was stored at the last look; decides whether the key area stays in view. */
  hasKey: boolean;
  busy: boolean;
  provider: ProviderName;
  endpoint: string;
  settings: ModelSettings;
  abort: AbortController | null;
  selectedText: string;
  keys: ChatKeyStore;
}

function initial(): ChatState {
  return {
    history: createHistory(),
    lastReply: '',
    pendingHidden: null,
    droppedHidden: null,
    hasKey: false,
    busy: false,
    provider: 'groq',
    endpoint: PROVIDERS.groq.endpoint,
    settings: { model: DEFAULT_MODEL, temperature: 0.1, topP: 1, maxTokens: DEFAULT_MAX_TOKENS },
    abort: null,
    selectedText: '',
    keys: {
      read: () => readCredential(CREDENTIALS.groqApiKey),
      write: (value) => writeCredential(CREDENTIALS.groqApiKey, value),
    },
  };
}

const state: ChatState = initial();

function input(id: string): HTMLInputElement | null {
  const found = byId(id);
  return found instanceof HTMLInputElement || found instanceof HTMLTextAreaElement
    ? (found as HTMLInputElement)
    : null;
}

const el = {
  chatbox: (): HTMLElement | null => byId('chatbox'),
  latest: (): HTMLElement | null => byId('latest-response'),
  field: (): HTMLInputElement | null => input('user-input'),
  send: (): HTMLButtonElement | null => byId('send-btn') as HTMLButtonElement | null,
  stop: (): HTMLElement | null => byId('stop-btn'),
  spinner: (): HTMLElement | null => byId('spinner'),
  system: (): HTMLInputElement | null => input('system-input'),
};

function storedNumber(key: string, fallback: number): number {
  const text = readKey(key);
  if (text === null || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

/** The four stored model settings, read once when the page loads. */
function readStoredSettings(): ModelSettings {
  const model = readKey(KEYS.groqModel);
  return {
    model: model !== null && model !== '' ? model : DEFAULT_MODEL,
    maxTokens: Math.trunc(storedNumber(KEYS.groqMaxTokens, DEFAULT_MAX_TOKENS)),
    temperature: storedNumber(KEYS.groqTemperature, 0.1),
    topP: storedNumber(KEYS.groqTopP, 1),
  };
}

function setText(id: string, value: string | number): void {
  const target = byId(id);
  if (target) target.textContent = String(value);
}

function showSettings(): void {
  const s = state.settings;
  const set = (id: string, value: string): void => {
    const field = input(id);
    if (field) field.value = value;
  };
  set('api-url', state.endpoint);
  set('model-select', s.model);
  set('max-tokens-input', String(s.maxTokens));
  set('temperature-slider', String(s.temperature));
  set('top-p-slider', String(s.topP));
  setText('temperature-value', s.temperature);
  setText('top-p-value', s.topP);
}

// Lines of the conversation.

function labelled(label: string, className: string, content: Node[]): HTMLParagraphElement {
  return h('p', { className: `chat-line ${className}` }, h('strong', null, label), ' ', ...content);
}

function userLine(text: string): HTMLParagraphElement {
  return labelled(CHAT_TEXTS.you, 'user-line', formatText(text));
}

/** A reply's line; a stopped one ends with a marker that is shown only, never part of the reply. */
function replyLine(text: string, stopped = false): HTMLParagraphElement {
  const marker = stopped ? [h('span', { className: 'stopped-marker' }, CHAT_TEXTS.stopped)] : [];
  const content = formatText(text);
  if (marker.length > 0 && content.length > 0) content.push(document.createTextNode(' '));
  return labelled(CHAT_TEXTS.dictAi, 'reply-line', [...content, ...marker]);
}

function errorLine(text: string): HTMLParagraphElement {
  return h('p', { className: 'chat-line error-line' }, h('strong', null, CHAT_TEXTS.error), ' ', text);
}

/** How to get a key; the last step says where to paste it (the key area passes its own). */
function helpBlock(pasteStep: string = CHAT_TEXTS.helpStep5): HTMLElement {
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

function addLine(line: HTMLElement): void {
  el.chatbox()?.appendChild(line);
}

function scrollToEnd(): void {
  const box = el.chatbox();
  if (box) box.scrollTop = box.scrollHeight;
}

function showCounters(prefix: 'sent' | 'received', characters: number): void {
  setText(`${prefix}-characters`, characters);
  setText(`${prefix}-tokens`, calculateTokens(characters));
}

function fieldNumber(id: string, fallback: number): number {
  const value = Number.parseInt(input(id)?.value ?? '', 10);
  return Number.isFinite(value) ? value : fallback;
}

function setPending(pending: boolean): void {
  state.busy = pending;
  const send = el.send();
  if (send) send.disabled = pending;
  const spinner = el.spinner();
  if (spinner) spinner.hidden = !pending;
  const stop = el.stop();
  if (stop) stop.hidden = !pending;
}

function showMissingKey(): void {
  addLine(errorLine(CHAT_TEXTS.missingKey.trimStart()));
  addLine(helpBlock());
  scrollToEnd();
  showKeyArea(false);
}

function configArea(): HTMLElement | null {
  return byId('config-area');
}

/**
 * The key area is in view while no key is stored (with the help on getting one) and while the
 * settings are open; otherwise it is out of the way.
 */
function showKeyArea(hasKey: boolean): void {
  state.hasKey = hasKey;
  const area = byId('key-area');
  if (area) area.hidden = hasKey && configArea()?.hidden !== false;
  const help = byId('key-help');
  if (help) replaceChildren(help, hasKey ? null : helpBlock(CHAT_TEXTS.helpStep5Here));
  const field = input('groq-key-input');
  if (field) field.placeholder = hasKey ? CHAT_TEXTS.keyStoredPlaceholder : CHAT_TEXTS.keyPlaceholder;
}

async function readGroqKey(): Promise<string | null> {
  const key = await state.keys.read();
  const usable = key !== null && key !== '' ? key : null;
  showKeyArea(usable !== null);
  return usable;
}

/** Another page set or removed the key. */
export function groqKeyChanged(): void {
  void readGroqKey();
}

function keyStatus(text: string): void {
  setText('groq-key-status', text);
}

/** "Save key": stores the typed key as the flashcard page's settings do, sealed where possible. */
export async function saveGroqKey(): Promise<void> {
  const field = input('groq-key-input');
  if (!field) return;
  const value = field.value.trim();
  if (value === '') {
    keyStatus(CHAT_TEXTS.keyEmpty);
    field.focus();
    return;
  }
  let how: 'sealed' | 'plain';
  try {
    how = await state.keys.write(value);
  } catch (error) {
    logWarn('The Groq API key could not be stored:', error instanceof Error ? error.name : '');
    keyStatus(CHAT_TEXTS.keyNotStored);
    return;
  }
  field.value = '';
  keyStatus(
    how === 'sealed' ? CHAT_TEXTS.keySaved : `${CHAT_TEXTS.keySaved} ${SAFETY_TEXTS.credentialsUnprotected}`,
  );
  const area = byId('key-area');
  const hadFocus = area?.contains(document.activeElement) === true;
  await readGroqKey();
  // The field the user was in has gone out of view: the next thing to do is to ask.
  if (hadFocus && area.hidden) el.field()?.focus();
  const dropped = state.droppedHidden;
  state.droppedHidden = null;
  if (dropped !== null && state.history.messages.length === 0 && !state.busy) {
    state.pendingHidden = dropped;
    await sendHiddenMessage();
  }
}

/** The header's "Settings" button shows and hides the configuration area. */
export function toggleSettings(): void {
  const area = configArea();
  const button = byId('chat-settings-button');
  if (!area || !button) return;
  const open = area.hidden;
  area.hidden = !open;
  button.setAttribute('aria-expanded', String(open));
  showKeyArea(state.hasKey);
}

/** The key a send uses: the Groq credential for Groq, the (empty) configured key otherwise. */
async function keyForSend(): Promise<string | null> {
  const groqKey = await readGroqKey();
  if (groqKey === null) return null;
  // The Groq key is never handed to another service.
  return state.provider === 'groq' ? groqKey : '';
}

function finishReply(prompt: string, text: string, line: HTMLElement, stopped = false): void {
  state.lastReply = text;
  showCounters('received', text.length);
  appendMessage(state.history, { role: 'assistant', content: text });
  replaceChildren(line, ...replyLine(text, stopped).childNodes);
  const latest = el.latest();
  if (latest) replaceChildren(latest, userLine(prompt), replyLine(text, stopped));
  scrollToEnd();
}

async function send(prompt: string, key: string, hidden: boolean): Promise<void> {
  setPending(true);
  appendMessage(state.history, { role: 'user', content: prompt });
  if (!hidden) addLine(userLine(prompt));
  trimHistory(state.history, fieldNumber('character-limit-input', DEFAULT_CHARACTER_LIMIT));
  const shape = PROVIDERS[state.provider].shape;
  const system = el.system()?.value ?? '';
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
    if (error instanceof ChatStopped) {
      if (!line.isConnected) addLine(line);
      if (error.partial !== '') finishReply(prompt, error.partial, line, true);
      else {
        // Nothing had arrived: the line says so, and the history gets no reply.
        replaceChildren(line, ...replyLine('', true).childNodes);
        scrollToEnd();
      }
    } else {
      line.remove();
      const message =
        error instanceof ChatStatusError || error instanceof Error ? error.message : String(error);
      if (!(error instanceof ChatStatusError)) logWarn('The chat request failed:', message);
      addLine(errorLine(message));
      scrollToEnd();
    }
  } finally {
    state.abort = null;
    setPending(false);
  }
}

/** Sends the message field's text (the "Send" button and Enter). */
export async function sendMessage(): Promise<void> {
  const field = el.field();
  if (!field || field.value.trim() === '') return;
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
  const prompt = field.value;
  field.value = '';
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

export function stopReply(): void {
  state.abort?.abort();
}

/** Reads `q`: a non-empty prompt is sent as the hidden message 500 ms later. */
export function handleUrlQuery(): void {
  const prompt = new URLSearchParams(window.location.search).get('q');
  if (prompt === null || prompt === '') return;
  state.pendingHidden = prompt;
  setTimeout(() => {
    void sendHiddenMessage();
  }, HIDDEN_PROMPT_DELAY_MS);
}

function download(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = h('a', { download: name, hidden: true });
  link.href = url;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started by the next turn; the address is no longer needed then.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 1000);
}

export function saveChat(now = new Date()): void {
  const name = chatFileName(now);
  const text = chatFileText({
    messageHistory: state.history.messages,
    systemPrompt: el.system()?.value ?? '',
    temperature: state.settings.temperature,
    topP: state.settings.topP,
  });
  download(name, text, 'application/json');
  window.alert(`${CHAT_TEXTS.chatSaved}${name.replace(/\.json$/, '')}`);
}

function emptyConversation(): void {
  const box = el.chatbox();
  if (box) box.replaceChildren();
  el.latest()?.replaceChildren();
}

export async function loadChatFromFile(file: Blob): Promise<void> {
  // Judged by its size alone: a file far larger than any saved chat is never read or parsed.
  if (file.size > CHAT_FILE_SIZE_LIMIT) {
    window.alert(`${CHAT_TEXTS.loadError} ${CHAT_TEXTS.fileTooLarge}`);
    return;
  }
  let text: string;
  try {
    text = await file.text();
  } catch {
    window.alert(CHAT_TEXTS.loadError);
    return;
  }
  const chat = parseChatFile(text);
  if (!chat) {
    window.alert(CHAT_TEXTS.loadError);
    return;
  }
  state.history = createHistory(chat.messageHistory);
  const system = el.system();
  if (system) system.value = chat.systemPrompt;
  if (Number.isFinite(chat.temperature)) state.settings.temperature = chat.temperature;
  if (chat.topP !== undefined && Number.isFinite(chat.topP)) state.settings.topP = chat.topP;
  showSettings();
  emptyConversation();
  for (const message of state.history.messages) {
    addLine(message.role === 'user' ? userLine(message.content) : replyLine(message.content));
  }
  const messages = state.history.messages;
  let lastUser: ChatMessage | undefined;
  let lastReply: ChatMessage | undefined;
  for (const message of messages) {
    if (message.role === 'user') lastUser = message;
    else lastReply = message;
  }
  const latest = el.latest();
  if (lastUser && lastReply && latest) {
    replaceChildren(latest, userLine(lastUser.content), replyLine(lastReply.content));
    state.lastReply = lastReply.content;
  }
  scrollToEnd();
  window.alert(CHAT_TEXTS.chatLoaded);
}

export function startNewChat(): void {
  state.history = createHistory();
  emptyConversation();
  const field = el.field();
  if (field) field.value = '';
}

export function saveResponseToFile(): void {
  if (state.lastReply.trim() === '') {
    window.alert(CHAT_TEXTS.noResponse);
    return;
  }
  download(RESPONSE_FILE_NAME, state.lastReply, 'text/plain');
}

function chooseProvider(value: string): void {
  if (!isProviderName(value)) return;
  const provider = PROVIDERS[value];
  state.provider = value;
  state.endpoint = provider.endpoint;
  state.settings.model = provider.models[0] ?? state.settings.model;
  showSettings();
}

function bindSettings(): void {
  const on = (id: string, type: string, run: (value: string) => void): void => {
    const field = byId(id);
    field?.addEventListener(type, () => {
      run((field as HTMLInputElement).value);
    });
  };
  on('api-provider', 'change', chooseProvider);
  on('api-url', 'input', (value) => {
    state.endpoint = value;
  });
  on('model-select', 'input', (value) => {
    state.settings.model = value;
    writeKey(KEYS.groqModel, value);
  });
  on('max-tokens-input', 'input', (value) => {
    const tokens = Number.parseInt(value, 10);
    if (!Number.isFinite(tokens)) return;
    state.settings.maxTokens = tokens;
    writeKey(KEYS.groqMaxTokens, String(tokens));
  });
  on('temperature-slider', 'input', (value) => {
    state.settings.temperature = Number(value);
    setText('temperature-value', value);
    writeKey(KEYS.groqTemperature, value);
  });
  on('top-p-slider', 'input', (value) => {
    state.settings.topP = Number(value);
    setText('top-p-value', value);
    writeKey(KEYS.groqTopP, value);
  });
}

/** "Use as context": a sentence selected in a reply can be sent to the page around this one. */
function bindUseAsContext(): void {
  const button = byId('use-as-context');
  if (!button || window.parent === window) return;
  document.addEventListener('selectionchange', () => {
    const selection = window.getSelection();
    const text = selection?.toString().trim() ?? '';
    const anchor = selection?.anchorNode ?? null;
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
  byId('send-btn')?.addEventListener('click', () => {
    void sendMessage();
  });
  el.field()?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    void sendMessage();
  });
  byId('stop-btn')?.addEventListener('click', stopReply);
  byId('chat-settings-button')?.addEventListener('click', toggleSettings);
  byId('groq-key-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void saveGroqKey();
  });
  byId('save-btn')?.addEventListener('click', () => {
    saveChat();
  });
  const chooser = input('load-file');
  byId('load-file-btn')?.addEventListener('click', () => chooser?.click());
  chooser?.addEventListener('change', () => {
    const file = chooser.files?.[0];
    chooser.value = '';
    if (file) void loadChatFromFile(file);
  });
  byId('new-chat-btn')?.addEventListener('click', startNewChat);
  byId('save-response-btn')?.addEventListener('click', saveResponseToFile);
  bindSettings();
  bindUseAsContext();
}

function emptyAll(): void {
  emptyConversation();
  const field = el.field();
  if (field) field.value = '';
}

/**
 * Starts the page: the elements are emptied and shown, the settings read; once the page has
 * loaded the key is read and the prompt of the address is queued.
 */
export function startChatPage(keys: ChatKeyStore): void {
  state.keys = keys;
  emptyAll();
  state.history = createHistory();
  state.lastReply = '';
  state.pendingHidden = null;
  el.chatbox()?.classList.remove('chat-fading');
  el.latest()?.classList.remove('chat-fading');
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

/** History length and total, for the page's test entry. */
export function historySize(): { messages: number; characters: number } {
  return { messages: state.history.messages.length, characters: state.history.characters };
}

export function resetForTests(): void {
  state.abort?.abort();
  Object.assign(state, initial());
}
