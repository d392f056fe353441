/*
 * Checks how note fields become card content: fieldText turns a field's HTML into plain text plus
 * the media names it held, and guessMapping picks field positions for a card's roles from the
 * field names. Both are called directly, with no deck or database.
 */
import { describe, expect, it } from 'vitest';
import { fieldText, guessMapping } from './apkg-fields';

describe('field HTML as card text', () => {
  it.each([
    ['plain text stays', 'dog', 'dog', [], []],
    [
      'line breaks and blocks become line feeds',
      'one<br>two<div>three</div><div>four</div>',
      'one\ntwo\nthree\nfour',
      [],
      [],
    ],
    [
      'entities are decoded once',
      '&lt;b&gt; &amp;amp; &quot;x&quot; &#261;&#x17C; caf&eacute;',
      '<b> &amp; "x" ąż caf&eacute;',
      [],
      [],
    ],
    [
      'markup is dropped, never kept as text to insert',
      '<b onclick="x()">bold</b><script>alert(1)</script><style>p{}</style>',
      'bold',
      [],
      [],
    ],
    [
      'images and sounds are taken out by name',
      'cat <img src="cat one.jpg"> [sound:cat.mp3]<img src=dog.png>',
      'cat',
      ['cat one.jpg', 'dog.png'],
      ['cat.mp3'],
    ],
    ['a non-breaking space is a space', 'a&nbsp;b', 'a b', [], []],
  ])('%s', (_label, html, text, images, sounds) => {
    // Tags are dropped before entities are decoded, so an escaped tag survives as visible text
    // while a real one vanishes.
    expect(fieldText(html)).toEqual({ text, images, sounds });
  });
});

describe('guessing the mapping from field names', () => {
  const type = (fields: string[], cloze = false) => ({ id: 1, name: 'T', fields, cloze });
  it.each([
    ['Front/Back', ['Front', 'Back'], { word: 0, translation: 1, context: null, image: null, sound: null }],
    [
      'English names with an example',
      ['Word', 'Meaning', 'Example Sentence', 'Audio'],
      { word: 0, translation: 1, context: 2, image: null, sound: 3 },
    ],
    [
      'Polish names',
      ['Tłumaczenie', 'Słowo', 'Przykład', 'Obrazek'],
      { word: 1, translation: 0, context: 2, image: 3, sound: null },
    ],
    [
      'no known names: first two fields',
      ['A', 'B', 'C'],
      { word: 0, translation: 1, context: null, image: null, sound: null },
    ],
    [
      'language names',
      ['English', 'Polish'],
      { word: 0, translation: 1, context: null, image: null, sound: null },
    ],
  ])('%s', (_label, fields, mapping) => {
    // Exact names win before partial ones: "Example Sentence" equals no listed word and gets
    // context 2 only in the second pass. A, B and C match nothing, so word and translation take
    // the first unused fields, 0 and 1.
    expect(guessMapping(type(fields))).toEqual(mapping);
  });

  it('has nothing to map for a cloze type or a single field', () => {
    // Two fields would be enough for a mapping, so this null comes from the cloze flag alone.
    expect(guessMapping(type(['Text', 'Extra'], true))).toBeNull();
    expect(guessMapping(type(['Only']))).toBeNull();
  });
});
