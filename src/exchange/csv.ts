// The flashcard exchange text: fifteen semicolon-separated columns, one card per line, under a
// fixed header. There is no quoting: the writer makes the three card texts safe (line feeds
// become "<br>", semicolons become commas) and the reader undoes only the line-feed part.
// Everything here is pure: the deck, the scheduler name, the clock and the random source are
// parameters.
import { DEFAULT_EASINESS_FACTOR, type Flashcard, fractionalId } from '../store/card';
import { parseIso } from '../common/time';
import { mendSchedulingNumbers } from '../store/card-numbers';

export const CSV_HEADER =
  'front;back;context;MediaUrl;AudioUrl;Algorithm;FirstReviewDate;LastReviewed;NextReview;' +
  'Difficulty;Streak;EasinessFactor;Interval;Repetitions;LeitnerBox';

export const CSV_MEDIA_TYPE = 'text/csv;charset=utf-8;';

/** The scheduler named in the Algorithm column when the deck's choice was never stored. */
export const DEFAULT_EXPORT_ALGORITHM = 'standard';

const COLUMN_COUNT = 15;
const LAST_REVIEWED_COLUMN = 7;

/** Card text for columns 1 to 3: line feeds become "<br>", then semicolons become commas. */
export function prepareText(value: string | null | undefined): string {
  if (typeof value !== 'string' || value === '') return '';
  let text = value;
  if (text.includes('\n')) text = text.replaceAll('\n', '<br>');
  if (text.includes(';')) text = text.replaceAll(';', ',');
  return text;
}

/** Inverse of the line-feed part of prepareText; a literal backslash-n also reads as a line feed. */
export function restoreText(column: string): string {
  // Most texts hold neither sequence; a one-character search rules both out cheaply.
  if (column.indexOf('<') === -1 && column.indexOf('\\') === -1) return column;
  let text = column;
  if (text.includes('<br>')) text = text.replaceAll('<br>', '\n');
  if (text.includes('\\n')) text = text.replaceAll('\\n', '\n');
  return text;
}

/**
 * Columns written as stored (links, times, difficulty). A stray semicolon or line feed would
 * shift every later column of the card, or start a bogus card, so those two characters are
 * percent-encoded: a link stays the same link, and dates or difficulty words cannot hold them.
 */
function storedColumn(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  if (!value.includes(';') && !value.includes('\n')) return value;
  return value.replaceAll(';', '%3B').replaceAll('\n', '%0A');
}

/** A number column: the shortest exact form, or the default when missing, unreadable or 0. */
function numberColumn(value: unknown, fallback: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return String(fallback);
  return String(value);
}

function cardLine(card: Flashcard, algorithm: string): string {
  // Concatenation rather than an array join: this runs once per card of the deck.
  return (
    prepareText(card.word) +
    ';' +
    prepareText(card.translation) +
    ';' +
    prepareText(card.context) +
    ';' +
    storedColumn(card.mediaUrl) +
    ';' +
    storedColumn(card.audioUrl) +
    ';' +
    algorithm +
    ';' +
    storedColumn(card.firstReviewDate) +
    ';' +
    storedColumn(card.lastReviewed) +
    ';' +
    storedColumn(card.nextReview) +
    ';' +
    storedColumn(card.difficulty) +
    ';' +
    numberColumn(card.streak, 0) +
    ';' +
    numberColumn(card.easinessFactor, DEFAULT_EASINESS_FACTOR) +
    ';' +
    numberColumn(card.interval, 0) +
    ';' +
    numberColumn(card.repetitions, 0) +
    ';' +
    numberColumn(card.leitnerBox, 1)
  );
}

/** The exchange text of a deck: the header, then one line per card in deck order. */
export function exportText(cards: readonly Flashcard[], algorithm: string | null): string {
  const name = storedColumn(algorithm) || DEFAULT_EXPORT_ALGORITHM;
  const lines = [CSV_HEADER];
  for (const card of cards) lines.push(cardLine(card, name));
  return lines.join('\n') + '\n';
}

/** The exchange text as a file body with its media type (no byte-order mark). */
export function createExportBlob(cards: readonly Flashcard[], algorithm: string | null): Blob {
  return new Blob([exportText(cards, algorithm)], { type: CSV_MEDIA_TYPE });
}

