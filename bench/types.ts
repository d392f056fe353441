// The contract between the benchmark harness (npm run bench) and its scenarios. Each scenario is
// a module under bench/scenarios/ whose default export is a BenchScenario; the harness finds them
// by file name, runs each several times per deck size against the built app in headless Chromium,
// and reports min, median and max of every figure in reports/bench.json.
import type { BrowserContext, Page } from '@playwright/test';

export interface BenchMeasurement {
  /**
   * What the user waits for, in milliseconds, ending at a paint. Given together with `floorMs`,
   * or both left out by a scenario that reports only `figures` (the memory figures).
   */
  ms?: number;
  /** The same work done the plainest way, measured in the same page and run, in milliseconds. */
  floorMs?: number;
  /**
   * Further figures of the same run, reported with their spread but set against no floor: the
   * unit is the end of the name ("idleMs", "heapMB", "nodesPerRow").
   */
  figures?: Record<string, number>;
}

export interface BenchContext {
  /** Address of the served build, e.g. http://127.0.0.1:4300 */
  baseUrl: string;
  /** A fresh page in a fresh browser context (empty store), with the probes of bench/probes.ts. */
  page: Page;
  /** Number of cards of this run. */
  cards: number;
  /**
   * A further fresh context (a second device), watched for errors like the first and closed by
   * the harness after the run.
   */
  openContext: () => Promise<BrowserContext>;
}

export interface BenchScenario {
  name: string;
  /** Deck sizes to measure; default [1000, 10000]. */
  sizes?: number[];
  /**
   * The largest median ratio (ms / floor) the app is meant to reach, per deck size (a size not
   * named has no goal). Reported as met or missed; a missed goal does not fail the run.
   */
  goals?: Record<number, number>;
  /**
   * The most measured runs to make at a deck size (for sizes where one run takes long); the run
   * count of every row is printed and kept in reports/bench.json.
   */
  maxRuns?: Record<number, number>;
  measure: (context: BenchContext) => Promise<BenchMeasurement>;
}
