// A stored key as a typed property: its parser, the value readers get while it is absent or
// unreadable, and its setter, in one place. Features hold a property, never a key's text.
import type { KeyName } from './keys';
import { readKey, removeKey, writeKey } from './kv';

export interface StoredProp<T> {
  readonly key: KeyName;
  /** The stored text parsed (the readers' default when it is absent or unreadable). */
  get(): T;
  /** The parser itself, for a text that was read elsewhere (another tab's change, a snapshot). */
  parse(text: string | null): T;
  /** Stores a value; false when the store refused it. */
  set(value: T): boolean;
  /** The stored text as it is, null when absent: for a field that shows what was stored. */
  text(): string | null;
  remove(): void;
}

/**
 * A property of `key`. `format` gives the stored text of a value; null removes the key (a text
 * property set to null).
 */
export function storedProp<T>(
  key: KeyName,
  parse: (text: string | null) => T,
  format: (value: T) => string | null,
): StoredProp<T> {
  return {
    key,
    get: () => parse(readKey(key)),
    parse,
    set: (value) => {
      const text = format(value);
      if (text !== null) return writeKey(key, text);
      removeKey(key);
      return true;
    },
    text: () => readKey(key),
    remove: () => {
      removeKey(key);
    },
  };
}

/** A property holding free text: null while absent; setting null removes the key. */
export function storedText(key: KeyName): StoredProp<string | null> {
  return storedProp(
    key,
    (text) => text,
    (value) => value,
  );
}

/** A text property whose readers get `fallback` while it is absent or empty. */
export function storedTextOr(key: KeyName, fallback: string): StoredProp<string> {
  return storedProp(
    key,
    (text) => (text === null || text === '' ? fallback : text),
    (value) => value,
  );
}

/** The texts of some keys as they are now, to put back with `restoreTexts`. */
export function snapshotTexts(
  props: readonly StoredProp<unknown>[],
): Map<StoredProp<unknown>, string | null> {
  return new Map(props.map((prop) => [prop, prop.text()] as const));
}

export function restoreTexts(texts: ReadonlyMap<StoredProp<unknown>, string | null>): void {
  for (const [prop, text] of texts) {
    if (text === null) prop.remove();
    else writeKey(prop.key, text);
  }
}

/** A number kept within [min, max]; NaN is the caller's to handle. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
