/*
 * Pins down the text format that carries flashcards out of a deck and back in, from both ends.
 * Tables of single cases fix the exact output line for a card and the effect of an input line on a
 * deck, while generated inputs check rules that must hold for arbitrary text. Merging changes the
 * deck it is given, so the tests build a fresh deck per run or keep a deep copy to compare with.
 * The clock is a constant throughout, and the random source is replaced wherever an expected id or
 * a comparison of two runs depends on it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import threeCards from '../../tests/fixtures/three-cards.csv?raw';
import type { Flashcard } from '../store/card';
import {
  CSV_HEADER,
  CSV_MEDIA_TYPE,
  createExportBlob,
  exportText,
  importSummary,
  startImportMerge,
  leadingColumns,
  readColumns,
  mergeImportText,
  restoreText,
  splitColumns,
} from './csv';

/**
 * Months count from 0, so 11 is December. The merge derives both the ids and createdAt of new
 * cards from this one reading, which is why the fixture test can expect 2024-12-21T09:30:00.000Z.
 */
const NOW = Date.UTC(2024, 11, 21, 9, 30);
const HEADER = `${CSV_HEADER}\n`;

/**
 * The empty context matters: a card with no context at all is left out of the merge's index and
 * could not be matched. Scheduling fields stay absent unless a test passes them.
 */
function card(fields: Partial<Flashcard> = {}): Flashcard {
  return { id: 1, word: 'cat', translation: 'kot', context: '', ...fields };
}

/** The lines of an exported text after the header, without the final line feed. */
function bodyLines(text: string): string[] {
  // Both checks protect the slice below, which cuts by length alone and would otherwise hide a
  // wrong header or a missing final line feed. For a header-only text the result is one empty
  // string, not an empty array.
  expect(text.startsWith(HEADER)).toBe(true);
  expect(text.endsWith('\n')).toBe(true);
  return text.slice(HEADER.length, -1).split('\n');
}

