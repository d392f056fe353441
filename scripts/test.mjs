// npm test: install what is missing, type-check, lint, build, run the unit and browser tests,
// and end with one line "N passed, N failed" over both runners.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, ensureChromium, ensurePackages, root, run } from './setup.mjs';

const reports = resolve(root, 'reports');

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

function vitestCounts() {
  const report = readJson(resolve(reports, 'vitest.json'));
  if (!report) return { passed: 0, failed: 1 };
  // A test file that fails to load has no failed test of its own: count the file.
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
  };
}

function playwrightCounts() {
  const report = readJson(resolve(reports, 'playwright.json'));
  if (!report?.stats) return { passed: 0, failed: 1 };
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
  return { passed: expected + flaky, failed: unexpected + (report.errors?.length ?? 0) };
}

let exitCode = 0;
let passed = 0;
let failed = 0;
try {
  ensurePackages();
  const chromium = ensureChromium();
  step('type-check', () => run('./node_modules/.bin/tsc', ['-b']));
  step('lint', () => run('./node_modules/.bin/eslint', ['.', '--max-warnings', '0']));
  step('build', build);
  mkdirSync(reports, { recursive: true });
  for (const file of ['vitest.json', 'playwright.json']) rmSync(resolve(reports, file), { force: true });

  step('unit tests', () => {
    spawnSync(
      './node_modules/.bin/vitest',
      [
        'run',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${resolve(reports, 'vitest.json')}`,
      ],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
  });
  step('browser tests', () => {
    spawnSync('./node_modules/.bin/playwright', ['test'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CHROMIUM_PATH: chromium },
    });
  });
  const unit = vitestCounts();
  const browser = playwrightCounts();
  passed = unit.passed + browser.passed;
  failed = unit.failed + browser.failed;
  // A runner that found no test at all is a broken set-up, not a success.
  for (const [name, counts] of [
    ['unit', unit],
    ['browser', browser],
  ]) {
    if (counts.passed + counts.failed === 0) {
      console.error(`No ${name} test ran.`);
      failed += 1;
    }
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failed += 1;
}
if (failed > 0 || passed === 0) exitCode = 1;
console.log(`${String(passed)} passed, ${String(failed)} failed`);
process.exit(exitCode);
