/*
 * Runs examplePrompt over a table of templates and words and compares each result with one exact
 * string.
 */
import { describe, expect, it } from 'vitest';
import { examplePrompt, FALLBACK_EXAMPLE_PROMPT } from './examples';

describe('the examples prompt', () => {
  // The fallback rows build their expected text with a plain string replacement, which matches the
  // replacer function because "run" contains no "$".
  it.each([
    ['the first marker only', 'Use {word}; again {word}.', 'cat', 'Use cat; again {word}.'],
    ['a template without the marker is used unchanged', 'No marker here', 'cat', 'No marker here'],
    ['an empty word leaves nothing in its place', 'Word: {word}!', '', 'Word: !'],
    ['the word is untrimmed and "$" patterns stay', 'W={word}', ' $& $1 ', 'W= $& $1 '],
    ['an empty template uses the fallback', '', 'run', FALLBACK_EXAMPLE_PROMPT.replace('{word}', 'run')],
    ['an absent template uses the fallback', null, 'run', FALLBACK_EXAMPLE_PROMPT.replace('{word}', 'run')],
  ])('%s', (_label, template, word, expected) => {
    expect(examplePrompt(template, word)).toBe(expected);
  });
});
