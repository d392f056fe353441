// The contract between the benchmark harness (npm run bench) and its scenarios. Each scenario is
// a module under bench/scenarios/ whose default export is a BenchScenario; the harness finds them
// by file name, runs each several times per deck size against the built app in headless Chromium,
// and reports medians in reports/bench.json as { name, cards, ms, floorMs, ratio }.
import type { Page } from '@playwright/test';

export interface BenchMeasurement {
  /** The figure itself, in milliseconds. */
  ms: number;
  /** The floor measured in the same page and run, in milliseconds. */
  floorMs: number;
}

export interface BenchContext {
  /** Address of the served build, e.g. http://127.0.0.1:4300 */
  baseUrl: string;
  /** A fresh page in a fresh browser context (empty store). */
  page: Page;
  /** Number of cards of this run. */
  cards: number;
}

export interface BenchScenario {
  name: string;
  /** Deck sizes to measure; default [1000, 10000]. */
  sizes?: number[];
  measure: (context: BenchContext) => Promise<BenchMeasurement>;
}
