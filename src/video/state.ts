// The video page's state for one visit. Nothing here is stored.
import type { WatchedRecord } from '../store/watched-videos';
import type { PlaylistEntry } from './playlists-data';
import type { YouTubePlayer } from './youtube-api';

export interface VideoPageState {
  entries: PlaylistEntry[];
  trimTimes: Map<string, number>;
  /** Identifier of the current entry; empty until one is loaded. */
  currentId: string;
  record: WatchedRecord;
  /** Another page changed the stored record since this page last read it. */
  recordStale: boolean;
  /** The stored record could not be read nor kept aside: this page must not overwrite it. */
  recordLocked: boolean;
  player: YouTubePlayer | null;
  currentVideo: { id: string; title: string } | null;
  autoplay: boolean;
  lastState: number | null;
  playlist: string[];
  positions: Map<string, number>;
  /** A moment to seek to once the player of the current entry is ready (from a link). */
  pendingMoment: { videoId: string; time: number } | null;
}

function initial(): VideoPageState {
  return {
    entries: [],
    trimTimes: new Map(),
    currentId: '',
    record: new Map(),
    recordStale: false,
    recordLocked: false,
    player: null,
    currentVideo: null,
    autoplay: false,
    lastState: null,
    playlist: [],
    positions: new Map(),
    pendingMoment: null,
  };
}

export const state: VideoPageState = initial();

export function resetStateForTests(): void {
  Object.assign(state, initial());
}

export function currentEntry(): PlaylistEntry | undefined {
  return state.entries.find((entry) => entry.id === state.currentId);
}
