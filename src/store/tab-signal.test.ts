import { describe, expect, it } from 'vitest';
import { baseOf, readSignal, signalText } from './tab-signal';

describe('the change key of database writes', () => {
  it.each([
    { label: 'a write after a known one', value: 'a1:3 b2:1', signal: { id: 'a1:3', after: 'b2:1' } },
    { label: 'a write after a deck without an id', value: 'a1:1 -', signal: { id: 'a1:1', after: null } },
    { label: 'absent', value: null, signal: null },
    { label: 'empty', value: '', signal: null },
    { label: 'one part only', value: 'a1:1', signal: null },
    { label: 'three parts', value: 'a1:1 b b', signal: null },
    { label: 'no id', value: '- a1:1', signal: null },
  ])('reads $label', ({ value, signal }) => {
    expect(readSignal(value)).toEqual(signal);
    if (signal) expect(readSignal(signalText(signal))).toEqual(signal);
  });

  const known = [
    { id: 'mine:2', text: 'newest' },
    { id: null, text: 'loaded' },
  ];
  it.each([
    { label: 'made from the newest known deck', after: 'mine:2', base: 'newest' },
    { label: 'made from the deck loaded before any id', after: null, base: 'loaded' },
    { label: 'made from a deck this tab does not know', after: 'mine:1', base: null },
  ])('a write $label is merged against it', ({ after, base }) => {
    expect(baseOf({ id: 'other:1', after }, known)).toBe(base);
  });
});
