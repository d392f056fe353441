// What the project's commands share: installing what a fresh clone is missing (the npm packages,
// Chromium, Firefox ESR and WebKitGTK's driver for the browser tests), building the app into a
// folder, and serving a built copy.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

const root = resolve(import.meta.dirname, '..');

/** Ports and folders of the browser tests, shared with playwright.config.ts. */
const testServer = JSON.parse(readFileSync(resolve(root, 'scripts/test-server.json'), 'utf8'));

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed with status ${String(result.status)}`);
  }
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const marker = resolve(root, 'node_modules/.package-lock.json');
  const lock = resolve(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages (npm ci)...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function onPath(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

/** Installs Debian packages as root, or through sudo; fails with a plain message otherwise. */
function aptInstall(packages) {
  const asRoot = process.getuid?.() === 0;
  const sudo = !asRoot && onPath('sudo') !== null;
  if (!onPath('apt-get') || (!asRoot && !sudo)) {
    throw new Error(
      `The browser tests need the Debian packages ${packages.join(', ')}. Install them ` +
        `(sudo apt-get install ${packages.join(' ')}) and run again.`,
    );
  }
  console.log(`Installing Debian's ${packages.join(', ')}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const prefix = asRoot ? [] : ['sudo', '-E'];
  const command = (args) => {
    const [cmd, ...rest] = [...prefix, ...args];
    run(cmd, rest, { env });
  };
  command(['apt-get', 'update', '-qq']);
  command(['apt-get', 'install', '-y', '-qq', ...packages]);
}

/** The browser the tests drive: CHROMIUM_PATH, else /usr/bin/chromium, else chromium on PATH. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist.`);
    return configured;
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  const found = onPath('chromium');
  if (found) return found;
  aptInstall(['chromium']);
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error(
    'No Chromium found for the browser tests. Install it (on Debian: sudo apt-get install chromium) ' +
      'or set CHROMIUM_PATH to the full path of a Chromium or Chrome binary.',
  );
}

/**
 * What the three-engine journeys need besides Chromium: Debian's Firefox ESR, WebKitGTK's
 * WebDriver (with its MiniBrowser) and a virtual screen for it, installed when missing.
 */
export const ENGINE_PACKAGES = [
  { name: 'firefox-esr', present: () => existsSync('/usr/bin/firefox-esr') },
  { name: 'webkit2gtk-driver', present: () => onPath('WebKitWebDriver') !== null },
  { name: 'xvfb', present: () => onPath('xvfb-run') !== null && onPath('Xvfb') !== null },
  // xvfb-run hands the screen's key to the browser through xauth.
  { name: 'xauth', present: () => onPath('xauth') !== null },
];

export function ensureEngines() {
  const missing = ENGINE_PACKAGES.filter((item) => !item.present()).map((item) => item.name);
  if (missing.length > 0) aptInstall(missing);
  const still = ENGINE_PACKAGES.filter((item) => !item.present()).map((item) => item.name);
  if (still.length > 0) throw new Error(`Still missing after the install: ${still.join(', ')}.`);
}

/** A port number from an environment setting, or `fallback` when it is not set. */
export function portSetting(names, fallback) {
  for (const name of names) {
    const text = process.env[name];
    if (text === undefined || text === '') continue;
    const port = Number(text);
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      throw new Error(`${name}=${text} is not a port number (1-65535).`);
    return port;
  }
  return fallback;
}

/** The port of the browser tests' own server: KELVORA_PORT, else a default apart from npm start's. */
export function testPort() {
  return portSetting(['KELVORA_PORT'], testServer.defaultPort);
}

/**
 * The folder of one browser-test run: its build of the app and its reports. It is named by the
 * port, as two runs at the same time need two ports anyway; playwright.config.ts names it alike.
 */
export function testRunDir(port) {
  return resolve(root, `${testServer.runDirPrefix}${String(port)}`);
}

/**
 * Builds the app into `outDir` (dist/ for npm start). Vite's JavaScript interface, unlike its
 * command line, keeps no per-project lock, so a build for the tests and one for npm start can run
 * at the same time in one checkout.
 */
export async function buildApp(outDir) {
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn', build: { outDir: resolve(root, outDir), emptyOutDir: true } });
}

/** Resolves once `url` answers 200; fails when `stopped()` turns true or `timeoutMs` passes. */
export async function waitUntilAnswering(url, { timeoutMs = 30_000, stopped = () => false } = {}) {
  const deadline = Date.now() + timeoutMs;
  let last = 'no answer';
  while (Date.now() < deadline) {
    if (stopped()) throw new Error(`The server stopped before it answered at ${url}.`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
      last = `status ${String(response.status)}`;
    } catch (error) {
      last = error instanceof Error ? (error.cause?.message ?? error.message) : String(error);
    }
    await delay(100);
  }
  throw new Error(`The server did not answer at ${url} within ${String(timeoutMs / 1000)} s (${last}).`);
}

/**
 * Fails with a plain message when something already listens on 127.0.0.1:`port`, before any
 * build replaces the files a running server may be serving.
 */
export async function assertPortFree(port) {
  const { createServer } = await import('node:net');
  await new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (error) => {
      fail(error.code === 'EADDRINUSE' ? new Error(`Port ${String(port)} is already in use`) : error);
    });
    probe.listen(port, '127.0.0.1', () => probe.close(() => done()));
  });
}

/**
 * Serves the build in `outDir` on http://127.0.0.1:`port`/ and resolves with the server once its
 * flashcard page answers. A server that cannot start (the port is taken, the folder is not built)
 * rejects with the server's own message.
 */
export async function serveApp(outDir, port) {
  const folder = resolve(root, outDir);
  if (!existsSync(resolve(folder, 'tavi.html')))
    throw new Error(`${folder} holds no built app (tavi.html is missing).`);
  const { preview } = await import('vite');
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir: folder },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  let closed = false;
  server.httpServer.once('close', () => {
    closed = true;
  });
  try {
    await waitUntilAnswering(`http://127.0.0.1:${String(port)}/tavi.html`, { stopped: () => closed });
  } catch (error) {
    await server.close();
    throw error;
  }
  return server;
}

export function errorText(error) {
  return error instanceof Error ? error.message : String(error);
}

export { root, run };