describe('export writer', () => {
  it('writes only the header for an empty deck, with no byte-order mark', async () => {
    expect(exportText([], 'supermemo')).toBe(HEADER);
    const blob = createExportBlob([], 'supermemo');
    expect(blob.type).toBe(CSV_MEDIA_TYPE);
    // Raw bytes are compared because decoding a blob as text drops a leading UTF-8 mark, so a text
    // comparison could not notice one.
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect(Array.from(bytes.slice(0, 5))).toEqual([0x66, 0x72, 0x6f, 0x6e, 0x74]); // "front"
  });

  // Each line is the full fifteen columns, so a shifted or missing separator fails the case. In
  // the first card repeats, lastSync and createdAt are set but have no column, so they must not
  // show up. A stored 0 counts as missing: easinessFactor 0 is written as 2.5 and leitnerBox 0 as
  // 1, while an odd value such as repetitions -1 is written unchanged.
  const cases: { label: string; card: Flashcard; algorithm: string | null; line: string }[] = [
    {
      label: 'a reviewed card, every column from its field',
      card: card({
        word: 'run',
        translation: 'biegać',
        context: 'I run',
        mediaUrl: 'https://example.com/a.png',
        audioUrl: 'https://example.com/a.mp3',
        firstReviewDate: '2024-12-01T08:00:00.000Z',
        lastReviewed: '2024-12-20T08:00:00.000Z',
        nextReview: '2024-12-26T08:00:00.000Z',
        difficulty: 'easy',
        streak: 3,
        easinessFactor: 1.3,
        interval: 6,
        repetitions: 4,
        leitnerBox: 5,
        repeats: 7,
        lastSync: 123,
        createdAt: '2024-01-01T00:00:00.000Z',
      }),
      algorithm: 'leitner',
      line:
        'run;biegać;I run;https://example.com/a.png;https://example.com/a.mp3;leitner;' +
        '2024-12-01T08:00:00.000Z;2024-12-20T08:00:00.000Z;2024-12-26T08:00:00.000Z;easy;3;1.3;6;4;5',
    },
    {
      label: 'missing members give the written-when-empty defaults',
      card: { id: 2, word: 'cat', translation: 'kot' },
      algorithm: null,
      line: 'cat;kot;;;;standard;;;;;0;2.5;0;0;1',
    },
    {
      label: 'zeros and nulls give the defaults too',
      card: card({ easinessFactor: 0, leitnerBox: 0, streak: 0, difficulty: null, mediaUrl: null }),
      algorithm: 'supermemo',
      line: 'cat;kot;;;;supermemo;;;;;0;2.5;0;0;1',
    },
    {
      label: 'line feeds become <br>, then semicolons commas; a carriage return stays',
      card: card({ word: 'a;b\nc', translation: 'x\r\ny', context: 'one;\ntwo' }),
      algorithm: 'standard',
      line: 'a,b<br>c;x\r<br>y;one,<br>two;;;standard;;;;;0;2.5;0;0;1',
    },
    {
      label: 'quotes, markup and emoji are written as they are',
      card: card({ word: '"<b>hi</b>"', translation: "it's 😀 & co", context: '<script>x</script>' }),
      algorithm: 'standard',
      line: '"<b>hi</b>";it\'s 😀 & co;<script>x</script>;;;standard;;;;;0;2.5;0;0;1',
    },
    {
      label: 'numbers in their shortest exact form',
      card: card({ easinessFactor: 0.1 + 0.2, streak: 12, interval: 1e21, repetitions: -1 }),
      algorithm: 'standard',
      line: 'cat;kot;;;;standard;;;;;12;0.30000000000000004;1e+21;-1;1',
    },
    {
      label: 'a semicolon or line feed in a link is percent-encoded so later columns stay in place',
      card: card({ mediaUrl: 'https://example.com/a;b.png', audioUrl: 'https://x.test/\nz' }),
      algorithm: 'standard',
      line: 'cat;kot;;https://example.com/a%3Bb.png;https://x.test/%0Az;standard;;;;;0;2.5;0;0;1',
    },
  ];

  it.each(cases)('$label', ({ card: c, algorithm, line }) => {
    // Comparing with a one-element array also proves that the card takes up exactly one line; a
    // line feed left in any field would give a second element.
    expect(bodyLines(exportText([c], algorithm))).toEqual([line]);
  });

  it('writes one line per card in deck order with the same Algorithm column', () => {
    const lines = bodyLines(
      exportText([card({ word: 'b' }), card({ word: 'a' }), card({ word: 'c' })], 'leitner'),
    );
    // Splitting on every semicolon is enough here because the writer leaves none inside a column.
    // Index 0 is the front and index 5 the Algorithm column.
    expect(lines.map((l) => l.split(';')[0])).toEqual(['b', 'a', 'c']);
    expect(lines.every((l) => l.split(';')[5] === 'leitner')).toBe(true);
  });
});

