/*
 * Pins how stored text, or null for an absent key, becomes the countdown and round lengths of a
 * review, and how a countdown length is split into timed texts. The functions get their input
 * directly, so no storage or page is set up.
 */
import { describe, expect, it } from 'vitest';
import { countdownSteps, readCountdownSeconds } from './presentation';
import { readRoundMinutes } from './rounds';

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
    { seconds: 2, ok: 500, each: 250 },
    { seconds: 7, ok: 1750, each: 875 },
  ])(
    'a countdown of $seconds s: "Ok!" $ok ms, then $each ms for each of six texts',
    ({ seconds, ok, each }) => {
      // "Ok!" takes a quarter of the length and the six other texts an eighth each, so the steps
      // add up to the whole: for 2 s, 500 + 6 × 250 = 2000 ms.
      const steps = countdownSteps(seconds);
      expect(steps.map((s) => s.text)).toEqual(['Ok!', '3', '2', '1', 'Ready', 'Steady', 'Go!']);
      expect(steps.map((s) => s.ms)).toEqual([ok, each, each, each, each, each, each]);
    },
  );

  // Unlike the countdown, zero does not turn a round off: it falls back to 6, and `disabled` is
  // the text that gives null.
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
