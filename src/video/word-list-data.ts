// The word list as plain values: the window's width from its longest texts, and the export file.
import type { WalkedNote } from '../store/watched-videos';

export const EXPORT_FILE_NAME = 'anki_import.csv';
export const EXPORT_HEADER = 'front;back;context;;;Video Title';

export interface WordListWidths {
  /** The window's width in pixels. */
  total: number;
  /** The four columns' shares of the table, in percent. */
  columns: [number, number, number, number];
}

/** Characters as the user sees them: a pair of surrogates is one. */
function length(text: string): number {
  let pairs = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) pairs += 1;
  }
  return text.length - pairs;
}

/** 30 pixels for the number, 10 per character of the longest word, context and translation, and 100 to spare. */
export function wordListWidths(notes: readonly WalkedNote[]): WordListWidths {
  let w = 0;
  let c = 0;
  let t = 0;
  // A text's characters never outnumber its code units: only a text longer than the longest so
  // far needs counting.
  for (const { note } of notes) {
    if (note.word.length > w) w = Math.max(w, length(note.word));
    if (note.context.length > c) c = Math.max(c, length(note.context));
    if (note.translation.length > t) t = Math.max(t, length(note.translation));
  }
  const parts = [30, 10 * w, 10 * c, 10 * t] as const;
  const sum = parts[0] + parts[1] + parts[2] + parts[3];
  const share = (part: number): number => (part / sum) * 100;
  return { total: sum + 100, columns: [share(parts[0]), share(parts[1]), share(parts[2]), share(parts[3])] };
}

/** Line feeds become "<br>" and ";" becomes ",", so a field never breaks the line or the columns. */
function prepare(text: string | undefined): string {
  if (text === undefined || text === '') return '';
  return text.replace(/\n/g, '<br>').replace(/;/g, ',');
}

function quote(value: string | undefined): string {
  if (value === undefined) return '';
  return `"${value.replace(/"/g, '""').replace(/\n/g, ' ')}"`;
}

export function exportWordListText(notes: readonly WalkedNote[]): string {
  const lines = [EXPORT_HEADER];
  for (const { note, title } of notes) {
    lines.push(
      `${quote(prepare(note.word))};${quote(prepare(note.translation))};${quote(prepare(note.context))};;;${quote(title)}`,
    );
  }
  return `${lines.join('\n')}\n`;
}
