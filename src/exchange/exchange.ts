// The deck side of the exchange text: builds it from the live deck and the chosen scheduler,
// and merges an imported text into the live deck, then saves and reports.
import { showNotification } from '../common/notify';
import { reportSaveOutcome, storedInTheEnd } from '../saving/deck-save';
import { takeBackup } from '../store/backups';
import type { Flashcard } from '../store/card';
import { mergeDeferredOtherTabWrites } from '../store/deck-home';
import { type DeckChange, pageEvents } from '../store/events';
import { importStarted } from '../store/import-gate';
import { getDeck, saveFlashcardsInSlices } from '../store/flashcards';
import { settings } from '../store/settings';
import { enqueue, runInSlices, sliceTimer } from '../common/background';
import { t } from '../texts/language';
import { type ImportCounts, exportText, importSummary, startImportMerge } from './csv';

/** User Timing names of the two steps, read by the benchmarks. */
const EXPORT_MEASURE = 'kelvora:export';
const IMPORT_MEASURE = 'kelvora:import-merge';

/** The exchange text of the whole deck, under the scheduler chosen for it. */
export function deckExportText(): string {
  const started = performance.now();
  const text = exportText(getDeck(), settings.reviewAlgorithm.text());
  performance.measure(EXPORT_MEASURE, { start: started, end: performance.now() });
  return text;
}

/**
 * Undoes a merge that failed part-way: the cards it appended go (cards the user added meanwhile
 * stay), and updated ones get their members back.
 */
export function restoreDeck(
  deck: Flashcard[],
  keep: (card: Flashcard) => boolean,
  updated: [Flashcard, Flashcard][],
): void {
  const kept = deck.filter(keep);
  deck.splice(0, deck.length, ...kept);
  for (const [card, before] of updated.reverse()) {
    const record = card as unknown as Record<string, unknown>;
    const old = before as unknown as Record<string, unknown>;
    for (const key of Object.keys(record)) if (!(key in old)) Reflect.deleteProperty(record, key);
    // Only members that changed are written back: a record that refused the update keeps its own.
    for (const [key, value] of Object.entries(old)) if (record[key] !== value) record[key] = value;
  }
}

/** The import met a change that replaced the whole deck; it stops there. */
export class ImportStopped extends Error {
  constructor() {
    super('The deck was replaced during the import');
    this.name = 'ImportStopped';
  }
}

/** A merge into the live deck that goes a step at a time. */
export interface SteppedMerge {
  /** Merges while `goOn` answers true; answers whether more remains. */
  step: (goOn: () => boolean) => boolean;
  /** The share of the input merged, 0 to 1. */
  progress: () => number;
}

/**
 * Runs a merge in pieces that leave the page answering input between them, reporting the share
 * merged after each; `heard` is told of every change of the deck meanwhile. A deck emptied or
 * restored from a backup stops it (rejecting with ImportStopped), since its remaining input would
 * land in a deck the user replaced. When a step fails, `undo` puts the deck back before the error
 * is passed on.
 */
export function runMergeInSlices(
  merge: SteppedMerge,
  onProgress: (share: number) => void,
  undo: () => void,
  heard: (change: DeckChange) => void = () => undefined,
): Promise<void> {
  let replaced = false;
  const watch = (change: DeckChange): void => {
    if (change.reason === 'clear' || change.reason === 'restore') replaced = true;
    heard(change);
  };
  pageEvents.on('deckChanged', watch);
  return new Promise<void>((resolve, reject) => {
    enqueue(() => {
      if (replaced) {
        reject(new ImportStopped());
        return false;
      }
      const goOn = sliceTimer();
      let more: boolean;
      try {
        more = merge.step(goOn);
      } catch (error) {
        undo();
        reject(error instanceof Error ? error : new Error(String(error)));
        return false;
      }
      onProgress(merge.progress());
      if (!more) resolve();
      return more;
    });
  }).finally(() => {
    pageEvents.off('deckChanged', watch);
  });
}

/**
 * Merges the text into the live deck in slices. The user may go on working meanwhile: a card
 * graded or edited is read as it stands when its line comes; a card deleted is not counted as
 * updated; a deck emptied or restored stops the import. When the merge fails part-way the deck is
 * put back as it was (cards the user added meanwhile stay) before the error is passed on.
 */
async function mergeInSlices(
  text: string,
  now: number,
  onProgress: (share: number) => void,
): Promise<ImportCounts> {
  const deck = getDeck();
  const present = new Set(deck);
  const addedMeanwhile = new Set<Flashcard>();
  const updated: [Flashcard, Flashcard][] = [];
  const merge = startImportMerge(deck, text, now, Math.random, (card) => updated.push([card, { ...card }]));
  await runMergeInSlices(
    merge,
    onProgress,
    () => {
      restoreDeck(deck, (card) => present.has(card) || addedMeanwhile.has(card), updated);
    },
    (change) => {
      if (change.reason === 'add') for (const card of change.cards ?? []) addedMeanwhile.add(card);
    },
  );
  return withoutDeletedUpdates(merge.counts, deck, updated);
}

/** A line that updated a card the user deleted meanwhile changed nothing: it counts as a duplicate. */
function withoutDeletedUpdates(
  counts: ImportCounts,
  deck: readonly Flashcard[],
  updated: readonly [Flashcard, Flashcard][],
): ImportCounts {
  if (updated.length === 0) return counts;
  const live = new Set(deck);
  const gone = updated.filter(([card]) => !live.has(card)).length;
  return { ...counts, updated: counts.updated - gone, duplicates: counts.duplicates + gone };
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
  const done = importStarted();
  try {
    const started = performance.now();
    const cardsBefore = getDeck().length;
    let counts: ImportCounts;
    try {
      counts = await mergeInSlices(text, now, onProgress);
    } catch (error) {
      if (!(error instanceof ImportStopped)) throw error;
      showNotification(t('importStoppedDeckReplaced'), 'warning');
      return null;
    }
    // The stored deck is still the one before the import: an import that changed cards keeps it.
    if (counts.updated > 0) void takeBackup('import', Date.now(), cardsBefore);
    performance.measure(IMPORT_MEASURE, { start: started, end: performance.now() });
    // The import waits for the save to end (a move to the database included), see storedInTheEnd.
    const outcome = await saveFlashcardsInSlices(runInSlices, { moveAtOnce: true });
    reportSaveOutcome(outcome);
    pageEvents.emit('deckChanged', { reason: 'import' });
    if (!(await storedInTheEnd(outcome))) return null;
    showNotification(importSummary(counts), 'success');
    return counts;
  } finally {
    // Merges from other tabs and the other device waited for the import to be saved.
    done();
    mergeDeferredOtherTabWrites();
  }
}
