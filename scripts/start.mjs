// npm start: install what is missing, build the app into dist/, and serve it on
// http://127.0.0.1:PORT/ (default 4173). The address is printed once the server answers; a server
// that cannot start ends the command with its own message and a non-zero status.
import { assertPortFree, buildApp, ensurePackages, errorText, portSetting, serveApp } from './setup.mjs';

const DEFAULT_PORT = 4173;

let server = null;
try {
  const port = portSetting(['PORT'], DEFAULT_PORT);
  ensurePackages();
  await assertPortFree(port);
  await buildApp('dist');
  server = await serveApp('dist', port);
  const base = `http://127.0.0.1:${String(port)}`;
  console.log(
    `Kelvora is served at ${base}/tavi.html (also ${base}/index.html and ${base}/chat.html). Press Ctrl+C to stop.`,
  );
} catch (error) {
  console.error(`Kelvora could not be served: ${errorText(error)}`);
  process.exit(1);
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // Said out loud: a server stopped by someone else's signal must not just vanish.
    console.log(`Kelvora's server stopped (${signal}).`);
    void server.close().finally(() => process.exit(0));
  });
}
