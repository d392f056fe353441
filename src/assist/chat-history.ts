// The conversation history and what of it a request carries. The history keeps a running total of
// its characters, so trimming and sending cost the same at the two-hundredth message as at the
// second.
import type { ChatMessage, RequestShape, SentMessage } from './chat-request';

export interface History {
  messages: ChatMessage[];
  /** Characters of all contents. */
  characters: number;
}

export function createHistory(messages: readonly ChatMessage[] = []): History {
  const copy = messages.map((message) => ({ role: message.role, content: message.content }));
  return { messages: copy, characters: copy.reduce((sum, message) => sum + message.content.length, 0) };
}

export function appendMessage(history: History, message: ChatMessage): void {
  history.messages.push(message);
  history.characters += message.content.length;
}

/** Drops the oldest messages while the total is over the limit; one message always stays. */
export function trimHistory(history: History, characterLimit: number): void {
  let drop = 0;
  let characters = history.characters;
  const messages = history.messages;
  while (characters > characterLimit && messages.length - drop > 1) {
    characters -= messages[drop]?.content.length ?? 0;
    drop += 1;
  }
  if (drop > 0) messages.splice(0, drop);
  history.characters = characters;
}

export interface SendOptions {
  shape: RequestShape;
  messageLimit: number;
  system: string;
  /** The hidden prompt: the system message goes in front only when the system text is not blank. */
  hidden: boolean;
}

/**
 * The messages a request carries: the last N of the history; in the messages shape the first user
 * message still in the history goes in front when they would begin with a reply; in the
 * completions shape the system message leads.
 */
export function messagesToSend(history: History, options: SendOptions): SentMessage[] {
  const limit = Number.isFinite(options.messageLimit) ? Math.trunc(options.messageLimit) : 0;
  const all = history.messages;
  // A limit below one takes the whole history, as slice(-0) would.
  const taken: SentMessage[] = (limit > 0 ? all.slice(-limit) : all.slice()).map((m) => ({
    role: m.role,
    content: m.content,
  }));
  if (options.shape === 'messages') {
    if (taken[0] && taken[0].role !== 'user') {
      const firstUser = all.find((m) => m.role === 'user');
      if (firstUser) taken.unshift({ role: 'user', content: firstUser.content });
    }
    return taken;
  }
  if (!options.hidden || options.system.trim() !== '')
    taken.unshift({ role: 'system', content: options.system });
  return taken;
}

export function countCharacters(messages: readonly SentMessage[]): number {
  return messages.reduce((sum, message) => sum + message.content.length, 0);
}