export interface ImportCounts {
  imported: number;
  updated: number;
  duplicates: number;
}

/** The lines that carry cards: blank lines and the first remaining line (the header) dropped. */
export function cardLines(text: string): string[] {
  const lines: string[] = [];
  let headerSeen = false;
  for (const raw of text.split('\n')) {
    // Trimming also removes the carriage return of a Windows line end.
    const line = raw.trim();
    if (line === '') continue;
    // The first remaining line is taken as the header whatever it holds.
    if (!headerSeen) {
      headerSeen = true;
      continue;
    }
    lines.push(line);
  }
  return lines;
}

/** The fifteen columns of a card line; missing trailing columns are empty, extra ones ignored. */
export function splitColumns(line: string): string[] {
  const parts = line.split(';', COLUMN_COUNT);
  while (parts.length < COLUMN_COUNT) parts.push('');
  return parts;
}

interface LeadingColumns {
  front: string;
  back: string;
  context: string;
  lastReviewed: string;
}

/** Separators that bound the columns deciding a line: front, back, context up to LastReviewed. */
const LEADING_SEPARATORS = LAST_REVIEWED_COLUMN + 1;

/**
 * Finds the semicolons of a line, continuing after the first `from` already in `ends`, until
 * `count` are known or the line ends; `ends[i]` is the semicolon that closes column i. Answers how
 * many are known. A scan stopped early by `count` can be carried on later from where it stopped.
 */
function findSeparators(line: string, ends: number[], from: number, count: number): number {
  let found = from;
  let position = from === 0 ? 0 : (ends[from - 1] ?? 0) + 1;
  while (found < count) {
    const next = line.indexOf(';', position);
    if (next === -1) break;
    ends[found] = next;
    found += 1;
    position = next + 1;
  }
  return found;
}

/**
 * Column `i` of a line whose first `found` semicolons are in `ends`. Only columns below the scan's
 * `count` are asked for, so a column that runs to the line's end is the last one.
 */
function columnAt(line: string, ends: readonly number[], found: number, i: number): string {
  if (i > found) return '';
  const start = i === 0 ? 0 : (ends[i - 1] ?? 0) + 1;
  return i < found ? line.slice(start, ends[i]) : line.slice(start);
}

function leadingFrom(line: string, ends: readonly number[], found: number): LeadingColumns | null {
  // No semicolon: no back; a semicolon first: no front.
  if (found === 0 || ends[0] === 0) return null;
  const back = columnAt(line, ends, found, 1);
  if (back === '') return null;
  return {
    front: columnAt(line, ends, found, 0),
    back,
    context: columnAt(line, ends, found, 2),
    lastReviewed: columnAt(line, ends, found, LAST_REVIEWED_COLUMN),
  };
}

/** The fifteen columns, carrying on the scan of the leading ones instead of splitting again. */
function allColumns(line: string, ends: number[], leadingFound: number): string[] {
  const found =
    leadingFound < LEADING_SEPARATORS ? leadingFound : findSeparators(line, ends, leadingFound, COLUMN_COUNT);
  const columns: string[] = [];
  for (let i = 0; i < COLUMN_COUNT; i += 1) columns.push(columnAt(line, ends, found, i));
  return columns;
}

/** The columns that decide a line, or null when its front or back is empty. */
export function leadingColumns(line: string): LeadingColumns | null {
  const ends: number[] = [];
  return leadingFrom(line, ends, findSeparators(line, ends, 0, LEADING_SEPARATORS));
}

/** The fifteen columns as the merge reads them: the leading scan first, then the rest of it. */
export function readColumns(line: string): string[] {
  const ends: number[] = [];
  return allColumns(line, ends, findSeparators(line, ends, 0, LEADING_SEPARATORS));
}

/**
 * Cards by word. Most words belong to one card, which is then kept directly; only a word shared
 * by several cards gets an inner map by translation and context. Lookups stay constant-time
 * without building a long key string for every card of the deck.
 */
type TextIndex = Map<string, Flashcard | Map<string, Flashcard>>;

/** Length-prefixed, so no choice of texts can make two different pairs share a key. */
function pairKey(translation: string, context: string): string {
  return `${String(translation.length)}:${translation}${context}`;
}

