/*
 * Checks two pure functions: one builds a file name from a date, the other picks a link out of a
 * raw push listing. Both are driven by tables of cases with one assertion each. Dates are built
 * from local parts, as the name is, so the expected text does not depend on the machine's time
 * zone. The picker goes by position in the listing, not by the timestamp in the name, so the cases
 * list the later file first.
 */
import { describe, expect, it } from 'vitest';
import { newestSaveFile, saveFileName } from './save-files';

describe('save file name', () => {
  // Date counts months from 0, so 11 here must come out as 12, and hour 9 as 09.
  it.each([
    {
      label: 'local time with leading zeros',
      date: new Date(2024, 11, 21, 9, 5, 7),
      name: 'flashcards_save_2024_12_21_09_05_07.csv',
    },
    {
      label: 'the last second of a year',
      date: new Date(2025, 11, 31, 23, 59, 59),
      name: 'flashcards_save_2025_12_31_23_59_59.csv',
    },
    {
      label: 'midnight on the first of a month',
      date: new Date(2026, 0, 1, 0, 0, 0),
      name: 'flashcards_save_2026_01_01_00_00_00.csv',
    },
  ])('$label', ({ date, name }) => {
    expect(saveFileName(date)).toBe(name);
  });
});

describe('newest save file of a listing', () => {
  // The address defaults to a non-empty one built from the name, since an entry with an empty
  // address is skipped.
  const file = (name: string, url = `https://files.test/${name}`) => ({
    type: 'file',
    file_name: name,
    file_url: url,
  });
  it.each([
    {
      label: 'the first save file listed wins',
      pushes: [
        file('flashcards_save_2024_12_22_10_00_00.csv'),
        file('flashcards_save_2024_12_21_10_00_00.csv'),
      ],
      expected: 'flashcards_save_2024_12_22_10_00_00.csv',
    },
    {
      label: 'sync notes and other files are passed over',
      pushes: [
        { type: 'note', title: 'sync_abc_1_1', body: '{}' },
        file('holiday.jpg'),
        file('flashcards_save_2024_12_21_10_00_00.csv'),
      ],
      expected: 'flashcards_save_2024_12_21_10_00_00.csv',
    },
    {
      label: 'a save file without an address does not count',
      pushes: [
        { type: 'file', file_name: 'flashcards_save_2024_12_22_10_00_00.csv' },
        file('flashcards_save_2024_12_20_10_00_00.csv'),
      ],
      expected: 'flashcards_save_2024_12_20_10_00_00.csv',
    },
    { label: 'only sync notes: none', pushes: [{ type: 'note', title: 'sync_a_1_1' }], expected: null },
    {
      label: 'junk entries are ignored',
      pushes: [null, 3, 'x', { file_name: 5, file_url: 'https://a' }],
      expected: null,
    },
  ])('$label', ({ pushes, expected }) => {
    // No match gives null, and the optional chaining turns that into undefined, so it is brought
    // back to null for the comparison.
    expect(newestSaveFile(pushes)?.name ?? null).toBe(expected);
  });
});
