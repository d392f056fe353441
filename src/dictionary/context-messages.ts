// "Use as context": a sentence chosen in a chat reply travels from the chat page's frame to the
// page around it as a message. Only this application's own frames are listened to.

const KIND = 'kelvora:use-as-context';

export interface ContextMessage {
  kind: typeof KIND;
  text: string;
}

export function contextMessage(text: string): ContextMessage {
  return { kind: KIND, text };
}

/** The sentence of a message, or null when it is not a context message. */
export function readContextMessage(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, text } = data as Record<string, unknown>;
  return kind === KIND && typeof text === 'string' ? text : null;
}

function fromOwnFrame(event: MessageEvent): boolean {
  if (event.origin !== window.location.origin || event.source === null) return false;
  for (const frame of document.querySelectorAll('iframe'))
    if (frame.contentWindow === event.source) return true;
  return false;
}

/** Calls `use` with each sentence one of the page's own frames sends. */
export function listenForContext(use: (text: string) => void): void {
  window.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (!fromOwnFrame(event)) return;
    const text = readContextMessage(event.data);
    if (text !== null && text.trim() !== '') use(text.trim());
  });
}

/** Sends a sentence to the page around this one (nothing when the page is not in a frame). */
export function sendContext(text: string): boolean {
  if (window.parent === window) return false;
  window.parent.postMessage(contextMessage(text), window.location.origin);
  return true;
}
