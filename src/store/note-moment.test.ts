/*
 * Follows a moment from the stored text of watched videos through readNotes, onto a card and off
 * it again, and finally into the address of the video page. The tests pass in JSON text and plain
 * objects, so they need no browser store and no set-up.
 */
import { describe, expect, it } from 'vitest';
import { keepMoment, momentAddress, momentOf } from './note-moment';
import { readNotes } from './watched-videos';

describe('the moment of a note', () => {
  it('is read with its entry and video, and only from a valid time', () => {
    const stored = JSON.stringify({
      'PL&1': [
        {
          id: 'v1',
          title: 'T',
          notes: [
            { word: 'a', context: '', translation: '', time: 83 },
            { word: 'b', context: '', translation: '', time: -1 },
            { word: 'c', context: '', translation: '', time: '12' },
            { word: 'd', context: '', translation: '' },
          ],
        },
      ],
    });
    expect(readNotes(stored)?.map((note) => note.moment)).toEqual([
      { entryId: 'PL&1', videoId: 'v1', time: 83 },
      undefined,
      undefined,
      undefined,
    ]);
    // A bare array has no entry keys, so its moment must come back without an entryId.
    const bare = JSON.stringify([
      { id: 'v2', title: 'T', notes: [{ word: 'x', context: '', translation: '', time: 5 }] },
    ]);
    expect(readNotes(bare)?.[0]?.moment).toEqual({ videoId: 'v2', time: 5 });
  });

  it('travels onto a card and back out, and nothing else counts as one', () => {
    const card = { id: 1 };
    keepMoment(card, { moment: { entryId: 'PL1', videoId: 'v1', time: 83 } });
    expect(momentOf(card)).toEqual({ entryId: 'PL1', videoId: 'v1', time: 83 });
    // A note without a moment leaves the card's earlier one in place instead of clearing it.
    keepMoment(card, {});
    expect(momentOf(card)).toEqual({ entryId: 'PL1', videoId: 'v1', time: 83 });
    for (const moment of [
      null,
      'v1',
      { videoId: '', time: 1 },
      { videoId: 'v', time: Infinity },
      { videoId: 'v' },
    ]) {
      expect(momentOf({ id: 2, moment })).toBeNull();
    }
  });

  it('opens the video page with every part of the address encoded', () => {
    expect(momentAddress({ entryId: 'PL&x=1', videoId: 'a#b', time: 83.7 })).toBe(
      'index.html?entry=PL%26x%3D1&v=a%23b&t=83',
    );
    // Time 0 is a valid moment and still gives t=0, while a missing entryId drops the entry
    // parameter altogether.
    expect(momentAddress({ videoId: 'v', time: 0 })).toBe('index.html?v=v&t=0');
  });
});
