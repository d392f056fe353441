// Shared set-up of the import and export figures: the exchange module, bundled from the source
// the app is built from, loaded into the page under test, and a deck generated in that page.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';

const ENTRY = fileURLToPath(new URL('../src/exchange/csv.ts', import.meta.url));
export const GLOBAL_NAME = 'KelvoraExchange';

let bundled: Promise<string> | null = null;

function bundle(): Promise<string> {
  bundled ??= build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: ENTRY, formats: ['iife'], name: GLOBAL_NAME } },
  }).then((result) => {
    const outputs = Array.isArray(result) ? result : [result];
    for (const output of outputs) {
      if (!('output' in output)) continue;
      for (const chunk of output.output) if (chunk.type === 'chunk') return chunk.code;
    }
    throw new Error('The exchange module did not bundle into a chunk');
  });
  return bundled;
}

export interface PairTimer {
  /**
   * Times `floor` and `subject` in alternating batches of `reps` calls (after unmeasured
   * warm-up calls) and returns the median time of one call of each. Call `i` of the subject gets
   * its index, so it can work on its own prepared copy.
   */
  benchPair: (
    floor: () => unknown,
    subject: (call: number) => unknown,
    reps: number,
    rounds: number,
    warmups: number,
  ) => { ms: number; floorMs: number };
}

function benchPair(
  floor: () => unknown,
  subject: (call: number) => unknown,
  reps: number,
  rounds: number,
  warmups: number,
): { ms: number; floorMs: number } {
  const median = (values: number[]): number => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  };
  let call = 0;
  const sink: unknown[] = [];
  for (let i = 0; i < warmups; i += 1) {
    sink.push(floor(), subject(call));
    call += 1;
  }
  const floors: number[] = [];
  const subjects: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const t0 = performance.now();
    for (let i = 0; i < reps; i += 1) sink.push(floor());
    const t1 = performance.now();
    for (let i = 0; i < reps; i += 1) {
      sink.push(subject(call));
      call += 1;
    }
    const t2 = performance.now();
    floors.push((t1 - t0) / reps);
    subjects.push((t2 - t1) / reps);
    sink.length = 0;
  }
  return { ms: median(subjects), floorMs: median(floors) };
}

/** Batches of about 10,000 cards' work, so small decks are not lost in the timer's resolution. */
export function repetitions(cards: number): number {
  return Math.max(1, Math.round(10_000 / cards));
}

export const ROUNDS = 5;
export const WARMUPS = 3;

/** Opens the flashcard page, loads the exchange module and builds a deck of `cards` cards as `window.benchDeck`. */
export async function prepareExchangePage(page: Page, baseUrl: string, cards: number): Promise<void> {
  await page.goto(`${baseUrl}/tavi.html`);
  await page.addScriptTag({ content: await bundle() });
  await page.addScriptTag({ content: `window.benchPair = ${benchPair.toString()};` });
  await page.evaluate((count) => {
    const start = Date.UTC(2024, 0, 1);
    const deck = [];
    for (let i = 0; i < count; i += 1) {
      const reviewed = i % 3 !== 0;
      const day = (n: number): string => new Date(start + n * 86_400_000 + i * 1000).toISOString();
      deck.push({
        id: start + i + 0.5,
        word: `word ${String(i)} to learn`,
        context: `An example sentence number ${String(i)}, it uses the word "${String(i)}" in context.\nSecond line.`,
        translation: `tłumaczenie ${String(i)} ze znakami ąęłóż`,
        mediaUrl: i % 10 === 0 ? `https://example.com/img/${String(i)}.png` : '',
        audioUrl: '',
        createdAt: day(0),
        lastModified: null,
        lastReviewed: reviewed ? day(30) : null,
        firstReviewDate: reviewed ? day(10) : null,
        nextReview: reviewed ? day(36) : null,
        difficulty: ['easy', 'medium', 'hard', 'veryHard'][i % 4],
        streak: i % 7,
        easinessFactor: 1.3 + (i % 12) / 10,
        interval: i % 40,
        repetitions: i % 9,
        leitnerBox: 1 + (i % 5),
        repeats: 0,
        lastSync: null,
      });
    }
    (window as unknown as { benchDeck: unknown }).benchDeck = deck;
  }, cards);
}
