// npm test: install what is missing, type-check, lint, run the unit and browser tests, and end
// with one line "N passed, N failed" over both runners. What did not run counts as failed and is
// named on the lines just above it: a test file that did not load, a server that did not start,
// browser tests collected but never run.
//
// The browser tests build and serve their own copy of the app (scripts/e2e-server.mjs) on
// KELVORA_PORT (default in scripts/test-server.json), never dist/ or npm start's port; this run's
// reports land in reports/run-<port>/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import {
  ensureChromium,
  ensureEngines,
  ensurePackages,
  errorText,
  root,
  run,
  testPort,
  testRunDir,
} from './setup.mjs';

function step(name, fn) {
  console.log(`\n== ${name}`);
  fn();
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** The first line of a runner's error message, with colour codes removed. */
function firstLine(text) {
  // eslint-disable-next-line no-control-regex -- terminal colour codes are control characters
  const plain = String(text ?? '').replace(/\u001b\[[0-9;]*m/g, '');
  return (
    plain
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line !== '') ?? 'no message'
  );
}

function where(file) {
  return file ? relative(root, resolve(root, file)) : null;
}

/** Counts of one runner: tests passed and failed, and the lines naming what did not run. */
function outcome(passed = 0, failed = 0, problems = []) {
  return { passed, failed, problems };
}

function vitestOutcome(report, exitStatus) {
  if (!report) {
    return outcome(0, 1, [
      `unit tests: no report was written (the runner exited with ${String(exitStatus)})`,
    ]);
  }
  const problems = [];
  let failed = report.numFailedTests ?? 0;
  // A test file that fails to load has no failed test of its own: count the file.
  for (const file of report.testResults ?? []) {
    if (file.status !== 'failed') continue;
    if ((file.assertionResults ?? []).some((a) => a.status === 'failed')) continue;
    failed += 1;
    problems.push(`unit test file did not load: ${where(file.name)}: ${firstLine(file.message)}`);
  }
  const passed = report.numPassedTests ?? 0;
  if (exitStatus !== 0 && failed === 0) {
    failed += 1;
    problems.push(`unit tests: the runner exited with ${String(exitStatus)} and no failed test`);
  }
  return outcome(passed, failed, problems);
}

/** Every test of a Playwright JSON report, over all its nested suites. */
function* reportTests(suites = []) {
  for (const suite of suites) {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) yield { spec, test };
    }
    yield* reportTests(suite.suites);
  }
}

/** A runner error as a line: what it was, and the file it came from when it came from one. */
function describeError(error) {
  const message = firstLine(error.message ?? error.value);
  const file = where(error.location?.file);
  if (/config\.webServer|browser tests' server/i.test(error.message ?? ''))
    return `the browser tests' server did not start: ${message}`;
  if (file === 'playwright.config.ts') return `the browser test configuration did not load: ${message}`;
  if (file) return `browser test file did not load: ${file}: ${message}`;
  return `browser test run error: ${message}`;
}

/** Every browser test file the configuration runs (its testDir and testMatch). */
function browserTestFiles(dir = resolve(root, 'tests/e2e')) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = resolve(dir, entry.name);
    if (entry.isDirectory()) return browserTestFiles(path);
    return entry.name.endsWith('.e2e.ts') ? [path] : [];
  });
}

/**
 * The browser tests the run ought to run. A file that does not load stops Playwright from
 * loading any: the tests of the other files are then listed on their own, so that the summary can
 * say how many of them never ran.
 */
function listBrowserTests(env, output) {
  const list = (files) => {
    rmSync(output, { force: true });
    spawnSync('./node_modules/.bin/playwright', ['test', '--list', '--reporter=json', ...files], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...env, PLAYWRIGHT_JSON_OUTPUT_FILE: output },
    });
    return readJson(output);
  };
  const all = list([]);
  const broken = new Set((all?.errors ?? []).map((e) => e.location?.file).filter(Boolean));
  if (!all || broken.size === 0) return { errors: all?.errors ?? [], list: all };
  // Whole paths as filters: a file name alone would also match longer names that end with it.
  const others = browserTestFiles().filter((file) => !broken.has(file));
  const rest = others.length > 0 ? list(others) : { suites: [], errors: [] };
  return { errors: [...all.errors, ...(rest?.errors ?? [])], list: rest };
}

function playwrightOutcome(listed, report, exitStatus) {
  const problems = [];
  let failed = 0;
  const errors = new Set();
  for (const error of [...listed.errors, ...(report?.errors ?? [])]) errors.add(describeError(error));
  for (const line of errors) problems.push(line);
  failed += errors.size;

  const collected = listed.list ? [...reportTests(listed.list.suites)].length : null;
  if (collected === null) {
    // Without the list, nothing shows whether every test ran: that alone is a failure.
    failed += 1;
    problems.push('browser tests: the list of tests could not be read');
  }
  if (!report?.stats) {
    problems.push(`browser tests: no report was written (the runner exited with ${String(exitStatus)})`);
    return outcome(0, failed + Math.max(collected ?? 0, 1), problems);
  }

  let passed = 0;
  let ran = 0;
  // Spec files are named relative to the test folder.
  const testDir = report.config?.rootDir ?? root;
  for (const { spec, test } of reportTests(report.suites)) {
    const name = `${where(resolve(testDir, spec.file ?? '')) ?? ''}:${String(spec.line ?? '')} ${spec.title}`;
    const last = (test.results ?? []).at(-1);
    if (!last) continue;
    if (last.status === 'skipped') {
      problems.push(`browser test skipped: ${name}`);
      continue;
    }
    ran += 1;
    if (test.status === 'expected') passed += 1;
    else if (test.status === 'flaky') {
      failed += 1;
      problems.push(`browser test passed only on a retry: ${name}`);
    } else failed += 1;
  }
  if (collected !== null && ran < collected) {
    failed += collected - ran;
    problems.push(`browser tests: ${String(collected - ran)} of ${String(collected)} collected did not run`);
  }
  if (exitStatus !== 0 && failed === 0) {
    failed += 1;
    problems.push(`browser tests: the runner exited with ${String(exitStatus)} and no failed test`);
  }
  return outcome(passed, failed, problems);
}