describe('import reader', () => {
  it('restores "<br>" and backslash-n to line feeds but leaves commas', () => {
    // In this source '\\n' is two characters, a backslash and an n. The comma stays because the
    // reader cannot tell a comma the user typed from one that replaced a semicolon.
    expect(restoreText('a<br>b\\nc,d')).toBe('a\nb\nc,d');
  });

  it('reads the fixture file: CRLF, blank lines, header dropped, two-column line with defaults', () => {
    const deck: Flashcard[] = [];
    // One draw is used per new card, so the third card gets NOW + 0.375. These fractions are sums
    // of powers of two, which a double of this size holds exactly, so the id can be compared for
    // equality.
    const draws = [0.125, 0.25, 0.375];
    const counts = mergeImportText(deck, threeCards, NOW, () => draws.shift() ?? 0.5);
    expect(counts).toEqual({ imported: 3, updated: 0, duplicates: 0 });
    expect(deck.map((c) => [c.word, c.translation, c.context])).toEqual([
      ['run', 'biegać', 'I <b>run</b> every day'],
      ['break a leg', 'połamania nóg', '"Good luck"\non stage'],
      ['cat', 'kot', ''],
    ]);
    expect(deck[0]).toMatchObject({
      firstReviewDate: '2024-12-01T08:00:00.000Z',
      lastReviewed: '2024-12-20T08:00:00.000Z',
      nextReview: '2024-12-26T08:00:00.000Z',
      difficulty: 'easy',
      streak: 3,
      easinessFactor: 2.6,
      interval: 6,
      repetitions: 3,
      leitnerBox: 2,
    });
    // The whole card is compared, since a two-column line leaves thirteen columns to defaults:
    // dates become null, links empty strings, difficulty 'medium' and leitnerBox 1.
    expect(deck[2]).toEqual({
      id: NOW + 0.375,
      word: 'cat',
      context: '',
      translation: 'kot',
      mediaUrl: '',
      audioUrl: '',
      createdAt: '2024-12-21T09:30:00.000Z',
      firstReviewDate: null,
      lastReviewed: null,
      nextReview: null,
      difficulty: 'medium',
      streak: 0,
      easinessFactor: 2.5,
      interval: 0,
      repetitions: 0,
      leitnerBox: 1,
    });
  });

  // Every scheduling value and the link differ from those that line() supplies, so a case can tell
  // from any of them whether the update was applied. Only lastReviewed varies, because it decides
  // between update and duplicate.
  const reviewed = (lastReviewed: string | null): Flashcard =>
    card({
      id: 7,
      lastReviewed,
      firstReviewDate: '2024-01-01T00:00:00.000Z',
      nextReview: '2024-12-22T10:00:00.000Z',
      difficulty: 'hard',
      streak: 4,
      easinessFactor: 2.2,
      interval: 3,
      repetitions: 5,
      leitnerBox: 3,
      lastModified: '2024-06-01T00:00:00.000Z',
      mediaUrl: 'https://example.com/own.png',
    });
  // Matches the card from reviewed() by cat, kot and an empty context. LastReviewed is column
  // index 7, and the tail fills indexes 9 to 14, from difficulty to leitnerBox.
  const line = (lastReviewed: string, tail = 'easy;9;1.9;8;7;4'): string =>
    `cat;kot;;https://example.com/other.png;;standard;2024-02-02T00:00:00.000Z;${lastReviewed};2025-01-05T00:00:00.000Z;${tail}`;
  // What an accepted line() leaves on the card. lastReviewed is missing because it differs from
  // case to case.
  const updatedFields = {
    firstReviewDate: '2024-02-02T00:00:00.000Z',
    nextReview: '2025-01-05T00:00:00.000Z',
    difficulty: 'easy',
    streak: 9,
    easinessFactor: 1.9,
    interval: 8,
    repetitions: 7,
    leitnerBox: 4,
  };

  // The deck is a function because the merge changes cards in place, so each case needs its own.
  // expectFirst checks only the named fields of the first card, while texts checks the whole deck,
  // in the order word, context, translation.
  const mergeCases: {
    label: string;
    deck: () => Flashcard[];
    lines: string[];
    counts: [imported: number, updated: number, duplicates: number];
    expectFirst?: Partial<Flashcard>;
    texts?: [string | null | undefined, string | null | undefined, string | null | undefined][];
  }[] = [
    {
      label: 'LastReviewed earlier than the card: duplicate, nothing changes',
      deck: () => [reviewed('2024-12-21T10:00:00.000Z')],
      lines: [line('2024-12-21T09:00:00.000Z')],
      counts: [0, 0, 1],
      expectFirst: { streak: 4, lastReviewed: '2024-12-21T10:00:00.000Z' },
    },
    {
      label: 'LastReviewed equal to the card: duplicate',
      // Identical strings are settled before any time is parsed, so importing the same file again
      // counts its lines as duplicates.
      deck: () => [reviewed('2024-12-21T10:00:00.000Z')],
      lines: [line('2024-12-21T10:00:00.000Z')],
      counts: [0, 0, 1],
      expectFirst: { streak: 4 },
    },
    {
      label: 'LastReviewed later: the scheduling is updated, texts, links and lastModified stay',
      // An update writes only review dates, difficulty and the five numbers. The line's other.png
      // is therefore ignored, and lastModified stays because nothing is passed as beforeUpdate
      // here.
      deck: () => [reviewed('2024-12-21T10:00:00.000Z')],
      lines: [line('2024-12-21T11:00:00.000Z')],
      counts: [0, 1, 0],
      expectFirst: {
        ...updatedFields,
        lastReviewed: '2024-12-21T11:00:00.000Z',
        mediaUrl: 'https://example.com/own.png',
        lastModified: '2024-06-01T00:00:00.000Z',
        id: 7,
      },
    },
    {
      label: 'LastReviewed written in another ISO form still compares as a time',
      // 12:30 at +01:00 is 11:30 UTC, an hour and a half after the card's own review, so the line
      // wins.
      deck: () => [reviewed('2024-12-21T10:00:00.000Z')],
      lines: [line('2024-12-21T12:30:00+01:00')],
      counts: [0, 1, 0],
    },
    {
      label: 'unreadable LastReviewed against a reviewed card: duplicate',
      // Compared as plain text this would count as later, since "y" sorts after "2". The
      // comparison of parsed times is what rejects it.
      deck: () => [reviewed('2024-12-21T10:00:00.000Z')],
      lines: [line('yesterday-ish')],
      counts: [0, 0, 1],
    },
    {
      label: 'unreadable LastReviewed still updates a never-reviewed card',
      // With no review time on the card, any non-empty column wins before parsing is tried, and
      // the text is then stored exactly as it came.
      deck: () => [reviewed(null)],
      lines: [line('yesterday-ish')],
      counts: [0, 1, 0],
      expectFirst: { ...updatedFields, lastReviewed: 'yesterday-ish' },
    },
    {
      label: 'empty LastReviewed never updates, even a new card',
      // The empty column is tested before the card's own time is looked at, so even a null
      // lastReviewed does not let the line through.
      deck: () => [reviewed(null)],
      lines: [line('')],
      counts: [0, 0, 1],
      expectFirst: { streak: 4, lastReviewed: null },
    },
    {
      label: 'an update with 0 or unreadable numbers and empty texts keeps the card own values',
      // Here "0" and "abc" both read as no value, and empty texts are skipped, so only
      // lastReviewed moves. A 0 in a column therefore cannot reset a number the card already has.
      deck: () => [reviewed('2024-12-21T10:00:00.000Z')],
      lines: ['cat;kot;;;;standard;;2024-12-22T10:00:00.000Z;;;0;abc;0;0;0'],
      counts: [0, 1, 0],
      expectFirst: {
        lastReviewed: '2024-12-22T10:00:00.000Z',
        firstReviewDate: '2024-01-01T00:00:00.000Z',
        nextReview: '2024-12-22T10:00:00.000Z',
        difficulty: 'hard',
        streak: 4,
        easinessFactor: 2.2,
        interval: 3,
        repetitions: 5,
        leitnerBox: 3,
      },
    },
    {
      label: 'numbers are read from their leading digits',
      // Whole-number columns stop at the first character that is not a digit, so "2 days" gives 2
      // and "3.9" gives 3, cut rather than rounded. The easiness column accepts a decimal point,
      // so "1.75x" gives 1.75.
      deck: () => [reviewed(null)],
      lines: [line('2024-12-21T10:00:00.000Z', 'easy;2 days;1.75x;3.9;11;2')],
      counts: [0, 1, 0],
      expectFirst: { streak: 2, easinessFactor: 1.75, interval: 3, repetitions: 11, leitnerBox: 2 },
    },
    {
      label: 'a card whose context is missing matches nothing, not even an empty column',
      // The card is skipped when the index is built, so the line finds nothing and appends a
      // second card whose context is an empty string.
      deck: () => [{ id: 1, word: 'cat', translation: 'kot' }],
      lines: ['cat;kot;;;;standard;;;;;0;2.5;0;0;1'],
      counts: [1, 0, 0],
      texts: [
        ['cat', undefined, 'kot'],
        ['cat', '', 'kot'],
      ],
    },
    {
      label: 'the context takes part in the match, case-sensitively',
      // "pet" and "Cat" each differ from the card by one letter's case and come in as new cards.
      // The middle line matches and, having no LastReviewed, counts as a duplicate.
      deck: () => [card({ context: 'Pet' })],
      lines: ['cat;kot;pet', 'cat;kot;Pet', 'Cat;kot;Pet'],
      counts: [2, 0, 1],
    },
    {
      label: 'a semicolon exported as a comma no longer matches and comes in as a new card',
      // The exported front is "a,b" and the lookup uses exact text, so the original "a;b" is not
      // found.
      deck: () => [card({ word: 'a;b' })],
      lines: bodyLines(exportText([card({ word: 'a;b' })], 'standard')),
      counts: [1, 0, 0],
      texts: [
        ['a;b', '', 'kot'],
        ['a,b', '', 'kot'],
      ],
    },
    {
      label: 'a repeated line matches the card the earlier line appended',
      // The first line appends the card and indexes it at once, so the second finds it and is a
      // duplicate. The third carries a review time while the card's is still null, so it updates
      // the streak to 5.
      deck: () => [],
      lines: ['dog;pies', 'dog;pies', `dog;pies;;;;;;2024-12-20T08:00:00.000Z;;;5`],
      counts: [1, 1, 1],
      texts: [['dog', '', 'pies']],
      expectFirst: { streak: 5, lastReviewed: '2024-12-20T08:00:00.000Z' },
    },
    {
      label: 'an empty front or back ignores the line without counting it',
      // Such lines leave the merge before any counter is touched, so the three counts can add up
      // to less than the number of lines in the file.
      deck: () => [],
      lines: ['cat;', ';kot', 'cat', ';;context'],
      counts: [0, 0, 0],
      texts: [],
    },
    {
      label: 'quotes are kept, extra columns ignored, white space around the line removed',
      // The line is trimmed as a whole before it is cut, which removes the outer spaces and the
      // tab. The scan looks for fifteen semicolons rather than fourteen, so the last column ends
      // at "1" and does not swallow "extra;more".
      deck: () => [],
      lines: ['  "cat";"kot";"ctx";;;standard;;;;;0;2.5;0;0;1;extra;more  \t'],
      counts: [1, 0, 0],
      texts: [['"cat"', '"ctx"', '"kot"']],
    },
    {
      label: 'the Algorithm column is not read',
      deck: () => [],
      lines: ['cat;kot;;;;leitner'],
      counts: [1, 0, 0],
      expectFirst: { leitnerBox: 1, easinessFactor: 2.5 },
    },
    {
      label: 'scheduling numbers beyond what a scheduler can use are brought to the nearest usable',
      // Parsing comes first and mending second: "2.4" is already 2 when read, while -3, -1e308 and
      // 99999999999 are readable numbers that are then brought to 0, 1.3 and 36,500.
      deck: () => [],
      lines: ['cat;kot;;;;;;2024-12-01T10:00:00.000Z;;medium;-3;-1e308;99999999999;2.4'],
      counts: [1, 0, 0],
      expectFirst: { streak: 0, easinessFactor: 1.3, interval: 36_500, repetitions: 2 },
    },
  ];

  it.each(mergeCases)('$label', ({ deck: makeDeck, lines, counts, expectFirst, texts }) => {
    const deck = makeDeck();
    // The header has to be put in front, because the merge drops the first non-blank line and
    // would otherwise lose the case's own first line.
    const result = mergeImportText(deck, [CSV_HEADER, ...lines].join('\n'), NOW, () => 0.5);
    expect([result.imported, result.updated, result.duplicates]).toEqual(counts);
    if (expectFirst) expect(deck[0]).toMatchObject(expectFirst);
    if (texts) expect(deck.map((c) => [c.word, c.context, c.translation])).toEqual(texts);
  });

  it('always drops the first line, so a text without a header loses its first card', () => {
    const deck: Flashcard[] = [];
    // Blank lines are skipped before the header is looked for, so "cat;kot" is the line taken as
    // header and only "dog;pies" is merged.
    expect(mergeImportText(deck, '\n\n  \ncat;kot\ndog;pies\n', NOW)).toEqual({
      imported: 1,
      updated: 0,
      duplicates: 0,
    });
    expect(deck.map((c) => c.word)).toEqual(['dog']);
  });

  it('gives new cards fractional ids unique in the deck, even from a constant random source', () => {
    // This id is the first one the constant source would produce, so even the first new card
    // collides. After four failed draws the millisecond moves on by one, giving NOW + 1.5, then
    // NOW + 2.5 for the next card, and so on.
    const deck: Flashcard[] = [card({ id: NOW + 0.5 })];
    const lines = Array.from({ length: 20 }, (_, i) => `w${String(i)};t`);
    mergeImportText(deck, [CSV_HEADER, ...lines].join('\n'), NOW, () => 0.5);
    const ids = deck.map((c) => c.id);
    // Twenty new cards plus the one already in the deck.
    expect(new Set(ids).size).toBe(21);
    expect(ids.every((id) => !Number.isInteger(id))).toBe(true);
    const zero = [card({ id: 3 })];
    // A draw of 0 would leave the id a whole number, so the merge adds 0.5 to keep it fractional.
    mergeImportText(zero, `h\nx;y`, NOW, () => 0);
    expect(Number.isInteger(zero[1]?.id)).toBe(false);
  });

  it('writes the summary in Polish', () => {
    // The wording is fixed, and the noun forms do not change with the counts.
    expect(importSummary({ imported: 2, updated: 1, duplicates: 3 })).toBe(
      'Zaimportowano 2 nowych fiszek, zaktualizowano 1, pominięto 3 duplikatów.',
    );
  });
});

