// The shown form of a message: built from text nodes, <br>, <strong>, <em> and, for http(s)
// addresses only, links. Characters of a reply never become markup.
import { h } from '../common/dom';

const BOLD = /\*\*([\s\S]*?)\*\*/g;
const ITALIC = /\*([\s\S]*?)\*/g;
const ADDRESS = /https?:\/\/[^\s<>"]+/g;
/** Punctuation that ends a sentence rather than an address. */
const TRAILING = /[.,;:!?)\]'"]+$/;

function withLineBreaks(text: string): Node[] {
  const nodes: Node[] = [];
  text.split('\n').forEach((line, index) => {
    if (index > 0) nodes.push(document.createElement('br'));
    if (line !== '') nodes.push(document.createTextNode(line));
  });
  return nodes;
}

function withLinks(text: string): Node[] {
  const nodes: Node[] = [];
  let at = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const found = match[0];
    const address = found.replace(TRAILING, '');
    const start = match.index;
    nodes.push(...withLineBreaks(text.slice(at, start)));
    nodes.push(h('a', { href: address, target: '_blank', rel: 'noopener noreferrer' }, address));
    at = start + address.length;
  }
  nodes.push(...withLineBreaks(text.slice(at)));
  return nodes;
}

/** Splits by a pair pattern: text outside spans through `plain`, inside through `inner`. */
function spans(
  text: string,
  pattern: RegExp,
  plain: (t: string) => Node[],
  inner: (t: string) => Node,
): Node[] {
  const nodes: Node[] = [];
  let at = 0;
  for (const match of text.matchAll(pattern)) {
    nodes.push(...plain(text.slice(at, match.index)));
    nodes.push(inner(match[1] ?? ''));
    at = match.index + match[0].length;
  }
  nodes.push(...plain(text.slice(at)));
  return nodes;
}

function italics(text: string): Node[] {
  return spans(text, ITALIC, withLinks, (inner) => h('em', null, ...withLinks(inner)));
}

/** The nodes that show a message text; an empty text gives none. */
export function formatText(text: string): Node[] {
  if (text === '') return [];
  return spans(text, BOLD, italics, (inner) => h('strong', null, ...italics(inner)));
}
