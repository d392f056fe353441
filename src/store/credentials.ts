// Protected storage of the user's credentials (the Pushbullet access token and the Groq API key).
// Values are sealed with AES-GCM under a key the page can use but never read out (a
// non-extractable WebCrypto key, kept in IndexedDB as the browser's own key object), with a
// fresh IV for every write; only the ciphertext is stored. Anything damaged or missing reads as
// "no credential", so the user is simply asked again. Nothing here may log a value.
import { logWarn } from '../common/log';
import { CREDENTIALS, type CredentialName, KEYS } from './keys';
import { readKey, removeKey, writeKeyOrThrow } from './kv';
import { openDatabase as openShared, requestResult, transactionDone } from './idb';

export const CREDENTIAL_DB_NAME = 'kelvora-credentials';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

/** What is stored per credential: the IV and the AES-GCM ciphertext (tag included). */
interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const state: {
  dbPromise: Promise<IDBDatabase> | null;
  channel: BroadcastChannel | null;
  changeListeners: Set<(name: CredentialName) => void>;
} = { dbPromise: null, channel: null, changeListeners: new Set() };

function openDatabase(): Promise<IDBDatabase> {
  return openShared(state, CREDENTIAL_DB_NAME, DB_VERSION, (db) => {
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
    if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
  });
}

/**
 * Whether this browser offers what sealing needs. Pages opened over plain http: from another
 * address than this machine get no `crypto.subtle`; some private modes have no IndexedDB. There
 * the credentials are kept in the plain store under their own names, as older versions did.
 */
export function credentialsProtected(): boolean {
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined') return false;
  return typeof (crypto as { subtle?: unknown }).subtle === 'object';
}

function isUsableKey(value: unknown): value is CryptoKey {
  if (typeof CryptoKey === 'undefined' || !(value instanceof CryptoKey)) return false;
  return (
    value.algorithm.name === 'AES-GCM' && value.usages.includes('encrypt') && value.usages.includes('decrypt')
  );
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return iv instanceof Uint8Array && iv.byteLength === IV_BYTES && data instanceof ArrayBuffer;
}

async function readStored(db: IDBDatabase, store: string, id: string): Promise<unknown> {
  const tx = db.transaction(store, 'readonly');
  return requestResult(tx.objectStore(store).get(id));
}

/** The stored sealing key, or null when there is none or it is unusable. */
async function existingKey(db: IDBDatabase): Promise<CryptoKey | null> {
  const stored = await readStored(db, KEY_STORE, MASTER_KEY_ID);
  return isUsableKey(stored) ? stored : null;
}

/**
 * The sealing key, made on first use. A damaged key is replaced: whatever it sealed can no
 * longer be opened anyway, and those credentials read as absent.
 */
async function sealingKey(db: IDBDatabase): Promise<CryptoKey> {
  const found = await existingKey(db);
  if (found) return found;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have made its key meanwhile: keep the first one stored.
  const tx = db.transaction(KEY_STORE, 'readwrite');
  const store = tx.objectStore(KEY_STORE);
  let chosen: CryptoKey = fresh;
  const current = store.get(MASTER_KEY_ID);
  current.onsuccess = () => {
    if (isUsableKey(current.result)) chosen = current.result;
    else store.put(fresh, MASTER_KEY_ID);
  };
  await transactionDone(tx);
  return chosen;
}

/** The credential's name is bound into the ciphertext, so a record copied to the other name fails. */
function boundName(name: CredentialName): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

function isCredentialName(value: unknown): value is CredentialName {
  return Object.values<unknown>(CREDENTIALS).includes(value);
}

function announce(name: CredentialName): void {
  try {
    state.channel ??= new BroadcastChannel(CREDENTIAL_DB_NAME);
    state.channel.postMessage({ name });
  } catch {
    // Other pages then learn of the change at their next read.
  }
}