describe('hostile input', () => {
  const existing = (): Flashcard[] => [
    card({
      id: 1,
      word: 'cat',
      translation: 'kot',
      context: 'pet',
      lastReviewed: '2024-12-01T00:00:00.000Z',
    }),
    card({ id: 2, word: 'dog', translation: 'pies', context: '' }),
  ];
  // The multiplier 37 is odd, so the junk text contains every code from 0 to 255 twice, line feeds
  // and semicolons included. In the semicolon case the first data line has an empty front and is
  // ignored; the next one updates the first card, but its 400 nines and 1e999 both parse to
  // Infinity and count as no value.
  const cases: { label: string; text: string }[] = [
    {
      label: 'binary junk',
      text: String.fromCharCode(...Array.from({ length: 512 }, (_, i) => (i * 37) % 256)),
    },
    { label: 'a JSON file', text: JSON.stringify(existing(), null, 2) },
    { label: 'a huge single line', text: 'x'.repeat(2_000_000) },
    {
      label: '100,000 semicolons',
      text: `h\n${';'.repeat(100_000)}\ncat;kot;pet;;;;;2025-01-01T00:00:00.000Z;;;${'9'.repeat(400)};1e999`,
    },
    { label: 'lone surrogates', text: `h\n\uD800;\uDFFF;\uD83D\ncat;kot;pet;;;;;\uDC00` },
  ];
  it.each(cases)('$label: no throw, existing cards keep their texts', ({ text }) => {
    const deck = existing();
    // A deep copy is needed, because a shallow one would share the card objects that the merge
    // changes in place.
    const before = structuredClone(deck);
    expect(() => mergeImportText(deck, text, NOW)).not.toThrow();
    expect(deck.length).toBeGreaterThanOrEqual(before.length);
    // New cards are appended at the end, so the two original cards must still be at indexes 0 and
    // 1.
    expect(deck.slice(0, 2).map((c) => [c.id, c.word, c.translation, c.context])).toEqual(
      before.map((c) => [c.id, c.word, c.translation, c.context]),
    );
    // Nothing unreadable was stored as a number.
    for (const c of deck) {
      for (const value of [c.streak, c.easinessFactor, c.interval, c.repetitions, c.leitnerBox]) {
        if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
      }
    }
  });
});

