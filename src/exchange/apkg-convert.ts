// From a read package to what the page needs: a summary to show before anything is written, and,
// once the user confirmed the mapping, one plain record per note with its texts, scheduling and
// answers. Pure; runs in the package worker.
import type { Algorithm } from '../store/card-rules';
import type { ReviewLogEntry } from '../store/review-log';
import { fieldText, guessMapping, isUsable } from './apkg-fields';
import {
  NEW_SCHEDULE,
  isBuried,
  isSuspended,
  logEntriesFromPackage,
  scheduleFromPackage,
  type ScheduleFields,
} from './apkg-schedule';
import type { FieldMapping, PackageCard, PackageContents, PackageReview } from './apkg-types';

export const PREVIEW_NOTES = 3;

export interface NoteTypeSummary {
  id: number;
  name: string;
  fields: string[];
  cloze: boolean;
  notes: number;
  guess: FieldMapping | null;
  /** The first notes' fields as plain text, for the preview. */
  preview: string[][];
}

export interface PackageSummary {
  collectionFile: PackageContents['collectionFile'];
  noteTypes: NoteTypeSummary[];
  notes: number;
  reviews: number;
  suspended: number;
  buried: number;
  media: number;
  mediaRead: boolean;
}

export interface ImportChoices {
  /** Note type id → mapping; a type left out is skipped. */
  mappings: Record<string, FieldMapping>;
  includeSuspended: boolean;
  algorithm: Algorithm;
}

export interface ImportedNote {
  noteId: number;
  guid: string;
  word: string;
  context: string;
  translation: string;
  image: string;
  sound: string;
  schedule: ScheduleFields;
  /** Moment of the last answer in the package, or 0. */
  lastAnswer: number;
  /** Review-log entries with the card id left to fill in. */
  entries: ReviewLogEntry[];
}

export interface SkippedTypes {
  cloze: { name: string; notes: number }[];
  unmapped: { name: string; notes: number }[];
  suspended: number;
}

/** The first card of every note (the one the flashcard takes its scheduling from). */
function firstCards(cards: readonly PackageCard[]): Map<number, PackageCard> {
  const byNote = new Map<number, PackageCard>();
  for (const card of cards) {
    const known = byNote.get(card.noteId);
    if (!known || card.ord < known.ord) byNote.set(card.noteId, card);
  }
  return byNote;
}

export function summarize(contents: PackageContents): PackageSummary {
  const types = new Map<number, NoteTypeSummary>();
  for (const type of contents.noteTypes) {
    types.set(type.id, { ...type, notes: 0, guess: guessMapping(type), preview: [] });
  }
  for (const note of contents.notes) {
    const type = types.get(note.noteTypeId);
    if (!type) continue;
    type.notes += 1;
    if (type.preview.length < PREVIEW_NOTES)
      type.preview.push(note.fields.map((field) => fieldText(field).text));
  }
  const first = [...firstCards(contents.cards).values()];
  return {
    collectionFile: contents.collectionFile,
    noteTypes: [...types.values()].filter((type) => type.notes > 0),
    notes: contents.notes.length,
    reviews: contents.reviews.length,
    suspended: first.filter(isSuspended).length,
    buried: first.filter(isBuried).length,
    media: contents.media.length,
    mediaRead: contents.mediaRead,
  };
}

function pick(fields: readonly string[], index: number | null): ReturnType<typeof fieldText> {
  return fieldText(index === null ? '' : (fields[index] ?? ''));
}

/** The note types and notes left out under the choices, for the summary. */
export function skippedUnder(summary: PackageSummary, choices: ImportChoices): SkippedTypes {
  const cloze = summary.noteTypes.filter((type) => type.cloze);
  const unmapped = summary.noteTypes.filter(
    (type) => !type.cloze && !isUsable(choices.mappings[type.id] ?? null),
  );
  return {
    cloze: cloze.map(({ name, notes }) => ({ name, notes })),
    unmapped: unmapped.map(({ name, notes }) => ({ name, notes })),
    suspended: choices.includeSuspended ? 0 : summary.suspended + summary.buried,
  };
}

/** The notes to import under the choices, each with its first card's scheduling and answers. */
export function importedNotes(
  contents: PackageContents,
  choices: ImportChoices,
  now: number,
): ImportedNote[] {
  const cards = firstCards(contents.cards);
  const reviewsByCard = new Map<number, PackageReview[]>();
  for (const review of contents.reviews) {
    const list = reviewsByCard.get(review.cardId);
    if (list) list.push(review);
    else reviewsByCard.set(review.cardId, [review]);
  }
  const cloze = new Set(contents.noteTypes.filter((type) => type.cloze).map((type) => type.id));
  const notes: ImportedNote[] = [];
  for (const note of contents.notes) {
    const mapping = choices.mappings[note.noteTypeId];
    if (cloze.has(note.noteTypeId) || !isUsable(mapping ?? null) || !mapping) continue;
    const card = cards.get(note.id);
    if (card && !choices.includeSuspended && (isSuspended(card) || isBuried(card))) continue;
    const word = pick(note.fields, mapping.word);
    const translation = pick(note.fields, mapping.translation);
    const context = pick(note.fields, mapping.context);
    const all = note.fields.map((field) => fieldText(field));
    const image =
      pick(note.fields, mapping.image).images[0] ?? all.find((field) => field.images.length > 0)?.images[0];
    const sound =
      pick(note.fields, mapping.sound).sounds[0] ?? all.find((field) => field.sounds.length > 0)?.sounds[0];
    const reviews = card ? (reviewsByCard.get(card.id) ?? []) : [];
    const schedule = card ? scheduleFromPackage(card, reviews, contents.created, now) : { ...NEW_SCHEDULE };
    const entries = logEntriesFromPackage(reviews, 0, choices.algorithm);
    notes.push({
      noteId: note.id,
      guid: note.guid,
      word: word.text,
      context: context.text,
      translation: translation.text,
      image: image ?? '',
      sound: sound ?? '',
      schedule,
      lastAnswer: entries.at(-1)?.time ?? 0,
      entries,
    });
  }
  return notes;
}
