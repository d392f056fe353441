// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { formatText } from './chat-format';

/** The nodes as a readable outline: tags in brackets, text as it is. */
function outline(nodes: Node[]): string {
  // Children are outlined recursively and joined without separators, so nested and neighbouring
  // nodes read in document order: a text, a break and a text give a[br]b.
  return nodes
    .map((node) => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      const element = node as Element;
      const tag = element.tagName.toLowerCase();
      if (tag === 'br') return '[br]';
      // Only links print attributes, href then rel, so the expected string for a link also pins
      // its rel value.
      const attrs =
        tag === 'a' ? ` ${element.getAttribute('href') ?? ''} ${element.getAttribute('rel') ?? ''}` : '';
      return `[${tag}${attrs}]${outline([...element.childNodes])}[/${tag}]`;
    })
    .join('');
}

describe('the shown form of a message', () => {
  it.each([
    ['an empty text gives nothing', '', ''],
    ['bold, shortest span', 'a **b** c **d**', 'a [strong]b[/strong] c [strong]d[/strong]'],
    ['italic, shortest span', 'x *y* z', 'x [em]y[/em] z'],
    ['italic inside bold', '**a *b* c**', '[strong]a [em]b[/em] c[/strong]'],
    ['line breaks, single and paired', 'a\nb\n\nc', 'a[br]b[br][br]c'],
    ['markup stays text', '<img src=x onerror=alert(1)> &amp;', '<img src=x onerror=alert(1)> &amp;'],
    ['a bold span may cross a line break', '**a\nb**', '[strong]a[br]b[/strong]'],
    [
      'an https address becomes a link, its full stop does not',
      'See https://ex.test/a?b=1.',
      'See [a https://ex.test/a?b=1 noopener noreferrer]https://ex.test/a?b=1[/a].',
    ],
    [
      'other schemes stay text',
      'javascript:alert(1) and ftp://x.test',
      'javascript:alert(1) and ftp://x.test',
    ],
    ['an unpaired marker stays', 'a * b', 'a * b'],
  ])('%s', (_label, text, expected) => {
    // A real img element would print as [img], so the row with markup passes only if the angle
    // brackets arrived as text.
    expect(outline(formatText(text))).toBe(expected);
  });

  // Checks the built tree itself, with tags placed both outside and inside the bold and italic
  // markers.
  it('never builds elements other than text, br, strong, em and a', () => {
    const nodes = formatText('<script>alert(1)</script> **<b>x</b>** *<i>y</i>*');
    const holder = document.createElement('div');
    holder.append(...nodes);
    const tags = [...holder.querySelectorAll('*')].map((el) => el.tagName.toLowerCase());
    // This holds for an empty list as well; the text comparison below adds that the asterisks were
    // consumed and the typed tags survived as characters.
    expect(tags.every((tag) => ['br', 'strong', 'em', 'a'].includes(tag))).toBe(true);
    expect(holder.textContent).toBe('<script>alert(1)</script> <b>x</b> <i>y</i>');
  });
});