function findCard(
  index: TextIndex,
  word: string,
  translation: string,
  context: string,
): Flashcard | undefined {
  const bucket = index.get(word);
  if (bucket === undefined) return undefined;
  if (bucket instanceof Map) return bucket.get(pairKey(translation, context));
  return bucket.translation === translation && bucket.context === context ? bucket : undefined;
}

/**
 * Keeps the first card of each triple. Only cards whose three texts are all present are
 * indexed: a card whose context is missing matches nothing.
 */
function addToIndex(index: TextIndex, card: Flashcard): void {
  const { word, translation, context } = card;
  if (typeof word !== 'string' || typeof translation !== 'string' || typeof context !== 'string') return;
  const bucket = index.get(word);
  if (bucket === undefined) {
    index.set(word, card);
  } else if (bucket instanceof Map) {
    const key = pairKey(translation, context);
    if (!bucket.has(key)) bucket.set(key, card);
  } else if (bucket.translation !== translation || bucket.context !== context) {
    // An indexed card's texts are strings; the texts of the deck do not change during a merge.
    const first = pairKey(String(bucket.translation), String(bucket.context));
    index.set(
      word,
      new Map([
        [first, bucket],
        [pairKey(translation, context), card],
      ]),
    );
  }
}

function leadingWhole(column: string): number | null {
  const value = Number.parseInt(column, 10);
  return Number.isFinite(value) && value !== 0 ? value : null;
}

function leadingDecimal(column: string): number | null {
  const value = Number.parseFloat(column);
  return Number.isFinite(value) && value !== 0 ? value : null;
}

function textOrNull(column: string): string | null {
  return column === '' ? null : column;
}

/** True when the line's review time should replace the card's scheduling. */
function isLaterReview(column: string, card: Flashcard): boolean {
  if (column === '') return false;
  const own = card.lastReviewed;
  if (typeof own !== 'string' || own === '') return true;
  if (own === column) return false;
  // An unreadable time on either side is never later.
  return parseIso(column) > parseIso(own);
}

function applyScheduling(card: Flashcard, columns: readonly string[]): void {
  const [, , , , , , first = '', last = '', next = '', difficulty = ''] = columns;
  if (first !== '') card.firstReviewDate = first;
  if (last !== '') card.lastReviewed = last;
  if (next !== '') card.nextReview = next;
  if (difficulty !== '') card.difficulty = difficulty;
  const streak = leadingWhole(columns[10] ?? '');
  const easiness = leadingDecimal(columns[11] ?? '');
  const interval = leadingWhole(columns[12] ?? '');
  const repetitions = leadingWhole(columns[13] ?? '');
  const box = leadingWhole(columns[14] ?? '');
  if (streak !== null) card.streak = streak;
  if (easiness !== null) card.easinessFactor = easiness;
  if (interval !== null) card.interval = interval;
  if (repetitions !== null) card.repetitions = repetitions;
  if (box !== null) card.leitnerBox = box;
  mendSchedulingNumbers(card);
}

/**
 * Creation time plus a random fraction, unique in the deck. All cards of one import share one
 * clock reading and the fraction has only a few thousand distinct values at today's epoch, so
 * collisions are real: after a few draws the next millisecond is tried.
 */
function uniqueImportId(ids: Set<number>, now: number, random: () => number): number {
  for (let attempt = 0; ; attempt += 1) {
    let id = fractionalId(now + Math.floor(attempt / 4), random);
    if (Number.isInteger(id)) id += 0.5;
    if (!ids.has(id)) return id;
  }
}

function newImportedCard(
  id: number,
  texts: { word: string; translation: string; context: string },
  columns: readonly string[],
  createdAt: string,
): Flashcard {
  const card: Flashcard = {
    id,
    word: texts.word,
    context: texts.context,
    translation: texts.translation,
    mediaUrl: columns[3] ?? '',
    audioUrl: columns[4] ?? '',
    createdAt,
    firstReviewDate: textOrNull(columns[6] ?? ''),
    lastReviewed: textOrNull(columns[7] ?? ''),
    nextReview: textOrNull(columns[8] ?? ''),
    difficulty: textOrNull(columns[9] ?? '') ?? 'medium',
    streak: leadingWhole(columns[10] ?? '') ?? 0,
    easinessFactor: leadingDecimal(columns[11] ?? '') ?? DEFAULT_EASINESS_FACTOR,
    interval: leadingWhole(columns[12] ?? '') ?? 0,
    repetitions: leadingWhole(columns[13] ?? '') ?? 0,
    leitnerBox: leadingWhole(columns[14] ?? '') ?? 1,
  };
  mendSchedulingNumbers(card);
  return card;
}

