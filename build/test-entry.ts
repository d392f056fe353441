// A build input for the benchmark's copy of the app only: the flashcard page gets one more module
// script, from tests/, that offers the test entry. The shipped pages never carry it.
import type { Plugin } from 'vite';

export const TEST_ENTRY_SCRIPT = '/tests/entries/tavi-test-entry.ts';

export function testEntry(): Plugin {
  return {
    name: 'kelvora-test-entry',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        if (!context.filename.endsWith('tavi.html')) return html;
        return html.replace(
          '</body>',
          `  <script type="module" src="${TEST_ENTRY_SCRIPT}"></script>\n  </body>`,
        );
      },
    },
  };
}