/** The journeys that run in all three engines, counted apart in the summary. */
const SMOKE_FILE = 'engines-smoke.e2e.ts';

/**
 * The three-engine journeys of the run, per engine: passed, and failed or not run (a journey
 * collected but never run counts as failed). They are also part of the browser tests' totals.
 */
function smokeOutcome(listed, report) {
  const engines = new Map();
  const key = (spec) => `${spec.file ?? ''}:${String(spec.line ?? '')}:${spec.title}`;
  const isSmoke = (spec) => (spec.file ?? '').endsWith(SMOKE_FILE);
  const results = new Map();
  for (const { spec, test } of reportTests(report?.suites)) {
    if (isSmoke(spec)) results.set(`${key(spec)}:${test.projectName ?? ''}`, { spec, test });
  }
  const engineOf = (spec, suites) =>
    suites.find((title) => ['chromium', 'firefox', 'webkit'].includes(title));
  const walk = (suites = [], titles = []) => {
    for (const suite of suites) {
      const path = [...titles, suite.title];
      for (const spec of suite.specs ?? []) {
        if (!isSmoke(spec)) continue;
        for (const test of spec.tests ?? []) {
          const engine = engineOf(spec, path) ?? 'unknown';
          const counts = engines.get(engine) ?? { passed: 0, failed: 0 };
          const ran = results.get(`${key(spec)}:${test.projectName ?? ''}`);
          if (ran?.test.status === 'expected') counts.passed += 1;
          else counts.failed += 1;
          engines.set(engine, counts);
        }
      }
      walk(suite.suites, path);
    }
  };
  walk(listed.list?.suites);
  return engines;
}

const port = testPort();
const runDir = testRunDir(port);
const reports = {
  vitest: resolve(runDir, 'vitest.json'),
  list: resolve(runDir, 'playwright-list.json'),
  playwright: resolve(runDir, 'playwright.json'),
};

let unit = outcome();
let browser = outcome();
let smoke = new Map();
const setupProblems = [];
/** A check that does not pass is counted and named, and the tests still run. */
function check(name, cmd, args) {
  step(name, () => {
    try {
      run(cmd, args);
    } catch (error) {
      setupProblems.push(`${name} failed: ${errorText(error)}`);
    }
  });
}
try {
  ensurePackages();
  const chromium = ensureChromium();
  step('browsers for the three-engine journeys', () => {
    try {
      ensureEngines();
    } catch (error) {
      setupProblems.push(`the three-engine journeys' browsers are missing: ${errorText(error)}`);
    }
  });
  check('type-check', './node_modules/.bin/tsc', ['-b']);
  check('lint', './node_modules/.bin/eslint', ['.', '--max-warnings', '0']);
  mkdirSync(runDir, { recursive: true });
  for (const file of Object.values(reports)) rmSync(file, { force: true });

  step('unit tests', () => {
    const result = spawnSync(
      './node_modules/.bin/vitest',
      ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports.vitest}`],
      { cwd: root, stdio: 'inherit' },
    );
    unit = vitestOutcome(readJson(reports.vitest), result.status);
  });
  step('browser tests', () => {
    const env = { ...process.env, CHROMIUM_PATH: chromium, KELVORA_PORT: String(port) };
    // What the run ought to run, to set against what it did run.
    const listed = listBrowserTests(env, reports.list);
    const result = spawnSync('./node_modules/.bin/playwright', ['test'], {
      cwd: root,
      stdio: 'inherit',
      env,
    });
    const report = readJson(reports.playwright);
    browser = playwrightOutcome(listed, report, result.status);
    smoke = smokeOutcome(listed, report);
  });
} catch (error) {
  setupProblems.push(errorText(error));
}

const passed = unit.passed + browser.passed;
let failed = unit.failed + browser.failed + setupProblems.length;
const problems = [...setupProblems, ...unit.problems, ...browser.problems];
// A runner that found no test at all is a broken set-up, not a success.
for (const [name, counts] of [
  ['unit', unit],
  ['browser', browser],
]) {
  if (counts.passed + counts.failed === 0) {
    problems.push(`no ${name} test ran`);
    failed += 1;
  }
}
// Each engine's journeys must have been collected at all: an engine left out is a failure.
for (const engine of ['chromium', 'firefox', 'webkit']) {
  const counts = smoke.get(engine);
  if (!counts || counts.passed + counts.failed === 0) {
    problems.push(`no ${engine} journey was collected`);
    failed += 1;
  }
}
console.log('\n== summary');
console.log(`unit tests: ${String(unit.passed)} passed, ${String(unit.failed)} failed`);
console.log(`browser tests: ${String(browser.passed)} passed, ${String(browser.failed)} failed`);
for (const engine of ['chromium', 'firefox', 'webkit']) {
  const counts = smoke.get(engine) ?? { passed: 0, failed: 0 };
  const none = counts.passed + counts.failed === 0 ? ' (none collected)' : '';
  console.log(
    `  of them, the ${engine} journeys: ${String(counts.passed)} passed, ${String(counts.failed)} failed or not run${none}`,
  );
}
for (const line of problems) console.log(line);
console.log(`${String(passed)} passed, ${String(failed)} failed`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