/** A merge of an exchange text that runs a piece at a time (see startImportMerge). */
export interface ImportMerge {
  counts: ImportCounts;
  /** Merges lines while `goOn()` answers true; answers whether lines remain. */
  step: (goOn: () => boolean) => boolean;
  /** The share of the text read so far, from 0 to 1. */
  progress: () => number;
}

/**
 * Starts merging an exchange text into the deck in place. A line finds its card by word,
 * translation and context (exact texts) through an index built once, which also covers cards
 * appended by earlier lines. Lines are cut from the text as they are reached, so a large text
 * costs no up-front split and each step is bounded by its caller. Never throws on any text.
 */
export function startImportMerge(
  cards: Flashcard[],
  text: string,
  now: number,
  random: () => number = Math.random,
  beforeUpdate: (card: Flashcard) => void = () => undefined,
): ImportMerge {
  const counts: ImportCounts = { imported: 0, updated: 0, duplicates: 0 };
  let index: TextIndex | null = null;
  const ids = new Set<number>();
  const createdAt = new Date(now).toISOString();
  let position = 0;
  let headerSeen = false;

  // The semicolon positions of the line being merged, kept from its first scan to its last.
  const ends: number[] = [];

  const mergeLine = (line: string, found: TextIndex): void => {
    // Front, back, context and LastReviewed decide what a line does. They are cut out of the
    // line directly: half of a typical import are duplicates, which need nothing else.
    const separators = findSeparators(line, ends, 0, LEADING_SEPARATORS);
    const head = leadingFrom(line, ends, separators);
    if (head === null) return;
    const word = restoreText(head.front);
    const translation = restoreText(head.back);
    const context = restoreText(head.context);
    const existing = findCard(found, word, translation, context);
    if (existing && !isLaterReview(head.lastReviewed, existing)) {
      counts.duplicates += 1;
      return;
    }
    const columns = allColumns(line, ends, separators);
    if (existing) {
      beforeUpdate(existing);
      applyScheduling(existing, columns);
      counts.updated += 1;
      return;
    }
    const id = uniqueImportId(ids, now, random);
    ids.add(id);
    const card = newImportedCard(id, { word, translation, context }, columns, createdAt);
    cards.push(card);
    addToIndex(found, card);
    counts.imported += 1;
  };

  const step = (goOn: () => boolean): boolean => {
    while (position < text.length) {
      const end = text.indexOf('\n', position);
      const stop = end === -1 ? text.length : end;
      // Trimming also removes the carriage return of a Windows line end.
      const line = text.slice(position, stop).trim();
      position = stop + 1;
      if (line === '') continue;
      // The first remaining line is taken as the header whatever it holds.
      if (!headerSeen) {
        headerSeen = true;
        continue;
      }
      if (!index) {
        index = new Map();
        for (const card of cards) {
          ids.add(card.id);
          addToIndex(index, card);
        }
      }
      mergeLine(line, index);
      if (!goOn()) return position < text.length;
    }
    return false;
  };

  return {
    counts,
    step,
    progress: () => (text.length === 0 ? 1 : Math.min(1, position / text.length)),
  };
}

/** Merges a whole exchange text into the deck at once and returns what happened to its lines. */
export function mergeImportText(
  cards: Flashcard[],
  text: string,
  now: number,
  random: () => number = Math.random,
  beforeUpdate: (card: Flashcard) => void = () => undefined,
): ImportCounts {
  const merge = startImportMerge(cards, text, now, random, beforeUpdate);
  while (merge.step(() => true));
  return merge.counts;
}

/** The import summary, in Polish whatever the interface language. */
export function importSummary(counts: ImportCounts): string {
  return (
    `Zaimportowano ${String(counts.imported)} nowych fiszek, zaktualizowano ${String(counts.updated)}, ` +
    `pominięto ${String(counts.duplicates)} duplikatów.`
  );
}
