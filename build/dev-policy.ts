// The development server injects each imported style sheet as a <style> element, which the pages'
// content policy refuses. Only while serving for development, the policy also allows inline
// styles; the built pages keep the strict policy.
import type { Plugin } from 'vite';

export function devContentPolicy(): Plugin {
  return {
    name: 'kelvora-dev-content-policy',
    apply: 'serve',
    transformIndexHtml(html) {
      return html.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'");
    },
  };
}
