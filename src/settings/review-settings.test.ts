import { describe, expect, it } from 'vitest';
import { preselection } from './review-settings';

const from =
  (values: Record<string, string>) =>
  (key: string): string | null =>
    values[key] ?? null;

describe('review settings preselection', () => {
  it('a fresh store after start-up', () => {
    expect(
      preselection(
        from({
          reviewAlgorithm: 'supermemo',
          gradeButtonMode: 'four',
          show_new_today: 'false',
          show_hard_cards: 'false',
          show_random: 'false',
          show_cards_number: 'false',
        }),
      ),
    ).toEqual({
      newCards: '5',
      customNewCards: false,
      roundDuration: '6',
      countdown: '2',
      showNewToday: false,
      showHardCards: false,
      showRandom: false,
      showCardsNumber: false,
      algorithm: 'supermemo',
      gradeButtons: 'four',
    });
  });

  it.each([
    ['a preset count', { new_cards_per_day: '10' }, { newCards: '10', customNewCards: false }],
    ['a custom count', { new_cards_per_day: '150' }, { newCards: '150', customNewCards: true }],
    [
      'an emptied custom count reads as 5',
      { new_cards_per_day: '' },
      { newCards: '5', customNewCards: false },
    ],
    ['a round length with no option stays unselected', { round_duration: '8' }, { roundDuration: '8' }],
    ['absent mode flags are ticked', {}, { showNewToday: true, showHardCards: true, showRandom: true }],
    ['only "true" ticks the cards-number limit', { show_cards_number: 'yes' }, { showCardsNumber: false }],
    [
      'an unknown scheduler works as the standard one',
      { reviewAlgorithm: 'fsrs' },
      { algorithm: 'standard' },
    ],
    ['six grade buttons', { gradeButtonMode: 'six' }, { gradeButtons: 'six' }],
  ])('%s', (_label, values: Record<string, string>, expected) => {
    expect(preselection(from(values))).toMatchObject(expected);
  });
});
