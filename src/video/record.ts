// The watched-video record as the page holds it: read from the store, changed in memory and
// written back whole at once. Another page may change the stored record at any time; it is read
// again before this page changes it, so neither page undoes the other.
import { KEYS } from '../store/keys';
import { onExternalChange } from '../store/kv';
import {
  clearStoredWatchedVideos,
  loadWatchedVideos,
  markWatched,
  saveWatchedVideos,
  notesOfVideo,
  parseWatchedVideos,
  serializeWatchedVideos,
  setNotes,
  type VideoNote,
} from '../store/watched-videos';
import { videoEvents } from './events';
import { mergeRecords } from './record-merge';
import { currentEntry, state } from './state';
import { showStatus } from './status';
import { TEXTS } from './texts';

const memory = {
  /** The last write failed: what is in memory is newer than the store. */
  unsaved: false,
  told: false,
  /** The stored text as this page last read it (null: absent). */
  lastRead: null as string | null,
  /** This page's last write: the text it was made from and the text written; null when none. */
  lastWrite: null as { from: string | null; text: string } | null,
};

/** Reads the stored record again, unless this page holds changes the store refused. */
export function reloadRecord(): void {
  if (memory.unsaved) return;
  state.recordStale = false;
  const loaded = loadWatchedVideos(state.currentId);
  state.record = loaded.record;
  memory.lastRead = loaded.stored;
  if (loaded.kind !== 'unreadable') return;
  if (!loaded.keptAside) state.recordLocked = true;
  if (memory.told) return;
  memory.told = true;
  showStatus(loaded.keptAside ? TEXTS.recordUnreadable : TEXTS.recordUnreadableNotKept);
}

/**
 * Every change starts from the stored record, read again right before it and written in the same
 * task: another tab's save a moment earlier is in what this page writes, however close the two
 * are (the notice of that save may not even have arrived yet).
 */
function beforeChange(): void {
  reloadRecord();
}

type Change = keyof typeof TEXTS.saveFailed;

function commit(change: Change): boolean {
  if (state.recordLocked) {
    memory.unsaved = true;
    showStatus(TEXTS.recordUnreadableNotKept);
    return false;
  }
  const { saved, text } = saveWatchedVideos(state.record);
  memory.unsaved = !saved;
  memory.lastWrite = saved ? { from: memory.lastRead, text } : null;
  if (saved) memory.lastRead = text;
  if (!saved) showStatus(TEXTS.saveFailed[change]);
  return saved;
}

/**
 * Marks a video watched in the current entry; a single-video entry's name is its title. Redraws
 * the watched list when the record changed.
 */
export function markVideoWatched(videoId: string, title: string): void {
  const entry = currentEntry();
  if (!entry) return;
  beforeChange();
  const shownTitle = entry.singleVideo !== undefined ? entry.name : title;
  if (!markWatched(state.record, entry.id, videoId, shownTitle)) return;
  commit('watched');
  videoEvents.emit('watchedChanged', undefined);
}

/**
 * Stores a video's notes in an entry's list; nothing when the video is not there. `merge` is
 * given the video's notes as stored right now and returns the notes to store: the read, the merge
 * and the write happen in one task, so no other tab's save can fall between them.
 */
export function setVideoNotes(
  videoId: string,
  merge: (stored: VideoNote[]) => VideoNote[],
  entryId = state.currentId,
): VideoNote[] | null {
  beforeChange();
  const notes = merge(notesOfVideo(state.record, entryId, videoId));
  if (!setNotes(state.record, entryId, videoId, notes)) return null;
  commit('notes');
  return notes;
}

/** The record as it is stored now, read again when another page changed it. */
export function freshRecord(): typeof state.record {
  beforeChange();
  return state.record;
}

export function clearRecord(): void {
  clearStoredWatchedVideos();
  state.record = new Map();
  state.recordLocked = false;
  state.recordStale = false;
  memory.unsaved = false;
}

/**
 * Another tab wrote the record from the very text this page's last write was made from: each
 * wrote without having seen the other's write (the browser hands a write to other tabs a moment
 * later), and whichever the store kept lacks the other's change. This page lays its change over
 * what the store holds now and writes again. A write made after having seen this page's write
 * has another text as its start and is left as it is, deletions included.
 */
function afterOtherWrite(newValue: string | null, oldValue: string | null): void {
  const mine = memory.lastWrite;
  if (!mine || newValue === null || oldValue !== mine.from || newValue === mine.text || memory.unsaved)
    return;
  memory.lastWrite = null;
  const base = parseWatchedVideos(mine.from, state.currentId);
  const ours = parseWatchedVideos(mine.text, state.currentId);
  const theirs = parseWatchedVideos(newValue, state.currentId);
  if (base.kind === 'unreadable' || ours.kind === 'unreadable' || theirs.kind === 'unreadable') return;
  reloadRecord();
  if (state.recordLocked) return;
  const merged = mergeRecords(base.record, ours.record, theirs.record);
  if (serializeWatchedVideos(merged) === memory.lastRead) return;
  const shownIds = (record: typeof state.record): string =>
    JSON.stringify((record.get(state.currentId) ?? []).map((entry) => entry.id));
  const listChanged = shownIds(merged) !== shownIds(state.record);
  state.record = merged;
  commit('notes');
  // Only a changed list is drawn again: a redraw would close the form the user is typing in,
  // whose next save takes the merged notes in anyway.
  if (listChanged) videoEvents.emit('watchedChanged', undefined);
}

/** Another tab's change of the record is read before this page's next change. */
export function watchOtherPages(): void {
  onExternalChange((key, value, oldValue) => {
    if (key === null || key === KEYS.watchedVideos) state.recordStale = true;
    if (key === KEYS.watchedVideos) afterOtherWrite(value, oldValue);
  });
}

export function resetRecordForTests(): void {
  memory.unsaved = false;
  memory.told = false;
  memory.lastRead = null;
  memory.lastWrite = null;
}
