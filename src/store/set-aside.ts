// Stored texts the deck could not use: records that are not cards, or a whole stored deck that is
// not JSON. They are kept under a key of their own, as a JSON list of the original texts, before
// the deck that lacks them is saved, so the user can still export them and nothing is lost.
import { KEYS } from './keys';
import { readKey, writeKeyOrThrow } from './kv';

/** Every text kept aside so far, oldest first. A value that is itself unreadable is one text. */
export function readSetAside(): string[] {
  const text = readKey(KEYS.fiszkiSetAside);
  if (text === null || text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) return parsed;
  } catch {
    // kept whole below
  }
  return [text];
}

/** Adds texts to those kept aside. Throws when the store refuses, so the caller does not save. */
export function keepAside(texts: readonly string[]): void {
  if (texts.length === 0) return;
  writeKeyOrThrow(KEYS.fiszkiSetAside, JSON.stringify([...readSetAside(), ...texts]));
}
