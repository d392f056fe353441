// The page side of a package import, once the user confirmed the mapping: the notes come from the
// worker in parts, are merged into the live deck a slice at a time, the deck is backed up as it
// was and saved, and only then do the package's answers join the review log.
import { logWarn } from '../common/log';
import { showNotification } from '../common/notify';
import { reportSaveOutcome, storedInTheEnd } from '../deck/save';
import { enqueue } from '../deck/background';
import { takeBackup } from '../store/backups';
import type { Flashcard } from '../store/card';
import { type DeckChange, pageEvents } from '../store/events';
import { getDeck, saveFlashcardsInSlices } from '../store/flashcards';
import { importStarted } from '../store/import-gate';
import { importLogEntries, readLogEntries } from '../store/review-log';
import { mergeDeferredOtherTabWrites } from '../store/deck-home';
import { t } from '../texts/language';
import type { ImportedNote } from './apkg-convert';
import { answerKey, type PackageMerge, type PackageMergeCounts, startPackageMerge } from './apkg-merge';
import { ImportStopped, restoreDeck, runInSlices } from './exchange';

const SLICE_MS = 8;
const IMPORT_MEASURE = 'kelvora:apkg-import';

export interface PackageImportResult extends PackageMergeCounts {
  reviews: number;
}

function mergeInSlices(
  deck: Flashcard[],
  merge: PackageMerge,
  onProgress: (share: number) => void,
  undo: () => void,
): Promise<void> {
  let replaced = false;
  const watch = (change: DeckChange): void => {
    if (change.reason === 'clear' || change.reason === 'restore') replaced = true;
  };
  pageEvents.on('deckChanged', watch);
  return new Promise<void>((resolve, reject) => {
    enqueue(() => {
      if (replaced) {
        reject(new ImportStopped());
        return false;
      }
      const sliceStart = performance.now();
      let more: boolean;
      try {
        more = merge.step(() => performance.now() - sliceStart < SLICE_MS);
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
 * Merges the notes into the deck, saves it and adds the answers to the log. Resolves with the
 * counts, or null when the deck could not be saved or the user replaced the deck meanwhile (the
 * user was told). Rejects, with deck and log unchanged, when the log cannot be read.
 */
export async function importPackageNotes(
  notes: readonly ImportedNote[],
  now: number,
  onProgress: (share: number) => void,
): Promise<PackageImportResult | null> {
  const done = importStarted();
  try {
    const started = performance.now();
    const known = new Set((await readLogEntries()).map((entry) => answerKey(entry.cardId, entry.time)));
    const deck = getDeck();
    const cardsBefore = deck.length;
    const present = new Set(deck);
    const updated: [Flashcard, Flashcard][] = [];
    const merge = startPackageMerge(deck, notes, now, {
      knownAnswers: known,
      onUpdate: (card) => updated.push([card, { ...card }]),
    });
    const undo = (): void => {
      restoreDeck(deck, (card) => present.has(card) || !card.ankiGuid, updated);
    };
    try {
      await mergeInSlices(deck, merge, onProgress, undo);
    } catch (error) {
      if (!(error instanceof ImportStopped)) throw error;
      showNotification(t('importStoppedDeckReplaced'), 'warning');
      return null;
    }
    const result = { ...merge.counts, reviews: merge.entries.length };
    if (result.added + result.updated === 0 && result.reviews === 0) return result;
    // The stored deck and log are still those before the import: the backup keeps them.
    await takeBackup('import', Date.now(), cardsBefore);
    const outcome = await saveFlashcardsInSlices(runInSlices, { moveAtOnce: true });
    reportSaveOutcome(outcome);
    pageEvents.emit('deckChanged', { reason: 'import' });
    if (!(await storedInTheEnd(outcome))) return null;
    try {
      if (merge.entries.length > 0) await importLogEntries(merge.entries);
    } catch (error) {
      logWarn('The imported reviews could not be added to the log:', error);
      showNotification(t('reviewLogUnreadable'), 'warning');
      result.reviews = 0;
    }
    performance.measure(IMPORT_MEASURE, { start: started, end: performance.now() });
    return result;
  } finally {
    done();
    mergeDeferredOtherTabWrites();
  }
}
