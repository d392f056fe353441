// Two pages that wrote the watched-video record from the same stored state, a moment apart:
// neither saw the other's write, so the later one would drop the earlier one's change. The three
// records (the one both started from, ours, theirs) give back one that keeps both changes.
import { normalNote, type WatchedEntry, type WatchedRecord } from '../store/watched-videos';
import { mergeFormNotes } from './notes-data';

function copyEntry(entry: WatchedEntry): WatchedEntry {
  return entry.notes === undefined ? { ...entry } : { ...entry, notes: entry.notes.map((n) => ({ ...n })) };
}

/**
 * Theirs, with our changes since `base` laid over it: videos we marked are added, and per video
 * our note changes win while a note they added is kept (the rule of a form saved beside another
 * page's save). Lists keep their order; ours that they lack come at the end.
 */
export function mergeRecords(base: WatchedRecord, ours: WatchedRecord, theirs: WatchedRecord): WatchedRecord {
  const merged: WatchedRecord = new Map();
  for (const [entryId, list] of theirs) merged.set(entryId, list.map(copyEntry));
  for (const [entryId, ourList] of ours) {
    let list = merged.get(entryId);
    if (!list) merged.set(entryId, (list = []));
    const baseList = base.get(entryId) ?? [];
    for (const ourEntry of ourList) {
      const theirEntry = list.find((entry) => entry.id === ourEntry.id);
      if (!theirEntry) {
        list.push(copyEntry(ourEntry));
        continue;
      }
      const baseEntry = baseList.find((entry) => entry.id === ourEntry.id);
      if (ourEntry.notes === undefined) continue;
      const baseNotes = (baseEntry?.notes ?? []).map(normalNote);
      const ourNotes = ourEntry.notes.map(normalNote);
      const theirNotes = (theirEntry.notes ?? []).map(normalNote);
      // Notes we did not change are theirs as they are.
      if (JSON.stringify(ourNotes) === JSON.stringify(baseNotes)) continue;
      theirEntry.notes = mergeFormNotes(baseNotes, theirNotes, ourNotes);
    }
  }
  return merged;
}
