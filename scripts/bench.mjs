// npm run bench [name ...]: builds the app, serves the build, and runs every scenario under
// bench/scenarios/ (or the named ones) in headless Chromium, several times per deck size. Prints a
// table of medians and writes reports/bench.json as [{ name, cards, ms, floorMs, ratio }]. The
// build it measures is its own (reports/bench-app/), so it leaves dist/ and npm start alone.
//
// Settings: KELVORA_BENCH_PORT (default 4300), KELVORA_BENCH_RUNS (measured runs per size,
// default 5; one warm-up run comes first), KELVORA_BENCH_SIZES (e.g. "1000,10000": overrides the
// scenarios' own sizes), CHROMIUM_PATH.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { buildApp, ensureChromium, ensurePackages, root, serveApp } from './setup.mjs';

const DEFAULT_SIZES = [1000, 10000];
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
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const result = await scenario.measure({ baseUrl, page, cards });
    if (errors.length > 0) throw new Error(`page error: ${errors[0]}`);
    if (!Number.isFinite(result?.ms) || !Number.isFinite(result?.floorMs)) {
      throw new Error('measure() must return finite { ms, floorMs }');
    }
    return result;
  } finally {
    await context.close();
  }
}

function formatTable(rows) {
  const header = ['scenario', 'cards', 'ms', 'floor ms', 'ratio'];
  const lines = rows.map((row) => [
    row.name,
    String(row.cards),
    row.ms.toFixed(1),
    row.floorMs.toFixed(1),
    row.ratio.toFixed(2),
  ]);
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
  await buildApp(appDir);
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
        for (let i = 0; i < runs; i += 1) results.push(await measureOnce(browser, scenario, cards));
        const ms = median(results.map((r) => r.ms));
        const floorMs = median(results.map((r) => r.floorMs));
        // Each run's figure is set against the floor of its own page, so machine noise that
        // slows both cancels out; the ratio is the median of those per-run ratios.
        const ratio = median(results.map((r) => r.ms / Math.max(r.floorMs, 0.01)));
        const row = {
          name: scenario.name,
          cards,
          ms: Math.round(ms * 10) / 10,
          floorMs: Math.round(floorMs * 10) / 10,
          ratio: Math.round(ratio * 100) / 100,
        };
        rows.push(row);
        console.log(
          `${row.name} @ ${String(cards)} cards: ${row.ms} ms (floor ${row.floorMs} ms, ratio ${row.ratio})`,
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
    `\n${formatTable(rows)}\n(medians of ${String(runs)} runs after one warm-up; ratio = median of ms / floor per run)`,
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
