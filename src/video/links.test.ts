/*
 * Runs classifyLink over a table of pasted texts and compares the whole result object, so both the
 * kind and the extracted identifier are pinned. Together the rows fix the order of its checks:
 * text holding "list=" is settled as a playlist or an invalid one before the video marks are
 * looked at. Another link shape needs only another row.
 */
import { describe, expect, it } from 'vitest';
import { classifyLink, type LinkKind } from './links';

/**
 * In the "later list=" row the first "list=" follows "/" and is passed over; the second follows
 * "?" and yields PLgood. In the FIRST/SECOND row "youtu.be/" stands at index 8, ahead of "v=", so
 * the identifier runs from there to the "?".
 */
const cases: [label: string, link: string, expected: LinkKind][] = [
  ['playlist page', 'https://www.youtube.com/playlist?list=PLabc', { kind: 'playlist', id: 'PLabc' }],
  [
    'playlist with more query keys',
    'https://www.youtube.com/playlist?list=PLabc&si=xyz',
    { kind: 'playlist', id: 'PLabc' },
  ],
  [
    'video inside a playlist adds the playlist',
    'https://www.youtube.com/watch?v=vid1&list=PLabc&index=3',
    { kind: 'playlist', id: 'PLabc' },
  ],
  ['surrounding white space', '  https://youtube.com/playlist?list=PLx \n', { kind: 'playlist', id: 'PLx' }],
  ['list= only at the very start', 'list=PLabc', { kind: 'invalid-playlist' }],
  ['list= inside another key only', 'https://x.test/?mylist=PLabc', { kind: 'invalid-playlist' }],
  [
    'a later list= after ? counts',
    'https://x.test/a/list=bad?list=PLgood',
    { kind: 'playlist', id: 'PLgood' },
  ],
  ['empty playlist identifier', 'https://www.youtube.com/playlist?list=&x=1', { kind: 'invalid-playlist' }],
  ['watch link', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', { kind: 'video', id: 'dQw4w9WgXcQ' }],
  ['watch link with a time', 'https://www.youtube.com/watch?v=ID&t=30', { kind: 'video', id: 'ID' }],
  ['short link', 'https://youtu.be/ID', { kind: 'video', id: 'ID' }],
  ['short link with a query', 'https://youtu.be/ID?t=12', { kind: 'video', id: 'ID' }],
  ['whichever mark comes first', 'https://youtu.be/FIRST?v=SECOND', { kind: 'video', id: 'FIRST' }],
  ['empty video identifier', 'https://www.youtube.com/watch?v=&t=3', { kind: 'invalid-video' }],
  ['markup in the identifier stays text', 'https://youtu.be/<b>"x"', { kind: 'video', id: '<b>"x"' }],
  ['no mark at all', 'https://www.youtube.com/channel/abc', { kind: 'invalid' }],
  ['empty text', '   ', { kind: 'invalid' }],
];

describe('classifyLink', () => {
  it.each(cases)('%s', (_label, link, expected) => {
    // classifyLink builds a new object per call, so the comparison must be by content; toBe would
    // fail on identity.
    expect(classifyLink(link)).toEqual(expected);
  });
});
