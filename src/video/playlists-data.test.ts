/*
 * Checks how the built-in entries are added, removed and given a default trim time, and how titles
 * are cleaned. Entries are matched by identifier, so a different name or the custom flag does not
 * hide a built-in one.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILT_IN_PLAYLISTS,
  cleanTitle,
  SIX_MINUTE_ENGLISH,
  withBuiltIns,
  withDefaultTrimTimes,
  withoutBuiltIns,
  type PlaylistEntry,
} from './playlists-data';

const mine: PlaylistEntry = { id: 'PLmine', name: 'Mine', custom: true };
/**
 * Expectations refer to built-in entries by position; a sixth entry would break the order test
 * below, which lists five.
 */
const builtInIds = BUILT_IN_PLAYLISTS.map((entry) => entry.id);

describe('built-in entries', () => {
  it('are appended after the user’s entries in their fixed order, without doubling one already there', () => {
    const present = { id: builtInIds[2] ?? '', name: 'Renamed' };
    const ids = withBuiltIns([mine, present]).map((entry) => entry.id);
    expect(ids).toEqual([
      'PLmine',
      builtInIds[2],
      builtInIds[0],
      builtInIds[1],
      builtInIds[3],
      builtInIds[4],
    ]);
  });

  it('are all removed when switched off, also one the user added by link', () => {
    const byLink: PlaylistEntry = { id: SIX_MINUTE_ENGLISH, name: 'BBC 6 Minute English', custom: true };
    expect(withoutBuiltIns([mine, byLink, ...BUILT_IN_PLAYLISTS])).toEqual([mine]);
  });

  // Zero is a set time: the default depends on whether the identifier has an entry, not on its
  // value, so the second stays 0 and only the first gets 366.
  it('get 366 seconds of trim where they have none; the user’s entries and set times stay', () => {
    const entries = [mine, ...withBuiltIns([]).slice(0, 2)];
    const times = withDefaultTrimTimes(entries, new Map([[builtInIds[1] ?? '', 0]]));
    expect(Object.fromEntries(times)).toEqual({ [builtInIds[0] ?? '']: 366, [builtInIds[1] ?? '']: 0 });
  });
});

describe('cleanTitle', () => {
  // Only the ends are trimmed, so a character removed mid-title leaves two spaces. The plane is
  // two code points, the sign and a variation selector, and both go.
  it.each([
    ['the four hidden characters anywhere', '⏲ Timer ⏰ and ✈️ plane', 'Timer  and  plane'],
    ['surrounding white space', '  plain  ', 'plain'],
    ['other emoji stay', '😀 Smile', '😀 Smile'],
    ['markup stays text', '<b>bold</b>', '<b>bold</b>'],
  ])('removes %s', (_label, title, expected) => {
    expect(cleanTitle(title)).toBe(expected);
  });
});
