// The page side of a package import, once the user confirmed the mapping: the notes come from the
// worker in parts, are merged into the live deck a slice at a time, the deck is backed up as it
// was and saved, and only then do the package's answers join the review log.
import { logWarn } from '../common/log';
import { showNotification } from '../common/notify';
import { reportSaveOutcome, storedInTheEnd } from '../saving/deck-save';
import { runInSlices } from '../common/background';
import { takeBackup } from '../store/backups';
import type { Flashcard } from '../store/card';
import { pageEvents } from '../store/events';
import { getDeck, saveFlashcardsInSlices } from '../store/flashcards';
import { importStarted } from '../store/import-gate';
import { importLogEntries, readLogEntries } from '../store/review-log';
import { mergeDeferredOtherTabWrites } from '../store/deck-home';
import { putMediaFiles } from '../store/media-db';
import { storageEstimate } from '../store/storage-space';
import { t } from '../texts/language';
import type { ImportedNote } from './apkg-convert';
import { mediaTypeOf } from './apkg-media-map';
import type { PackageMediaFile } from './apkg-types';
import { answerKey, type PackageMergeCounts, startPackageMerge } from './apkg-merge';
import { ImportStopped, restoreDeck, runMergeInSlices } from './exchange';

const IMPORT_MEASURE = 'kelvora:apkg-import';

export interface PackageImportResult extends PackageMergeCounts {
  reviews: number;
  /** Media files stored for the cards. */
  media: number;
}

/** The package's media do not fit in what the browser still allows; nothing was written. */
export class MediaDoesNotFit extends Error {
  constructor(
    readonly needed: number,
    readonly free: number,
  ) {
    super('The media do not fit');
    this.name = 'MediaDoesNotFit';
  }
}

/** Room left free beside the media, for the deck and the log that follow them. */
const MEDIA_HEADROOM_BYTES = 20 * 1024 * 1024;

function isLink(name: string): boolean {
  return /^https?:\/\//i.test(name);
}

/**
 * Stores the package's media that the notes name, in one transaction, after checking they fit.
 * Resolves with the names kept. Rejects with MediaDoesNotFit (or the database's error) having
 * stored nothing.
 */
async function keepMedia(
  notes: readonly ImportedNote[],
  media: readonly PackageMediaFile[],
): Promise<Set<string>> {
  const named = new Set<string>();
  for (const note of notes) {
    if (note.image !== '' && !isLink(note.image)) named.add(note.image);
    if (note.sound !== '' && !isLink(note.sound)) named.add(note.sound);
  }
  const files = media.filter((file) => named.has(file.name));
  if (files.length === 0) return new Set();
  const needed = files.reduce((sum, file) => sum + file.bytes.length, 0);
  const estimate = await storageEstimate();
  if (estimate) {
    const free = Math.max(0, estimate.quota - estimate.usage);
    if (needed + MEDIA_HEADROOM_BYTES > free) throw new MediaDoesNotFit(needed, free);
  }
  await putMediaFiles(
    files.map((file) => ({
      name: file.name,
      type: mediaTypeOf(file.name),
      blob: new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: mediaTypeOf(file.name) }),
    })),
  );
  return new Set(files.map((file) => file.name));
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
  media: readonly PackageMediaFile[] = [],
): Promise<PackageImportResult | null> {
  const done = importStarted();
  try {
    const started = performance.now();
    const known = new Set((await readLogEntries()).map((entry) => answerKey(entry.cardId, entry.time)));
    // Media first: files are only ever added, and a card must not name a file that is not there.
    const kept = await keepMedia(notes, media);
    const deck = getDeck();
    const cardsBefore = deck.length;
    const present = new Set(deck);
    const updated: [Flashcard, Flashcard][] = [];
    const merge = startPackageMerge(deck, notes, now, {
      knownAnswers: known,
      keptMedia: kept,
      onUpdate: (card) => updated.push([card, { ...card }]),
    });
    const undo = (): void => {
      restoreDeck(deck, (card) => present.has(card) || !card.ankiGuid, updated);
    };
    try {
      await runMergeInSlices(merge, onProgress, undo);
    } catch (error) {
      if (!(error instanceof ImportStopped)) throw error;
      showNotification(t('importStoppedDeckReplaced'), 'warning');
      return null;
    }
    const result = { ...merge.counts, reviews: merge.entries.length, media: kept.size };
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
