// The stored side of the catalogue: the custom list, the default and the DictAI prompt.
import { KEYS } from '../store/keys';
import { readKey, removeKey, writeKey } from '../store/kv';
import { buildCatalogue, type DictionaryEntry, parseCustomDictionaries, withoutName } from './catalogue';

/** The catalogue as the store has it now (the DictAI address follows the stored prompt). */
export function getAllDictionaries(): DictionaryEntry[] {
  return buildCatalogue(readKey(KEYS.dictAiPrompt), readKey(KEYS.customDictionaries));
}

export function storedDefault(): string | null {
  return readKey(KEYS.defaultDictionary);
}

/** Stores the default, or removes it for null. */
export function storeDefault(url: string | null): void {
  if (url === null) removeKey(KEYS.defaultDictionary);
  else writeKey(KEYS.defaultDictionary, url);
}

/** Appends one entry to the stored custom list; false when the store refused the write. */
export function appendCustomDictionary(entry: DictionaryEntry): boolean {
  const entries = parseCustomDictionaries(readKey(KEYS.customDictionaries));
  entries.push({ name: entry.name, url: entry.url });
  return writeKey(KEYS.customDictionaries, JSON.stringify(entries));
}

/** Removes every stored custom entry with that name. */
export function removeCustomDictionaries(name: string): boolean {
  const entries = parseCustomDictionaries(readKey(KEYS.customDictionaries));
  return writeKey(KEYS.customDictionaries, JSON.stringify(withoutName(entries, name)));
}
