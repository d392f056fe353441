/*
 * Exercises the catalogue functions with plain strings and nulls in place of stored values, so no
 * case has to set up a store or a page. Most groups are tables run through `it.each`, where a row
 * holds the inputs and the expected result. The selection cases go through `buildCatalogue` first
 * and hand its result to `initialEntry`, so they also depend on the order of the built-in entries
 * and on how the DictAI address is encoded.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCatalogue,
  chatAddress,
  completeAddress,
  DEFAULT_DICTAI_PROMPT,
  initialEntry,
  isFrameableAddress,
  parseCustomDictionaries,
  withoutName,
} from './catalogue';

/**
 * Spelled out here instead of read from `builtInDictionaries`, so renaming or reordering a
 * built-in entry fails these cases. The order counts: DictAI is looked up at index 1, and
 * Wikipedia is the fallback selection.
 */
const BUILT_IN_NAMES = ['Wikipedia', 'DictAI', 'OneLook', 'diki.pl'];

describe('building the catalogue', () => {
  const cases: {
    label: string;
    prompt: string | null;
    /**
     * Raw JSON text as the store would return it; null stands for an absent key.
     */
    custom: string | null;
    names: string[];
    dictAi: string;
  }[] = [
    {
      label: 'nothing stored: the four built-in entries, DictAI with its own prompt',
      prompt: null,
      custom: null,
      names: BUILT_IN_NAMES,
      dictAi: `chat.html?q=${encodeURIComponent(DEFAULT_DICTAI_PROMPT)}`,
    },
    {
      label: 'an empty prompt reads as the built-in one',
      prompt: '',
      custom: '[]',
      names: BUILT_IN_NAMES,
      dictAi: `chat.html?q=${encodeURIComponent(DEFAULT_DICTAI_PROMPT)}`,
    },
    {
      label: 'the DictAI address follows the stored prompt, percent-encoded once',
      prompt: 'Explain 100% & a+b?',
      custom: null,
      names: BUILT_IN_NAMES,
      dictAi: 'chat.html?q=Explain%20100%25%20%26%20a%2Bb%3F',
    },
    {
      label: 'custom entries follow in stored order, duplicates kept',
      prompt: null,
      custom: JSON.stringify([
        { name: 'Mine', url: 'https://a.test/' },
        { name: 'Mine', url: 'https://b.test/' },
        { name: '<b>x</b>', url: 'http://c.test/' },
      ]),
      names: [...BUILT_IN_NAMES, 'Mine', 'Mine', '<b>x</b>'],
      dictAi: `chat.html?q=${encodeURIComponent(DEFAULT_DICTAI_PROMPT)}`,
    },
    {
      label: 'an unreadable or wrongly shaped list counts as none, bad items are left out',
      prompt: null,
      custom: JSON.stringify([{ name: 'ok', url: 'https://ok.test/' }, { name: 3 }, null, 'x']),
      names: [...BUILT_IN_NAMES, 'ok'],
      dictAi: `chat.html?q=${encodeURIComponent(DEFAULT_DICTAI_PROMPT)}`,
    },
  ];
  it.each(cases)('$label', ({ prompt, custom, names, dictAi }) => {
    const catalogue = buildCatalogue(prompt, custom);
    // Compares length and order too, so a lost duplicate or a bad item let through fails. In the
    // last row `{ name: 3 }` fails the string check, while null and 'x' fail the object check,
    // leaving only 'ok'.
    expect(catalogue.map((entry) => entry.name)).toEqual(names);
    // Encoding twice would show here: the "%" of "100%" must become "%25", not "%2525".
    expect(catalogue[1]?.url).toBe(dictAi);
  });

  it('reads broken stored text as an empty list', () => {
    // `JSON.parse` throws on this text, and the catch turns that into an empty list.
    expect(parseCustomDictionaries('{not json')).toEqual([]);
    // Valid JSON, but an object and not an array, so a different guard answers.
    expect(parseCustomDictionaries('{"name":"a"}')).toEqual([]);
  });
});

describe('the entry selected first', () => {
  // Lands at index 4, after the built-in entries, so a result of "Mine" cannot come from the
  // fallback to the first entry.
  const custom = JSON.stringify([{ name: 'Mine', url: 'https://mine.test/' }]);
  const cases: { label: string; prompt: string | null; stored: string | null; expected: string }[] = [
    { label: 'no default: the first entry', prompt: null, stored: null, expected: 'Wikipedia' },
    { label: 'a matching default', prompt: null, stored: 'https://mine.test/', expected: 'Mine' },
    {
      label: 'a default nobody has is none',
      prompt: null,
      stored: 'https://gone.test/',
      expected: 'Wikipedia',
    },
    {
      label: 'a DictAI default set under the same prompt matches',
      prompt: 'old prompt',
      stored: chatAddress('old prompt'),
      expected: 'DictAI',
    },
    {
      label: 'a DictAI default no longer matches once the prompt changed',
      prompt: 'new prompt',
      stored: chatAddress('old prompt'),
      expected: 'Wikipedia',
    },
    { label: 'compared by exact text', prompt: null, stored: 'https://mine.test', expected: 'Wikipedia' },
  ];
  it.each(cases)('$label', ({ prompt, stored, expected }) => {
    // The prompt shapes the DictAI address before the default is compared with it: "new prompt"
    // gives `chat.html?q=new%20prompt`, which differs from the stored `chat.html?q=old%20prompt`,
    // so Wikipedia is selected.
    expect(initialEntry(buildCatalogue(prompt, custom), stored)?.name).toBe(expected);
  });
});

describe('typed addresses', () => {
  it.each([
    ['no scheme gets https', 'dict.test/look', 'https://dict.test/look', true],
    ['http stays as typed', 'http://dict.test/', 'http://dict.test/', true],
    ['https stays as typed', 'https://dict.test/?w=', 'https://dict.test/?w=', true],
    ['a script address is refused', 'javascript:alert(1)', 'https://javascript:alert(1)', false],
    ['a data address is refused', 'data:text/html,<b>x</b>', 'https://data:text/html,<b>x</b>', false],
  ])('%s', (_label, typed, completed, frameable) => {
    expect(completeAddress(typed)).toBe(completed);
    // For the script row the added prefix makes "javascript" the host and "alert(1)" the port; a
    // port must be numeric, so `new URL` throws and the result is false. The data row fails the
    // same way on "text".
    expect(isFrameableAddress(completeAddress(typed))).toBe(frameable);
  });
});

describe('removing by name', () => {
  it('removes every entry of that name and keeps the others in order', () => {
    // The two "A" entries stand on either side of "B", so removing only the first or only the last
    // match would fail.
    const entries = [
      { name: 'A', url: 'https://1.test/' },
      { name: 'B', url: 'https://2.test/' },
      { name: 'A', url: 'https://3.test/' },
    ];
    expect(withoutName(entries, 'A')).toEqual([{ name: 'B', url: 'https://2.test/' }]);
    // Names match by exact case, so "a" removes nothing.
    expect(withoutName(entries, 'a')).toEqual(entries);
  });
});
