// What the page and the package worker say to each other.
import type { ImportChoices, ImportedNote, PackageSummary } from './apkg-convert';
import type { PackageMediaFile, PackageProblem } from './apkg-types';
import type { ExportInput } from './apkg-write';

export type WorkerRequest =
  | { kind: 'read'; bytes: Uint8Array }
  | { kind: 'convert'; choices: ImportChoices; now: number }
  /** The page took the last part of notes in and is ready for the next. */
  | { kind: 'more' }
  /** Cards and log entries of an export, sent in parts so no one message holds the page. */
  | { kind: 'exportPart'; cards: ExportInput['cards']; log: ExportInput['log']; media?: ExportInput['media'] }
  | { kind: 'write'; now: number; deckName: string };

export type WorkerReply =
  | { kind: 'progress'; share: number }
  | { kind: 'summary'; summary: PackageSummary }
  | { kind: 'refused'; problem: PackageProblem }
  | { kind: 'notes'; notes: ImportedNote[] }
  | { kind: 'converted'; media: PackageMediaFile[] }
  | { kind: 'written'; bytes: Uint8Array }
  | { kind: 'failed'; message: string };

/** Notes per message: small enough that taking one in never holds the page for long. */
export const NOTES_PER_MESSAGE = 500;
export const CARDS_PER_MESSAGE = 2000;
