// A look at what an import read before anything is merged: bytes that are no text in UTF-8 or
// UTF-16, NUL characters, or lines of which almost none has the exchange text's front and back
// columns mean the file is most likely something else (an image, an archive, a document), and the
// user is asked before such a file turns into cards.
import { leadingColumns } from './csv';

/** Below this share of card lines with a front and a back, a text is not taken for exchange text. */
const MIN_CARD_LINE_SHARE = 0.2;
/** How many card lines from the start of a text decide whether it is asked about. */
const SAMPLE_LINES = 2000;
/** How many of the first lines the question shows. */
export const PREVIEW_LINES = 5;
const PREVIEW_LINE_CHARS = 120;

export interface DecodedFile {
  text: string;
  /** False when the bytes are valid in none of UTF-8, UTF-16LE and UTF-16BE. */
  isText: boolean;
}

function decode(encoding: string, bytes: Uint8Array): string | null {
  try {
    return new TextDecoder(encoding, { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return null;
  }
}

/** Which half of the 16-bit units holds the NUL bytes of mostly-ASCII UTF-16 text, if either. */
function utf16Guess(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const sample = Math.min(bytes.length, 4096) & ~1;
  if (sample < 2) return null;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < sample; i += 2) {
    if (bytes[i] === 0) evenZeros += 1;
    if (bytes[i + 1] === 0) oddZeros += 1;
  }
  const units = sample / 2;
  if (oddZeros > units * 0.3 && evenZeros < units * 0.05) return 'utf-16le';
  if (evenZeros > units * 0.3 && oddZeros < units * 0.05) return 'utf-16be';
  return null;
}

/** Decodes a chosen file by its byte-order mark, else as UTF-8, else as BOM-less UTF-16. */
export function decodeFileBytes(bytes: Uint8Array): DecodedFile {
  const [b0, b1, b2] = bytes;
  if (b0 === 0xff && b1 === 0xfe) {
    const text = decode('utf-16le', bytes);
    if (text !== null) return { text, isText: true };
  } else if (b0 === 0xfe && b1 === 0xff) {
    const text = decode('utf-16be', bytes);
    if (text !== null) return { text, isText: true };
  } else if (b0 === 0xef && b1 === 0xbb && b2 === 0xbf) {
    const text = decode('utf-8', bytes);
    if (text !== null) return { text, isText: true };
  }
  const guess = utf16Guess(bytes);
  if (guess) {
    const text = decode(guess, bytes);
    if (text !== null) return { text, isText: true };
  }
  const utf8 = decode('utf-8', bytes);
  if (utf8 !== null) return { text: utf8, isText: true };
  return { text: new TextDecoder('utf-8').decode(bytes), isText: false };
}

/** The card lines (header and blank lines left out) among the first `limit` lines of a text. */
function firstCardLines(text: string, limit: number): string[] {
  const lines: string[] = [];
  let position = 0;
  let headerSeen = false;
  while (position < text.length && lines.length < limit) {
    const end = text.indexOf('\n', position);
    const stop = end === -1 ? text.length : end;
    const line = text.slice(position, stop).trim();
    position = stop + 1;
    if (line === '') continue;
    if (headerSeen) lines.push(line);
    headerSeen = true;
  }
  return lines;
}

/** Whether a decoded text can be imported without asking; a large text is judged by its start. */
export function looksLikeExchangeText(text: string): boolean {
  if (text.includes('\u0000')) return false;
  const lines = firstCardLines(text, SAMPLE_LINES);
  if (lines.length === 0) return true;
  let cards = 0;
  for (const line of lines) if (leadingColumns(line) !== null) cards += 1;
  return cards >= lines.length * MIN_CARD_LINE_SHARE;
}

/** The first lines of a text as the question shows them: control characters made visible, cut short. */
export function previewLines(text: string): string[] {
  const lines: string[] = [];
  for (const raw of text.split('\n', PREVIEW_LINES * 4)) {
    // eslint-disable-next-line no-control-regex -- control characters are what is being replaced
    const line = raw.replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '\ufffd').trimEnd();
    if (line === '') continue;
    lines.push(line.length > PREVIEW_LINE_CHARS ? `${line.slice(0, PREVIEW_LINE_CHARS)}…` : line);
    if (lines.length === PREVIEW_LINES) break;
  }
  return lines;
}

/** An Anki package: named so, or a zip file (no exchange text starts with these bytes). */
export function looksLikePackage(name: string, bytes: Uint8Array): boolean {
  return (
    name.toLowerCase().endsWith('.apkg') ||
    (bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 3 && bytes[3] === 4)
  );
}
