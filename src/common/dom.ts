// The one way the pages build elements: strings become text nodes, never markup.

import { webAddress } from './web-address';

export type Child = Node | string | number | null | undefined | false;

export interface Attrs {
  [name: string]: string | number | boolean | null | undefined | EventListener;
}

/** Property names set directly on the element rather than as attributes. */
const PROPERTIES = new Set([
  'className',
  'value',
  'checked',
  'disabled',
  'selected',
  'type',
  'htmlFor',
  'hidden',
]);

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs | null = null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (attrs) {
    for (const [name, value] of Object.entries(attrs)) {
      if (value === null || value === undefined || value === false) continue;
      if (typeof value === 'function') {
        if (!name.startsWith('on')) throw new Error(`Listener attribute must start with "on": ${name}`);
        el.addEventListener(name.slice(2).toLowerCase(), value);
      } else if (name === 'href' || name === 'src') {
        setSafeUrl(el, name, String(value));
      } else if (PROPERTIES.has(name)) {
        (el as unknown as Record<string, unknown>)[name] = value;
      } else {
        el.setAttribute(name, value === true ? '' : String(value));
      }
    }
  }
  append(el, ...children);
  return el;
}

export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    // Stored data can put any value where a text belongs; what is not a node is shown as text.
    const node: unknown = child;
    parent.appendChild(node instanceof Node ? node : document.createTextNode(String(node)));
  }
}

/** Replaces every child of `parent` with the given children. */
export function replaceChildren(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  append(parent, ...children);
}

/** True for addresses a link or media element may load: http(s), and page-relative ones. */
export function isSafeUrl(url: string): boolean {
  return webAddress(url, document.baseURI) !== null;
}

function setSafeUrl(el: HTMLElement, name: 'href' | 'src', url: string): void {
  if (url === '' || !isSafeUrl(url)) return;
  el.setAttribute(name, url);
}

/**
 * An element the page must have. A start-up that binds a control the page lacks throws here, so a
 * renamed or missing id shows at once instead of leaving a button that does nothing.
 */
export function requireElement(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The page has no element #${id}`);
  return element;
}

export function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}
