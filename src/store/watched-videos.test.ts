/*
 * Takes the watched-video record from stored text through changes in memory and back to text. Each
 * table case parses its text, runs its steps on the one resulting record and compares what would
 * be stored. The steps run in order, and later ones may depend on a video added by an earlier one.
 * Other tests cover texts the parser refuses, the order in which notes are walked, and the
 * difference between two reads of the notes.
 */
import { describe, expect, it } from 'vitest';
import {
  notesAddedSince,
  markWatched,
  parseWatchedVideos,
  readNotes,
  serializeWatchedVideos,
  setNotes,
  walkNotes,
  type WatchedRecord,
} from './watched-videos';

type Step = (record: WatchedRecord) => unknown;

/**
 * `current` matters to the parser only for a bare list, which is filed under that entry; a stored
 * map keeps its own keys.
 */
interface RecordCase {
  label: string;
  stored: string | null;
  current: string;
  steps: Step[];
  /** The stored text after the steps, parsed. */
  expected: unknown;
  /** What each step returned. */
  results?: unknown[];
}

/**
 * The defaults are empty strings, not undefined, because JSON drops undefined members and the
 * stored note would then lack them.
 */
const note = (word: string, context = '', translation = '') => ({ word, context, translation });

/**
 * The expectation of the `__proto__` case comes from JSON.parse, which creates an ordinary member
 * of that name. Written in an object literal, `__proto__:` would set the prototype instead, and
 * the expected object would have no such key.
 */
const cases: RecordCase[] = [
  {
    label: 'absent key: an empty map, and marking creates the current list',
    stored: null,
    current: 'PL1',
    steps: [(r) => markWatched(r, 'PL1', 'v1', 'First')],
    expected: { PL1: [{ id: 'v1', title: 'First' }] },
    results: [true],
  },
  {
    label: 'a bare list is the current entry’s list and is saved as a map',
    stored: JSON.stringify([{ id: 'v1', title: 'Old', notes: [note('cat')] }]),
    current: 'PL9',
    steps: [(r) => markWatched(r, 'PL9', 'v2', 'New')],
    expected: {
      PL9: [
        { id: 'v1', title: 'Old', notes: [note('cat')] },
        { id: 'v2', title: 'New' },
      ],
    },
  },
  {
    label: 'marking twice changes nothing, not even the title or notes',
    stored: JSON.stringify({ PL1: [{ id: 'v1', title: 'Kept', notes: [note('dog')] }] }),
    current: 'PL1',
    steps: [(r) => markWatched(r, 'PL1', 'v1', 'Other title')],
    expected: { PL1: [{ id: 'v1', title: 'Kept', notes: [note('dog')] }] },
    results: [false],
  },
  {
    label: 'the same video under two entries has two entries with their own notes',
    stored: null,
    current: 'A',
    steps: [
      (r) => markWatched(r, 'A', 'v1', 'T'),
      (r) => markWatched(r, 'B', 'v1', 'T'),
      (r) => setNotes(r, 'B', 'v1', [note('only in B')]),
    ],
    expected: { A: [{ id: 'v1', title: 'T' }], B: [{ id: 'v1', title: 'T', notes: [note('only in B')] }] },
  },
  {
    label: 'removing every note stores an empty list and keeps the video',
    stored: JSON.stringify({ A: [{ id: 'v1', title: 'T', notes: [note('x')] }] }),
    current: 'A',
    steps: [(r) => setNotes(r, 'A', 'v1', [])],
    expected: { A: [{ id: 'v1', title: 'T', notes: [] }] },
    results: [true],
  },
  {
    label: 'notes for a video missing from the list change nothing',
    stored: JSON.stringify({ A: [] }),
    current: 'A',
    steps: [(r) => setNotes(r, 'A', 'nope', [note('x')])],
    expected: { A: [] },
    results: [false],
  },
  {
    label: 'members written by other versions survive a save',
    stored: JSON.stringify({ A: [{ id: 'v1', title: 'T', rating: 5, notes: [{ ...note('w'), extra: 1 }] }] }),
    current: 'A',
    steps: [(r) => markWatched(r, 'A', 'v2', 'U')],
    expected: {
      A: [
        { id: 'v1', title: 'T', rating: 5, notes: [{ ...note('w'), extra: 1 }] },
        { id: 'v2', title: 'U' },
      ],
    },
  },
  {
    label: 'a playlist identifier that names an object member is an ordinary key',
    stored: null,
    current: '__proto__',
    steps: [(r) => markWatched(r, '__proto__', 'v1', 'T')],
    expected: JSON.parse('{"__proto__":[{"id":"v1","title":"T"}]}') as unknown,
  },
];

