// This device's set files in the account, and their removal once they have waited there too
// long. The other device removes a set file as soon as it has merged it; one that no device ever
// takes in (the other device is on the notes-only version, or gone) would stay for good. The
// sender knows its own files: it records each one it pushes, and a sync after the lifetime
// removes it. A file removed before anyone merged it never delivered its cards, so every card it
// carried that has not changed since is offered again at this very send.
import type { Flashcard } from '../store/card';
import { toMilliseconds } from './deck-sync';
import type { PacedTransport } from './pacing';
import { DownloadError, deletePushWith, downloadFileWith } from './pushbullet';
import { readSetFileBody, readSetFileName } from './set-files';
import { getFlashcardsWith, type SyncEnvironment } from './sync-environment';

const DAY_MS = 86_400_000;

/**
 * How long a set file waits in the account for the other device. A device that syncs takes a
 * set in at its next sync, so the limit only meets devices that do not: a phone left in a drawer
 * for a few weeks still finds the set as it was sent. Each removal sends the cards again, one
 * push a part: at 30 days a device that never takes files in costs about one push of the free
 * account's monthly 500, and the account never holds more than a month of large sets.
 */
export const SET_FILE_LIFETIME_MS = 30 * DAY_MS;

/** One set file of this device in the account. */
export interface SentSetFile {
  /** The file push's iden, to delete it by. */
  iden: string;
  fileUrl: string;
  fileName: string;
  /** The set's timestamp: when its sending began (this device's clock, milliseconds). */
  sentAt: number;
  /**
   * This device has asked the service to delete the push: should its cards turn out not to have
   * been offered again (the page closed meanwhile), a push found missing is then not taken as
   * merged by the other device.
   */
  deleting?: true;
}

function isSentSetFile(value: unknown): value is SentSetFile {
  if (typeof value !== 'object' || value === null) return false;
  const file = value as Record<string, unknown>;
  return (
    typeof file.iden === 'string' &&
    typeof file.fileUrl === 'string' &&
    typeof file.fileName === 'string' &&
    typeof file.sentAt === 'number' &&
    Number.isFinite(file.sentAt)
  );
}

export function readSentFiles(env: SyncEnvironment): SentSetFile[] {
  try {
    const value: unknown = JSON.parse(env.records.sentFiles.get() ?? '[]');
    return Array.isArray(value) ? value.filter(isSentSetFile) : [];
  } catch {
    return [];
  }
}

function storeSentFiles(env: SyncEnvironment, files: readonly SentSetFile[]): void {
  env.records.sentFiles.set(files.length === 0 ? null : JSON.stringify(files));
}

/** Records a set file this device has just pushed. */
export function rememberSentFile(env: SyncEnvironment, file: SentSetFile): void {
  storeSentFiles(env, [...readSentFiles(env).filter((known) => known.iden !== file.iden), file]);
}

function updateSentFile(env: SyncEnvironment, iden: string, change: SentSetFile | null): void {
  const files = readSentFiles(env).flatMap((known) =>
    known.iden !== iden ? [known] : change === null ? [] : [change],
  );
  storeSentFiles(env, files);
}

function sameTime(a: unknown, b: unknown): boolean {
  const x = toMilliseconds(a);
  const y = toMilliseconds(b);
  return x === y || (Number.isNaN(x) && Number.isNaN(y));
}

/** The card carries a send's mark; without one it is offered anyway. */
function isMarked(card: Flashcard): boolean {
  return card.lastSync !== undefined && card.lastSync !== null && card.lastSync !== '';
}

function unmark(card: Flashcard): void {
  Reflect.deleteProperty(card, 'lastSync');
}

/**
 * Counts as not sent every card the file carried that has not changed since: neither reviewed
 * nor edited here (such a change is offered anyway, or went in a later set) nor taken over from
 * the other device (which then holds it). Answers how many.
 */
