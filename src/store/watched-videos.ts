// The watched-video record written by the video page: a map from playlist entry to the videos
// watched under it, each with its notes. The flashcard page only walks the notes.
import { logError } from '../common/log';
import { KEYS } from './keys';
import { readKey, removeKey, writeKey } from './kv';

export interface Note {
  word: string | null | undefined;
  context: string | null | undefined;
  translation: string | null | undefined;
  /** Where in which video the note was taken, when the video page recorded it. */
  moment?: NoteMoment;
}

export interface NoteMoment {
  /** The playlist entry the video was watched under; absent for the older bare-list form. */
  entryId?: string;
  videoId: string;
  /** Seconds from the start of the video. */
  time: number;
}

export interface VideoEntry {
  id: string;
  title: string;
  notes?: Note[];
}

export type WatchedVideos = Record<string, VideoEntry[]>;

/**
 * Adds the notes of one list of video entries. What cannot be read (an entry or a note that is
 * not an object, a notes value that is not a list, a list that is not a list) is skipped and the
 * rest is read; the flashcard page never writes the record, so the skipped parts stay as they are.
 */
function notesOf(entries: unknown, into: Note[], entryId?: string): void {
  if (!Array.isArray(entries)) return;
  for (const entry of entries as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const notes = (entry as { notes?: unknown }).notes;
    if (!Array.isArray(notes)) continue;
    for (const note of notes as unknown[]) {
      if (typeof note !== 'object' || note === null || Array.isArray(note)) continue;
      const n = note as Record<string, unknown>;
      const read: Note = {
        word: asText(n.word),
        context: asText(n.context),
        translation: asText(n.translation),
      };
      const videoId = (entry as { id?: unknown }).id;
      if (
        typeof n.time === 'number' &&
        Number.isFinite(n.time) &&
        n.time >= 0 &&
        typeof videoId === 'string'
      ) {
        read.moment = entryId === undefined ? { videoId, time: n.time } : { entryId, videoId, time: n.time };
      }
      into.push(read);
    }
  }
}

function asText(value: unknown): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}

/**
 * Every note of the stored record in traversal order (playlist keys, videos, notes). A bare
 * list of video entries (the older form) is one list. Returns null only when the text is not JSON.
 */
export function readNotes(text: string | null): Note[] | null {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const notes: Note[] = [];
  if (Array.isArray(parsed)) {
    notesOf(parsed, notes);
    return notes;
  }
  if (typeof parsed !== 'object' || parsed === null) return notes;
  for (const [entryId, list] of Object.entries(parsed as Record<string, unknown>))
    notesOf(list, notes, entryId);
  return notes;
}

function noteKey(note: Note): string {
  // JSON of the three texts: no choice of texts makes two different notes share a key.
  return JSON.stringify([note.word ?? null, note.context ?? null, note.translation ?? null]);
}

/**
 * The notes of `after` that `before` lacks (a note written twice counts twice), in the order of
 * `after`: what the video page added or changed since `before` was read.
 */
export function notesAddedSince(before: readonly Note[], after: readonly Note[]): Note[] {
  const remaining = new Map<string, number>();
  for (const note of before) {
    const key = noteKey(note);
    remaining.set(key, (remaining.get(key) ?? 0) + 1);
  }
  const added: Note[] = [];
  for (const note of after) {
    const key = noteKey(note);
    const left = remaining.get(key) ?? 0;
    if (left > 0) remaining.set(key, left - 1);
    else added.push(note);
  }
  return added;
}

// ---------------------------------------------------------------------------------------------
// The video page's side: the whole record in memory, kept as a map so that any playlist
// identifier (even one like "__proto__") is a plain key, and written back whole at every change.

/** A note as the video page writes it. `time` is the second of the video the pair was added at. */
export interface VideoNote {
  word: string;
  context: string;
  translation: string;
  time?: number;
}

export interface WatchedEntry {
  id: string;
  title: string;
  notes?: VideoNote[];
  /** Members written by other versions are kept as they are. */
  [member: string]: unknown;
}

export type WatchedRecord = Map<string, WatchedEntry[]>;

export type RecordLoad =
  | { kind: 'absent'; record: WatchedRecord }
  | { kind: 'loaded'; record: WatchedRecord }
  | { kind: 'unreadable'; record: WatchedRecord; text: string };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function entryList(value: unknown): WatchedEntry[] | null {
  if (!Array.isArray(value)) return null;
  const list: WatchedEntry[] = [];
  for (const item of value as unknown[]) {
    if (!isObject(item) || typeof item.id !== 'string') return null;
    if (item.notes !== undefined && item.notes !== null && !Array.isArray(item.notes)) return null;
    list.push({ ...item, id: item.id, title: text(item.title) });
  }
  return list;
}

