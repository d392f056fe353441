// npm run bench [name ...]: builds the app, serves the build, and runs every scenario under
// bench/scenarios/ (or the named ones) in headless Chromium, several times per deck size. Prints
// min, median and max of every figure and writes them to reports/bench.json as
// [{ name, cards, runs, ms, floorMs, ratio, goal, goalMet, figures }], each figure a
// { min, median, max }. A run whose page threw, logged an error or showed an error notice fails,
// and so does the whole bench run (exit status 1).
// The build it measures is its own (reports/bench-app/), so it leaves dist/ and npm start alone.
//
// Settings: KELVORA_BENCH_PORT (default 4300), KELVORA_BENCH_RUNS (measured runs per size,
// default 5, or fewer where a scenario caps the runs at a large size; one warm-up run comes first), KELVORA_BENCH_SIZES (e.g. "1000,10000": overrides the
// scenarios' own sizes), CHROMIUM_PATH.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { buildApp, ensureChromium, ensurePackages, root, serveApp } from './setup.mjs';

const DEFAULT_SIZES = [1000, 10000, 50000, 100000];
const port = Number(process.env.KELVORA_BENCH_PORT ?? '4300');
const runs = Math.max(1, Number(process.env.KELVORA_BENCH_RUNS ?? '5'));
const sizeOverride = process.env.KELVORA_BENCH_SIZES?.split(',')
  .map((text) => Number(text.trim()))
  .filter((n) => Number.isInteger(n) && n > 0);
const only = process.argv.slice(2);
const baseUrl = `http://127.0.0.1:${String(port)}`;
const chromiumArgs = JSON.parse(readFileSync(resolve(root, 'scripts/chromium-args.json'), 'utf8'));

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function round(value, digits) {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

function spread(values, digits = 1) {
  return {
    min: round(Math.min(...values), digits),
    median: round(median(values), digits),
    max: round(Math.max(...values), digits),
  };
}

function formatSpread(s, digits = 1) {
  return `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}`;
}

/**
 * Runs in every document of a measured context: records the error notices the page shows (they
 * are appended to the body, so watching the body's own children is enough and costs nothing
 * while the table grows).
 */
/* global window, document, MutationObserver, HTMLElement -- this function runs in the page */
function watchErrorNotices() {
  const notices = [];
  Object.defineProperty(window, 'kelvoraBenchNotices', { value: notices });
  const watch = () => {
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('notification-error')) {
            notices.push(node.textContent ?? '');
          }
        }
      }
    }).observe(document.body, { childList: true });
  };
  if (document.body) watch();
  else document.addEventListener('DOMContentLoaded', watch, { once: true });
}

/** Compiles the scenarios (TypeScript, with whatever they import) into plain modules for Node. */
async function compileScenarios(outDir) {
  const dir = resolve(root, 'bench/scenarios');
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts'))
    .filter((file) => only.length === 0 || only.includes(basename(file, '.ts')));
  if (files.length === 0)
    throw new Error(`No scenario found in bench/scenarios${only.length ? ` named ${only.join(', ')}` : ''}.`);
  await viteBuild({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      ssr: true,
      outDir,
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      rolldownOptions: {
        input: Object.fromEntries(files.map((file) => [basename(file, '.ts'), join(dir, file)])),
        output: { format: 'es', entryFileNames: '[name].mjs' },
      },
    },
  });
  return files.map((file) => join(outDir, `${basename(file, '.ts')}.mjs`));
}

async function loadScenario(path) {
  const module = await import(pathToFileURL(path).href);
  const scenario = module.default;
  if (!scenario || typeof scenario.name !== 'string' || typeof scenario.measure !== 'function') {
    throw new Error(`${basename(path)} has no default export of the form { name, measure }.`);
  }
  return scenario;
}

async function measureOnce(browser, scenario, cards) {
  const contexts = [];
  const errors = [];
  const openContext = async () => {
    const context = await browser.newContext();
    contexts.push(context);
    await context.addInitScript(watchErrorNotices);
    context.on('page', (page) => {
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        // The browser's own report of an outside address it cannot reach (the closed network)
        // is no failure of the page; whatever the page itself logs as an error is.
        const text = message.text();
        if (message.type() === 'error' && !text.startsWith('Failed to load resource')) {
          errors.push(`console error: ${text}`);
        }
      });
    });
    return context;
  };
  try {
    const context = await openContext();
    const page = await context.newPage();
    const result = await scenario.measure({ baseUrl, page, cards, openContext });
    for (const open of contexts) {
      for (const shown of open.pages()) {
        const notices = await shown.evaluate(() => window.kelvoraBenchNotices ?? []).catch(() => []);
        for (const notice of notices) errors.push(`error notice: ${notice}`);
      }
    }
    if (errors.length > 0) throw new Error(errors[0]);
    const timed = result?.ms !== undefined || result?.floorMs !== undefined;
    if (timed && (!Number.isFinite(result.ms) || !Number.isFinite(result.floorMs))) {
      throw new Error('measure() must return finite { ms, floorMs } together');
    }
    const figures = Object.entries(result?.figures ?? {});
    if (!timed && figures.length === 0) throw new Error('measure() returned no figure');
    for (const [name, value] of figures) {
      if (!Number.isFinite(value)) throw new Error(`figure ${name} is not a finite number`);
    }
    return result;
  } finally {
    for (const context of contexts) await context.close();
  }
}

