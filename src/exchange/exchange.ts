// The deck side of the exchange text: builds it from the live deck and the chosen scheduler,
// and merges an imported text into the live deck, then saves and reports.
import { showNotification } from '../common/notify';
import { saveDeck } from '../deck/save';
import { takeBackup } from '../store/backups';
import type { Flashcard } from '../store/card';
import { getDeck } from '../store/flashcards';
import { KEYS } from '../store/keys';
import { readKey } from '../store/kv';
import { enqueue } from '../deck/background';
import { type ImportCounts, exportText, importSummary, startImportMerge } from './csv';

/** User Timing names of the two steps, read by the benchmarks. */
const EXPORT_MEASURE = 'kelvora:export';
const IMPORT_MEASURE = 'kelvora:import-merge';

/** The exchange text of the whole deck, under the scheduler chosen for it. */
export function deckExportText(): string {
  const started = performance.now();
  const text = exportText(getDeck(), readKey(KEYS.reviewAlgorithm));
  performance.measure(EXPORT_MEASURE, { start: started, end: performance.now() });
  return text;
}

/** Script time one piece of an import may take before the page gets its turn again. */
const SLICE_MS = 8;

/** Undoes a merge that failed part-way: appended cards go, updated ones get their members back. */
function restoreDeck(deck: Flashcard[], length: number, updated: [Flashcard, Flashcard][]): void {
  deck.length = length;
  for (const [card, before] of updated.reverse()) {
    const record = card as unknown as Record<string, unknown>;
    const old = before as unknown as Record<string, unknown>;
    for (const key of Object.keys(record)) if (!(key in old)) Reflect.deleteProperty(record, key);
    // Only members that changed are written back: a record that refused the update keeps its own.
    for (const [key, value] of Object.entries(old)) if (record[key] !== value) record[key] = value;
  }
}

/**
 * Merges the text into the live deck in pieces that leave the page answering input between them,
 * reporting the share read after each. When the merge fails part-way the deck is put back as it
 * was before the error is passed on.
 */
function mergeInSlices(
  text: string,
  now: number,
  onProgress: (share: number) => void,
): Promise<ImportCounts> {
  const deck = getDeck();
  const length = deck.length;
  const updated: [Flashcard, Flashcard][] = [];
  const merge = startImportMerge(deck, text, now, Math.random, (card) => updated.push([card, { ...card }]));
  return new Promise((resolve, reject) => {
    enqueue(() => {
      const sliceStart = performance.now();
      let more: boolean;
      try {
        more = merge.step(() => performance.now() - sliceStart < SLICE_MS);
      } catch (error) {
        restoreDeck(deck, length, updated);
        reject(error instanceof Error ? error : new Error(String(error)));
        return false;
      }
      onProgress(merge.progress());
      if (!more) resolve(merge.counts);
      return more;
    });
  });
}

/**
 * Merges the text into the deck, saves it and shows the summary. Resolves to the counts, or null
 * when the deck could not be saved: the save has already told the user, and a success summary
 * would claim cards were kept that are not. Rejects, with the deck unchanged, when the text
 * cannot be merged.
 */
export async function processImportText(
  text: string,
  now: number = Date.now(),
  onProgress: (share: number) => void = () => undefined,
): Promise<ImportCounts | null> {
  const started = performance.now();
  const counts = await mergeInSlices(text, now, onProgress);
  // The stored deck is still the one before the import: an import that changed cards keeps it.
  if (counts.updated > 0) void takeBackup('import');
  performance.measure(IMPORT_MEASURE, { start: started, end: performance.now() });
  const saved = saveDeck({ reason: 'import' });
  if (!saved) return null;
  showNotification(importSummary(counts), 'success');
  return counts;
}
