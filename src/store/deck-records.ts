// Reading the stored deck record by record. One odd record must not cost the user the rest of the
// deck: every record that can serve as a card is taken (with its odd members read as text), and
// what cannot is handed back in its original text so the caller can keep it aside.
import { type Flashcard, fractionalId } from './card';
import { mendSchedulingNumbers } from './card-numbers';

/** The members that hold texts the user typed or a link; anything else there is shown as its text. */
const TEXT_MEMBERS = ['word', 'context', 'translation', 'mediaUrl', 'audioUrl'] as const;
const CARD_TEXTS = ['word', 'context', 'translation'] as const;

export interface DeckReading {
  cards: Flashcard[];
  /** The original JSON text of each record that could not be used as a card, in stored order. */
  setAside: string[];
  /** True when a record was mended (an id read from text, a fresh id, a member read as text). */
  mended: boolean;
}

/** A finite number, or a text that is exactly such a number ("1700000000000", " 12.5 "). */
export function readId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/** A member of another type than text, as the text a person would read. */
export function asText(value: unknown): string | null | undefined {
  if (value === undefined || value === null || typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

function hasSomeText(record: Record<string, unknown>): boolean {
  return CARD_TEXTS.some((name) => {
    const text = asText(record[name]);
    return typeof text === 'string' && text !== '';
  });
}

/**
 * Mends one record into a card in place, or returns null when it cannot be one: not an object, no
 * usable id, or none of word, context and translation.
 */
function mendRecord(item: unknown, report: { mended: boolean }): Flashcard | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  const record = item as Record<string, unknown>;
  const id = readId(record.id);
  if (id === null || !hasSomeText(record)) return null;
  if (record.id !== id) {
    record.id = id;
    report.mended = true;
  }
  for (const name of TEXT_MEMBERS) {
    const value = record[name];
    const text = asText(value);
    if (text !== value) {
      record[name] = text;
      report.mended = true;
    }
  }
  if (mendSchedulingNumbers(record).length > 0) report.mended = true;
  return record as unknown as Flashcard;
}

/**
 * One record from outside (the stored deck, or a card another device sent) as a card: an id read
 * from a number or a numeric text, the texts of other types read as their text, its scheduling
 * numbers within their ranges. Null when it
 * cannot be a card: not an object, no usable id, or none of word, context and translation.
 */
export function readCardRecord(item: unknown): Flashcard | null {
  return mendRecord(item, { mended: false });
}

/** Reads a stored deck a batch of records at a time, in order (see readDeckRecords). */
export interface DeckRecordReader {
  add: (items: readonly unknown[]) => void;
  /** The deck once every batch was added: cards sharing an id are given fresh ids now. */
  finish: () => DeckReading;
}

export function startDeckReading(now: number, random: () => number = Math.random): DeckRecordReader {
  const report = { mended: false };
  const cards: Flashcard[] = [];
  const setAside: string[] = [];
  const seen = new Set<number>();
  const repeated: Flashcard[] = [];
  const add = (items: readonly unknown[]): void => {
    for (const item of items) {
      const card = mendRecord(item, report);
      if (!card) {
        setAside.push(JSON.stringify(item));
        continue;
      }
      if (seen.has(card.id)) repeated.push(card);
      else seen.add(card.id);
      cards.push(card);
    }
  };
  const finish = (): DeckReading => {
    let offset = 0;
    for (const card of repeated) {
      let id = fractionalId(now + offset, random);
      while (seen.has(id)) {
        offset += 1;
        id = fractionalId(now + offset, random);
      }
      card.id = id;
      seen.add(id);
      report.mended = true;
    }
    repeated.length = 0;
    return { cards, setAside, mended: report.mended };
  };
  return { add, finish };
}

/**
 * Reads a parsed stored deck. Cards sharing an id keep the first one's id; each later one gets a
 * fresh id from `now`, so edit, delete and sync each address exactly one card.
 */
export function readDeckRecords(
  items: readonly unknown[],
  now: number,
  random: () => number = Math.random,
): DeckReading {
  const reader = startDeckReading(now, random);
  reader.add(items);
  return reader.finish();
}
