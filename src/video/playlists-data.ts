// Playlist entries as plain values: the built-in entries, their default trim time, and the
// changes of the entry list. No DOM and no store here.

export interface PlaylistEntry {
  id: string;
  name: string;
  custom?: true;
  singleVideo?: string;
}

export const SIX_MINUTE_ENGLISH = 'PLcetZ6gSk96-FECmH9l7Vlx5VDigvgZpt';
export const SIX_MINUTE_ENGLISH_NAME = 'BBC 6 Minute English';
export const CUSTOM_VIDEO_PREFIX = 'custom_videos_';
/** 6 minutes 6 seconds: where the built-in programmes' own content ends. */
export const BUILT_IN_TRIM_SECONDS = 366;

export const BUILT_IN_PLAYLISTS: readonly PlaylistEntry[] = [
  { id: SIX_MINUTE_ENGLISH, name: '6 Minute English' },
  { id: 'PLcetZ6gSk96_Fprtuj6gKN9upPjaDrARH', name: 'English In A Minute' },
  { id: 'PLcetZ6gSk96_sototkO7HFkGA8zL8H0lq', name: 'The English We Speak' },
  { id: 'PLcetZ6gSk96--2ELXoJeyafP6wg4n53uh', name: 'Phrasal Verbs' },
  { id: 'PLcetZ6gSk96_zHuVg6Ecy2F7j4Aq4valQ', name: '6 Minute Grammar' },
];

const BUILT_IN_IDS = new Set(BUILT_IN_PLAYLISTS.map((entry) => entry.id));

export function playlistPageUrl(id: string): string {
  return `https://www.youtube.com/playlist?list=${encodeURIComponent(id)}`;
}

/** The list with every missing built-in entry appended in its fixed order. */
export function withBuiltIns(entries: readonly PlaylistEntry[]): PlaylistEntry[] {
  const present = new Set(entries.map((entry) => entry.id));
  return [...entries, ...BUILT_IN_PLAYLISTS.filter((entry) => !present.has(entry.id)).map((e) => ({ ...e }))];
}

/** The list without any entry carrying a built-in identifier, also one the user added by link. */
export function withoutBuiltIns(entries: readonly PlaylistEntry[]): PlaylistEntry[] {
  return entries.filter((entry) => !BUILT_IN_IDS.has(entry.id));
}

/** Gives every entry that the user did not add the default trim time where it has none. */
export function withDefaultTrimTimes(
  entries: readonly PlaylistEntry[],
  times: ReadonlyMap<string, number>,
): Map<string, number> {
  const result = new Map(times);
  for (const entry of entries) {
    if (!entry.custom && !result.has(entry.id)) result.set(entry.id, BUILT_IN_TRIM_SECONDS);
  }
  return result;
}

/** The four characters hidden from titles in the watched list. */
const HIDDEN_TITLE_CHARACTERS = /\u23F2|\u23F0|\u2708|\uFE0F/gu;

export function cleanTitle(title: string): string {
  return title.replace(HIDDEN_TITLE_CHARACTERS, '').trim();
}
