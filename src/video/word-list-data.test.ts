/*
 * Checks the export text and the window widths on small hand-made notes. The export cases cover
 * quoting, separators and line breaks, and the width cases cover the empty list and the longest
 * texts.
 */
import { describe, expect, it } from 'vitest';
import type { WalkedNote } from '../store/watched-videos';
import { exportWordListText, wordListWidths } from './word-list-data';

/**
 * The two identifiers are fixed because neither tested function reads them.
 */
const walked = (word: string, context: string, translation: string, title = 'Video'): WalkedNote => ({
  note: { word, context, translation },
  title,
  videoId: 'v',
  entryId: 'e',
});

describe('exportWordListText', () => {
  it.each<[string, WalkedNote[], string[]]>([
    ['no notes: only the header line', [], []],
    [
      'plain texts are quoted in front, back, context order',
      [walked('cat', 'A cat.', 'kot')],
      ['"cat";"kot";"A cat.";;;"Video"'],
    ],
    [
      'a ";" and a line break in a field become "," and <br>',
      [walked('a;b\nc', '', '')],
      ['"a,b<br>c";"";"";;;"Video"'],
    ],
    [
      'a double quote in the title is doubled; its ";" stays',
      [walked('w', '', '', 'Say "hi"; bye')],
      ['"w";"";"";;;"Say ""hi""; bye"'],
    ],
    ['a line break in a title becomes a blank', [walked('w', '', '', 'one\ntwo')], ['"w";"";"";;;"one two"']],
    ['quotes inside a field are doubled', [walked('"x"', '', '')], ['"""x""";"";"";;;"Video"']],
  ])('%s', (_label, notes, body) => {
    // Each line, the last one included, must end in a line feed.
    expect(exportWordListText(notes)).toBe(
      ['front;back;context;;;Video Title', ...body].map((l) => `${l}\n`).join(''),
    );
  });
});

describe('wordListWidths', () => {
  it('is 130 pixels wide with no notes', () => {
    expect(wordListWidths([]).total).toBe(130);
  });

  it('grows by ten pixels per character of the longest texts, counting characters, not code units', () => {
    const widths = wordListWidths([walked('abc', 'xy', '😀😀'), walked('a', 'abcdefg', '')]);
    // The number column, 3 characters of word, 7 of context, 2 of translation, then the spare 100.
    // Each emoji is two code units but counts once.
    expect(widths.total).toBe(30 + 30 + 70 + 20 + 100);
    // Shares are percentages of the 150 pixels without the spare 100, so multiplying by 1.5 gives
    // pixels back.
    expect(widths.columns.map((share) => Math.round(share * 1.5))).toEqual([30, 30, 70, 20]);
  });
});
