// Merging a package's notes into the deck: a note finds its card by the guid Anki matches on
// (or, failing that, by its note id), so a newer copy of a package updates its cards instead of
// adding them again. Texts follow the package; scheduling follows it only when the package holds
// a later answer than the card. Pure, and run a slice at a time.
import { type Flashcard, fractionalId } from '../store/card';
import type { ReviewLogEntry } from '../store/review-log';
import { parseIso } from '../common/time';
import type { ImportedNote } from './apkg-convert';
import { guidOf } from './apkg-write';

export interface PackageMergeCounts {
  added: number;
  updated: number;
  unchanged: number;
}

export interface PackageMerge {
  /** Merges notes while `goOn` answers true; false once every note is in. */
  step: (goOn: () => boolean) => boolean;
  progress: () => number;
  counts: PackageMergeCounts;
  /** Answers to add to the review log, their card ids filled in (none already in `knownAnswers`). */
  entries: ReviewLogEntry[];
}

function isLink(value: string): boolean {
  return /^https?:\/\//i.test(value);
}

/** The name of a media file the import keeps, or null. */
function keptFile(name: string, kept: ReadonlySet<string>): string | null {
  return name !== '' && !isLink(name) && kept.has(name) ? name : null;
}

function newCard(
  note: ImportedNote,
  now: number,
  random: () => number,
  kept: ReadonlySet<string>,
): Flashcard {
  const imageFile = keptFile(note.image, kept);
  const soundFile = keptFile(note.sound, kept);
  return {
    id: fractionalId(now, random),
    word: note.word,
    context: note.context,
    translation: note.translation,
    mediaUrl: isLink(note.image) ? note.image : '',
    audioUrl: isLink(note.sound) ? note.sound : '',
    createdAt: new Date(now).toISOString(),
    lastModified: null,
    ...note.schedule,
    repeats: 0,
    lastSync: null,
    ankiNoteId: note.noteId,
    ankiGuid: note.guid,
    ...(imageFile === null ? {} : { imageFile }),
    ...(soundFile === null ? {} : { soundFile }),
  };
}

/** Writes the package's texts and, when newer, its scheduling; true when anything changed. */
function update(card: Flashcard, note: ImportedNote, kept: ReadonlySet<string>): boolean {
  const seen = { changed: false };
  const set = <K extends keyof Flashcard>(key: K, value: Flashcard[K]): void => {
    if (card[key] === value) return;
    card[key] = value;
    seen.changed = true;
  };
  set('word', note.word);
  set('context', note.context);
  set('translation', note.translation);
  if (isLink(note.image)) set('mediaUrl', note.image);
  if (isLink(note.sound)) set('audioUrl', note.sound);
  const imageFile = keptFile(note.image, kept);
  const soundFile = keptFile(note.sound, kept);
  if (imageFile !== null) set('imageFile', imageFile);
  if (soundFile !== null) set('soundFile', soundFile);
  const reviewed = parseIso(card.lastReviewed);
  if (note.lastAnswer > 0 && (!Number.isFinite(reviewed) || note.lastAnswer > reviewed)) {
    for (const [key, value] of Object.entries(note.schedule)) set(key as keyof Flashcard, value as never);
  }
  if (seen.changed) {
    card.ankiNoteId = note.noteId;
    card.ankiGuid = note.guid;
  }
  return seen.changed;
}

/** The key of an answer for finding it again: the card and the moment. */
export function answerKey(cardId: number, time: number): string {
  return `${String(cardId)}@${String(time)}`;
}

/**
 * Starts merging `notes` into `deck` in place. `onUpdate` hears of a card before its first change
 * (so a failed save can put it back); `knownAnswers` holds the answerKey of every logged answer.
 */
export function startPackageMerge(
  deck: Flashcard[],
  notes: readonly ImportedNote[],
  now: number,
  options: {
    random?: () => number;
    onUpdate?: (card: Flashcard) => void;
    knownAnswers?: ReadonlySet<string>;
    /** Names of the media files the import keeps; cards name only these. */
    keptMedia?: ReadonlySet<string>;
  } = {},
): PackageMerge {
  const random = options.random ?? Math.random;
  const kept = options.keptMedia ?? new Set<string>();
  const byGuid = new Map<string, Flashcard>();
  const byNoteId = new Map<number, Flashcard>();
  let indexed = 0;
  let at = 0;
  const counts: PackageMergeCounts = { added: 0, updated: 0, unchanged: 0 };
  const entries: ReviewLogEntry[] = [];
  const total = deck.length + notes.length;
  const step = (goOn: () => boolean): boolean => {
    while (indexed < deck.length) {
      const card = deck[indexed];
      indexed += 1;
      if (!card) continue;
      byGuid.set(guidOf(card), card);
      if (typeof card.ankiNoteId === 'number') byNoteId.set(card.ankiNoteId, card);
      if (indexed % 2000 === 0 && !goOn()) return true;
    }
    while (at < notes.length) {
      const note = notes[at];
      at += 1;
      if (!note) continue;
      let card: Flashcard | undefined = byGuid.get(note.guid) ?? byNoteId.get(note.noteId);
      if (!card) {
        card = newCard(note, now, random, kept);
        deck.push(card);
        byGuid.set(note.guid, card);
        byNoteId.set(note.noteId, card);
        counts.added += 1;
      } else {
        options.onUpdate?.(card);
        if (update(card, note, kept)) counts.updated += 1;
        else counts.unchanged += 1;
      }
      for (const entry of note.entries) {
        if (options.knownAnswers?.has(answerKey(card.id, entry.time))) continue;
        entries.push({ ...entry, cardId: card.id });
      }
      if (at % 500 === 0 && !goOn()) return true;
    }
    return false;
  };
  return { step, progress: () => (total === 0 ? 1 : (indexed + at) / total), counts, entries };
}