/** The row of reports/bench.json for one scenario and size. */
function summarise(scenario, cards, results) {
  const row = { name: scenario.name, cards, runs: results.length };
  if (results[0].ms !== undefined) {
    row.ms = spread(results.map((r) => r.ms));
    row.floorMs = spread(results.map((r) => r.floorMs));
    // Each run's figure is set against the floor of its own page, so machine noise that slows
    // both cancels out in part; the ratio's spread is that of the per-run ratios.
    row.ratio = spread(
      results.map((r) => r.ms / Math.max(r.floorMs, 0.01)),
      2,
    );
    const goal = scenario.goals?.[cards];
    if (goal !== undefined) {
      row.goal = goal;
      row.goalMet = row.ratio.median <= goal;
    }
  }
  const names = [...new Set(results.flatMap((r) => Object.keys(r.figures ?? {})))];
  if (names.length > 0) {
    row.figures = Object.fromEntries(
      names.map((name) => [name, spread(results.map((r) => r.figures?.[name] ?? Number.NaN))]),
    );
  }
  return row;
}

function formatTable(rows) {
  const header = [
    'scenario',
    'cards',
    'runs',
    'ms min / med / max',
    'floor ms min / med / max',
    'ratio min / med / max',
    'goal',
  ];
  const lines = rows
    .filter((row) => row.ms)
    .map((row) => [
      row.name,
      String(row.cards),
      String(row.runs),
      formatSpread(row.ms),
      formatSpread(row.floorMs),
      formatSpread(row.ratio, 2),
      row.goal === undefined ? '' : `≤ ${String(row.goal)} ${row.goalMet ? 'met' : 'MISSED'}`,
    ]);
  for (const row of rows) {
    for (const [name, value] of Object.entries(row.figures ?? {})) {
      lines.push([
        `  ${row.name} ${name}`,
        String(row.cards),
        String(row.runs),
        formatSpread(value),
        '',
        '',
        '',
      ]);
    }
  }
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i].length)));
  const format = (cells) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return [format(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(format)].join('\n');
}

let server = null;
let browser = null;
// Inside the checkout, so the compiled scenarios resolve the project's packages.
const workDir = resolve(root, '.tsc/bench');
const appDir = resolve(root, 'reports/bench-app');
let failures = 0;
try {
  ensurePackages();
  const executablePath = ensureChromium();
  // The benchmark's copy carries the flashcard page's test entry (build/test-entry.ts).
  process.env.KELVORA_TEST_ENTRY = '1';
  await buildApp(appDir);
  // The almost empty page of the site that the start-up floors navigate to (bench/floors.ts).
  writeFileSync(
    resolve(appDir, '__bench_blank__.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kelvora</title></head>' +
      '<body><p>Kelvora</p></body></html>\n',
  );
  const scenarios = [];
  for (const path of await compileScenarios(workDir)) scenarios.push(await loadScenario(path));

  server = await serveApp(appDir, port);
  browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });

  const rows = [];
  for (const scenario of scenarios) {
    for (const cards of sizeOverride?.length ? sizeOverride : (scenario.sizes ?? DEFAULT_SIZES)) {
      try {
        await measureOnce(browser, scenario, cards); // warm-up: server, browser and compile caches
        const results = [];
        const sizeRuns = Math.min(runs, scenario.maxRuns?.[cards] ?? runs);
        for (let i = 0; i < sizeRuns; i += 1) results.push(await measureOnce(browser, scenario, cards));
        const row = summarise(scenario, cards, results);
        rows.push(row);
        const parts = [];
        if (row.ms) {
          parts.push(
            `${formatSpread(row.ms)} ms (floor ${formatSpread(row.floorMs)} ms, ratio ${formatSpread(row.ratio, 2)})`,
          );
          if (row.goal !== undefined)
            parts.push(`goal ≤ ${String(row.goal)} ${row.goalMet ? 'met' : 'MISSED'}`);
        }
        for (const [name, value] of Object.entries(row.figures ?? {}))
          parts.push(`${name} ${formatSpread(value)}`);
        console.log(
          `${row.name} @ ${String(cards)} cards (min / median / max of ${String(row.runs)} runs): ${parts.join('; ')}`,
        );
      } catch (error) {
        failures += 1;
        console.error(
          `${scenario.name} @ ${String(cards)} cards failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  }
  console.log(
    `\n${formatTable(rows)}\n(min / median / max of each row's runs, ${String(runs)} unless a size allows fewer, after one warm-up; ratio = ms / floor of each run)`,
  );
  mkdirSync(resolve(root, 'reports'), { recursive: true });
  writeFileSync(resolve(root, 'reports/bench.json'), `${JSON.stringify(rows, null, 2)}\n`);
  console.log('Written to reports/bench.json');
} catch (error) {
  failures += 1;
  console.error(error instanceof Error ? error.message : error);
} finally {
  await browser?.close();
  await server?.close();
  rmSync(workDir, { recursive: true, force: true });
}
process.exit(failures > 0 ? 1 : 0);
