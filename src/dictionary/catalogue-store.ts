// The stored side of the catalogue: the custom list, the default and the DictAI prompt.
import { settings } from '../store/settings';
import { buildCatalogue, type DictionaryEntry, parseCustomDictionaries, withoutName } from './catalogue';

/** The catalogue as the store has it now (the DictAI address follows the stored prompt). */
export function getAllDictionaries(): DictionaryEntry[] {
  return buildCatalogue(settings.dictAiPrompt.get(), settings.customDictionaries.get());
}

export function storedDefault(): string | null {
  return settings.defaultDictionary.get();
}

/** Stores the default, or removes it for null. */
export function storeDefault(url: string | null): void {
  settings.defaultDictionary.set(url);
}

/** Appends one entry to the stored custom list; false when the store refused the write. */
export function appendCustomDictionary(entry: DictionaryEntry): boolean {
  const entries = parseCustomDictionaries(settings.customDictionaries.get());
  entries.push({ name: entry.name, url: entry.url });
  return settings.customDictionaries.set(JSON.stringify(entries));
}

/** Removes every stored custom entry with that name. */
export function removeCustomDictionaries(name: string): boolean {
  const entries = parseCustomDictionaries(settings.customDictionaries.get());
  return settings.customDictionaries.set(JSON.stringify(withoutName(entries, name)));
}
