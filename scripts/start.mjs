// npm start: install what is missing, build, and serve the built app on localhost.
import { spawn } from 'node:child_process';
import { build, ensurePackages, root } from './setup.mjs';

const port = process.env.PORT ?? '4173';
ensurePackages();
build();
const server = spawn(
  './node_modules/.bin/vite',
  ['preview', '--host', '127.0.0.1', '--port', port, '--strictPort'],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);
console.log(
  `Kelvora is served at http://127.0.0.1:${port}/tavi.html (also /index.html and /chat.html). Press Ctrl+C to stop.`,
);
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
