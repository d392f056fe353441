// The state that the deck home's modules share (deck-home.ts stores and moves the deck, and
// deck-home-tabs.ts takes in what other tabs stored): where the deck lives, the deck as last
// stored, the writes in flight, and the numbering that tells when a save is kept. Nothing outside
// these modules reads it.
import { runInTasks } from '../common/background';
import type { Flashcard } from './card';
import { type DeckDatabase, pageDeckDatabase } from './deck-db';
import { clearJournal } from './deck-journal';
import { isTimeoutError } from './idb';
import { isQuotaError } from './kv';
import type { StoredCards } from './stored-cards';
import type { DeckCopy, KnownDeck } from './tab-signal';

/** The value of `deck_home` once the deck lives in the database. */
export const DATABASE_HOME = 'indexeddb';
/** About 60 % of the key-value store's 5,242,880 characters, which all keys share. */
export const MOVE_THRESHOLD_CHARS = 3_000_000;

/** 'unanswered': the browser's database did not answer within its time limit. */
export type SaveFailure = 'full' | 'refused' | 'unanswered';

export function failureKind(error: unknown): SaveFailure {
  if (isTimeoutError(error)) return 'unanswered';
  return isQuotaError(error) ? 'full' : 'refused';
}

/** What the page tells the user of work that finishes after the save returned. */
export interface DeckHomeReporter {
  /** The deck now lives in the database (once per move). */
  moved: () => void;
  /** A database write, or the move, failed: the change is kept only in memory. */
  failed: (kind: SaveFailure) => void;
}

export type Home = 'local' | 'moving' | 'database';

/** How the deck layer takes in a deck text another tab stored. */
export interface OtherTabHandler {
  /**
   * Merges the text into the live deck, against `base` (the stored deck both tabs last agreed
   * on, or null when unknown). `save`: this tab holds something the text lacks; `cards`: the
   * text's cards as read, untouched by the merge (null when the text could not be read).
   */
  merge: (
    deck: string | Flashcard[],
    base: DeckCopy | null,
  ) => { save: boolean; cards: readonly Flashcard[] | null };
  /** Saves the live deck the way the page saves it (a failure is reported there). */
  save: () => void;
}

/** A deck text, and the consecutive parts it was built in when the builder made them. */
export interface DeckText {
  text: string;
  parts?: readonly string[];
  /** Copies of the text's cards, which a move to the database writes as its records. */
  copies?: readonly Flashcard[];
  /** The number of the save that made the text. */
  seq: number;
}

/** Changes of a deck in its database that wait for their write (see storeDeckChange). */
export interface PendingChange {
  /** The live deck. */
  deck: readonly Flashcard[];
  /** Any card may have changed: the write compares the whole deck with the stored one. */
  whole: boolean;
  /** The cards changed or added, by id, and the ids deleted, when the change names them. */
  cards: Map<number, Flashcard>;
  deleted: Set<number>;
  /** The number of the newest save the change holds. */
  seq: number;
}

/** Runs a sliced piece of work (see runInTasks); tests may run it at once. */
export type SliceRunner = (step: (goOn: () => boolean) => boolean) => Promise<void>;

