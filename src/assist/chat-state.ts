// The chat page's state and its elements. The conversation lives in memory; every element the
// page works with is checked when the page starts, so a missing one is said at once.
import { requireElement } from '../common/dom';
import { readCredential, writeCredential } from '../store/credentials';
import { CREDENTIALS } from '../store/keys';
import { DEFAULT_GROQ_MODEL, DEFAULT_MAX_TOKENS } from '../store/settings';
import { createHistory, type History } from './chat-history';
import { type ModelSettings, PROVIDERS, type ProviderName } from './chat-request';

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

export function initialChatState(): ChatState {
  return {
    history: createHistory(),
    lastReply: '',
    pendingHidden: null,
    droppedHidden: null,
    hasKey: false,
    busy: false,
    provider: 'groq',
    endpoint: PROVIDERS.groq.endpoint,
    settings: { model: DEFAULT_GROQ_MODEL, temperature: 0.1, topP: 1, maxTokens: DEFAULT_MAX_TOKENS },
    abort: null,
    selectedText: '',
    keys: {
      read: () => readCredential(CREDENTIALS.groqApiKey),
      write: (value) => writeCredential(CREDENTIALS.groqApiKey, value),
    },
  };
}

export const state: ChatState = initialChatState();

/** The elements the page cannot work without ("Use as context" is the frame's only). */
export const CHAT_ELEMENTS = [
  'chat-settings-button',
  'key-area',
  'groq-key-form',
  'groq-key-input',
  'key-help',
  'groq-key-status',
  'chatbox',
  'spinner',
  'user-input',
  'send-btn',
  'stop-btn',
  'config-area',
  'api-provider',
  'api-url',
  'model-select',
  'max-tokens-input',
  'temperature-slider',
  'temperature-value',
  'top-p-slider',
  'top-p-value',
  'character-limit-input',
  'message-limit-input',
  'system-input',
  'sent-characters',
  'sent-tokens',
  'received-characters',
  'received-tokens',
  'latest-response',
  'save-btn',
  'load-file-btn',
  'load-file',
  'new-chat-btn',
  'save-response-btn',
] as const;

export type ChatElementId = (typeof CHAT_ELEMENTS)[number];

/** A field of the page (an input or a text area, both read through `value`). */
export function field(id: ChatElementId): HTMLInputElement {
  const found = requireElement(id);
  if (!(found instanceof HTMLInputElement || found instanceof HTMLTextAreaElement)) {
    throw new Error(`The page's #${id} is not a field`);
  }
  return found as HTMLInputElement;
}

export const el = {
  chatbox: (): HTMLElement => requireElement('chatbox'),
  latest: (): HTMLElement => requireElement('latest-response'),
  field: (): HTMLInputElement => field('user-input'),
  send: (): HTMLButtonElement => requireElement('send-btn') as HTMLButtonElement,
  stop: (): HTMLElement => requireElement('stop-btn'),
  spinner: (): HTMLElement => requireElement('spinner'),
  system: (): HTMLInputElement => field('system-input'),
  configArea: (): HTMLElement => requireElement('config-area'),
  keyArea: (): HTMLElement => requireElement('key-area'),
};

export function setText(id: ChatElementId, value: string | number): void {
  requireElement(id).textContent = String(value);
}
