import { describe, expect, it } from 'vitest';
import { choiceOrFirst, MINUTE_CHOICES } from './main-settings';
import { SPEECH_LANGUAGES } from './speech-languages';

describe('speech languages', () => {
  it('offers 92 distinct codes ordered by their English names', () => {
    const codes = SPEECH_LANGUAGES.map(([code]) => code);
    const names = SPEECH_LANGUAGES.map(([, name]) => name);
    expect(new Set(codes).size).toBe(92);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
  });
});

describe('list values', () => {
  it.each([
    { label: 'a stored choice is shown', stored: '15', expected: '15' },
    { label: 'an absent key shows its default', stored: null, expected: '10' },
    { label: 'an unknown stored value shows the first choice', stored: '7', expected: '5' },
    { label: 'empty text is not a choice', stored: '', expected: '5' },
  ])('$label', ({ stored, expected }) => {
    expect(choiceOrFirst(stored, MINUTE_CHOICES, '10')).toBe(expected);
  });
});
