// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageEvents } from '../store/events';
import { resetDialogsForTests } from '../common/dialog';
import { KEYS } from '../store/keys';
import { readStored, removeStored, writeStored } from '../../tests/unit/stored';
import { openReviewSettings, preselection } from './review-settings';

/**
 * These are the keys cleared before each dialog test and compared after it. The exact comparison
 * in the save test covers the whole list, so a key added here needs an expected text there too.
 * The FSRS retention key is not among them, so these snapshots don't show it, although a save
 * writes it as well.
 */
const DIALOG_KEYS = [
  KEYS.newCardsPerDay,
  KEYS.roundDuration,
  KEYS.countdownAnimationTime,
  KEYS.showNewToday,
  KEYS.showHardCards,
  KEYS.showRandom,
  KEYS.showCardsNumber,
  KEYS.reviewAlgorithm,
  KEYS.gradeButtonMode,
];
const stored = (): Record<string, string | null> =>
  Object.fromEntries(DIALOG_KEYS.map((key) => [key, readStored(key)]));

/**
 * Stands in for the store when `preselection` is tested. A missing key reads as null, like one
 * never stored, while an empty text stays empty because `??` replaces only null and undefined; the
 * emptied custom count case depends on that difference.
 */
const from =
  (values: Record<string, string>) =>
  (key: string): string | null =>
    values[key] ?? null;

describe('review settings preselection', () => {
  // The count, round length, countdown and retention are left out on purpose of the input, so 5,
  // 6, 2 and 0.9 come from the defaults.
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
      retention: '0.9',
    });
  });

  // Each row gives a label, the stored texts and only the fields that matter to it.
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
      { reviewAlgorithm: 'sm-17' },
      { algorithm: 'standard' },
    ],
    ['FSRS is offered and preselected', { reviewAlgorithm: 'fsrs' }, { algorithm: 'fsrs' }],
    ['a stored retention', { fsrs_desired_retention: '0.85' }, { retention: '0.85' }],
    [
      'a retention above the range reads as its top',
      { fsrs_desired_retention: '1.5' },
      { retention: '0.97' },
    ],
    [
      'a retention below the range reads as its bottom',
      { fsrs_desired_retention: '0.2' },
      { retention: '0.7' },
    ],
    ['an unreadable retention reads as 0.9', { fsrs_desired_retention: 'high' }, { retention: '0.9' }],
    ['six grade buttons', { gradeButtonMode: 'six' }, { gradeButtons: 'six' }],
  ])('%s', (_label, values: Record<string, string>, expected) => {
    // A partial match, since the fields a row leaves out take their defaults.
    expect(preselection(from(values))).toMatchObject(expected);
  });
});

describe('the dialog', () => {
  let calls: string[] = [];
  beforeEach(() => {
    for (const key of DIALOG_KEYS) removeStored(key);
    calls = [];
    pageEvents.on('reviewSettingsChanged', () => calls.push('reviewSettingsChanged'));
  });
  afterEach(() => {
    resetDialogsForTests();
  });

  // Looked up afresh on every call, because reopening the dialog builds a new box.
  const box = (): HTMLElement => {
    const el = document.getElementById('review-settings-form');
    if (!el) throw new Error('dialog not open');
    return el;
  };
  const pick = (selector: string): HTMLInputElement => {
    const el = box().querySelector<HTMLInputElement>(selector);
    if (!el) throw new Error(selector);
    return el;
  };

  it('saves every key on "Save Settings", then announces the change once', () => {
    openReviewSettings();
    // Ticking a radio from script fires no change event, so the custom field stays hidden here.
    // The save reads its value all the same.
    pick('input[name="newCardsPerDay"][value="custom"]').checked = true;
    pick('#customNewCards').value = '7';
    pick('input[name="countdownTime"][value="0"]').checked = true;
    pick('#showRandom').checked = true;
    box().querySelector<HTMLButtonElement>('#save-review-settings')?.click();
    expect(document.getElementById('settings-overlay')).toBeNull();
    // Fields the test leaves alone are written too, with what the dialog preselected: absent mode
    // flags start ticked and become "true", while the cards-number limit starts unticked and
    // becomes "false".
    expect(stored()).toEqual({
      new_cards_per_day: '7',
      round_duration: '6',
      countdown_animation_time: '0',
      show_new_today: 'true',
      show_hard_cards: 'true',
      show_random: 'true',
      show_cards_number: 'false',
      reviewAlgorithm: 'supermemo',
      gradeButtonMode: 'four',
    });
    expect(calls).toEqual(['reviewSettingsChanged']);
  });

  it('a click on the layer beside the dialog saves; "Cancel" and Escape store nothing', () => {
    // No radio offers 8, so the dialog opens with no round length selected. Cancel and Escape must
    // leave this text alone.
    writeStored(KEYS.roundDuration, '8');
    openReviewSettings();
    box().querySelector<HTMLButtonElement>('#cancel-review-settings')?.click();
    openReviewSettings();
    box().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.getElementById('review-settings-form')).toBeNull();
    // The nulls prove that closing unsaved does not even write the defaults.
    expect(stored()).toMatchObject({ round_duration: '8', new_cards_per_day: null, reviewAlgorithm: null });
    expect(calls).toEqual([]);
    openReviewSettings();
    document.getElementById('settings-overlay')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // With no round length ticked the save falls back to the default, so the stored 8 turns into
    // 6.
    expect(stored()).toMatchObject({ round_duration: '6', new_cards_per_day: '5' });
    expect(calls).toEqual(['reviewSettingsChanged']);
  });

  it('opening again replaces the open dialog', () => {
    openReviewSettings();
    openReviewSettings();
    // Counting by selector finds every element with the id, where `getElementById` would return
    // just the first and hide a leftover dialog.
    expect(document.querySelectorAll('#review-settings-form')).toHaveLength(1);
  });
});
