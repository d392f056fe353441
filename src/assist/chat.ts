// The client of the chat services: sends one request and reads its answer, streamed or whole.
// The services' own hosts are named in chat-request.ts; nothing else in the code calls them.
import {
  type ChatRequest,
  readReply,
  readStreamEvent,
  type RequestShape,
  splitStreamLines,
} from './chat-request';

/** A failing status: "Error: 500 - Internal Server Error", a line break, "Details: " and the body. */
export class ChatStatusError extends Error {}

/** The request was stopped by the user; `partial` holds what had arrived. */
export class ChatStopped extends Error {
  constructor(readonly partial: string) {
    super('Stopped');
  }
}

async function readStream(
  shape: RequestShape,
  body: ReadableStream<Uint8Array>,
  onText: (textSoFar: string) => void,
): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let text = '';
  const take = (payloads: string[]): boolean => {
    for (const payload of payloads) {
      const added = readStreamEvent(shape, payload);
      if (added === null) return true;
      if (added !== '') {
        text += added;
        onText(text);
      }
    }
    return false;
  };
  for (;;) {
    const { done, value } = await reader.read();
    buffer += decoder.decode(value, { stream: !done });
    const { payloads, rest } = splitStreamLines(done ? `${buffer}\n` : buffer);
    buffer = rest;
    if (take(payloads)) {
      await reader.cancel();
      return text;
    }
    if (done) return text;
  }
}

/**
 * Sends the request and resolves with the reply text. `onText` sees the reply grow while a stream
 * arrives. Rejects with ChatStatusError on a failing status, ChatStopped when `signal` aborts, and
 * any other error when the service cannot be reached or its answer cannot be read.
 */
export async function requestReply(
  shape: RequestShape,
  request: ChatRequest,
  signal: AbortSignal,
  onText: (textSoFar: string) => void,
): Promise<string> {
  let partial = '';
  const grow = (text: string): void => {
    partial = text;
    onText(text);
  };
  try {
    const response = await fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      signal,
    });
    if (!response.ok) {
      const details = await response.text();
      throw new ChatStatusError(
        `Error: ${String(response.status)} - ${response.statusText}\nDetails: ${details}`,
      );
    }
    const type = response.headers.get('content-type') ?? '';
    if (type.includes('text/event-stream') && response.body)
      return await readStream(shape, response.body, grow);
    return readReply(shape, (await response.json()) as unknown);
  } catch (error) {
    if (signal.aborted) throw new ChatStopped(partial);
    throw error;
  }
}
