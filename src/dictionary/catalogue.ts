// The dictionary catalogue both pages offer: four built-in entries, the user's own, and the
// default. Plain values in, plain values out; the panels read the store and call these.
import { webAddress } from '../common/web-address';
import { DEFAULT_DICTAI_PROMPT } from '../store/keys';

export { DEFAULT_DICTAI_PROMPT };

export interface DictionaryEntry {
  name: string;
  url: string;
}

/** The chat page, in the same folder as both pages. */
export const CHAT_PAGE = 'chat.html';

export const WIKIPEDIA_URL = 'https://en.wikipedia.org/wiki/';
export const ONELOOK_URL = 'https://www.onelook.com/?w=';
export const POLISH_DICTIONARY_URL = 'https://www.diki.pl/';
export const POLISH_DICTIONARY_NAME = 'diki.pl';

/** Values of the selector's two actions. */
export const ADD_NEW = 'add_new';
export const REMOVE_DICTIONARY = 'remove_dictionary';

/** The chat page's address with `q` holding the prompt, percent-encoded as a URI component. */
export function chatAddress(prompt: string): string {
  return `${CHAT_PAGE}?q=${encodeURIComponent(prompt)}`;
}

/** The DictAI prompt in effect: the stored one, or the built-in one when absent or empty. */
export function dictAiPrompt(stored: string | null): string {
  return stored === null || stored === '' ? DEFAULT_DICTAI_PROMPT : stored;
}

export function builtInDictionaries(storedPrompt: string | null): DictionaryEntry[] {
  return [
    { name: 'Wikipedia', url: WIKIPEDIA_URL },
    { name: 'DictAI', url: chatAddress(dictAiPrompt(storedPrompt)) },
    { name: 'OneLook', url: ONELOOK_URL },
    { name: POLISH_DICTIONARY_NAME, url: POLISH_DICTIONARY_URL },
  ];
}

/** The stored custom list: anything that is not a name and address pair is left out. */
export function parseCustomDictionaries(text: string | null): DictionaryEntry[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const entries: DictionaryEntry[] = [];
  for (const item of parsed as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { name, url } = item as Record<string, unknown>;
    if (typeof name === 'string' && typeof url === 'string') entries.push({ name, url });
  }
  return entries;
}

/** Built-in entries first, then the custom ones in stored order. */
export function buildCatalogue(storedPrompt: string | null, customText: string | null): DictionaryEntry[] {
  return [...builtInDictionaries(storedPrompt), ...parseCustomDictionaries(customText)];
}

/** The entry whose address is the stored default, or undefined (a default nobody has is none). */
export function defaultEntry(
  catalogue: readonly DictionaryEntry[],
  storedDefault: string | null,
): DictionaryEntry | undefined {
  if (storedDefault === null) return undefined;
  return catalogue.find((entry) => entry.url === storedDefault);
}

/** The entry to select first: the default when one matches, otherwise the first entry. */
export function initialEntry(
  catalogue: readonly DictionaryEntry[],
  storedDefault: string | null,
): DictionaryEntry | undefined {
  return defaultEntry(catalogue, storedDefault) ?? catalogue[0];
}

/** A typed address with "https://" in front unless it already names http or https. */
export function completeAddress(typed: string): string {
  return typed.startsWith('http://') || typed.startsWith('https://') ? typed : `https://${typed}`;
}

/**
 * True when a completed address may be framed: it parses and names http or https. Anything else
 * (a script address, a data address, a broken host) is refused before it is stored.
 */
export function isFrameableAddress(address: string): boolean {
  const url = webAddress(address);
  return url !== null && url.hostname !== '';
}

/** The custom list without every entry of that name (names need not be unique). */
export function withoutName(entries: readonly DictionaryEntry[], name: string): DictionaryEntry[] {
  return entries.filter((entry) => entry.name !== name);
}

/** "Dictionary "name" has been removed." */
export function removedMessage(name: string): string {
  return `Dictionary "${name}" has been removed.`;
}