/**
 * Reads the stored text. A bare list of video entries (the older form) becomes the list of
 * `currentEntryId`. Text that is neither form is reported as unreadable with an empty record.
 */
export function parseWatchedVideos(text: string | null, currentEntryId: string): RecordLoad {
  const record: WatchedRecord = new Map();
  if (text === null) return { kind: 'absent', record };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'unreadable', record, text };
  }
  if (Array.isArray(parsed)) {
    const list = entryList(parsed);
    if (!list) return { kind: 'unreadable', record, text };
    record.set(currentEntryId, list);
    return { kind: 'loaded', record };
  }
  if (!isObject(parsed)) return { kind: 'unreadable', record, text };
  for (const [key, value] of Object.entries(parsed)) {
    const list = entryList(value);
    if (!list) return { kind: 'unreadable', record: new Map(), text };
    record.set(key, list);
  }
  return { kind: 'loaded', record };
}

export function serializeWatchedVideos(record: WatchedRecord): string {
  return JSON.stringify(Object.fromEntries(record));
}

function listOf(record: WatchedRecord, entryId: string): WatchedEntry[] {
  let list = record.get(entryId);
  if (!list) record.set(entryId, (list = []));
  return list;
}

/**
 * Adds a video to the entry's list unless it is there already (then nothing changes, title and
 * notes included). Returns whether the record changed.
 */
export function markWatched(record: WatchedRecord, entryId: string, videoId: string, title: string): boolean {
  const list = listOf(record, entryId);
  if (list.some((entry) => entry.id === videoId)) return false;
  list.push({ id: videoId, title });
  return true;
}

/** Replaces the notes of the first entry of that video. Returns false when there is none. */
export function setNotes(
  record: WatchedRecord,
  entryId: string,
  videoId: string,
  notes: readonly VideoNote[],
): boolean {
  const entry = record.get(entryId)?.find((item) => item.id === videoId);
  if (!entry) return false;
  entry.notes = notes.map((note) => ({ ...note }));
  return true;
}

/** The stored notes of a video in an entry's list, as texts (missing members read as empty). */
export function notesOfVideo(record: WatchedRecord, entryId: string, videoId: string): VideoNote[] {
  const entry = record.get(entryId)?.find((item) => item.id === videoId);
  return (entry?.notes ?? []).map(normalNote);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}

/** A stored note with every member read as text, and its time only when it is a valid second. */
export function normalNote(note: unknown): VideoNote {
  const n = isObject(note) ? note : {};
  const result: VideoNote = {
    word: text(n.word),
    context: text(n.context),
    translation: text(n.translation),
  };
  if (typeof n.time === 'number' && Number.isFinite(n.time) && n.time >= 0) result.time = n.time;
  return result;
}

export interface WalkedNote {
  note: VideoNote;
  title: string;
  videoId: string;
  entryId: string;
}

/** Every note of the record in stored order: entries, their videos oldest first, their notes. */
export function walkNotes(record: WatchedRecord): WalkedNote[] {
  const out: WalkedNote[] = [];
  for (const [entryId, list] of record) {
    for (const entry of list) {
      for (const note of entry.notes ?? [])
        out.push({ note: normalNote(note), title: entry.title, videoId: entry.id, entryId });
    }
  }
  return out;
}

export type StoredRecordLoad = RecordLoad & {
  /** For unreadable text: whether it now sits under its own key, so a save may replace it. */
  keptAside?: boolean;
  /** The stored text as read (null: absent), so a later write can tell what it was made from. */
  stored: string | null;
};

/**
 * Loads the record from the store. Unreadable text is copied under a key of its own before
 * anything may overwrite it; an older copy there that differs is never replaced.
 */
export function loadWatchedVideos(currentEntryId: string): StoredRecordLoad {
  const stored = readKey(KEYS.watchedVideos);
  const loaded = parseWatchedVideos(stored, currentEntryId);
  if (loaded.kind !== 'unreadable') return { ...loaded, stored };
  logError('The stored watched-video record cannot be read.');
  const aside = readKey(KEYS.watchedVideosUnreadable);
  const keptAside =
    aside === loaded.text || (aside === null && writeKey(KEYS.watchedVideosUnreadable, loaded.text));
  return { ...loaded, keptAside, stored };
}

/**
 * Writes the whole record. `saved` is false when the store refused it (the record in memory
 * stays); `text` is what was written.
 */
export function saveWatchedVideos(record: WatchedRecord): { saved: boolean; text: string } {
  const text = serializeWatchedVideos(record);
  return { saved: writeKey(KEYS.watchedVideos, text), text };
}

export function clearStoredWatchedVideos(): void {
  removeKey(KEYS.watchedVideos);
}
