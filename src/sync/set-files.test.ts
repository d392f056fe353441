/*
 * Checks that the pieces of a set file fit together: its name, its cutting into parts, its body
 * and the order parts are read in. One shared name serves both the name checks and the body
 * checks, because a body is accepted only when it agrees with the name it came under. Names and
 * refused bodies are tried as tables of single cases, while byte counts and cutting run on
 * generated texts. No case needs a device, an account or a network.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { newestSaveFile } from './save-files';
import { inPartOrder } from './set-transfer';
import {
  readSetFileBody,
  readSetFileName,
  setFileBody,
  setFileName,
  splitIntoParts,
  utf8Length,
} from './set-files';

const NAME = { deviceId: 'k3x9p', timestamp: 1734771605000, part: 2, parts: 3 };

describe('set file names', () => {
  // Digits alone do not make a name valid: the part must lie from 1 to the number of parts, so 4
  // of 3 and 0 of 3 both read as null. An underscore separates the fields, so an id holding one no
  // longer matches the pattern.
  it.each([
    { label: 'a name it made', name: 'deck_sync_k3x9p_1734771605000_2_3.json', reads: NAME },
    { label: 'a save file', name: 'flashcards_save_2024_12_21_09_05_07.csv', reads: null },
    { label: 'part past the parts', name: 'deck_sync_k3x9p_1734771605000_4_3.json', reads: null },
    { label: 'part 0', name: 'deck_sync_k3x9p_1734771605000_0_3.json', reads: null },
    { label: 'an underscore in the id', name: 'deck_sync_k3_x9p_1_1_1.json', reads: null },
    { label: 'another extension', name: 'deck_sync_k3x9p_1734771605000_2_3.csv', reads: null },
    { label: 'no name', name: undefined, reads: null },
  ])('$label', ({ name, reads }) => {
    expect(readSetFileName(name)).toEqual(reads);
  });

  it('reads back what it writes, and is never taken for a save file', () => {
    expect(readSetFileName(setFileName(NAME))).toEqual(NAME);
    expect(newestSaveFile([{ file_name: setFileName(NAME), file_url: 'https://x.test/f' }])).toBeNull();
  });
});

describe('parts', () => {
  it('counts UTF-8 bytes as an encoder does', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
      }),
      { numRuns: 300 },
    );
    // Seven UTF-16 units become 13 bytes: four letters of two bytes, a space of one, and a
    // surrogate pair of four.
    expect(utf8Length('żółć 🙂')).toBe(new TextEncoder().encode('żółć 🙂').length);
    // Any UTF-16 units, lone surrogates among them (each encoded as its replacement).
    const unit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code));
    fc.assert(
      fc.property(fc.string({ unit }), (text) => {
        expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
      }),
      { numRuns: 300 },
    );
  });

  it('never loses, reorders or splits an item, and keeps every part within the budget', () => {
    fc.assert(
      fc.property(fc.array(fc.string({ minLength: 1, maxLength: 40 }), { maxLength: 60 }), (texts) => {
        // Each text counts one byte more for its separator: two of 40 ASCII characters take 82 of
        // the 100, and a third opens a new part.
        const parts = splitIntoParts(texts, 100);
        expect(parts.flatMap((p) => p.texts)).toEqual(texts);
        for (const part of parts) {
          expect(part.texts.length).toBeGreaterThan(0);
          expect(part.bytes <= 100 || part.texts.length === 1).toBe(true);
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('reading a part', () => {
  const items = [
    { id: 1, data: { id: 1, word: 'a "quoted" word' } },
    { id: 2, data: { id: 2, word: 'b' } },
  ];
  // The body is built from the texts alone, so the zero byte count has no effect here.
  const body = setFileBody({ texts: items.map((i) => JSON.stringify(i)), bytes: 0 }, NAME);

  it('takes a whole part as the chunk message of its set', () => {
    expect(readSetFileBody(body, NAME)).toEqual({
      command: 'sync_data',
      device_id: 'k3x9p',
      chunk_number: 2,
      total_chunks: 3,
      data: items,
      timestamp: NAME.timestamp,
      item_count: 2,
    });
  });

  // Both cuts leave invalid JSON. The other edits still parse, so only the comparison with the
  // name or the item count can refuse them.
  it.each([
    { label: 'cut short', text: body.slice(0, -1) },
    { label: 'cut at half', text: body.slice(0, Math.floor(body.length / 2)) },
    { label: 'fewer items than it says', text: body.replace('"item_count":2', '"item_count":3') },
    { label: 'another set', text: body.replace('"timestamp":1734771605000', '"timestamp":1') },
    { label: 'another part', text: body.replace('"chunk_number":2', '"chunk_number":1') },
    { label: 'another device', text: body.replace('"device_id":"k3x9p"', '"device_id":"zzzzz"') },
    { label: 'empty', text: '' },
  ])('refuses a part $label', ({ text }) => {
    expect(readSetFileBody(text, NAME)).toBeNull();
  });
});

describe('the order parts are read in', () => {
  it('keeps the sets in the order met and puts each set in part order', () => {
    const part = (deviceId: string, timestamp: number, n: number, parts = 3) => ({
      name: { deviceId, timestamp, part: n, parts },
    });
    const listed = [
      part('a', 2, 3),
      part('b', 1, 2, 2),
      part('a', 2, 2),
      part('b', 1, 1, 2),
      part('a', 2, 1),
    ];
    // Set a leads because it was met first, though its timestamp is the later one.
    expect(inPartOrder(listed).map((p) => `${p.name.deviceId}${String(p.name.part)}`)).toEqual([
      'a1',
      'a2',
      'a3',
      'b1',
      'b2',
    ]);
  });
});
