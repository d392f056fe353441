// The gateway to the browser's key-value stores. Nothing else in the code base touches
// localStorage or sessionStorage.
import { logError } from '../common/log';
import type { CredentialName, KEYS, KeyName } from './keys';

/** A key of the persistent store: a registered key, or a credential while it is kept unprotected. */
/** One tab's deck journal: the journals' prefix and the tab's id. */
export type JournalKey = `${typeof KEYS.deckJournal}${string}`;

/** A registered key, a credential's name, or a tab's deck journal. */
export type StoreKey = KeyName | CredentialName | JournalKey;

function persistent(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function perTab(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/** The text under a key, or null when the key is absent (or the store cannot be read). */
export function readKey(key: StoreKey): string | null {
  try {
    return persistent()?.getItem(key) ?? null;
  } catch (error) {
    logError('Store read failed for key', key, error);
    return null;
  }
}

/** The alert of a browser that offers no persistent store (or refuses every write to it). */
export const STORE_UNAVAILABLE_ALERT =
  'Twoja przeglądarka nie obsługuje localStorage. Aplikacja może nie działać poprawnie.';

/** Unit tests make every write refused with an error of this name (null: writes work). */
const faults: { refusal: string | null } = { refusal: null };

export function refuseWritesForTests(errorName: string | null): void {
  faults.refusal = errorName;
}

function setItem(store: Storage, key: string, value: string): void {
  if (faults.refusal !== null) throw new DOMException('refused', faults.refusal);
  store.setItem(key, value);
}

/** Writes a text under a key. Returns false (after logging) when the store refused it. */
export function writeKey(key: StoreKey, value: string): boolean {
  try {
    const store = persistent();
    if (!store) return false;
    setItem(store, key, value);
    return true;
  } catch (error) {
    logError('Store write failed for key', key, error);
    return false;
  }
}

/** True for the error a store throws when it is full. */
export function isQuotaError(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED')
  );
}

/** Like writeKey, but throws so a caller can report the failure to the user. */
export function writeKeyOrThrow(key: StoreKey, value: string): void {
  const store = persistent();
  if (!store) throw new Error('The browser store is not available');
  setItem(store, key, value);
}

/** The deck journals of every tab in the persistent store. */
export function keysStartingWith(prefix: typeof KEYS.deckJournal): JournalKey[] {
  const keys: JournalKey[] = [];
  try {
    const store = persistent();
    if (!store) return keys;
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key?.startsWith(prefix) === true) keys.push(key as JournalKey);
    }
  } catch (error) {
    logError('Store keys could not be listed:', error);
  }
  return keys;
}

export function removeKey(key: StoreKey): void {
  try {
    persistent()?.removeItem(key);
  } catch (error) {
    logError('Store remove failed for key', key, error);
  }
}

/**
 * Subscribes to changes of the persistent store made by another page of the application: the key
 * (null when the store was cleared), its new value and the value the change replaced.
 */
export function onExternalChange(
  listener: (key: string | null, value: string | null, oldValue: string | null) => void,
): void {
  window.addEventListener('storage', (event) => {
    if (event.storageArea !== persistent()) return;
    listener(event.key, event.newValue, event.oldValue);
  });
}

/**
 * Unit tests: stores `value` under `key` (null removes it) as another page of the application
 * would, and sends this page the browser's change event for it.
 */
export function writeKeyFromOtherPageForTests(key: string, value: string | null): void {
  const store = persistent();
  if (!store) return;
  const oldValue = store.getItem(key);
  if (value === null) store.removeItem(key);
  else store.setItem(key, value);
  window.dispatchEvent(new StorageEvent('storage', { key, newValue: value, oldValue, storageArea: store }));
}

export function readTabKey(key: string): string | null {
  try {
    return perTab()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeTabKey(key: string, value: string): boolean {
  try {
    perTab()?.setItem(key, value);
    return true;
  } catch (error) {
    logError('Per-tab store write failed for key', key, error);
    return false;
  }
}

export function removeTabKey(key: string): void {
  try {
    perTab()?.removeItem(key);
  } catch {
    // nothing to clean up when the per-tab store is unavailable
  }
}
