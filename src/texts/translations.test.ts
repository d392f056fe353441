/*
 * Checks the assembled `translations` table rather than the separate text files it may draw on.
 * The first test compares the two languages as whole tables, and the others pin single texts that
 * must not drift. Nothing is set up or shared but the table itself, so the tests can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { translations } from './translations';

describe('interface text table', () => {
  const { en, pl } = translations;

  it('holds the same keys in both languages, each with a text', () => {
    // Sorted, because the order in which keys were added doesn't matter, only which keys there
    // are.
    expect(Object.keys(pl).sort()).toEqual(Object.keys(en).sort());
    // Trimming makes a text of spaces count as empty. The offending key and text pairs are
    // collected, so a failure shows which ones they are.
    const empty = [...Object.entries(en), ...Object.entries(pl)].filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
    // Equal key sets would still pass if both languages lost the same keys; this lower bound
    // catches that. Adding texts never breaks it, while removing some may call for a lower number.
    expect(Object.keys(en).length).toBeGreaterThanOrEqual(179);
  });

  it('keeps the round placeholder in both languages', () => {
    // The round number is filled in by replacing this exact name, so a translated or misspelled
    // place would be shown to the user with its braces.
    expect(en.roundFinished).toContain('{round}');
    expect(pl.roundFinished).toContain('{round}');
  });

  // Each row is a label, a key, and the English and Polish texts; the test name uses the first
  // two. `as const` keeps the keys as literal types, so a key missing from the table fails to
  // compile at `en[key]`.
  it.each([
    ['page title', 'repetitions', 'Repetitions', 'Powtórki'],
    ['number column', 'no', 'No.', 'Lp.'],
    ['answer button', 'no2', 'No', 'Nie'],
    ['grade-0 hover text', 'startOverTooltip', 'Completely forgot', 'Całkowicie zapomniałem'],
    ['dark-mode hover text', 'darkModeTooltip', 'Toggle dark mode', 'Przełącz tryb ciemny'],
    ['missing dictionary', 'noDictionaryAvailable', 'No dictionary available', 'Słownik nie jest dostępny'],
  ] as const)('%s (%s)', (_label, key, english, polish) => {
    expect(en[key]).toBe(english);
    expect(pl[key]).toBe(polish);
  });
});
