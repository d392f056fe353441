// The page the worker answers with when a page is asked for that its cache does not hold and the
// network cannot be reached (the chat page offline): in the app's own colours, with the way back
// to the two pages that do work offline. A fixed text with no data in it.

export const OFFLINE_TEXTS = {
  title: 'You are offline',
  explanation: 'This page needs a network connection. The flashcards and the video notes work offline.',
  tavi: 'Repetitions',
  index: 'My Playlists',
} as const;

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif;background:#f5f6f8;color:#222}
header{padding:10px 16px;background:#2c3e50;color:#fff}
h1{margin:0;font-size:1.4rem}
main{padding:16px;max-width:40rem}
a{color:#0b4fa3;margin-right:16px}
@media (prefers-color-scheme: dark){body{background:#1b1f24;color:#e6e6e6}a{color:#9cc4ff}}
`;

export function offlinePageHtml(): string {
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${OFFLINE_TEXTS.title}</title>`,
    `<style>${STYLE}</style></head>`,
    `<body><header><h1>${OFFLINE_TEXTS.title}</h1></header>`,
    `<main><p>${OFFLINE_TEXTS.explanation}</p>`,
    `<p><a href="/tavi.html">${OFFLINE_TEXTS.tavi}</a><a href="/index.html">${OFFLINE_TEXTS.index}</a></p>`,
    '</main></body></html>',
  ].join('');
}

/** The offline page as an answer: 503, never cached, scripts refused. */
export function offlineResponse(): Response {
  return new Response(offlinePageHtml(), {
    status: 503,
    statusText: 'Offline',
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    },
  });
}
