// The chat file of "Save Chat" and "Load from File", and the reply file of "Save Response".
import type { ChatMessage } from './chat-request';

export const RESPONSE_FILE_NAME = 'dictai_response.txt';

/**
 * Larger than any chat the page saves (its history is cut to the character limit before each
 * send), and small enough to read and parse without holding up the page.
 */
export const CHAT_FILE_SIZE_LIMIT = 5 * 1024 * 1024;

export interface ChatFile {
  messageHistory: ChatMessage[];
  systemPrompt: string;
  temperature: number;
  /** Absent in files that do not carry it; the page keeps its own top-p then. */
  topP?: number;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** chat-YYYY-MM-DD_HH-MM-SS.json: the date of the UTC clock, the time of the local one. */
export function chatFileName(now: Date): string {
  const date = `${String(now.getUTCFullYear())}-${two(now.getUTCMonth() + 1)}-${two(now.getUTCDate())}`;
  const time = `${two(now.getHours())}-${two(now.getMinutes())}-${two(now.getSeconds())}`;
  return `chat-${date}_${time}.json`;
}

export function chatFileText(file: ChatFile): string {
  return JSON.stringify(
    {
      messageHistory: file.messageHistory,
      systemPrompt: file.systemPrompt,
      temperature: file.temperature,
      topP: file.topP,
    },
    null,
    2,
  );
}

/**
 * A chat file read back, or null when the text is not JSON or has no message list. Messages of
 * other shapes are left out; a role other than "user" reads as a reply.
 */
export function parseChatFile(text: string): ChatFile | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const record = parsed as Record<string, unknown>;
  if (!Array.isArray(record.messageHistory)) return null;
  const messageHistory: ChatMessage[] = [];
  for (const item of record.messageHistory as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { role, content } = item as Record<string, unknown>;
    if (typeof content !== 'string') continue;
    messageHistory.push({ role: role === 'user' ? 'user' : 'assistant', content });
  }
  const file: ChatFile = {
    messageHistory,
    systemPrompt: typeof record.systemPrompt === 'string' ? record.systemPrompt : '',
    temperature: typeof record.temperature === 'number' ? record.temperature : Number.NaN,
  };
  if (typeof record.topP === 'number') file.topP = record.topP;
  return file;
}
