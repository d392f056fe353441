// The fetch half of a deck sync: list the other device's notes and set files, reassemble its
// sets, merge them into the deck, save it and store where the next listing starts.
import type { Flashcard } from '../store/card';
import {
  collectSetItems,
  emptyMergeCounts,
  type FiledNotes,
  fileSyncNotes,
  indexDeck,
  type MergeCounts,
  processChunks,
  type ReceivedSet,
  withoutSupersededCopies,
} from './deck-sync';
import { type PushbulletPush, listPushesSince, parseLastSyncTime } from './pushbullet';
import { pacedTransport } from './pacing';
import { fetchSetParts, isSyncPush, type ReceivedPart, removeMergedParts } from './set-transfer';
import { clock, getFlashcardsWith, ownDeviceIds, type SyncEnvironment } from './sync-environment';

/** A merge that adds or replaces more cards than this is backed up before it is saved. */
const FEW_MERGED_CARDS = 5;
/** The title under which the parts of set files are filed among the notes. */
const SYNC_TITLE_OF_FILES = 'sync_file';
/** A set of more items than this tells that it is being merged. */
const MERGE_PROGRESS_FROM = 1000;

export interface FetchReport {
  /** Sync notes listed. */
  notes: number;
  /** Parts of set files listed, and of them those read whole. */
  files: number;
  filesRead: number;
  /** Of them, parts another device sent: that device reads set files too. */
  filesFromOthers: number;
  /** Parts that could not be fetched or were not whole: their sets are read again next time. */
  filesFailed: number;
  /** Parts of the other device's sets removed from the account once merged. */
  filesRemoved: number;
  /** Notes whose body is not a chunk message. */
  unreadable: number;
  /** The device's own notes, skipped. */
  own: number;
  sets: number;
  setsMerged: number;
  /** Sets left for a later sync (incomplete chunk in parts, deck not loaded). */
  setsSkipped: number;
  counts: MergeCounts;
  /** A card was appended or replaced (the deck was then saved and redrawn). */
  changed: boolean;
  /** The value stored in `last_sync_time`, or null when it was left as it was. */
  lastSyncTime: number | null;
  errors: string[];
  /** Time spent reading the notes and merging, without the network. */
  mergeMs: number;
  /** Time spent reading the set files once fetched (parsing and checking them). */
  readMs: number;
  /** Time spent saving the merged deck. */
  saveMs: number;
}

function emptyFetchReport(): FetchReport {
  return {
    notes: 0,
    files: 0,
    filesRead: 0,
    filesFromOthers: 0,
    filesFailed: 0,
    filesRemoved: 0,
    unreadable: 0,
    own: 0,
    sets: 0,
    setsMerged: 0,
    setsSkipped: 0,
    counts: emptyMergeCounts(),
    changed: false,
    lastSyncTime: null,
    errors: [],
    mergeMs: 0,
    readMs: 0,
    saveMs: 0,
  };
}

/**
 * What a merge changed, to put back: the deck's length before it, and a copy of each card it
 * replaced, made just before the replacement (the others it left as they are).
 */
interface DeckSnapshot {
  length: number;
  replaced: Map<Flashcard, Flashcard>;
}

function keepBeforeReplacing(before: DeckSnapshot): (card: Flashcard) => void {
  return (card) => {
    if (!before.replaced.has(card)) before.replaced.set(card, { ...card });
  };
}

/** Puts the deck back as it was before the merge, each record staying the same object. */
function restoreMerged(deck: Flashcard[], before: DeckSnapshot): void {
  deck.length = Math.min(deck.length, before.length);
  for (const [card, copy] of before.replaced) {
    for (const key of Object.keys(card)) if (!(key in copy)) Reflect.deleteProperty(card, key);
    Object.assign(card, copy);
  }
}

/** A sync whose received cards could not be stored: how many, and how many characters they need. */
export interface UnfitMerge extends Error {
  unfit: { cards: number; chars: number; report: FetchReport };
}