/** The stored credential, or null when there is none or it cannot be read. Never rejects. */
export async function readCredential(name: CredentialName): Promise<string | null> {
  if (!credentialsProtected()) return readKey(name);
  // The first IndexedDB access of a page costs about a tenth of a second in a fresh profile;
  // a browser that never stored a credential has nothing to read there.
  if (readKey(KEYS.credentialsSealed) !== 'true') return null;
  try {
    const db = await openDatabase();
    const record = await readStored(db, SECRET_STORE, name);
    if (record === undefined) return null;
    if (!isSealedRecord(record)) {
      logWarn('A stored credential is damaged and is ignored:', name);
      return null;
    }
    const key = await existingKey(db);
    if (!key) {
      logWarn('The credential key is missing; the stored credential cannot be opened:', name);
      return null;
    }
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(record.iv), additionalData: boundName(name) },
      key,
      record.data,
    );
    return new TextDecoder().decode(plain);
  } catch (error) {
    logWarn('A stored credential could not be read:', name, error instanceof Error ? error.name : '');
    return null;
  }
}

/**
 * Seals and stores a credential ('sealed'), or, where the browser cannot seal, keeps it in the
 * plain store ('plain'). Rejects (with an error that does not carry the value) when it could not
 * be stored at all, so the caller can tell the user it was not kept.
 */
export async function writeCredential(name: CredentialName, value: string): Promise<'sealed' | 'plain'> {
  if (!credentialsProtected()) {
    writeKeyOrThrow(name, value);
    announce(name);
    return 'plain';
  }
  const db = await openDatabase();
  const key = await sealingKey(db);
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: boundName(name) },
    key,
    new TextEncoder().encode(value),
  );
  const record: SealedRecord = { iv, data };
  const tx = db.transaction(SECRET_STORE, 'readwrite');
  tx.objectStore(SECRET_STORE).put(record, name);
  await transactionDone(tx);
  // Without this flag the sealed value is never read again: a full store fails the write here.
  if (readKey(KEYS.credentialsSealed) !== 'true') writeKeyOrThrow(KEYS.credentialsSealed, 'true');
  // A copy left in the plain store by an older version of the pages must not outlive this.
  removeKey(name);
  announce(name);
  return 'sealed';
}

/** Removes a credential. Never rejects: a credential that cannot be reached is gone for the page. */
export async function removeCredential(name: CredentialName): Promise<void> {
  removeKey(name);
  try {
    const db = await openDatabase();
    const tx = db.transaction(SECRET_STORE, 'readwrite');
    tx.objectStore(SECRET_STORE).delete(name);
    await transactionDone(tx);
  } catch (error) {
    logWarn('A credential could not be removed:', name, error instanceof Error ? error.name : '');
    return;
  }
  announce(name);
}

/**
 * Calls `listener` when another page of the application writes or removes a credential (like the
 * store's change event, this page's own changes are not reported). Returns an unsubscribe.
 */
export function onCredentialChange(listener: (name: CredentialName) => void): () => void {
  state.changeListeners.add(listener);
  try {
    if (!state.channel) state.channel = new BroadcastChannel(CREDENTIAL_DB_NAME);
    state.channel.onmessage = (event: MessageEvent<unknown>) => {
      const data = event.data;
      const name = typeof data === 'object' && data !== null ? (data as { name?: unknown }).name : null;
      if (!isCredentialName(name)) return;
      for (const each of state.changeListeners) each(name);
    };
  } catch {
    // Without BroadcastChannel the page sees changes at its next read.
  }
  return () => {
    state.changeListeners.delete(listener);
  };
}

/**
 * Moves credentials that older versions kept in the plain store into the protected storage and
 * removes them from the plain store. A value is removed only once it is safely stored, so a
 * failure leaves it where it was rather than losing it.
 */
export async function migratePlainCredentials(): Promise<void> {
  if (!credentialsProtected()) return;
  for (const name of Object.values(CREDENTIALS)) {
    const plain = readKey(name);
    if (plain === null) continue;
    if (plain === '') {
      removeKey(name);
      continue;
    }
    try {
      await writeCredential(name, plain);
    } catch (error) {
      logWarn(
        'A credential could not be moved to protected storage:',
        name,
        error instanceof Error ? error.name : '',
      );
    }
  }
}

/** Forgets the open database and the listeners (the stored data stays). */
export function resetCredentialsForTests(): void {
  state.dbPromise = null;
  state.channel?.close();
  state.channel = null;
  state.changeListeners.clear();
}
