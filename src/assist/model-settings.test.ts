/*
 * Runs modelSettingsToStore over a table of field texts and compares the whole result, so a row
 * fails on an extra number or name as well as on a missing one. Nothing is opened or stored.
 */
import { describe, expect, it } from 'vitest';
import { modelSettingsToStore } from './model-settings';

const filled = { model: 'llama3-70b-8192', temperature: '0.3', topP: '0.9', maxTokens: '4096' };

describe('model settings saving', () => {
  it.each([
    {
      label: 'every usable value is stored',
      fields: filled,
      expected: { model: 'llama3-70b-8192', temperature: 0.3, topP: 0.9, maxTokens: 4096 },
    },
    {
      label: 'an emptied temperature keeps the stored one, the others are stored',
      fields: { ...filled, temperature: '' },
      expected: { model: 'llama3-70b-8192', topP: 0.9, maxTokens: 4096 },
    },
    {
      label: 'numbers read as numbers, the model trimmed',
      fields: { model: '  my-model \t', temperature: '1.0', topP: '0.50', maxTokens: '2048.9' },
      expected: { model: 'my-model', temperature: 1, topP: 0.5, maxTokens: 2048 },
    },
    {
      label: 'values outside the field hints are stored as typed',
      fields: { model: 'x', temperature: '1.5', topP: '-0.2', maxTokens: '999999' },
      expected: { model: 'x', temperature: 1.5, topP: -0.2, maxTokens: 999999 },
    },
    {
      label: 'a blank model and unreadable numbers store nothing',
      fields: { model: '   ', temperature: 'abc', topP: ' ', maxTokens: 'NaN' },
      expected: {},
    },
  ])('$label', ({ fields, expected }) => {
    // Keys left out matter: `{}` means no write at all. toEqual treats a key holding undefined
    // like an absent one, which suits storeModelSettings, as it skips undefined too.
    expect(modelSettingsToStore(fields)).toEqual(expected);
  });
});
