// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { decodeFileBytes, looksLikeExchangeText, previewLines } from './file-check';

/**
 * Checks the three steps between raw file bytes and the import question: decoding the bytes,
 * judging whether the text resembles an exchange text, and previewing its first lines. One sample
 * text is encoded in several ways and must come back identical each time. Its Polish letters
 * matter: Ć and ł have a non-zero high byte in UTF-16, so not every character there contains a NUL
 * byte.
 */
const TEXT = 'front;back;context\ncat;kot;Ćma i żółw\n';

/**
 * Encodes by UTF-16 code unit, two bytes each, in the byte order asked for. The letter f (0x66)
 * becomes 66 00 in little-endian and 00 66 in big-endian; the mark 0xfeff goes through the same
 * path and becomes FF FE or FE FF.
 */
function utf16(text: string, littleEndian: boolean, bom: boolean): Uint8Array {
  const units = [
    ...(bom ? [0xfeff] : []),
    ...Array.from({ length: text.length }, (_, i) => text.charCodeAt(i)),
  ];
  const bytes = new Uint8Array(units.length * 2);
  // A DataView takes the byte order as an argument, whereas a Uint16Array would use the machine's
  // own.
  const view = new DataView(bytes.buffer);
  units.forEach((unit, i) => {
    view.setUint16(i * 2, unit, littleEndian);
  });
  return bytes;
}

describe('what an import read', () => {
  it.each([
    { label: 'UTF-8', bytes: new TextEncoder().encode(TEXT) },
    {
      label: 'UTF-8 with a byte-order mark',
      bytes: new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(TEXT)]),
    },
    { label: 'UTF-16LE with a byte-order mark', bytes: utf16(TEXT, true, true) },
    { label: 'UTF-16BE with a byte-order mark', bytes: utf16(TEXT, false, true) },
    { label: 'UTF-16LE without a byte-order mark', bytes: utf16(TEXT, true, false) },
    { label: 'UTF-16BE without a byte-order mark', bytes: utf16(TEXT, false, false) },
  ])('$label is decoded to the same text and needs no question', ({ bytes }) => {
    const decoded = decodeFileBytes(bytes);
    // Equality with the sample also requires the byte-order mark to be dropped from the text.
    expect(decoded).toEqual({ text: TEXT, isText: true });
    expect(looksLikeExchangeText(decoded.text)).toBe(true);
  });

  it('bytes valid in no encoding (random bytes, an image) are not text', () => {
    // A PNG signature and chunk bytes: invalid UTF-8 and without the NUL pattern of UTF-16.
    const bytes = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xd8, 0xc3, 0x28, 0xa0, 0xa1,
    ]);
    expect(decodeFileBytes(bytes).isText).toBe(false);
  });

  // The odd-lines row has a separator in three of the four lines after its header and passes; the
  // prose row has one in six and fails. A lone header passes with no card lines to judge.
  it.each([
    { label: 'an exchange text', text: TEXT, expected: true },
    { label: 'a header only', text: 'front;back', expected: true },
    { label: 'mostly card lines, a few odd ones', text: 'h\na;b\nc;d\nnote\ne;f', expected: true },
    { label: 'NUL characters', text: 'h\na;b\u0000', expected: false },
    {
      label: 'prose',
      text: 'Dear John,\nthanks for the letter.\nSee you; soon?\nBye\nMe\nYou\nThem',
      expected: false,
    },
  ])('$label: looks like exchange text = $expected', ({ text, expected }) => {
    expect(looksLikeExchangeText(text)).toBe(expected);
  });

  it('previews the first non-empty lines, control characters visible, long lines cut', () => {
    // Seven lines are non-empty and five are shown, so f and g drop out. The 300 x's are cut to
    // 120 plus an ellipsis, and the blank lines take up no place in the preview.
    const text = `\n${'x'.repeat(300)}\na\u0000b\n\nc\nd\ne\nf\ng`;
    expect(previewLines(text)).toEqual([`${'x'.repeat(120)}…`, 'a\ufffdb', 'c', 'd', 'e']);
  });
});
