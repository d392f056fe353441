// The transfer of a large change set as uploaded files: sending its parts (upload request,
// upload, file push, as a save file goes), fetching the parts the listing names, and removing
// them from the account once merged. The requests are paced by the service's rate-limit figures.
import type { Chunk, SyncItem } from './deck-sync';
import type { PacedTransport } from './pacing';
import {
  type PushbulletPush,
  type Transport,
  createTypedFilePushWith,
  DownloadError,
  deletePushWith,
  downloadFileWith,
  isSyncTitle,
  requestUploadOfTypeWith,
  uploadFileWith,
} from './pushbullet';
import {
  chunkTexts,
  readSetFileBody,
  readSetFileName,
  SET_FILE_PUSH_TITLE,
  SET_FILE_TYPE,
  setFileBody,
  setFileName,
  type SetFileName,
  type SetPart,
} from './set-files';

/** How far a sync has come: notes or files sent, files received (bytes of the current one). */
export type SyncProgress =
  | { stage: 'send-notes'; done: number; total: number }
  | { stage: 'send-files'; done: number; total: number; bytes: number }
  | { stage: 'receive-files'; done: number; total: number; read: number; size: number | null }
  | { stage: 'merge'; cards: number };

/** A sync note, or a part of a set file: what a sync listing keeps. */
export function isSyncPush(push: PushbulletPush): boolean {
  if (push.type === 'note') return isSyncTitle(push.title);
  return push.type === 'file' && push.file_url !== undefined && readSetFileName(push.file_name) !== null;
}

/** Every item's text for the files: those of the chunks, then the cards too large for a note. */
export function setItemTexts(items: readonly SyncItem[], chunks: readonly Chunk[]): string[] {
  const texts = chunkTexts(chunks);
  if (texts.length === items.length) return texts;
  const inChunks = new Set<SyncItem>();
  for (const chunk of chunks) for (const item of chunk.items) inChunks.add(item);
  for (const item of items) if (!inChunks.has(item)) texts.push(JSON.stringify(item));
  return texts;
}

/**
 * Sends the set's parts as uploaded files, each with the three requests of a save file, paced by
 * the service's figures, not by a fixed pause. A failure fails the send at once, as a failed note
 * does. `pushed` hears of every file push made, as the service answered it.
 */
export async function sendSetFiles(
  flow: { transport: PacedTransport; progress?: ((progress: SyncProgress) => void) | undefined },
  set: { token: string; deviceId: string; timestamp: number },
  parts: readonly SetPart[],
  pushed: (file: { push: PushbulletPush | null; fileName: string; fileUrl: string }) => void,
): Promise<void> {
  const { transport: t, pace } = flow.transport;
  for (const [i, part] of parts.entries()) {
    flow.progress?.({ stage: 'send-files', done: i, total: parts.length, bytes: part.bytes });
    const name = { deviceId: set.deviceId, timestamp: set.timestamp, part: i + 1, parts: parts.length };
    const fileName = setFileName(name);
    const content = new Blob([setFileBody(part, name)], { type: SET_FILE_TYPE });
    await pace();
    const upload = await requestUploadOfTypeWith(t, set.token, fileName, SET_FILE_TYPE);
    await uploadFileWith(t, upload, fileName, content);
    await pace();
    const push = await createTypedFilePushWith(t, set.token, {
      fileName,
      fileType: SET_FILE_TYPE,
      fileUrl: upload.file_url,
      title: SET_FILE_PUSH_TITLE,
    });
    pushed({ push, fileName, fileUrl: upload.file_url });
  }
}

/**
 * The parts of each set in part order, the sets in the order first met. The listing gives the
 * newest first, the last part before the first; taken in part order, the cards join the deck in
 * the order the sending deck holds them.
 */
export function inPartOrder<T extends { name: SetFileName }>(parts: readonly T[]): T[] {
  const sets = new Map<string, T[]>();
  for (const part of parts) {
    const key = `${part.name.deviceId}_${String(part.name.timestamp)}`;
    const list = sets.get(key);
    if (list) list.push(part);
    else sets.set(key, [part]);
  }
  return [...sets.values()].flatMap((list) => list.sort((a, b) => a.name.part - b.name.part));
}

/** A part of a set file as fetched: the listed push, its name, and what came of reading it. */
export interface ReceivedPart {
  push: PushbulletPush;
  name: SetFileName;
  /** The part as a chunk message, or null when it was not read (gone, failed or not whole). */
  parsed: Record<string, unknown> | null;
  /** The service says the file is gone: nothing to read again. */
  gone: boolean;
}

export interface FetchedParts {
  parts: ReceivedPart[];
  /** Parts passed over as the device's own. */
  own: number;
  read: number;
  /** Parts that could not be fetched or were not whole (not counting those gone). */
  failed: number;
  errors: string[];
  /** Time spent parsing and checking the fetched parts. */
  readMs: number;
}

/**
 * Fetches every part of the set files the listing names, except those `isOwn` passes over. A part
 * that cannot be fetched or is not whole is kept with `parsed` null.
 */
export async function fetchSetParts(
  flow: {
    transport: Transport;
    progress?: ((progress: SyncProgress) => void) | undefined;
    elapsed: () => number;
  },
  files: readonly PushbulletPush[],
  isOwn: (name: SetFileName) => boolean,
): Promise<FetchedParts> {
  const fetched: FetchedParts = { parts: [], own: 0, read: 0, failed: 0, errors: [], readMs: 0 };
  const wanted = inPartOrder(
    files.flatMap((push) => {
      const name = readSetFileName(push.file_name);
      if (!name) return [];
      if (isOwn(name)) {
        fetched.own += 1;
        return [];
      }
      return [{ push, name }];
    }),
  );
  for (const [i, { push, name }] of wanted.entries()) {
    const progress = (read: number, size: number | null): void => {
      flow.progress?.({ stage: 'receive-files', done: i, total: wanted.length, read, size });
    };
    progress(0, null);
    let parsed: Record<string, unknown> | null = null;
    let gone = false;
    try {
      const text = await downloadFileWith(flow.transport, push.file_url ?? '', progress);
      const readStarted = flow.elapsed();
      parsed = readSetFileBody(text, name);
      fetched.readMs += flow.elapsed() - readStarted;
      if (!parsed) fetched.errors.push(`${push.file_name ?? ''}: not a whole set file`);
    } catch (error) {
      gone = error instanceof DownloadError && error.gone;
      // A file the service no longer has cannot come back: it is passed over, not waited for.
      if (!gone)
        fetched.errors.push(
          `${push.file_name ?? ''}: ${error instanceof Error ? error.message : String(error)}`,
        );
    }
    if (parsed) fetched.read += 1;
    else if (!gone) fetched.failed += 1;
    fetched.parts.push({ push, name, parsed, gone });
  }
  if (wanted.length > 0)
    flow.progress?.({
      stage: 'receive-files',
      done: wanted.length,
      total: wanted.length,
      read: 0,
      size: null,
    });
  return fetched;
}

/** Removes merged parts from the account; answers how many went. A failure leaves one behind. */
export async function removeMergedParts(
  transport: PacedTransport,
  token: string,
  parts: readonly ReceivedPart[],
): Promise<number> {
  let removed = 0;
  for (const part of parts) {
    if (part.push.iden === undefined) continue;
    try {
      await transport.pace();
      if ((await deletePushWith(transport.transport, token, part.push.iden)) !== 'error') removed += 1;
    } catch {
      // Left in the account; the sync's outcome does not depend on it.
    }
  }
  return removed;
}