function offerCarriedAgain(deck: readonly Flashcard[], items: readonly unknown[]): number {
  const byId = new Map<number, Flashcard>();
  for (const card of deck) if (!byId.has(card.id)) byId.set(card.id, card);
  let offered = 0;
  for (const item of items) {
    const data = typeof item === 'object' && item !== null ? (item as { data?: unknown }).data : undefined;
    if (typeof data !== 'object' || data === null) continue;
    const sent = data as Partial<Flashcard>;
    const card = typeof sent.id === 'number' ? byId.get(sent.id) : undefined;
    if (!card || !isMarked(card)) continue;
    if (!sameTime(card.lastReviewed, sent.lastReviewed) || !sameTime(card.lastModified, sent.lastModified))
      continue;
    unmark(card);
    offered += 1;
  }
  return offered;
}

/**
 * When what a file carried cannot be read back: every card made before the set was sent and not
 * changed since, which holds all the file carried that is still to be delivered.
 */
function offerUnchangedSince(deck: readonly Flashcard[], sentAt: number): number {
  let offered = 0;
  for (const card of deck) {
    if (!isMarked(card)) continue;
    const since = [card.createdAt, card.lastReviewed, card.lastModified];
    if (since.some((time) => toMilliseconds(time) > sentAt)) continue;
    unmark(card);
    offered += 1;
  }
  return offered;
}

export interface ExpiryReport {
  /** Own set files removed by this device after the lifetime, not taken in by any device. */
  removed: number;
  /** Own set files past the lifetime that the other device had taken in and removed already. */
  mergedMeanwhile: number;
  /** Cards of the removed files counted as not sent, offered in this send. */
  offeredAgain: number;
  /** Files past the lifetime left for a later sync (the service could not be asked). */
  kept: number;
}

/** What came of one file past the lifetime: its record stays or goes. */
type Outcome = 'kept' | 'merged' | 'removed';

async function expireFile(
  env: SyncEnvironment,
  flow: { transport: PacedTransport; token: string },
  file: SentSetFile,
  report: ExpiryReport,
): Promise<Outcome> {
  const wasDeleting = file.deleting === true;
  // The file itself tells what it carried; none of it is kept on the device.
  let items: unknown[] | null = null;
  try {
    const text = await downloadFileWith(flow.transport.transport, file.fileUrl);
    const name = readSetFileName(file.fileName);
    const parsed = name ? readSetFileBody(text, name) : null;
    items = parsed && Array.isArray(parsed.data) ? (parsed.data as unknown[]) : null;
  } catch (error) {
    if (!(error instanceof DownloadError)) throw error;
    if (!error.gone) return 'kept';
    // Gone with its push: the other device merged it. Unless this device deleted it itself and
    // the page closed before its cards were offered again.
    if (!wasDeleting) return 'merged';
  }
  const deck = await getFlashcardsWith(env);
  updateSentFile(env, file.iden, { ...file, deleting: true });
  await flow.transport.pace();
  const deletion = await deletePushWith(flow.transport.transport, flow.token, file.iden);
  if (deletion === 'error') return 'kept';
  if (deletion === 'missing' && !wasDeleting) return 'merged';
  // A file that does not read back whole could not be merged by anyone either.
  const offered = items ? offerCarriedAgain(deck, items) : offerUnchangedSince(deck, file.sentAt);
  if (offered > 0 && !(await env.saveDeck())) return 'kept';
  report.offeredAgain += offered;
  return 'removed';
}

/**
 * Removes this device's set files that have been in the account longer than the lifetime, and
 * counts the cards of those no device took in as not sent. Runs before a send prepares its
 * cards, so they go in it. Nothing here fails the sync: a file the service cannot be asked
 * about now is looked at again next time.
 */
export async function expireOwnSetFiles(
  env: SyncEnvironment,
  flow: { transport: PacedTransport; token: string },
): Promise<ExpiryReport> {
  const report: ExpiryReport = { removed: 0, mergedMeanwhile: 0, offeredAgain: 0, kept: 0 };
  const now = env.now();
  const expired = readSentFiles(env).filter((file) => now - file.sentAt >= SET_FILE_LIFETIME_MS);
  for (const file of expired) {
    let outcome: Outcome;
    try {
      outcome = await expireFile(env, flow, file, report);
    } catch {
      outcome = 'kept';
    }
    if (outcome === 'kept') {
      report.kept += 1;
      continue;
    }
    if (outcome === 'merged') report.mergedMeanwhile += 1;
    else report.removed += 1;
    updateSentFile(env, file.iden, null);
  }
  return report;
}
