// The deck side of the exchange text: builds it from the live deck and the chosen scheduler,
// and merges an imported text into the live deck, then saves and reports.
import { showNotification } from '../common/notify';
import { saveDeck } from '../deck/save';
import type { Flashcard } from '../store/card';
import { getDeck } from '../store/flashcards';
import { KEYS } from '../store/keys';
import { readKey } from '../store/kv';
import { type ImportCounts, exportText, importSummary, mergeImportText } from './csv';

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

/**
 * Merges the text into the live deck; when the merge fails part-way, the deck is put back as it
 * was before the error is passed on.
 */
function mergeOrRestore(text: string, now: number): ImportCounts {
  const deck = getDeck();
  const length = deck.length;
  const updated: [Flashcard, Flashcard][] = [];
  try {
    return mergeImportText(deck, text, now, Math.random, (card) => updated.push([card, { ...card }]));
  } catch (error) {
    deck.length = length;
    for (const [card, before] of updated.reverse()) {
      const record = card as unknown as Record<string, unknown>;
      const old = before as unknown as Record<string, unknown>;
      for (const key of Object.keys(record)) if (!(key in old)) Reflect.deleteProperty(record, key);
      // Only members that changed are written back: a record that refused the update keeps its own.
      for (const [key, value] of Object.entries(old)) if (record[key] !== value) record[key] = value;
    }
    throw error;
  }
}

/**
 * Merges the text into the deck, saves it and shows the summary. Returns the counts, or null
 * when the deck could not be saved: the save has already told the user, and a success summary
 * would claim cards were kept that are not. Throws, with the deck unchanged, when the text
 * cannot be merged.
 */
export function processImportText(text: string, now: number = Date.now()): ImportCounts | null {
  const started = performance.now();
  const counts = mergeOrRestore(text, now);
  performance.measure(IMPORT_MEASURE, { start: started, end: performance.now() });
  const saved = saveDeck({ reason: 'import' });
  if (!saved) return null;
  showNotification(importSummary(counts), 'success');
  return counts;
}