function newToken(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

export const state: {
  home: Home;
  db: DeckDatabase;
  /** The changes waiting to be written to the database, or null when none is waiting. */
  pendingChange: PendingChange | null;
  /** The deck as stored in the database's records, once the deck lives there. */
  cards: StoredCards | null;
  /** The next write makes the records the whole deck (it replaces an earlier page's text). */
  replaceNext: boolean;
  /** A write failed: the next one compares the whole deck, whatever its change names. */
  wholeNext: boolean;
  slices: SliceRunner;
  writing: Promise<void> | null;
  /**
   * The deck of the last accepted save (or of the start-up's read): the deck as it was before the
   * change now being made, which is what a snapshot before a destructive action keeps. Its text,
   * or, once the deck lives in its database, copies of its cards (see DeckCopy).
   */
  storedText: string | readonly Flashcard[] | null;
  /** The number of cards in `storedText`, when known without parsing it. */
  storedCount: number | null;
  /** `storedText` in the parts it was built in, when it was built in parts. */
  storedParts: readonly string[] | null;
  /** The length of the stored deck's text. */
  storedLength: number | null;
  reporter: DeckHomeReporter | null;
  persistAsked: boolean;
  moveThreshold: number;
  thresholdMoveFailed: boolean;
  otherTabs: OtherTabHandler | null;
  /** Stored decks this tab wrote or took in, newest first. */
  known: KnownDeck[];
  /** Tells this tab's database writes apart from other tabs' in `deck_changed`. */
  token: string;
  writes: number;
  /**
   * What other tabs stored while an import ran, merged once it is done: the first text replaced
   * in the key-value store (the base) with the newest one, and whether the database was written.
   */
  deferred: { local: { value: string; oldValue: string | null } | null; database: boolean };
  /**
   * Every save is numbered; `storedSeq` is the newest number whose text (or a newer one, which
   * holds its changes too) has been written to the deck's home. A save is kept once `storedSeq`
   * reaches its number: a queued database write is not.
   */
  saveSeq: number;
  storedSeq: number;
  /** This tab's journal holds changes (see deck-journal.ts). */
  journaled: boolean;
  /** A change was journaled that no save begun since holds: the journal must stay. */
  journalAhead: boolean;
  /** Counts the changes journaled ahead of their save (see journalMark). */
  journalMarks: number;
  /** The user was told that the database does not answer, and it has not answered since. */
  unansweredTold: boolean;
} = {
  home: 'local',
  db: pageDeckDatabase,
  pendingChange: null,
  cards: null,
  replaceNext: false,
  wholeNext: false,
  slices: runInTasks,
  writing: null,
  storedText: null,
  storedCount: null,
  storedParts: null,
  storedLength: null,
  reporter: null,
  persistAsked: false,
  moveThreshold: MOVE_THRESHOLD_CHARS,
  thresholdMoveFailed: false,
  otherTabs: null,
  known: [],
  token: newToken(),
  writes: 0,
  deferred: { local: null, database: false },
  saveSeq: 0,
  storedSeq: 0,
  journaled: false,
  journalAhead: false,
  journalMarks: 0,
  unansweredTold: false,
};

/** Callers waiting for a save to be stored, however late (see whenSavedUpTo). */
const savedWaiters = new Set<{ seq: number; resolve: () => void }>();

/** The save numbered `seq` (and every one before it) is written to the deck's home. */
export function stored(seq: number): void {
  if (seq > state.storedSeq) state.storedSeq = seq;
  for (const waiter of savedWaiters) {
    if (waiter.seq > state.storedSeq) continue;
    savedWaiters.delete(waiter);
    waiter.resolve();
  }
  // Every save made is in the deck's home: the journal's changes are kept there.
  if (state.journaled && !state.journalAhead && state.storedSeq === state.saveSeq) {
    clearJournal(state.token);
    state.journaled = false;
  }
}

/** The number of the newest save begun (see savedUpTo). */
export function lastSaveSeq(): number {
  return state.saveSeq;
}

/** Whether the save numbered `seq` is written to the deck's home (by itself or a newer save). */
export function savedUpTo(seq: number): boolean {
  return state.storedSeq >= seq;
}

/**
 * Resolves once the save numbered `seq` is written to the deck's home, by a retry of its own write
 * or by a newer save: unlike whenDeckStored, it waits past a failed write for the one that works.
 */
export function whenSavedUpTo(seq: number): Promise<void> {
  if (savedUpTo(seq)) return Promise.resolve();
  return new Promise((resolve) => {
    savedWaiters.add({ seq, resolve });
  });
}

/** The deck of a save that was accepted, or of a read: see `storedText`. */
export function accepted(
  text: string | null,
  cardCount: number | null,
  parts?: readonly string[],
  copies?: readonly Flashcard[],
): void {
  state.storedText = copies ?? text;
  state.storedCount = cardCount;
  state.storedParts = copies === undefined ? (parts ?? null) : null;
  state.storedLength = text?.length ?? null;
}

export function resetDeckHomeState(): void {
  savedWaiters.clear();
  state.home = 'local';
  state.db = pageDeckDatabase;
  state.pendingChange = null;
  state.cards = null;
  state.replaceNext = false;
  state.wholeNext = false;
  state.slices = runInTasks;
  state.writing = null;
  state.storedText = null;
  state.storedCount = null;
  state.storedParts = null;
  state.storedLength = null;
  state.reporter = null;
  state.persistAsked = false;
  state.moveThreshold = MOVE_THRESHOLD_CHARS;
  state.thresholdMoveFailed = false;
  state.otherTabs = null;
  state.known = [];
  state.writes = 0;
  state.deferred = { local: null, database: false };
  state.saveSeq = 0;
  state.storedSeq = 0;
  state.journaled = false;
  state.journalAhead = false;
  state.journalMarks = 0;
  state.unansweredTold = false;
}
