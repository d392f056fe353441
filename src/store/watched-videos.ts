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

/**
 * Adds the notes of one list of video entries. What cannot be read (an entry or a note that is
 * not an object, a notes value that is not a list, a list that is not a list) is skipped and the
 * rest is read; this page never writes the record, so the skipped parts stay as they are.
 */
function notesOf(entries: unknown, into: Note[]): void {
  if (!Array.isArray(entries)) return;
  for (const entry of entries as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const notes = (entry as { notes?: unknown }).notes;
    if (!Array.isArray(notes)) continue;
    for (const note of notes as unknown[]) {
      if (typeof note !== 'object' || note === null || Array.isArray(note)) continue;
      const n = note as Record<string, unknown>;
      into.push({ word: asText(n.word), context: asText(n.context), translation: asText(n.translation) });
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
  for (const list of Object.values(parsed as Record<string, unknown>)) notesOf(list, notes);
  return notes;
}
