// A large change set as uploaded files instead of chunk notes: the file names, the parts a set is
// cut into and the reading of a received part. Pure functions over plain values.
//
// A part's content is a chunk message as a note would carry it (the same keys, the same items),
// with the part as the chunk and one member more, `item_count`, so a file cut short is told from
// a whole one. On receipt it is filed among the notes by the same rules: a set is the device id
// and the timestamp, the newer copy wins, the own sets are skipped after the first sync.
import { type Chunk, SYNC_COMMAND } from './deck-sync';

/**
 * A set travels as files once it would take more than this many chunk notes. Below it, a set
 * goes as today's notes, which a device that knows only notes also reads: that covers a day's
 * reviews of 100 cards (at about 600 characters an item, some 8 notes) and every edit. Above it,
 * every further note is a push of the month's 500 spent for nothing (a set file costs one push
 * whatever its size) and a quarter second more of waiting.
 */
export const MOST_NOTES_PER_SET = 10;

/**
 * The most a part may hold, in bytes of UTF-8: the service takes files up to 25 MiB on a free
 * account; the envelope and a margin stay under it.
 */
export const FILE_PART_BUDGET_BYTES = 24_000_000;

export const SET_FILE_TYPE = 'application/json';
/** The title of a set file's push, as the service's own apps show it. */
export const SET_FILE_PUSH_TITLE = 'Flashcards Sync';

/** Not the save files' prefix: the save-file listing never takes a set file for a save file. */
export const SET_FILE_PREFIX = 'deck_sync_';
const SET_FILE_NAME = /^deck_sync_([0-9a-z]+)_(\d+)_(\d+)_(\d+)\.json$/;

export interface SetFileName {
  deviceId: string;
  timestamp: number;
  part: number;
  parts: number;
}

/** deck_sync_<device>_<timestamp>_<part>_<parts>.json */
export function setFileName(name: SetFileName): string {
  return `${SET_FILE_PREFIX}${name.deviceId}_${String(name.timestamp)}_${String(name.part)}_${String(name.parts)}.json`;
}

export function readSetFileName(fileName: string | undefined): SetFileName | null {
  const match = fileName === undefined ? null : SET_FILE_NAME.exec(fileName);
  if (!match) return null;
  const [, deviceId = '', timestamp, part, parts] = match;
  const name = { deviceId, timestamp: Number(timestamp), part: Number(part), parts: Number(parts) };
  if (!Number.isSafeInteger(name.timestamp) || name.part < 1 || name.part > name.parts) return null;
  return name;
}

/** The bytes of `text` in UTF-8 (a lone surrogate as the three bytes of its replacement). */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) bytes += 1;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        // A pair is four bytes for its two units.
        bytes += 2;
        i += 1;
        continue;
      }
      bytes += 2;
    } else bytes += 2;
  }
  return bytes;
}

/** One part of a set: the items' texts, made once when measuring. */
export interface SetPart {
  texts: string[];
  bytes: number;
}

/**
 * Cuts the items' texts into parts of at most the budget in UTF-8 (separators counted). An item
 * is never split; one larger than the budget alone makes a part of its own, which the service
 * may refuse, failing the send rather than losing the card unseen.
 */
export function splitIntoParts(texts: readonly string[], budget = FILE_PART_BUDGET_BYTES): SetPart[] {
  const parts: SetPart[] = [];
  let current: SetPart = { texts: [], bytes: 0 };
  for (const text of texts) {
    const bytes = utf8Length(text) + 1;
    if (current.texts.length > 0 && current.bytes + bytes > budget) {
      parts.push(current);
      current = { texts: [], bytes: 0 };
    }
    current.texts.push(text);
    current.bytes += bytes;
  }
  if (current.texts.length > 0) parts.push(current);
  return parts;
}

/** The texts of every item of the chunks, in order. */
export function chunkTexts(chunks: readonly Chunk[]): string[] {
  const texts: string[] = [];
  for (const chunk of chunks) for (const text of chunk.texts) texts.push(text);
  return texts;
}

/** A part's content: the chunk message of the part, with its item count. */
export function setFileBody(part: SetPart, name: SetFileName): string {
  return (
    `{"command":${JSON.stringify(SYNC_COMMAND)},"device_id":${JSON.stringify(name.deviceId)}` +
    `,"chunk_number":${String(name.part)},"total_chunks":${String(name.parts)}` +
    `,"data":[${part.texts.join(',')}],"timestamp":${String(name.timestamp)}` +
    `,"item_count":${String(part.texts.length)}}`
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks a downloaded part against its name and answers it parsed, a chunk message, or null when
 * it is not whole: not JSON (a file cut short never is), another set's or part's content, or fewer
 * items than it says it holds.
 */
export function readSetFileBody(text: string, name: SetFileName): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const whole =
    value.command === SYNC_COMMAND &&
    String(value.device_id) === name.deviceId &&
    value.timestamp === name.timestamp &&
    value.chunk_number === name.part &&
    Array.isArray(value.data) &&
    value.item_count === value.data.length;
  return whole ? value : null;
}
