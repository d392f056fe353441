// The measurements of the soak suite: live timers counted by a wrapper installed before the page's
// scripts, the heap after a forced collection, DOM nodes and event listeners from the browser's
// own counters, and the time of every step. A scenario fails when one of them grows with its
// steps beyond the bounds below (README, "Soak suite").
import type { CDPSession, Page, TestInfo } from '@playwright/test';
import { expect } from '@playwright/test';

declare global {
  interface Window {
    __soakTimers?: () => { intervals: number; timeouts: number };
  }
}

export interface Sample {
  heapBytes: number;
  nodes: number;
  listeners: number;
  intervals: number;
  timeouts: number;
}

export interface Bounds {
  /** Heap growth per step, after a forced collection at both ends. */
  heapBytesPerStep: number;
  /** DOM nodes more at the end than at the start. */
  nodes: number;
  /** Event listeners more at the end than at the start. */
  listeners: number;
  /** Live intervals and pending timeouts more at the end than at the start. */
  timers: number;
  /** The median time of the last fifth of the steps over that of the first fifth. */
  timeFactor: number;
}

export const DEFAULT_BOUNDS: Bounds = {
  heapBytesPerStep: 2048,
  nodes: 300,
  listeners: 30,
  timers: 3,
  timeFactor: 2,
};

/**
 * Counts the page's live intervals and pending timeouts. Installed before the page's scripts, so
 * every timer the page starts passes through it.
 */
export async function installTimerCounter(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const intervals = new Set<number>();
    const timeouts = new Set<number>();
    const setTimeoutOf = window.setTimeout.bind(window);
    const setIntervalOf = window.setInterval.bind(window);
    const clearTimeoutOf = window.clearTimeout.bind(window);
    const clearIntervalOf = window.clearInterval.bind(window);
    const clear = (id: number | undefined): void => {
      if (id === undefined) return;
      intervals.delete(id);
      timeouts.delete(id);
    };
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
      const id = setTimeoutOf(
        (...given: unknown[]) => {
          timeouts.delete(id);
          if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...given);
        },
        delay,
        ...args,
      );
      timeouts.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
      const id = setIntervalOf(handler, delay, ...args);
      intervals.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearTimeout = ((id?: number) => {
      clear(id);
      clearTimeoutOf(id);
    }) as typeof window.clearTimeout;
    window.clearInterval = ((id?: number) => {
      clear(id);
      clearIntervalOf(id);
    }) as typeof window.clearInterval;
    window.__soakTimers = () => ({ intervals: intervals.size, timeouts: timeouts.size });
  });
}

export async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const timers = await page.evaluate(() => window.__soakTimers?.() ?? null);
  if (!timers) throw new Error('The timer counter is not installed in this page');
  return {
    heapBytes: heap.usedSize,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    intervals: timers.intervals,
    timeouts: timers.timeouts,
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export interface SoakRun {
  name: string;
  steps: number;
  /** Steps made before the first sample, so start-up work and first-use caches are not counted. */
  warmup?: number;
  step: (index: number) => Promise<void>;
  bounds?: Partial<Bounds>;
}

export interface SoakReport {
  name: string;
  steps: number;
  firstMs: number;
  lastMs: number;
  start: Sample;
  end: Sample;
  heapBytesPerStep: number;
}

/** Runs a scenario's steps, reports its figures and fails on what grew beyond its bounds. */
export async function soak(page: Page, testInfo: TestInfo, run: SoakRun): Promise<SoakReport> {
  const bounds = { ...DEFAULT_BOUNDS, ...run.bounds };
  const cdp = await page.context().newCDPSession(page);
  const warmup = run.warmup ?? 5;
  for (let i = 0; i < warmup; i += 1) await run.step(i);
  const start = await sample(page, cdp);
  const times: number[] = [];
  for (let i = 0; i < run.steps; i += 1) {
    const began = performance.now();
    await run.step(warmup + i);
    times.push(performance.now() - began);
  }
  const end = await sample(page, cdp);
  const fifth = Math.max(1, Math.floor(times.length / 5));
  const report: SoakReport = {
    name: run.name,
    steps: run.steps,
    firstMs: median(times.slice(0, fifth)),
    lastMs: median(times.slice(-fifth)),
    start,
    end,
    heapBytesPerStep: (end.heapBytes - start.heapBytes) / run.steps,
  };
  const line =
    `${run.name}: ${String(run.steps)} steps, ${report.firstMs.toFixed(1)} → ${report.lastMs.toFixed(1)} ms per step, ` +
    `heap ${(start.heapBytes / 1e6).toFixed(1)} → ${(end.heapBytes / 1e6).toFixed(1)} MB ` +
    `(${report.heapBytesPerStep.toFixed(0)} B per step), nodes ${String(start.nodes)} → ${String(end.nodes)}, ` +
    `listeners ${String(start.listeners)} → ${String(end.listeners)}, ` +
    `timers ${String(start.intervals)}+${String(start.timeouts)} → ${String(end.intervals)}+${String(end.timeouts)}`;
  console.log(line);
  await testInfo.attach('soak', { body: JSON.stringify(report, null, 2), contentType: 'application/json' });

  expect
    .soft(end.intervals + end.timeouts - start.intervals - start.timeouts, 'live timers grown')
    .toBeLessThanOrEqual(bounds.timers);
  expect
    .soft(report.heapBytesPerStep, 'heap growth per step (bytes)')
    .toBeLessThanOrEqual(bounds.heapBytesPerStep);
  expect.soft(end.nodes - start.nodes, 'DOM nodes grown').toBeLessThanOrEqual(bounds.nodes);
  expect.soft(end.listeners - start.listeners, 'event listeners grown').toBeLessThanOrEqual(bounds.listeners);
  // A few milliseconds of slack: steps of 2 ms may well take 4 without anything growing.
  expect
    .soft(report.lastMs, 'time per step, last fifth against the first')
    .toBeLessThanOrEqual(report.firstMs * bounds.timeFactor + 5);
  return report;
}
