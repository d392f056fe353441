// The frame of a dictionary tab. Outside dictionary pages are sandboxed: their scripts, forms and
// pop-ups work, but they cannot navigate the top page away (an unsaved note or a running review
// would be lost). The chat page is this application's own page and runs unsandboxed.
import { h, isSafeUrl } from '../common/dom';

const OUTSIDE_SANDBOX = [
  'allow-scripts',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-same-origin',
].join(' ');

/** Own-origin pages other than the chat page keep their scripts but lose the page's origin. */
const OWN_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

function resolved(url: string): URL | null {
  try {
    return new URL(url, document.baseURI);
  } catch {
    return null;
  }
}

/** True for the application's own chat page (the one frame that needs no sandbox). */
export function isOwnChatPage(url: string): boolean {
  const address = resolved(url);
  if (!address || address.origin !== window.location.origin) return false;
  return address.pathname.endsWith('/chat.html');
}

/** The sandbox a frame of that address gets, or null for none. */
export function sandboxFor(url: string): string | null {
  if (isOwnChatPage(url)) return null;
  const address = resolved(url);
  return address?.origin === window.location.origin ? OWN_ORIGIN_SANDBOX : OUTSIDE_SANDBOX;
}

/**
 * A hidden frame loading the address once. An address that is not http(s) is never loaded (the
 * frame stays empty).
 */
export function buildFrame(id: string, name: string, url: string, className: string): HTMLIFrameElement {
  const frame = h('iframe', { id, name: id, className, title: name, hidden: true });
  const sandbox = sandboxFor(url);
  // The sandbox must be in place before the address is set, or the first load runs without it.
  if (sandbox !== null) frame.setAttribute('sandbox', sandbox);
  frame.setAttribute('allow', 'clipboard-write');
  if (isSafeUrl(url)) frame.src = url;
  return frame;
}
