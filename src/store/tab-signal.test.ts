/*
 * Checks how the change key's text is read and written, and which known deck a reported write is
 * merged against. A deck is looked up by the id the write names in `after`, where null means a
 * deck stored without an id. Plain labels serve as decks, since the lookup returns them without
 * reading them.
 */
import { describe, expect, it } from 'vitest';
import { afterOf, baseOf, OWN_LOCAL_WRITE, readSignal, signalText } from './tab-signal';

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
    // Only valid signals make the round trip, in which a null `after` is written as `-` and read
    // back as null.
    if (signal) expect(readSignal(signalText(signal))).toEqual(signal);
  });

  const known = [
    { id: 'mine:2', deck: 'newest' },
    { id: null, deck: 'loaded' },
  ];
  it.each([
    { label: 'made from the newest known deck', after: 'mine:2', base: 'newest' },
    { label: 'made from the deck loaded before any id', after: null, base: 'loaded' },
    { label: 'made from a deck this tab does not know', after: 'mine:1', base: null },
  ])('a write $label is merged against it', ({ after, base }) => {
    // `mine:1` equals no known id, so the answer is null, not the newest deck.
    expect(baseOf({ id: 'other:1', after }, known)).toBe(base);
  });

  it.each([
    {
      label: 'this tab saved to the key-value store since it loaded',
      decks: [
        { id: OWN_LOCAL_WRITE, deck: 'graded here' },
        { id: null, deck: 'loaded' },
      ],
      base: 'loaded',
    },
    {
      label: 'this tab knows only its own save',
      decks: [{ id: OWN_LOCAL_WRITE, deck: 'graded' }],
      base: null,
    },
  ])(
    'a write made from a deck without an id, when $label, is never merged against that save',
    ({ decks, base }) => {
      // The own save's id is `=`, not null, so the lookup passes over it to a deck whose id is
      // null, if there is one.
      expect(baseOf({ id: 'other:1', after: null }, decks)).toBe(base);
    },
  );

  it("a write made from this tab's own key-value save names no deck", () => {
    expect([afterOf(OWN_LOCAL_WRITE), afterOf(null), afterOf(undefined), afterOf('a:1')]).toEqual([
      null,
      null,
      null,
      'a:1',
    ]);
  });
});
