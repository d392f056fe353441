// The deck side of the exchange text: builds it from the live deck and the chosen scheduler,
// and merges an imported text into the live deck, then saves, redraws and reports.
import { call } from '../common/hooks';
import { showNotification } from '../common/notify';
import { getDeck, saveFlashcards } from '../store/flashcards';
import { KEYS } from '../store/keys';
import { readKey } from '../store/kv';
import { type ImportCounts, createExportBlob, exportText, importSummary, mergeImportText } from './csv';

/** User Timing names of the two steps, read by the benchmarks. */
export const EXPORT_MEASURE = 'kelvora:export';
export const IMPORT_MEASURE = 'kelvora:import-merge';

/** The exchange text of the whole deck, under the scheduler chosen for it. */
export function deckExportText(): string {
  const started = performance.now();
  const text = exportText(getDeck(), readKey(KEYS.reviewAlgorithm));
  performance.measure(EXPORT_MEASURE, { start: started, end: performance.now() });
  return text;
}

/** The same text as a file body with its media type. */
export function deckExportBlob(): Blob {
  return createExportBlob(getDeck(), readKey(KEYS.reviewAlgorithm));
}

/**
 * Merges the text into the deck, saves it, redraws the table and the statistics, and shows the
 * summary. Returns the counts, or null when the deck could not be saved: the save has already
 * told the user, and a success summary would claim cards were kept that are not.
 */
export function processImportText(text: string, now: number = Date.now()): ImportCounts | null {
  const started = performance.now();
  const counts = mergeImportText(getDeck(), text, now);
  performance.measure(IMPORT_MEASURE, { start: started, end: performance.now() });
  const saved = saveFlashcards();
  call('updateFlashcardTable');
  call('updateStats');
  if (!saved) return null;
  showNotification(importSummary(counts), 'success');
  return counts;
}