describe('an import merged a piece at a time', () => {
  it('gives the same deck and counts as a merge in one go, whatever the pieces', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.constantFrom(
            'cat;kot',
            'dog;pies',
            'cat;kot;ctx',
            '',
            'note',
            'owl;sowa;;;;;;2025-01-01T00:00:00.000Z',
          ),
          {
            maxLength: 30,
          },
        ),
        fc.integer({ min: 1, max: 5 }),
        (lines, every) => {
          // The first line serves as the header, and the carriage returns must be trimmed off in
          // both ways of merging.
          const text = ['h', ...lines].join('\r\n');
          const start = (): Flashcard[] => [{ id: 1, word: 'cat', translation: 'kot', context: '' }];
          const whole = start();
          const expected = mergeImportText(whole, text, NOW, () => 0.5);
          const pieces = start();
          const merge = startImportMerge(pieces, text, NOW, () => 0.5);
          // The counter runs on across calls to step, which asks after each data line, so a step
          // ends on every multiple of `every`. With `every` at 1 each step handles a single data
          // line; blank lines and the header are passed over without asking.
          let calls = 0;
          let steps = 0;
          while (merge.step(() => ++calls % every !== 0)) steps += 1;
          expect(merge.counts).toEqual(expected);
          expect(pieces).toEqual(whole);
          // After a last line with no line feed the position is one past the end of the text, so
          // this also relies on the share being capped at 1.
          expect(merge.progress()).toBe(1);
          // Each answer of true must have used up at least one line after the header; a step that
          // made no headway would exceed this bound or loop forever.
          expect(steps).toBeLessThanOrEqual(lines.length);
        },
      ),
    );
  });
});

