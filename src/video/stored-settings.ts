// Every stored setting of the video page is read and written here, each with its default.
import { returnedFromTavi, settings } from '../store/settings';
import type { PlaylistEntry } from './playlists-data';

export const DEFAULT_COLUMN_RATIO = 44;

const UNREADABLE = Symbol('unreadable');

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return UNREADABLE;
  }
}

/**
 * The stored entries (absent: none); anything that is not an entry with a text id is left out.
 * Null when the stored text is not a list at all.
 */
export function readCustomPlaylists(): PlaylistEntry[] | null {
  const parsed = parseJson(settings.customPlaylists.get());
  if (parsed === null) return [];
  if (!Array.isArray(parsed)) return null;
  const entries: PlaylistEntry[] = [];
  for (const item of parsed as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const e = item as Record<string, unknown>;
    if (typeof e.id !== 'string') continue;
    const entry: PlaylistEntry = { id: e.id, name: typeof e.name === 'string' ? e.name : '' };
    if (e.custom === true) entry.custom = true;
    if (typeof e.singleVideo === 'string') entry.singleVideo = e.singleVideo;
    entries.push(entry);
  }
  return entries;
}

export function writeCustomPlaylists(entries: readonly PlaylistEntry[]): boolean {
  return settings.customPlaylists.set(JSON.stringify(entries));
}

/**
 * Entry identifier to whole seconds (an identifier may be any text, so the map is a Map). Null
 * when the stored text is not such a map.
 */
export function readTrimTimes(): Map<string, number> | null {
  const parsed = parseJson(settings.trimTimes.get());
  const times = new Map<string, number>();
  if (parsed === null) return times;
  if (typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  for (const [id, value] of Object.entries(parsed as Record<string, unknown>)) {
    const seconds = typeof value === 'number' ? value : Number(value);
    if (Number.isFinite(seconds)) times.set(id, seconds);
  }
  return times;
}

export function writeTrimTimes(times: ReadonlyMap<string, number>): boolean {
  return settings.trimTimes.set(JSON.stringify(Object.fromEntries(times)));
}

export const readBbcPlaylistEnabled = (): boolean => settings.bbcPlaylistEnabled.get();
export const writeBbcPlaylistEnabled = (on: boolean): boolean => settings.bbcPlaylistEnabled.set(on);
export const readOpenTaviAfterStart = (): boolean => settings.openTaviAfterStart.get();
export const writeOpenTaviAfterStart = (on: boolean): boolean => settings.openTaviAfterStart.set(on);
export const readDividerHintShown = (): boolean => settings.columnDividerTooltipShown.get();
export const writeDividerHintShown = (): boolean => settings.columnDividerTooltipShown.set(true);

/** The stored column share in whole percent, 20 to 80; 44 when absent or out of range. */
export function readColumnRatio(): number {
  const text = settings.defaultColumnRatio.get();
  const ratio = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(ratio) && ratio >= 20 && ratio <= 80 ? ratio : DEFAULT_COLUMN_RATIO;
}

export function writeColumnRatio(ratio: number): boolean {
  return settings.defaultColumnRatio.set(String(ratio));
}

export const readReturnedFromTavi = (): boolean => returnedFromTavi.get();
export const clearReturnedFromTavi = (): void => {
  returnedFromTavi.clear();
};
