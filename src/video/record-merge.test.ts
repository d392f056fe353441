/*
 * Checks `mergeRecords` on small records built by the helpers below. Each table row gives a base,
 * our record and theirs, plus the notes expected under keys of the form entry/video. One loop
 * checks every row, first that the video is there and then its note words in order. A separate
 * test makes sure that the inputs are left unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { WatchedEntry, WatchedRecord } from '../store/watched-videos';
import { mergeRecords } from './record-merge';

const note = (word: string) => ({ word, context: '', translation: '' });
/**
 * Without `words` the entry has no `notes` property at all, which differs from an empty list: the
 * merge skips our entry in the first case but compares notes in the second.
 */
const video = (id: string, words?: string[]): WatchedEntry =>
  words === undefined ? { id, title: id } : { id, title: id, notes: words.map(note) };
const record = (entries: Record<string, WatchedEntry[]>): WatchedRecord => new Map(Object.entries(entries));
const words = (merged: WatchedRecord, entryId: string, videoId: string): string[] | undefined =>
  merged
    .get(entryId)
    ?.find((entry) => entry.id === videoId)
    ?.notes?.map((n) => n.word);

describe('mergeRecords: two writes made from one stored state', () => {
  it.each<[string, WatchedRecord, WatchedRecord, WatchedRecord, Record<string, string[] | undefined>]>([
    [
      'each side added a note: both are kept, theirs first',
      record({ P: [video('v', [])] }),
      record({ P: [video('v', ['ours'])] }),
      record({ P: [video('v', ['theirs'])] }),
      { 'P/v': ['ours', 'theirs'] },
    ],
    [
      'we removed a note they kept: it stays removed, their addition stays',
      record({ P: [video('v', ['old'])] }),
      record({ P: [video('v', [])] }),
      record({ P: [video('v', ['old', 'theirs'])] }),
      { 'P/v': ['theirs'] },
    ],
    [
      'they removed a note we did not touch: it stays removed',
      record({ P: [video('v', ['old', 'kept'])] }),
      record({ P: [video('v', ['old', 'kept']), video('w', [])] }),
      record({ P: [video('v', ['kept'])] }),
      { 'P/v': ['kept'], 'P/w': [] },
    ],
    [
      'we marked a video and they wrote notes in another entry',
      record({ P: [] }),
      record({ P: [video('mine')] }),
      record({ P: [], Q: [video('q', ['theirs'])] }),
      { 'P/mine': undefined, 'Q/q': ['theirs'] },
    ],
  ])('%s', (_label, base, ours, theirs, expected) => {
    const merged = mergeRecords(base, ours, theirs);
    for (const [at, wanted] of Object.entries(expected)) {
      const [entryId = '', videoId = ''] = at.split('/');
      // `words` gives undefined both for a missing video and for one without notes, so presence is
      // checked on its own. `P/mine` needs this, as undefined is its expected value.
      expect(
        merged.get(entryId)?.some((entry) => entry.id === videoId),
        at,
      ).toBe(true);
      expect(words(merged, entryId, videoId), at).toEqual(wanted);
    }
  });

  it('changes none of the three records it was given', () => {
    const base = record({ P: [video('v', [])] });
    const ours = record({ P: [video('v', ['ours'])] });
    const theirs = record({ P: [video('v', ['theirs'])] });
    // A Map turns into `{}` in JSON, so it is spread into its pairs first; otherwise the
    // comparison would pass whatever had changed.
    const copies = [base, ours, theirs].map((r) => JSON.stringify([...r]));
    mergeRecords(base, ours, theirs);
    expect([base, ours, theirs].map((r) => JSON.stringify([...r]))).toEqual(copies);
  });
});
