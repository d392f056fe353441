import { describe, expect, it } from 'vitest';
import { readCountdownSeconds, readRoundMinutes } from './settings';

describe('review timing settings', () => {
  it.each([
    { label: 'absent', text: null, seconds: 2 },
    { label: 'zero turns it off', text: '0', seconds: 0 },
    { label: 'a decimal text', text: '2.5', seconds: 2.5 },
    { label: 'unreadable', text: 'fast', seconds: 2 },
    { label: 'negative', text: '-3', seconds: 0 },
  ])('countdown length, $label', ({ text, seconds }) => {
    expect(readCountdownSeconds(text)).toBe(seconds);
  });

  it.each([
    { label: 'absent', text: null, minutes: 6 },
    { label: 'disabled', text: 'disabled', minutes: null },
    { label: 'a stored length no dialog offers', text: '8', minutes: 8 },
    { label: 'zero', text: '0', minutes: 6 },
    { label: 'unreadable', text: 'long', minutes: 6 },
  ])('round length, $label', ({ text, minutes }) => {
    expect(readRoundMinutes(text)).toBe(minutes);
  });
});
