/*
 * Checks which key and value pairs a save produces from the raw field texts, without opening the
 * dialog or touching the store. Each case gives four strings and the full list of writes; a key
 * missing from that list is one whose stored value stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { modelSettingsToStore } from './model-settings';

/**
 * Each number here is already in its shortest form, so it comes back unchanged; a case can spread
 * this and override one field.
 */
const filled = { model: 'llama3-70b-8192', temperature: '0.3', topP: '0.9', maxTokens: '4096' };

describe('model settings saving', () => {
  it.each([
    {
      label: 'every usable value is stored',
      fields: filled,
      expected: [
        ['groq_model', 'llama3-70b-8192'],
        ['groq_temperature', '0.3'],
        ['groq_top_p', '0.9'],
        ['groq_max_tokens', '4096'],
      ],
    },
    {
      label: 'an emptied temperature keeps the stored one, the others are stored',
      fields: { ...filled, temperature: '' },
      expected: [
        ['groq_model', 'llama3-70b-8192'],
        ['groq_top_p', '0.9'],
        ['groq_max_tokens', '4096'],
      ],
    },
    {
      label: 'numbers in shortest decimal form, the model trimmed',
      fields: { model: '  my-model \t', temperature: '1.0', topP: '0.50', maxTokens: '2048.9' },
      expected: [
        ['groq_model', 'my-model'],
        ['groq_temperature', '1'],
        ['groq_top_p', '0.5'],
        ['groq_max_tokens', '2048'],
      ],
    },
    {
      label: 'values outside the field hints are stored as typed',
      fields: { model: 'x', temperature: '1.5', topP: '-0.2', maxTokens: '999999' },
      expected: [
        ['groq_model', 'x'],
        ['groq_temperature', '1.5'],
        ['groq_top_p', '-0.2'],
        ['groq_max_tokens', '999999'],
      ],
    },
    {
      label: 'a blank model and unreadable numbers store nothing',
      fields: { model: '   ', temperature: 'abc', topP: ' ', maxTokens: 'NaN' },
      expected: [],
    },
  ])('$label', ({ fields, expected }) => {
    // toEqual compares the arrays in order, so the sequence model, temperature, top-p, max tokens
    // is checked too.
    expect(modelSettingsToStore(fields)).toEqual(expected);
  });
});
