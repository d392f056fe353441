import { describe, expect, it } from 'vitest';
import type { Flashcard } from './card';
import { updateExistingAndAddNewFlashcards } from './flashcards';
import type { Note } from './watched-videos';
import { readNotes } from './watched-videos';

const NOW = Date.UTC(2024, 11, 21, 9, 30);

function card(id: number, word: string, translation: string, context = ''): Flashcard {
  return { id, word, translation, context };
}

function note(word: string, context: string, translation: string): Note {
  return { word, context, translation };
}

describe('note merge', () => {
  const cases: {
    label: string;
    deck: Flashcard[];
    notes: Note[];
    expected: [string | null | undefined, string | null | undefined, string | null | undefined][];
  }[] = [
    {
      label: 'same word and translation twice make one card with the later context',
      deck: [],
      notes: [note('run', 'first', 'biegać'), note('run', 'second', 'biegać')],
      expected: [['run', 'second', 'biegać']],
    },
    {
      label: 'case and spacing differences make separate cards',
      deck: [card(1, 'Run', 'biegać')],
      notes: [note('run', 'c', 'biegać'), note('Run', 'c2', 'biegać ')],
      expected: [
        ['Run', '', 'biegać'],
        ['run', 'c', 'biegać'],
        ['Run', 'c2', 'biegać '],
      ],
    },
    {
      label: 'an empty note context empties the matching card',
      deck: [card(1, 'cat', 'kot', 'old')],
      notes: [note('cat', '', 'kot')],
      expected: [['cat', '', 'kot']],
    },
    {
      label: 'notes with an empty word share one card',
      deck: [],
      notes: [note('', 'a', 'x'), note('', 'b', 'x')],
      expected: [['', 'b', 'x']],
    },
  ];

  it.each(cases)('$label', ({ deck, notes, expected }) => {
    const merged = updateExistingAndAddNewFlashcards(notes, deck, NOW, () => 0.25);
    expect(merged.map((c) => [c.word, c.context, c.translation])).toEqual(expected);
  });

  it('gives note cards fractional, unique ids and all nineteen members', () => {
    const merged = updateExistingAndAddNewFlashcards(
      [note('a', '', 'b'), note('c', '', 'd')],
      [],
      NOW,
      () => 0.5,
    );
    expect(merged[0]?.id).toBe(NOW + 0.5);
    expect(new Set(merged.map((c) => c.id)).size).toBe(2);
    expect(Object.keys(merged[0] ?? {})).toHaveLength(19);
  });
});

describe('reading the watched-video record', () => {
  it.each([
    { label: 'absent', text: null, words: [] },
    {
      label: 'map form in key order',
      text: JSON.stringify({
        p1: [{ id: 'v', title: 't', notes: [{ word: 'a', context: '', translation: 'b' }] }],
        p2: [
          { id: 'w', title: 't' },
          { id: 'x', title: 't', notes: [{ word: 'c', context: '', translation: 'd' }] },
        ],
      }),
      words: ['a', 'c'],
    },
    {
      label: 'bare list form',
      text: JSON.stringify([{ id: 'v', title: 't', notes: [{ word: 'z', context: '', translation: 'y' }] }]),
      words: ['z'],
    },
  ])('$label', ({ text, words }) => {
    expect(readNotes(text)?.map((n) => n.word)).toEqual(words);
  });

  it.each(['{not json', '"text"', '{"p": 5}'])('refuses %s', (text) => {
    expect(readNotes(text)).toBeNull();
  });
});
