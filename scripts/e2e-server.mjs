// The browser tests' own server, started by playwright.config.ts: builds the app into the run's
// folder and serves it on the tests' port, so neither dist/ nor the port of npm start is touched
// and npm start can keep serving beside a test run.
import { join } from 'node:path';
import { buildApp, errorText, serveApp, testPort, testRunDir } from './setup.mjs';

const port = testPort();
const appDir = join(testRunDir(port), 'app');
try {
  await buildApp(appDir);
  await serveApp(appDir, port);
  console.log(`The browser tests' copy of the app is served at http://127.0.0.1:${String(port)}/`);
} catch (error) {
  console.error(`The browser tests' server did not start: ${errorText(error)}`);
  process.exit(1);
}
