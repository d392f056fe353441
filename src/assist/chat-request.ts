// The chat services' request shapes and answers, as plain values: the page builds a request here,
// the client sends it, and the answer (whole or streamed) is read here.

export type Role = 'user' | 'assistant';
export type SentRole = Role | 'system';

export interface ChatMessage {
  role: Role;
  content: string;
}

export interface SentMessage {
  role: SentRole;
  content: string;
}

export type RequestShape = 'completions' | 'messages';
export type ProviderName = 'groq' | 'fireworks' | 'claude';

export interface Provider {
  endpoint: string;
  shape: RequestShape;
  models: readonly string[];
}

export const PROVIDERS: Record<ProviderName, Provider> = {
  groq: {
    endpoint: 'https://api.groq.com/openai/v1/chat/completions',
    shape: 'completions',
    models: [
      'llama3-70b-8192',
      'llama-3.3-70b-versatile',
      'meta-llama/llama-4-scout-17b-16e-instruct',
      'meta-llama/llama-4-maverick-17b-128e-instruct',
    ],
  },
  fireworks: {
    endpoint: 'https://api.fireworks.ai/inference/v1/chat/completions',
    shape: 'completions',
    models: ['accounts/fireworks/models/llama-v3p1-70b-instruct'],
  },
  claude: {
    endpoint: 'https://api.anthropic.com/v1/messages',
    shape: 'messages',
    models: ['claude-3-5-sonnet-20240620'],
  },
};

export function isProviderName(value: string): value is ProviderName {
  return value === 'groq' || value === 'fireworks' || value === 'claude';
}

export interface ModelSettings {
  model: string;
  temperature: number;
  topP: number;
  maxTokens: number;
}

export interface ChatRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export const NO_CONTENT = 'No content in the response';

/** Token estimate of a number of characters: ÷ 4.2, rounded up. */
export function calculateTokens(characters: number): number {
  return Math.ceil(characters / 4.2);
}

/**
 * The request of a shape. Both ask for a streamed answer; a service that answers whole is read
 * just as well. The messages shape also names the header the service requires before it lets a
 * browser page call it directly.
 */
export function buildRequest(
  shape: RequestShape,
  endpoint: string,
  key: string,
  settings: ModelSettings,
  messages: readonly SentMessage[],
  system: string,
): ChatRequest {
  if (shape === 'completions') {
    return {
      url: endpoint,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      body: JSON.stringify({
        model: settings.model,
        messages,
        temperature: settings.temperature,
        top_p: settings.topP,
        max_tokens: settings.maxTokens,
        stream: true,
      }),
    };
  }
  return {
    url: endpoint,
    headers: {
      'Content-Type': 'application/json',
      'x-api-key': key,
      'anthropic-version': '2023-06-01',
      'anthropic-dangerous-direct-browser-access': 'true',
    },
    body: JSON.stringify({
      model: settings.model,
      temperature: settings.temperature,
      top_p: settings.topP,
      max_tokens: settings.maxTokens,
      system,
      messages,
      stream: true,
    }),
  };
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

function first(value: unknown): unknown {
  return Array.isArray(value) ? (value as unknown[])[0] : undefined;
}

/** The reply text of a whole (not streamed) answer; throws when the answer has no readable reply. */
export function readReply(shape: RequestShape, answer: unknown): string {
  if (shape === 'completions') {
    const content = field(field(first(field(answer, 'choices')), 'message'), 'content');
    if (typeof content !== 'string') throw new Error('The answer holds no reply text.');
    return content;
  }
  const content = field(answer, 'content');
  if (!Array.isArray(content)) throw new Error('The answer holds no reply text.');
  const text = field(first(content), 'text');
  return typeof text === 'string' ? text : NO_CONTENT;
}

/**
 * The text a streamed event adds to the reply ('' for events that carry none), or null for the
 * stream's end marker. Throws on an event that is not JSON.
 */
export function readStreamEvent(shape: RequestShape, data: string): string | null {
  if (data === '[DONE]') return null;
  const event = JSON.parse(data) as unknown;
  if (shape === 'completions') {
    const content = field(field(first(field(event, 'choices')), 'delta'), 'content');
    return typeof content === 'string' ? content : '';
  }
  const type = field(event, 'type');
  if (type === 'message_stop') return null;
  if (type === 'error')
    throw new Error(`The service reported an error: ${JSON.stringify(field(event, 'error'))}`);
  if (type !== 'content_block_delta') return '';
  const text = field(field(event, 'delta'), 'text');
  return typeof text === 'string' ? text : '';
}

/**
 * Splits a growing event-stream text into complete `data:` payloads and the unfinished rest.
 * Lines other than `data:` ones (event names, comments, blank separators) carry nothing here.
 */
export function splitStreamLines(buffer: string): { payloads: string[]; rest: string } {
  const lines = buffer.split('\n');
  const rest = lines.pop() ?? '';
  const payloads: string[] = [];
  for (const raw of lines) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line.startsWith('data:')) payloads.push(line.slice(5).trimStart());
  }
  return { payloads, rest };
}