function unfitMerge(report: FetchReport, chars: number): UnfitMerge {
  const cards = report.counts.added + report.counts.replaced;
  const error = new Error(
    `The synced flashcards could not be saved: ${String(cards)} cards (${String(chars)} characters) do not fit in the browser storage`,
  ) as UnfitMerge;
  error.unfit = { cards, chars, report };
  return error;
}

export function isUnfitMerge(error: unknown): error is UnfitMerge {
  return error instanceof Error && 'unfit' in error;
}

/**
 * What holds the stored times back so the next listing brings a part again: the listing bound
 * before its pushes (service time; a send in the same sync moves the last-sync time past them),
 * the last-sync time before its set's start. Infinite while nothing holds them.
 */
interface HeldTimes {
  listing: number;
  skipped: number;
  /** When this fetch listed the account. */
  listedAt: number;
}

function listedAtToStore(held: HeldTimes): number {
  return Number.isFinite(held.listing) ? Math.max(0, Math.min(held.listedAt, held.listing)) : held.listedAt;
}

/** The listing since the last sync: its notes, the set-file parts fetched and this device's ids. */
interface Received {
  notes: PushbulletPush[];
  parts: ReceivedPart[];
  ownIds: Set<string>;
}

async function listAndFetchParts(
  env: SyncEnvironment,
  token: string,
  lastSync: number,
  report: FetchReport,
): Promise<Received> {
  const listedText = env.records.listedAt.get();
  const bound = listedText === null ? lastSync : Math.min(lastSync, parseLastSyncTime(listedText));
  const listed = await listPushesSince(env.transport, token, Math.floor(bound / 1000), isSyncPush);
  const notes = listed.filter((push) => push.type === 'note');
  const files = listed.filter((push) => push.type !== 'note');
  report.notes = notes.length;
  report.files = files.length;
  const ownIds = ownDeviceIds(env);
  const received = await fetchSetParts(
    { transport: env.transport, progress: env.progress, elapsed: clock(env) },
    files,
    (name) => ownIds.has(name.deviceId) && lastSync > 0,
  );
  report.own += received.own;
  report.filesRead = received.read;
  report.filesFromOthers = received.parts.filter(
    (part) => part.parsed !== null && !ownIds.has(part.name.deviceId),
  ).length;
  report.filesFailed = received.failed;
  report.readMs = received.readMs;
  report.errors.push(...received.errors);
  return { notes, parts: received.parts, ownIds };
}

/** Parts read whole are filed among the notes, under a title of the sync kind. */
function fileReceived(received: Received, lastSync: number, report: FetchReport): FiledNotes {
  const filed = fileSyncNotes(
    [
      ...received.notes,
      ...received.parts
        .filter((part) => part.parsed !== null)
        .map((part) => ({
          title: SYNC_TITLE_OF_FILES,
          parsed: part.parsed,
          ...(part.push.created === undefined ? {} : { created: part.push.created }),
        })),
    ],
    received.ownIds,
    lastSync,
  );
  report.unreadable = filed.unreadable;
  report.own += filed.own;
  report.sets = filed.sets.length;
  return filed;
}

/** Merges every set it can into the deck; answers the keys of the other device's sets merged. */
function mergeSets(
  env: SyncEnvironment,
  deck: Flashcard[] | null,
  sets: readonly ReceivedSet[],
  report: FetchReport,
  held: HeldTimes,
  before: DeckSnapshot | null,
): Set<string> {
  // The deck is indexed once for all sets; nothing else runs between here and the save.
  const index = deck ? indexDeck(deck) : null;
  const collected = withoutSupersededCopies(
    sets.map((set) => ({ set, items: deck && index ? collectSetItems(set) : null })),
  );
  const mergedSets = new Set<string>();
  for (const [i, set] of sets.entries()) {
    const items = collected[i];
    if (!deck || !index || !items) {
      report.setsSkipped += 1;
      held.skipped = Math.min(held.skipped, set.timestamp);
      held.listing = Math.min(held.listing, ((set.firstCreated ?? 0) - 1) * 1000);
      continue;
    }
    if (items.length > MERGE_PROGRESS_FROM) env.progress?.({ stage: 'merge', cards: items.length });
    processChunks(
      deck,
      index,
      items,
      report.counts,
      set.own,
      before ? keepBeforeReplacing(before) : undefined,
    );
    report.setsMerged += 1;
    if (!set.own) mergedSets.add(set.key);
  }
  return mergedSets;
}

