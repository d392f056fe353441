// The package worker: unpacks, reads and writes Anki packages away from the page, so a package
// of any size never holds the page. It keeps the package it read until the page has it converted.
import { decompress } from 'fzstd';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { importedNotes, summarize } from './apkg-convert';
import { NOTES_PER_MESSAGE, type WorkerReply, type WorkerRequest } from './apkg-messages';
import { readPackage } from './apkg-read';
import type { Flashcard } from '../store/card';
import type { ReviewLogEntry } from '../store/review-log';
import type { PackageContents } from './apkg-types';
import { writePackage } from './apkg-write';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage: (message: WorkerReply, transfer?: Transferable[]) => void;
}

const scope = self as unknown as WorkerScope;
const state: {
  engine: Promise<SqlJsStatic> | null;
  contents: PackageContents | null;
  exportCards: Flashcard[];
  exportLog: ReviewLogEntry[];
  exportMedia: { name: string; bytes: Uint8Array }[];
  more: (() => void) | null;
} = { engine: null, contents: null, exportCards: [], exportLog: [], exportMedia: [], more: null };

function engine(): Promise<SqlJsStatic> {
  state.engine ??= initSqlJs({ locateFile: () => wasmUrl });
  return state.engine;
}

function post(message: WorkerReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

async function handle(request: Exclude<WorkerRequest, { kind: 'more' }>): Promise<void> {
  if (request.kind === 'read') {
    state.contents = null;
    const reading = readPackage(request.bytes, {
      sql: await engine(),
      unzstd: (data) => decompress(data),
      onProgress: (share) => {
        post({ kind: 'progress', share });
      },
    });
    if (!reading.ok) {
      post({ kind: 'refused', problem: reading.problem });
      return;
    }
    state.contents = reading.contents;
    post({ kind: 'summary', summary: summarize(reading.contents) });
    return;
  }
  if (request.kind === 'convert') {
    const contents = state.contents;
    if (!contents) throw new Error('No package was read');
    const notes = importedNotes(contents, request.choices, request.now);
    // One part at a time, each when the page asks: parts queued up would be taken in back to back
    // and hold the page for all of them at once.
    for (let at = 0; at < notes.length; at += NOTES_PER_MESSAGE) {
      const asked = new Promise<void>((resolve) => {
        state.more = resolve;
      });
      post({ kind: 'notes', notes: notes.slice(at, at + NOTES_PER_MESSAGE) });
      await asked;
    }
    // Only the media the notes name go to the page; the package is let go once converted.
    const named = new Set(notes.flatMap((note) => [note.image, note.sound]));
    post({ kind: 'converted', media: contents.media.filter((file) => named.has(file.name)) });
    state.contents = null;
    return;
  }
  if (request.kind === 'exportPart') {
    state.exportCards.push(...request.cards);
    state.exportLog.push(...request.log);
    state.exportMedia.push(...(request.media ?? []));
    return;
  }
  const input = {
    cards: state.exportCards,
    log: state.exportLog,
    media: state.exportMedia,
    now: request.now,
    deckName: request.deckName,
  };
  state.exportCards = [];
  state.exportLog = [];
  state.exportMedia = [];
  const bytes = writePackage(await engine(), input);
  post({ kind: 'written', bytes }, [bytes.buffer]);
}

scope.onmessage = (event) => {
  if (event.data.kind === 'more') {
    const more = state.more;
    state.more = null;
    more?.();
    return;
  }
  handle(event.data).catch((error: unknown) => {
    post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  });
};