describe('properties', () => {
  // Texts that survive the trip: no ";" (it becomes ","), no backslash or "<br>" spelled out
  // (they read back as line feeds), and a front that does not start with white space (the
  // reader trims the line).
  const piece = fc.constantFrom(
    'a',
    'Z',
    'ż',
    'ó',
    ' ',
    '\t',
    '\n',
    '\r',
    '"',
    "'",
    '<',
    '>',
    '&',
    '😀',
    '👍🏽',
    ',',
    '/',
    '1',
  );
  const text = fc.array(piece, { maxLength: 12 }).map((parts) => parts.join(''));
  const front = fc.tuple(fc.constantFrom('a', 'ż', '"', '<', '😀'), text).map(([head, rest]) => head + rest);
  // The fixed last character keeps the back from being empty; a line with an empty back is ignored
  // and would be missing from the duplicate count.
  const back = fc.tuple(text, fc.constantFrom('b', 'ł', '>', '&')).map(([rest, tail]) => rest + tail);
  const isoDate = fc
    .integer({ min: Date.UTC(2020, 0, 1), max: Date.UTC(2030, 0, 1) })
    .map((ms) => new Date(ms).toISOString());
  // A null time is exported as an empty column, which never counts as a later review, so cards
  // that were never reviewed also survive the round trip unchanged.
  const optionalDate = fc.option(isoDate, { nil: null });
  const cardArb = fc.record({
    id: fc.double({ min: 1, max: 2e12, noNaN: true }),
    word: front,
    translation: back,
    context: text,
    mediaUrl: fc.constantFrom('', 'https://example.com/a.png', 'https://example.com/a;b.png'),
    audioUrl: fc.constantFrom('', 'https://example.com/a.mp3'),
    createdAt: isoDate,
    firstReviewDate: optionalDate,
    lastReviewed: optionalDate,
    nextReview: optionalDate,
    difficulty: fc.constantFrom('easy', 'medium', 'hard', 'veryHard'),
    streak: fc.nat(50),
    easinessFactor: fc.double({ min: 1.3, max: 4, noNaN: true }),
    interval: fc.nat(400),
    repetitions: fc.nat(50),
    leitnerBox: fc.integer({ min: 1, max: 5 }),
  });

  it('export then import of the same deck counts every card a duplicate and changes nothing', () => {
    fc.assert(
      // Two cards with the same three texts would both match the first; that is a different rule.
      fc.property(
        fc.uniqueArray(cardArb, {
          maxLength: 25,
          // None of the text pieces contains the NUL character, so the joined key cannot be the
          // same for two different triples.
          selector: (c) => [c.word, c.translation, c.context].join('\u0000'),
        }),
        fc.constantFrom('standard', 'supermemo', 'leitner'),
        (deck, algorithm) => {
          const before = structuredClone(deck);
          const counts = mergeImportText(deck, exportText(deck, algorithm), NOW);
          expect(counts).toEqual({ imported: 0, updated: 0, duplicates: before.length });
          // Holds even for the link with a semicolon, which is exported as %3B: a duplicate line
          // writes nothing back to the card.
          expect(deck).toEqual(before);
        },
      ),
      { numRuns: 300 },
    );
  });

  const column = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 8 }),
    fc.constantFrom(
      '',
      '0',
      'cat',
      'kot',
      'pet',
      '2024-12-21T10:00:00.000Z',
      '1e999',
      '-3',
      'NaN',
      '<br>',
      '\\n',
    ),
  );
  // Up to 18 columns, some of which may hold semicolons themselves, so lines fall short of, reach
  // and pass both the 8 separators of the first scan and the fifteen-column limit.
  const lineArb = fc.array(column, { maxLength: 18 }).map((cols) => cols.join(';'));
  const textArb = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 200 }),
    fc
      .tuple(fc.array(lineArb, { maxLength: 12 }), fc.constantFrom('\n', '\r\n'))
      .map(([lines, end]) => lines.join(end)),
  );

  it('reads every column of a line, after its deciding ones, exactly as a full split does', () => {
    fc.assert(
      fc.property(lineArb, (line) => {
        // readColumns stops after 8 semicolons and then resumes from the last one found. The plain
        // split is the reference that shows no column is lost or doubled at that join.
        expect(readColumns(line)).toEqual(splitColumns(line));
      }),
      { numRuns: 500 },
    );
  });

  it('cuts the deciding columns out of a line exactly as a full split does', () => {
    fc.assert(
      fc.property(lineArb, (line) => {
        // The gaps skip indexes 3 to 6, so lastReviewed is taken from index 7.
        const [front = '', back = '', context = '', , , , , lastReviewed = ''] = splitColumns(line);
        const expected = front === '' || back === '' ? null : { front, back, context, lastReviewed };
        expect(leadingColumns(line)).toEqual(expected);
      }),
      { numRuns: 500 },
    );
  });

  it('never throws, never drops a card, never changes existing texts, keeps ids unique', () => {
    fc.assert(
      fc.property(fc.array(cardArb, { maxLength: 8 }), textArb, (deck, input) => {
        const before = structuredClone(deck);
        mergeImportText(deck, input, NOW);
        expect(deck.length).toBeGreaterThanOrEqual(before.length);
        before.forEach((old, i) => {
          const now = deck[i];
          // The link is checked along with the texts, because even a line that updates a card's
          // scheduling must leave it alone.
          expect([now?.id, now?.word, now?.translation, now?.context, now?.mediaUrl]).toEqual([
            old.id,
            old.word,
            old.translation,
            old.context,
            old.mediaUrl,
          ]);
        });
        const newIds = deck.slice(before.length).map((c) => c.id);
        // Generated decks may already contain equal ids, so the existing ones count once per
        // distinct value. Each new id must then add exactly one, which rules out a clash with old
        // and new cards alike.
        expect(new Set(deck.map((c) => c.id)).size).toBe(
          new Set(before.map((c) => c.id)).size + newIds.length,
        );
      }),
      { numRuns: 400 },
    );
  });
});
