// The playlist entries of this visit, their trim times and the current entry. Nothing here is
// stored by this module: the playlists module loads and saves the entries; the player module
// makes an entry current. Read and changed through the operations below only.
import type { PlaylistEntry } from './playlists-data';

interface EntriesState {
  entries: PlaylistEntry[];
  trimTimes: Map<string, number>;
  /** Identifier of the current entry; empty until one is loaded. */
  currentId: string;
}

function initial(): EntriesState {
  return { entries: [], trimTimes: new Map(), currentId: '' };
}

const page: EntriesState = initial();

export function resetStateForTests(): void {
  Object.assign(page, initial());
}

export function entries(): readonly PlaylistEntry[] {
  return page.entries;
}

export function setEntries(list: readonly PlaylistEntry[]): void {
  page.entries = [...list];
}

export function entryById(entryId: string | null): PlaylistEntry | undefined {
  return page.entries.find((entry) => entry.id === entryId);
}

export function trimTimes(): ReadonlyMap<string, number> {
  return page.trimTimes;
}

export function setTrimTimes(times: ReadonlyMap<string, number>): void {
  page.trimTimes = new Map(times);
}

export function currentId(): string {
  return page.currentId;
}

export function setCurrentId(entryId: string): void {
  page.currentId = entryId;
}

export function currentEntry(): PlaylistEntry | undefined {
  return entryById(page.currentId);
}
