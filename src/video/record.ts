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
  type WatchedEntry,
  type WatchedRecord,
} from '../store/watched-videos';
import { videoEvents } from './events';
import { mergeRecords } from './record-merge';
import { currentEntry, currentId } from './state';
import { showStatus } from './status';
import { TEXTS } from './texts';

const memory = {
  /** The whole record as this page holds it. */
  record: new Map() as WatchedRecord,
  /** Another page changed the stored record since this page last read it. */
  stale: false,
  /** The stored record could not be read nor kept aside: this page must not overwrite it. */
  locked: false,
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
  memory.stale = false;
  const loaded = loadWatchedVideos(currentId());
  memory.record = loaded.record;
  memory.lastRead = loaded.stored;
  if (loaded.kind !== 'unreadable') return;
  if (!loaded.keptAside) memory.locked = true;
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
  if (memory.locked) {
    memory.unsaved = true;
    showStatus(TEXTS.recordUnreadableNotKept);
    return false;
  }
  const { saved, text } = saveWatchedVideos(memory.record);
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
  if (!markWatched(memory.record, entry.id, videoId, shownTitle)) return;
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
  entryId = currentId(),
): VideoNote[] | null {
  beforeChange();
  const notes = merge(notesOfVideo(memory.record, entryId, videoId));
  if (!setNotes(memory.record, entryId, videoId, notes)) return null;
  commit('notes');
  return notes;
}

/** The record as it is stored now, read again when another page changed it. */
export function freshRecord(): WatchedRecord {
  if (memory.stale) reloadRecord();
  return memory.record;
}

export function clearRecord(): void {
  clearStoredWatchedVideos();
  memory.record = new Map();
  memory.locked = false;
  memory.stale = false;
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
  const base = parseWatchedVideos(mine.from, currentId());
  const ours = parseWatchedVideos(mine.text, currentId());
  const theirs = parseWatchedVideos(newValue, currentId());
  if (base.kind === 'unreadable' || ours.kind === 'unreadable' || theirs.kind === 'unreadable') return;
  reloadRecord();
  if (memory.locked) return;
  const merged = mergeRecords(base.record, ours.record, theirs.record);
  if (serializeWatchedVideos(merged) === memory.lastRead) return;
  const shownIds = (record: WatchedRecord): string =>
    JSON.stringify((record.get(currentId()) ?? []).map((entry) => entry.id));
  const listChanged = shownIds(merged) !== shownIds(memory.record);
  memory.record = merged;
  commit('notes');
  // Only a changed list is drawn again: a redraw would close the form the user is typing in,
  // whose next save takes the merged notes in anyway.
  if (listChanged) videoEvents.emit('watchedChanged', undefined);
}

/** Another tab's change of the record is read before this page's next change. */
export function watchOtherPages(): void {
  onExternalChange((key, value, oldValue) => {
    if (key === null || key === KEYS.watchedVideos) memory.stale = true;
    if (key === KEYS.watchedVideos) afterOtherWrite(value, oldValue);
  });
}

/** The record's list of an entry, made empty in memory when it has none. */
export function watchedList(entryId: string): readonly WatchedEntry[] {
  let list = memory.record.get(entryId);
  if (!list) memory.record.set(entryId, (list = []));
  return list;
}

/** The record as this page holds it, for reading (it may be older than the store). */
export function heldRecord(): WatchedRecord {
  return memory.record;
}

export function resetRecordForTests(): void {
  memory.record = new Map();
  memory.stale = false;
  memory.locked = false;
  memory.unsaved = false;
  memory.told = false;
  memory.lastRead = null;
  memory.lastWrite = null;
}
