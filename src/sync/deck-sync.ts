// The deck-sync protocol as pure functions over plain values: which cards a device offers, how
// the offer is cut into note-sized chunks, how received notes are grouped into sets, and the
// per-card merge under which the newer copy wins. No storage, no network, no clock of its own.
import type { Flashcard } from '../store/card';
import { readCardRecord } from '../store/deck-records';

export const NOTE_SIZE_LIMIT = 10000;
/** Items of one chunk may fill 80 % of a note; the envelope takes the rest. */
export const CHUNK_BUDGET = NOTE_SIZE_LIMIT * 0.8;
export const SYNC_COMMAND = 'sync_data';

export interface SyncItem {
  id: number;
  lastReviewed: Flashcard['lastReviewed'];
  lastSync: string;
  lastModified: Flashcard['lastModified'];
  data: Flashcard;
}

export interface Chunk {
  items: SyncItem[];
  /** The compact JSON of each item, made once while measuring and reused for the note body. */
  texts: string[];
  size: number;
}

export interface PreparedSend {
  items: SyncItem[];
  /** The send time written into every item: preparation time in whole seconds. */
  sendTime: string;
  /** The moment of preparation in milliseconds; changes after it are not covered by the send. */
  preparedAt: number;
}

// ---- times -------------------------------------------------------------------------------------

/** A stored time (ISO text or milliseconds) in whole seconds; missing or unreadable is 0. */
export function toWholeSeconds(value: unknown): number {
  const ms = toMilliseconds(value);
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
}

/** A stored time in milliseconds, NaN when missing or unreadable. */
export function toMilliseconds(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value !== '') return Date.parse(value);
  return Number.NaN;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

// ---- preparing and cutting -------------------------------------------------------------------

/** A card is offered when it never took part in a sync or changed since (whole seconds). */
export function isChangedSinceSync(card: Flashcard, everSynced: boolean): boolean {
  if (!everSynced || !hasValue(card.lastSync)) return true;
  const synced = toWholeSeconds(card.lastSync);
  return toWholeSeconds(card.lastReviewed) > synced || toWholeSeconds(card.lastModified) > synced;
}

/** One item per changed card, in deck order. `everSynced`: `last_sync_time` is present. */
export function prepareDataForSync(
  deck: readonly Flashcard[],
  everSynced: boolean,
  now: number,
): PreparedSend {
  const sendTime = new Date(Math.floor(now / 1000) * 1000).toISOString();
  const items: SyncItem[] = [];
  for (const card of deck) {
    if (!isChangedSinceSync(card, everSynced)) continue;
    items.push({
      id: card.id,
      lastReviewed: card.lastReviewed,
      lastSync: sendTime,
      lastModified: card.lastModified,
      data: { ...card, lastSync: sendTime },
    });
  }
  return { items, sendTime, preparedAt: now };
}

/**
 * Cuts the items into chunks whose items' compact JSON adds up to at most the budget (UTF-16
 * units; JSON.stringify leaves non-ASCII characters as they are). An item that alone exceeds the
 * budget cannot travel in any note and is left out.
 */
export function splitDataIntoChunks(items: readonly SyncItem[], budget: number = CHUNK_BUDGET): Chunk[] {
  const chunks: Chunk[] = [];
  let current: Chunk = { items: [], texts: [], size: 0 };
  for (const item of items) {
    const text = JSON.stringify(item);
    const size = text.length;
    if (size > budget) continue;
    if (current.size + size > budget) {
      chunks.push(current);
      current = { items: [], texts: [], size: 0 };
    }
    current.items.push(item);
    current.texts.push(text);
    current.size += size;
  }
  if (current.items.length > 0) chunks.push(current);
  return chunks;
}

export function chunkTitle(deviceId: string, chunkNumber: number, totalChunks: number): string {
  return `sync_${deviceId}_${String(chunkNumber)}_${String(totalChunks)}`;
}

/** The note body of one chunk: the chunk message as compact JSON, keys in protocol order. */
export function chunkBody(
  chunk: Chunk,
  deviceId: string,
  chunkNumber: number,
  totalChunks: number,
  timestamp: number,
): string {
  // Same text as JSON.stringify of the message, but the items are not serialised a second time.
  return (
    `{"command":${JSON.stringify(SYNC_COMMAND)},"device_id":${JSON.stringify(deviceId)}` +
    `,"chunk_number":${String(chunkNumber)},"total_chunks":${String(totalChunks)}` +
    `,"data":[${chunk.texts.join(',')}],"timestamp":${String(timestamp)}}`
  );
}

