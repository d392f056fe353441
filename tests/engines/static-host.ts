// A small static host for the built app, as ordinary hosts serve one: HTTP/1.1 with keep-alive,
// either no caching headers at all or "Cache-Control: no-store". Tests can switch it off the
// network (every connection refused or cut), change what /sw.js returns (a new worker version),
// and put a test script at the top of every page.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { Socket } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.csv': 'text/csv; charset=utf-8',
};

export interface StaticHostOptions {
  /** The built app's folder. */
  folder: string;
  /** "no-store": every answer carries Cache-Control: no-store; "none": no caching header at all. */
  caching: 'no-store' | 'none';
  /** A script's text run first in every page. */
  initScript?: string;
  /** Extra files answered by path, e.g. a fake service's page. */
  extra?: Record<string, { type: string; body: string }>;
}

export interface StaticHost {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** Off the network: open connections are cut and new ones are refused an answer. */
  setOffline(offline: boolean): void;
  /** What /sw.js returns from now on, from the built script's text. */
  changeWorker(change: ((code: string) => string) | null): void;
  /** How many requests for each path reached the host. */
  requests: Map<string, number>;
  close(): Promise<void>;
}

export async function startStaticHost(options: StaticHostOptions): Promise<StaticHost> {
  const root = resolve(options.folder);
  const sockets = new Set<Socket>();
  const state = {
    offline: false,
    workerChange: null as ((code: string) => string) | null,
  };
  const requests = new Map<string, number>();

  const send = (response: ServerResponse, status: number, type: string, body: Buffer | string): void => {
    const headers: Record<string, string> = { 'Content-Type': type };
    if (options.caching === 'no-store') headers['Cache-Control'] = 'no-store';
    response.writeHead(status, headers);
    response.end(body);
  };

  const answer = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', 'http://host');
    const path = url.pathname === '/' ? '/index.html' : url.pathname;
    requests.set(url.pathname, (requests.get(url.pathname) ?? 0) + 1);
    const extra = options.extra?.[path];
    if (extra) {
      send(response, 200, extra.type, extra.body);
      return;
    }
    const file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      send(response, 404, 'text/plain', 'not found');
      return;
    }
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      send(response, 404, 'text/plain', 'not found');
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (path === '/sw.js' && state.workerChange) {
      send(response, 200, type, state.workerChange(body.toString('utf8')));
      return;
    }
    if (type.startsWith('text/html') && options.initScript !== undefined) {
      // Inline, so that a copy the offline worker cached carries it too, and ahead of everything
      // else: the page's content policy (a meta element after it) governs only what follows.
      const script = options.initScript.replace(/<\//g, '<\\/');
      const html = body.toString('utf8').replace(/<head>/i, () => `<head><script>${script}</script>`);
      send(response, 200, type, html);
      return;
    }
    send(response, 200, type, body);
  };

  const server = createServer((request, response) => {
    if (state.offline) {
      request.socket.destroy();
      return;
    }
    answer(request, response).catch(() => {
      response.destroy();
    });
  });
  server.keepAliveTimeout = 60_000;
  server.on('connection', (socket) => {
    if (state.offline) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      done();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The static host has no port.');
  return {
    origin: `http://127.0.0.1:${String(address.port)}`,
    requests,
    setOffline(offline) {
      state.offline = offline;
      if (offline) for (const socket of sockets) socket.destroy();
    },
    changeWorker(change) {
      state.workerChange = change;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((done) => {
        server.close(() => {
          done();
        });
      });
    },
  };
}
