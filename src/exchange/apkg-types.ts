// The contents of an Anki package as the reader hands them on: plain values that cross from the
// package worker to the page, with nothing of SQLite or the zip left in them.

/** A note type (Anki's "model"): its fields in order, and whether it is a cloze type. */
export interface PackageNoteType {
  id: number;
  name: string;
  fields: string[];
  cloze: boolean;
}

export interface PackageNote {
  id: number;
  guid: string;
  noteTypeId: number;
  /** Modified, seconds since the epoch. */
  modified: number;
  /** The fields' HTML, in the note type's order. */
  fields: string[];
}

/** The scheduling of one card, as the package's `cards` table holds it. */
export interface PackageCard {
  id: number;
  noteId: number;
  ord: number;
  /** 0 new, 1 learning, 2 review, 3 relearning. */
  type: number;
  /** 0 new, 1 learning, 2 review, 3 day learning, -1 suspended, -2 and -3 buried. */
  queue: number;
  due: number;
  interval: number;
  /** Ease in permille (2500 is 2.5). */
  factor: number;
  reps: number;
  lapses: number;
  /** FSRS memory state kept in the card's data, when there is one. */
  stability: number | null;
  difficulty: number | null;
}

/** One line of the package's review log. */
export interface PackageReview {
  /** Moment of the review, milliseconds since the epoch. */
  id: number;
  cardId: number;
  /** 1 Again, 2 Hard, 3 Good, 4 Easy; 0 for a rescheduling without a grade. */
  ease: number;
  /** Days when positive, seconds when negative. */
  interval: number;
  lastInterval: number;
  /** Milliseconds spent on the answer. */
  time: number;
}

export interface PackageMediaFile {
  name: string;
  bytes: Uint8Array;
}

export interface PackageContents {
  /** Which collection file the package held. */
  collectionFile: 'collection.anki2' | 'collection.anki21' | 'collection.anki21b';
  /** Collection creation, seconds since the epoch: the day 0 of due days. */
  created: number;
  noteTypes: PackageNoteType[];
  notes: PackageNote[];
  cards: PackageCard[];
  reviews: PackageReview[];
  media: PackageMediaFile[];
  /** True when the package's media map could be read; false leaves its media out. */
  mediaRead: boolean;
}

/** Why a package could not be read; each names a message the user is shown. */
export type PackageProblem =
  | { kind: 'notZip' }
  | { kind: 'tooLarge' }
  | { kind: 'noCollection' }
  | { kind: 'zstdUnreadable' }
  | { kind: 'notSqlite' }
  | { kind: 'missingTables'; tables: string[] }
  | { kind: 'mediaMissing'; names: string[] }
  | { kind: 'hugeField'; noteId: number; chars: number }
  | { kind: 'emptyNoteType'; name: string };

export type PackageReading = { ok: true; contents: PackageContents } | { ok: false; problem: PackageProblem };

/** Field indexes a note type maps onto the card's members; null leaves the member empty. */
export interface FieldMapping {
  word: number | null;
  context: number | null;
  translation: number | null;
  image: number | null;
  sound: number | null;
}