describe('watched-video record', () => {
  it.each(cases)('$label', ({ stored, current, steps, expected, results }) => {
    const loaded = parseWatchedVideos(stored, current);
    // Unreadable text also yields an empty record, so without this check the steps would run on it
    // and the failure would show only later, as missing videos.
    expect(loaded.kind).not.toBe('unreadable');
    const returned = steps.map((step) => step(loaded.record));
    // Parsing the text again leaves member order out of the comparison. The bare list holding v1,
    // with PL9 as the current entry, comes back as a map whose PL9 list holds v1 and v2.
    expect(JSON.parse(serializeWatchedVideos(loaded.record))).toEqual(expected);
    if (results) expect(returned).toEqual(results);
  });

  // One bad value makes the whole text unreadable; the parser does not return the part it could
  // read. `42` is valid JSON but neither a list nor a map, so it is refused as well.
  it.each([
    ['not JSON', '{oops'],
    ['a number', '42'],
    ['a list that is not of entries', '[1, 2]'],
    ['a map with a non-list value', '{"A": {"id": "v1"}}'],
    ['an entry without an identifier', '{"A": [{"title": "T"}]}'],
    ['notes that are not a list', '{"A": [{"id": "v1", "title": "T", "notes": "x"}]}'],
  ])('reports %s as unreadable, with an empty record and the text', (_label, text) => {
    const loaded = parseWatchedVideos(text, 'A');
    // The text is handed back unchanged, so a caller can still keep a copy of it before a save
    // replaces it.
    expect(loaded).toEqual({ kind: 'unreadable', record: new Map(), text });
  });

  it('walks every list in stored order, a removed entry’s notes included', () => {
    // Neither key looks like an integer, so the entries keep the order in which they are written
    // here. Integer-like keys would be listed first, in ascending order.
    const stored = JSON.stringify({
      removedEntry: [{ id: 'v1', title: 'Gone', notes: [note('one'), note('two')] }],
      PL2: [
        { id: 'v2', title: 'Plain' },
        { id: 'v3', title: 'Third', notes: [{ ...note('three'), time: 83 }] },
      ],
    });
    const { record } = parseWatchedVideos(stored, 'PL2');
    // The video v2 has no notes and gives no row. A time appears only where the stored note has a
    // valid one, so the first two rows end in undefined and the third keeps 83.
    expect(walkNotes(record).map((n) => [n.entryId, n.title, n.note.word, n.note.time])).toEqual([
      ['removedEntry', 'Gone', 'one', undefined],
      ['removedEntry', 'Gone', 'two', undefined],
      ['PL2', 'Third', 'three', 83],
    ]);
    // The flashcard page's reader sees the same notes in the same order.
    expect(readNotes(stored)?.map((n) => n.word)).toEqual(['one', 'two', 'three']);
  });
});

describe('notes added since an earlier read of the record', () => {
  const cat = { word: 'cat', context: 'A cat.', translation: 'kot' };
  const dog = { word: 'dog', context: '', translation: 'pies' };
  it.each([
    { label: 'nothing changed', before: [cat, dog], after: [cat, dog], added: [] },
    { label: 'a note appended', before: [cat], after: [cat, dog], added: [dog] },
    { label: 'a note removed', before: [cat, dog], after: [dog], added: [] },
    {
      label: 'a context changed',
      before: [cat],
      after: [{ ...cat, context: 'Another cat.' }],
      added: [{ ...cat, context: 'Another cat.' }],
    },
    { label: 'the same note written a second time', before: [cat], after: [cat, cat], added: [cat] },
    { label: 'the order changed only', before: [cat, dog], after: [dog, cat], added: [] },
    {
      label: 'a missing text differs from an empty one',
      before: [dog],
      after: [{ ...dog, context: undefined }],
      added: [{ ...dog, context: undefined }],
    },
  ])('$label', ({ before, after, added }) => {
    // Notes are matched by their three texts and counted. For [cat] against [cat, cat], the first
    // copy uses up the count of one and the second is left over as added. A changed context gives
    // a different key, so the edited note counts as added, while a removed or moved note adds
    // nothing.
    expect(notesAddedSince(before, after)).toEqual(added);
  });
});
