// Note forms as plain values: collecting the typed pairs, merging them with what another page
// stored meanwhile, and the moment label.
import type { VideoNote } from '../store/watched-videos';

/**
 * The most characters a note field may hold. Far more than any word, sentence or translation;
 * a longer field (a pasted page, say) is refused before it is copied, trimmed or written.
 */
export const NOTE_FIELD_LIMIT = 20_000;

export interface TypedPair {
  word: string;
  context: string;
  translation: string;
  time?: number;
}

/** Trims every field and keeps a pair when any of its three texts is not empty. */
export function collectPairs(pairs: readonly TypedPair[]): VideoNote[] {
  const notes: VideoNote[] = [];
  for (const pair of pairs) {
    const note: VideoNote = {
      word: pair.word.trim(),
      context: pair.context.trim(),
      translation: pair.translation.trim(),
    };
    if (note.word === '' && note.context === '' && note.translation === '') continue;
    if (pair.time !== undefined) note.time = pair.time;
    notes.push(note);
  }
  return notes;
}

function key(note: VideoNote): string {
  return JSON.stringify([note.word, note.context, note.translation, note.time ?? null]);
}

/**
 * The notes to store for a form that was filled from `base` while the store now holds `stored`
 * (another page saved meanwhile). The form's own changes win; a note the other page added is
 * kept, and a note it removed stays removed unless this form still changed it.
 */
export function mergeFormNotes(
  base: readonly VideoNote[],
  stored: readonly VideoNote[],
  form: readonly VideoNote[],
): VideoNote[] {
  const baseKeys = new Set(base.map(key));
  const storedKeys = new Set(stored.map(key));
  if (baseKeys.size === storedKeys.size && [...baseKeys].every((k) => storedKeys.has(k))) return [...form];
  const formKeys = new Set(form.map(key));
  const kept = form.filter((note) => !(baseKeys.has(key(note)) && !storedKeys.has(key(note))));
  const added = stored.filter((note) => !baseKeys.has(key(note)) && !formKeys.has(key(note)));
  return [...kept, ...added];
}

/** "1:23", or "1:02:03" from an hour on. */
export function formatMoment(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${String(h)}:${String(m).padStart(2, '0')}:${s}` : `${String(m)}:${s}`;
}