/** Five or six base-36 digits (never an underscore, which separates the title's fields). */
export function newDeviceId(random: () => number): string {
  const digits = '0123456789abcdefghijklmnopqrstuvwxyz';
  const length = random() < 0.5 ? 5 : 6;
  let id = '';
  for (let i = 0; i < length; i++) id += digits[Math.min(35, Math.floor(random() * 36))] ?? '0';
  return id;
}

// ---- grouping received notes into sets -------------------------------------------------------

type FiledChunk =
  { kind: 'whole'; items: unknown[] } | { kind: 'parts'; totalParts: number; parts: Map<number, unknown[]> };

export interface ReceivedSet {
  key: string;
  deviceId: string;
  /** Sent by this device (under its id, or an id of a send that never completed). */
  own: boolean;
  timestamp: number;
  /** In the order the chunk numbers were first met. */
  chunks: Map<number, FiledChunk>;
  /** The earliest `created` (service time, seconds) of its notes, when they carry one. */
  firstCreated: number | null;
}

export interface FiledNotes {
  /** In the order the sets were first met. */
  sets: ReceivedSet[];
  /** Notes whose body is not a chunk message. */
  unreadable: number;
  /** The device's own notes, skipped after its first sync. */
  own: number;
  /** The largest `timestamp` among the filed messages, or null when none was filed. */
  newestTimestamp: number | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

interface ChunkMessage {
  deviceId: string;
  chunkNumber: number;
  timestamp: number;
  data: unknown[];
  subChunk: number | null;
  totalSubChunks: number | null;
}

/** Reads a note body as a chunk message; null when it does not read as one. */
export function readChunkMessage(body: string | undefined): ChunkMessage | null {
  if (body === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  return chunkMessageFrom(value);
}

/** A parsed body as a chunk message; null when it is not one. */
export function chunkMessageFrom(value: unknown): ChunkMessage | null {
  if (!isRecord(value)) return null;
  const { device_id: deviceId, chunk_number: chunkNumber, timestamp, data } = value;
  if (typeof deviceId !== 'string' && !finite(deviceId)) return null;
  if (!finite(chunkNumber) || !finite(timestamp) || !Array.isArray(data)) return null;
  const inParts = finite(value.sub_chunk) && finite(value.total_sub_chunks);
  return {
    deviceId: String(deviceId),
    chunkNumber,
    timestamp,
    data: data as unknown[],
    subChunk: inParts ? (value.sub_chunk as number) : null,
    totalSubChunks: inParts ? (value.total_sub_chunks as number) : null,
  };
}

/**
 * Files sync notes (and the parts of set files, given `parsed`, under a title of the "sync_"
 * kind) into sets by device and timestamp. The device's own sets are skipped only
 * once it has synced (`lastSyncTime` > 0): on a first sync, or after all cards were deleted, its
 * own notes are the only copy of its cards and are read like the other device's.
 */
export function fileSyncNotes(
  notes: readonly { title?: string; body?: string; parsed?: unknown; created?: number }[],
  ownDeviceIds: ReadonlySet<string>,
  lastSyncTime: number,
): FiledNotes {
  const sets = new Map<string, ReceivedSet>();
  const filed: FiledNotes = { sets: [], unreadable: 0, own: 0, newestTimestamp: null };
  for (const note of notes) {
    if (!(note.title ?? '').startsWith('sync_')) continue;
    // A set file's part arrives parsed already (it was checked as a whole when it was read).
    const message = note.parsed === undefined ? readChunkMessage(note.body) : chunkMessageFrom(note.parsed);
    if (!message) {
      filed.unreadable += 1;
      continue;
    }
    const own = ownDeviceIds.has(message.deviceId);
    if (own && lastSyncTime > 0) {
      filed.own += 1;
      continue;
    }
    const key = `${message.deviceId}_${String(message.timestamp)}`;
    let set = sets.get(key);
    if (!set) {
      set = {
        key,
        deviceId: message.deviceId,
        own,
        timestamp: message.timestamp,
        chunks: new Map(),
        firstCreated: null,
      };
      sets.set(key, set);
      filed.sets.push(set);
    }
    if (note.created !== undefined)
      set.firstCreated = Math.min(set.firstCreated ?? note.created, note.created);
    if (message.subChunk === null || message.totalSubChunks === null) {
      set.chunks.set(message.chunkNumber, { kind: 'whole', items: message.data });
    } else {
      let chunk = set.chunks.get(message.chunkNumber);
      if (chunk?.kind !== 'parts') {
        chunk = { kind: 'parts', totalParts: message.totalSubChunks, parts: new Map() };
        set.chunks.set(message.chunkNumber, chunk);
      }
      chunk.parts.set(message.subChunk, message.data);
    }
    filed.newestTimestamp = Math.max(filed.newestTimestamp ?? message.timestamp, message.timestamp);
  }
  return filed;
}

/**
 * The items of each set (null: a set left for later) without the copies its sender has since sent
 * again: when a later set of the same device in this fetch carries a card too, the earlier copy
 * is a state that device has already left (a grade it took back, a text it edited again). Merged
 * after the later copy, it could still win on one of its times and put that state back.
 */
export function withoutSupersededCopies(
  sets: readonly { set: ReceivedSet; items: readonly unknown[] | null }[],
): (readonly unknown[] | null)[] {
  // Only a device with two sets in this fetch can have sent a card again.
  const seen = new Set<string>();
  if (sets.every(({ set, items }) => items === null || (!seen.has(set.deviceId) && seen.add(set.deviceId))))
    return sets.map(({ items }) => items);
  const latest = new Map<string, number>();
  const copyKey = (deviceId: string, item: unknown): string | null => {
    const data = isRecord(item) ? item.data : null;
    const id = isRecord(data) ? data.id : null;
    return typeof id === 'number' ? `${deviceId}\u0000${String(id)}` : null;
  };
  for (const { set, items } of sets) {
    for (const item of items ?? []) {
      const key = copyKey(set.deviceId, item);
      if (key !== null) latest.set(key, Math.max(latest.get(key) ?? set.timestamp, set.timestamp));
    }
  }
  return sets.map(({ set, items }) =>
    items === null
      ? null
      : items.filter((item) => {
          const key = copyKey(set.deviceId, item);
          return key === null || (latest.get(key) ?? set.timestamp) <= set.timestamp;
        }),
  );
}

/** The items of a set in chunk order, or null when a chunk in parts is incomplete. */
export function collectSetItems(set: ReceivedSet): readonly unknown[] | null {
  // A set of one whole chunk (a set file's part, a one-note set) is its own list of items.
  if (set.chunks.size === 1) {
    const [only] = set.chunks.values();
    if (only?.kind === 'whole') return only.items;
  }
  const items: unknown[] = [];
  for (const chunk of set.chunks.values()) {
    if (chunk.kind === 'whole') {
      for (const item of chunk.items) items.push(item);
      continue;
    }
    if (chunk.parts.size < chunk.totalParts) return null;
    for (let part = 1; part <= chunk.totalParts; part++) {
      const data = chunk.parts.get(part);
      if (!data) return null;
      for (const item of data) items.push(item);
    }
  }
  return items;
}

// ---- merging ---------------------------------------------------------------------------------

export interface DeckIndex {
  byId: Map<number, Flashcard>;
  /**
   * The cards carrying each word (one card, or all of them when several do), for finding a card
   * with the same three texts. Built when a received card with a new id first needs it: a merge
   * that only replaces or keeps cards never pays for it.
   */
  byWord: Map<string | null, Flashcard | Flashcard[]> | null;
}

type CardTexts = Pick<Flashcard, 'word' | 'context' | 'translation'>;

/** A missing text (null or absent) is one value, and differs from an empty one. */
function textOf(text: string | null | undefined): string | null {
  return text ?? null;
}

function sameTexts(a: CardTexts, b: CardTexts): boolean {
  return (
    textOf(a.word) === textOf(b.word) &&
    textOf(a.context) === textOf(b.context) &&
    textOf(a.translation) === textOf(b.translation)
  );
}

function addByWord(byWord: Map<string | null, Flashcard | Flashcard[]>, card: Flashcard): void {
  const word = textOf(card.word);
  const known = byWord.get(word);
  if (known === undefined) byWord.set(word, card);
  else if (Array.isArray(known)) known.push(card);
  else byWord.set(word, [known, card]);
}

function removeByWord(
  byWord: Map<string | null, Flashcard | Flashcard[]>,
  card: Flashcard,
  word: string | null,
): void {
  const known = byWord.get(word);
  if (known === card) byWord.delete(word);
  else if (Array.isArray(known)) {
    const at = known.indexOf(card);
    if (at >= 0) known.splice(at, 1);
    if (known.length === 0) byWord.delete(word);
  }
}

function wordIndex(deck: readonly Flashcard[]): Map<string | null, Flashcard | Flashcard[]> {
  const byWord = new Map<string | null, Flashcard | Flashcard[]>();
  for (const card of deck) addByWord(byWord, card);
  return byWord;
}

function findSameTexts(
  byWord: Map<string | null, Flashcard | Flashcard[]>,
  texts: CardTexts,
): Flashcard | undefined {
  const known = byWord.get(textOf(texts.word));
  if (known === undefined) return undefined;
  if (!Array.isArray(known)) return sameTexts(known, texts) ? known : undefined;
  return known.find((card) => sameTexts(card, texts));
}

export interface MergeCounts {
  added: number;
  replaced: number;
  /** New id but the same three texts as a local card. */
  ignored: number;
  /** Same id, not newer on any of the three times. */
  kept: number;
  /** Items without a usable card record. */
  skipped: number;
}

export function emptyMergeCounts(): MergeCounts {
  return { added: 0, replaced: 0, ignored: 0, kept: 0, skipped: 0 };
}

export function indexDeck(deck: readonly Flashcard[]): DeckIndex {
  const index: DeckIndex = { byId: new Map(), byWord: null };
  for (const card of deck) if (!index.byId.has(card.id)) index.byId.set(card.id, card);
  return index;
}

function isTextOrNone(member: unknown): boolean {
  return member === undefined || member === null || typeof member === 'string';
}

function isNumberOrNone(member: unknown): boolean {
  return member === undefined || member === null || finite(member);
}

/**
 * A received record usable as a card. It is read by the same rule as a stored card (an id in a
 * numeric text is read as the number, a text member of another type as its text); a record whose
 * times or numbers are of other types would break the scheduling elsewhere in the page, so such
 * an item is skipped, as is one that cannot be a card at all. The times and the difficulty are
 * never shown as typed texts, so they are not read as text either.
 */
export function readReceivedCard(value: unknown): Flashcard | null {
  if (!isRecord(value)) return null;
  // Each member by its own name: the records of one parse share one shape, so every read is a
  // direct one (a loop over the names would look each up by its name, ten thousands of times).
  const usable =
    isTextOrNone(value.createdAt) &&
    isTextOrNone(value.lastModified) &&
    isTextOrNone(value.lastReviewed) &&
    isTextOrNone(value.firstReviewDate) &&
    isTextOrNone(value.nextReview) &&
    isTextOrNone(value.difficulty) &&
    isNumberOrNone(value.streak) &&
    isNumberOrNone(value.easinessFactor) &&
    isNumberOrNone(value.interval) &&
    isNumberOrNone(value.repetitions) &&
    isNumberOrNone(value.leitnerBox) &&
    isNumberOrNone(value.repeats) &&
    (typeof value.lastSync === 'string' || isNumberOrNone(value.lastSync));
  return usable ? readCardRecord(value) : null;
}

/** `received` is a later time than `local`, in whole seconds; the same stored value never is. */
function isLater(received: unknown, local: unknown): boolean {
  return received !== local && toWholeSeconds(received) > toWholeSeconds(local);
}

function isNewer(received: Flashcard, local: Flashcard, bySendTime: boolean): boolean {
  return (
    isLater(received.lastModified, local.lastModified) ||
    isLater(received.lastReviewed, local.lastReviewed) ||
    (bySendTime && isLater(received.lastSync, local.lastSync))
  );
}

/**
 * The local record takes the received one's members and drops the others, staying the same
 * object at the same position: a running review holds this record and goes on with the copy.
 */
function replaceContent(local: Flashcard, received: Flashcard): void {
  for (const key of Object.keys(local)) {
    if (!Object.prototype.hasOwnProperty.call(received, key)) Reflect.deleteProperty(local, key);
  }
  Object.assign(local, received);
}

/**
 * Merges received items into the deck in place, keeping `index` in step so later items (of this
 * or the next set) see the cards merged before them. Counts are added to `counts`.
 *
 * `ownSet`: the items are this device's own earlier copies (read back on a first sync or after a
 * send that failed part-way). Their send time says nothing about the local card, which grew out
 * of that very copy and may have been graded since without ever being marked; only a later review
 * or edit in the copy can make it the newer one.
 *
 * `replacing` hears of each local card just before it takes a received copy's content.
 */
export function processChunks(
  deck: Flashcard[],
  index: DeckIndex,
  items: readonly unknown[],
  counts: MergeCounts = emptyMergeCounts(),
  ownSet = false,
  replacing?: (card: Flashcard) => void,
): MergeCounts {
  for (const item of items) {
    const received = isRecord(item) ? readReceivedCard(item.data) : null;
    if (!received) {
      counts.skipped += 1;
      continue;
    }
    const sameId = index.byId.get(received.id);
    if (sameId) {
      if (!isNewer(received, sameId, !ownSet)) {
        counts.kept += 1;
        continue;
      }
      const oldWord = textOf(sameId.word);
      replacing?.(sameId);
      replaceContent(sameId, received);
      if (index.byWord && textOf(sameId.word) !== oldWord) {
        removeByWord(index.byWord, sameId, oldWord);
        addByWord(index.byWord, sameId);
      }
      counts.replaced += 1;
      continue;
    }
    index.byWord ??= wordIndex(deck);
    if (findSameTexts(index.byWord, received)) {
      counts.ignored += 1;
      continue;
    }
    deck.push(received);
    index.byId.set(received.id, received);
    addByWord(index.byWord, received);
    counts.added += 1;
  }
  return counts;
}
