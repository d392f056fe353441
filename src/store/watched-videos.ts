// The watched-video record written by the video page: a map from playlist entry to the videos
// watched under it, each with its notes. The flashcard page only walks the notes.

export interface Note {
  word: string | null | undefined;
  context: string | null | undefined;
  translation: string | null | undefined;
}

export interface VideoEntry {
  id: string;
  title: string;
  notes?: Note[];
}

export type WatchedVideos = Record<string, VideoEntry[]>;

function notesOf(entries: unknown, into: Note[]): boolean {
  if (!Array.isArray(entries)) return false;
  for (const entry of entries as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return false;
    const notes = (entry as { notes?: unknown }).notes;
    if (notes === undefined || notes === null) continue;
    if (!Array.isArray(notes)) return false;
    for (const note of notes as unknown[]) {
      if (typeof note !== 'object' || note === null) return false;
      const n = note as Record<string, unknown>;
      into.push({ word: asText(n.word), context: asText(n.context), translation: asText(n.translation) });
    }
  }
  return true;
}

function asText(value: unknown): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}

/**
 * Every note of the stored record in traversal order (playlist keys, videos, notes). A bare
 * list of video entries (the older form) is one list. Returns null when the text cannot be read
 * as either form.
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
  if (Array.isArray(parsed)) return notesOf(parsed, notes) ? notes : null;
  if (typeof parsed !== 'object' || parsed === null) return null;
  for (const list of Object.values(parsed as Record<string, unknown>)) {
    if (!notesOf(list, notes)) return null;
  }
  return notes;
}