/**
 * Waits for the deck, merges the sets into it and saves it. What was received but does not fit
 * is taken out of the deck again (it stays in the account), so this device goes on with what it
 * has stored; the last-sync time stays, and the next sync reads the same notes again.
 */
async function mergeAndSave(
  env: SyncEnvironment,
  sets: readonly ReceivedSet[],
  report: FetchReport,
  held: HeldTimes,
  started: number,
): Promise<Set<string>> {
  let deck: Flashcard[] | null = null;
  const waitStarted = clock(env)();
  try {
    deck = await getFlashcardsWith(env);
    // An import appending to the deck meanwhile could take in a card this merge also brings.
    await env.whenDeckFree?.();
  } catch (error) {
    report.errors.push(error instanceof Error ? error.message : String(error));
  }
  const mergeStarted = clock(env)();
  const before: DeckSnapshot | null = deck ? { length: deck.length, replaced: new Map() } : null;
  const mergedSets = mergeSets(env, deck, sets, report, held, before);
  report.changed = report.counts.added + report.counts.replaced > 0;
  // A deck that was empty has nothing to keep (and its backup would only slow the save down).
  if (before && before.length > 0 && report.counts.added + report.counts.replaced > FEW_MERGED_CARDS) {
    env.backupBeforeMerge?.(before.length);
  }
  report.mergeMs = waitStarted - started + (clock(env)() - mergeStarted);
  const saveStarted = clock(env)();
  const saved = report.changed ? await env.saveDeck() : true;
  report.saveMs = clock(env)() - saveStarted;
  if (!saved && deck && before) {
    const merged = JSON.stringify(deck).length;
    restoreMerged(deck, before);
    throw unfitMerge(report, Math.max(0, merged - JSON.stringify(deck).length));
  }
  if (report.changed) env.deckChanged();
  return mergedSets;
}

/**
 * Lists the sync notes and set files changed since the last sync, merges every complete set and
 * stores the senders' newest start time as `last_sync_time`. Fails, merging nothing, when the
 * listing fails. A set file that cannot be fetched or read whole is read again at the next sync:
 * the stored times stay before it.
 */
export async function fetchFromPushbulletWith(env: SyncEnvironment): Promise<FetchReport> {
  const report = emptyFetchReport();
  const token = await env.token();
  if (token === null) return report;
  const lastSync = parseLastSyncTime(env.records.lastSyncTime.get());
  const listedAt = env.now();
  const received = await listAndFetchParts(env, token, lastSync, report);

  const started = clock(env)();
  const filed = fileReceived(received, lastSync, report);
  // A part not read, or a set left for later, holds both stored times before it.
  const unread = received.parts.filter((part) => part.parsed === null && !part.gone);
  const held: HeldTimes = {
    listing: Math.min(...unread.map((part) => (part.push.created ?? 0) * 1000 - 1000)),
    skipped: Math.min(...unread.map((part) => part.name.timestamp)),
    listedAt,
  };
  if (filed.sets.length === 0) {
    report.mergeMs = clock(env)() - started;
    env.records.listedAt.set(String(listedAtToStore(held)));
    return report;
  }
  const mergedSets = await mergeAndSave(env, filed.sets, report, held, started);

  let newest = filed.newestTimestamp ?? 0;
  if (held.skipped !== Number.POSITIVE_INFINITY) newest = Math.min(newest, held.skipped - 1);
  if (newest > 0) {
    env.records.lastSyncTime.set(String(newest));
    report.lastSyncTime = newest;
  }
  env.records.listedAt.set(String(listedAtToStore(held)));
  // Only now that the merge is stored: the other device's files have served their purpose.
  const merged = received.parts.filter(
    (part) => part.parsed !== null && mergedSets.has(`${part.name.deviceId}_${String(part.name.timestamp)}`),
  );
  report.filesRemoved = await removeMergedParts(pacedTransport(env.transport, env.now), token, merged);
  return report;
}
