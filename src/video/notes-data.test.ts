/*
 * Exercises the pure steps behind a note form: cleaning typed pairs, merging them with notes
 * stored meanwhile by another page, and labelling a moment. Inputs are plain values, so no page or
 * store is needed. The merge rows matter most, as they decide whose change survives when two pages
 * edit the same video.
 */
import { describe, expect, it } from 'vitest';
import type { VideoNote } from '../store/watched-videos';
import { collectPairs, formatMoment, mergeFormNotes, type TypedPair } from './notes-data';

/**
 * Leaves the moment out, so two calls with the same texts count as the same note when the merge
 * compares them.
 */
const n = (word: string, translation = ''): VideoNote => ({ word, context: '', translation });

describe('collectPairs', () => {
  // A pair is judged blank on its three trimmed texts before the moment is copied, hence the last
  // row gives nothing despite its 83.
  it.each<[string, TypedPair[], VideoNote[]]>([
    [
      'trims each field',
      [{ word: '  cat ', context: '\tA cat.\n', translation: ' kot ' }],
      [{ word: 'cat', context: 'A cat.', translation: 'kot' }],
    ],
    ['drops a blank pair', [{ word: ' ', context: '\n', translation: '' }], []],
    [
      'keeps a pair with only a context',
      [{ word: '', context: 'ctx', translation: '' }],
      [{ word: '', context: 'ctx', translation: '' }],
    ],
    [
      'keeps inner line breaks and markup as typed',
      [{ word: '<b>&amp;\nx', context: '', translation: '' }],
      [{ word: '<b>&amp;\nx', context: '', translation: '' }],
    ],
    [
      'keeps the moment of a kept pair',
      [{ word: 'w', context: '', translation: '', time: 83 }],
      [{ word: 'w', context: '', translation: '', time: 83 }],
    ],
    ['a moment alone is no note', [{ word: '', context: '', translation: '', time: 83 }], []],
  ])('%s', (_label, pairs, expected) => {
    expect(collectPairs(pairs)).toEqual(expected);
  });
});

describe('mergeFormNotes', () => {
  // Columns after the label: base, stored, form, expected. In the removal row b is in the base but
  // no longer stored, so it is dropped, while c is new and stays. A note edited in the form no
  // longer matches its base version, so it counts as new and outlives the removal.
  it.each<[string, VideoNote[], VideoNote[], VideoNote[], VideoNote[]]>([
    ['nothing changed elsewhere: the form is stored', [n('a')], [n('a')], [n('b')], [n('b')]],
    [
      'another page added a note: both are kept',
      [n('a')],
      [n('a'), n('other')],
      [n('a'), n('mine')],
      [n('a'), n('mine'), n('other')],
    ],
    [
      'another page removed a note this form did not touch',
      [n('a'), n('b')],
      [n('a')],
      [n('a'), n('b'), n('c')],
      [n('a'), n('c')],
    ],
    [
      'a note changed here and removed elsewhere stays',
      [n('a')],
      [],
      [n('a', 'changed')],
      [n('a', 'changed')],
    ],
    ['the same note added on both sides is kept once', [], [n('x')], [n('x')], [n('x')]],
  ])('%s', (_label, base, stored, form, expected) => {
    expect(mergeFormNotes(base, stored, form)).toEqual(expected);
  });
});

describe('formatMoment', () => {
  // Fractions are cut, not rounded: 83.9 becomes 83, or 1:23. 3723 is 3600 + 120 + 3, and minutes
  // are padded only once there are hours.
  it.each([
    [0, '0:00'],
    [83, '1:23'],
    [83.9, '1:23'],
    [3723, '1:02:03'],
  ])('%s seconds reads %s', (seconds, text) => {
    expect(formatMoment(seconds)).toBe(text);
  });
});
