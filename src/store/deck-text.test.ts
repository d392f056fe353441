// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { Flashcard } from './card';
import { TEXT_PART_CHARS, startDeckText } from './deck-text';
import {
  getDeck,
  saveFlashcards,
  saveFlashcardsInSlices,
  setLoadedDeck,
  type SliceRunner,
} from './flashcards';
import { KEYS } from './keys';
import { readKey, refuseWritesForTests } from './kv';

/**
 * Covers the values JSON.stringify treats specially: an undefined member is dropped from its
 * object, while NaN and the infinities that fc.double can yield are written as null.
 */
const member = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.dictionary(fc.string(), fc.oneof(fc.string(), fc.double(), fc.constant(null))),
);
/**
 * The id is spread last, so a random extra key that happens to be `id` cannot replace the number.
 */
const card = fc
  .record({ id: fc.double({ noNaN: true }), extra: fc.dictionary(fc.string(), member) })
  .map(({ id, extra }) => ({ ...extra, id }));

/** Runs the build, a piece of at most `per` cards at a time. */
function build(cards: readonly Flashcard[], per: number): { text: string; steps: number } {
  const builder = startDeckText(cards);
  let steps = 0;
  for (;;) {
    // Counted before the call, so the last step, the one that answers false, is included.
    steps += 1;
    let left = per;
    // The callback is asked after a card is written, so even `per` 1 moves on by one card each
    // step. With `per` 3 it answers true, true, false, which ends the step after three cards.
    if (!builder.step(() => (left -= 1) > 0)) break;
  }
  return { text: builder.text(), steps };
}

describe('the deck text built in pieces', () => {
  it('is exactly JSON.stringify of the deck, however it is cut', () => {
    fc.assert(
      fc.property(fc.array(card, { maxLength: 2500 }), fc.integer({ min: 1, max: 3000 }), (cards, per) => {
        expect(build(cards, per).text).toBe(JSON.stringify(cards));
      }),
      { numRuns: 200 },
    );
  });

  it('comes in parts of about a megabyte that join into the text, whatever the cards', () => {
    // The words hold about 2.05 million characters in total, enough to fill more than one part.
    const cards = Array.from({ length: 2600 }, (_, i) => ({ id: i, word: `ż${'w'.repeat(i % 1900)}` }));
    // One card a step, many steps, and a limit above the 2600 cards that lets a single step
    // finish.
    for (const per of [1, 999, 5000]) {
      const builder = startDeckText(cards);
      for (;;) {
        let left = per;
        if (!builder.step(() => (left -= 1) > 0)) break;
      }
      const parts = builder.parts();
      expect(parts.join('')).toBe(JSON.stringify(cards));
      expect(builder.text()).toBe(JSON.stringify(cards));
      expect(parts.length).toBeGreaterThan(1);
      // The last part holds only what remains, so it may be shorter than the minimum.
      for (const part of parts.slice(0, -1)) {
        expect(part.length).toBeGreaterThanOrEqual(TEXT_PART_CHARS);
        expect(part.length).toBeLessThan(2 * TEXT_PART_CHARS);
      }
    }
    expect(startDeckText([]).parts()).toEqual(['[]']);
  });

  it('is cut into pieces of the size the caller allows', () => {
    const cards = Array.from({ length: 10 }, (_, i) => ({ id: i }));
    // Ten cards go as 3 + 3 + 3 + 1.
    expect(build(cards, 3).steps).toBe(4);
    expect(build(cards, 100).steps).toBe(1);
  });

  it('keeps the deck as it was when the build began, whatever is removed or added meanwhile', () => {
    const cards: Flashcard[] = [{ id: 1 }, { id: 2 }, { id: 3 }];
    const before = JSON.stringify(cards);
    const builder = startDeckText(cards);
    // Stops the build partway, so the splice below removes both a card already written and one
    // still waiting.
    builder.step(() => false);
    cards.splice(0, 2);
    cards.push({ id: 4 });
    while (builder.step(() => true));
    expect(builder.text()).toBe(before);
  });
});

describe('a save built in pieces', () => {
  /** Runs the pieces only when the test lets them. */
  function heldRunner(): { run: SliceRunner; finish: () => void } {
    let finish = (): void => undefined;
    const run: SliceRunner = (step) =>
      new Promise((resolve) => {
        // Set as soon as the runner is called; until then `finish` does nothing.
        finish = () => {
          while (step(() => true));
          resolve();
        };
      });
    return {
      run,
      // Looks `finish` up when called; handing out the variable itself would pass on the initial
      // empty function.
      finish: () => {
        finish();
      },
    };
  }

  it('stores the deck when nothing else saved meanwhile', async () => {
    setLoadedDeck([{ id: 1, word: 'a' }]);
    const held = heldRunner();
    const saving = saveFlashcardsInSlices(held.run);
    // Works without an await in between only because the save calls its runner synchronously;
    // otherwise the promise would never settle.
    held.finish();
    expect(await saving).toEqual({ ok: true });
    expect(readKey(KEYS.fiszki)).toBe(JSON.stringify(getDeck()));
  });

  it('is not stored over a newer save made while it was built', async () => {
    setLoadedDeck([{ id: 1, word: 'a' }]);
    const held = heldRunner();
    const saving = saveFlashcardsInSlices(held.run);
    // The user grades while the text is built: that save stores the newer deck at once.
    getDeck().push({ id: 2, word: 'b' });
    expect(saveFlashcards()).toEqual({ ok: true });
    const newer = JSON.stringify(getDeck());
    held.finish();
    expect(await saving).toEqual({ ok: true });
    expect(readKey(KEYS.fiszki)).toBe(newer);
  });

  it('answers with the outcome of the newer save when that one failed', async () => {
    setLoadedDeck([{ id: 1, word: 'a' }]);
    const held = heldRunner();
    const saving = saveFlashcardsInSlices(held.run);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An error other than a quota error is answered with 'refused'; a quota error would start the
    // move to the database and answer 'moving'.
    refuseWritesForTests('SecurityError');
    expect(saveFlashcards()).toEqual({ ok: false, kind: 'refused' });
    // Writes work again before the build ends, so the 'refused' below can only come from the newer
    // save, not from a write of the sliced one.
    refuseWritesForTests(null);
    held.finish();
    expect(await saving).toEqual({ ok: false, kind: 'refused' });
  });
});
