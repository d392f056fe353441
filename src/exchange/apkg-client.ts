// The page's side of the package worker: one worker per page, started at the first package and
// kept for the next; each call sends one request and gathers the replies it leads to.
import type { ImportChoices, ImportedNote, PackageSummary } from './apkg-convert';
import { enqueue } from '../common/background';
import type { WorkerReply, WorkerRequest } from './apkg-messages';
import type { PackageMediaFile, PackageProblem } from './apkg-types';
import type { ExportInput } from './apkg-write';

const state: { worker: Worker | null; busy: Promise<unknown> } = { worker: null, busy: Promise.resolve() };

function worker(): Worker {
  state.worker ??= new Worker(new URL('./apkg-worker.ts', import.meta.url), { type: 'module' });
  return state.worker;
}

/**
 * Sends a request and hands each reply to `take` until it answers with a result. Requests wait for
 * the one before them, since the worker keeps one package at a time.
 */
function ask<T>(
  request: WorkerRequest,
  take: (reply: WorkerReply) => T | undefined,
  transfer: Transferable[] = [],
): Promise<T> {
  const run = state.busy.then(
    () =>
      new Promise<T>((resolve, reject) => {
        const target = worker();
        const listen = (event: MessageEvent<WorkerReply>): void => {
          const reply = event.data;
          let result: T | undefined;
          try {
            if (reply.kind === 'failed') throw new Error(reply.message);
            result = take(reply);
          } catch (error) {
            stop();
            reject(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          if (result === undefined) return;
          stop();
          resolve(result);
        };
        const fail = (event: ErrorEvent): void => {
          stop();
          // A worker that failed to start is started afresh next time.
          state.worker = null;
          reject(new Error(event.message || 'The package worker failed'));
        };
        const stop = (): void => {
          target.removeEventListener('message', listen);
          target.removeEventListener('error', fail);
        };
        target.addEventListener('message', listen);
        target.addEventListener('error', fail);
        target.postMessage(request, transfer);
      }),
  );
  state.busy = run.catch(() => undefined);
  return run;
}

export type ReadOutcome = { ok: true; summary: PackageSummary } | { ok: false; problem: PackageProblem };

export function readInWorker(bytes: Uint8Array, onProgress: (share: number) => void): Promise<ReadOutcome> {
  return ask<ReadOutcome>(
    { kind: 'read', bytes },
    (reply) => {
      if (reply.kind === 'progress') onProgress(reply.share);
      if (reply.kind === 'summary') return { ok: true, summary: reply.summary };
      if (reply.kind === 'refused') return { ok: false, problem: reply.problem };
      return undefined;
    },
    [bytes.buffer],
  );
}

/** Converts the package read last; `onNotes` takes each batch as it arrives. Resolves with its media. */
export function convertInWorker(
  choices: ImportChoices,
  now: number,
  onNotes: (notes: ImportedNote[]) => void,
): Promise<PackageMediaFile[]> {
  return ask({ kind: 'convert', choices, now }, (reply) => {
    if (reply.kind === 'notes') {
      onNotes(reply.notes);
      // The next part is asked for once the page has had its turn (a frame, when one is due).
      enqueue(() => {
        worker().postMessage({ kind: 'more' } satisfies WorkerRequest);
        return false;
      });
    }
    return reply.kind === 'converted' ? reply.media : undefined;
  });
}

/** Sends an export's cards and log in parts; the worker answers only the final write. */
export function sendExportPart(
  cards: ExportInput['cards'],
  log: ExportInput['log'],
  media: ExportInput['media'] = [],
): void {
  worker().postMessage({ kind: 'exportPart', cards, log, media } satisfies WorkerRequest);
}

export function writeInWorker(now: number, deckName: string): Promise<Uint8Array> {
  return ask({ kind: 'write', now, deckName }, (reply) =>
    reply.kind === 'written' ? reply.bytes : undefined,
  );
}
