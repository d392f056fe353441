// The review settings dialog: daily new cards, round length, countdown, optional review modes,
// scheduler and grade buttons. It only reads and writes their store keys.
import { h } from '../common/dom';
import type { Algorithm, GradeButtonMode } from '../store/card-rules';
import { pageEvents } from '../store/events';
import { KEYS } from '../store/keys';
import { readKey, writeKey } from '../store/kv';
import { type Dialog, openDialog } from '../texts/dialogs';
import { keyed, t, type TextKey } from '../texts/language';
import './review-settings.css';

/**
 * Kept as texts because they are compared with the stored text as it is: "5" matches a preset,
 * "05" would count as custom. The fallback "5" has to stay in this list, or a fresh store would
 * open on the custom field.
 */
export const NEW_CARD_PRESETS = ['0', '5', '10'] as const;
/**
 * These values are stored literally, "disabled" included. The fallback "6" used on opening and
 * saving must remain one of them.
 */
export const ROUND_OPTIONS = ['disabled', '3', '6', '9', '12', '15'] as const;
/**
 * "0" is the stored form of no countdown and is labelled as disabled; the others are shown with an
 * "s" behind the number.
 */
export const COUNTDOWN_OPTIONS = ['0', '2', '3', '4', '5', '7'] as const;
/**
 * Fills the custom field while a preset is stored, so choosing custom without typing saves 15.
 */
export const CUSTOM_FIELD_DEFAULT = '15';

/**
 * The one open dialog, or null. Saving and closing find the dialog through this, not through the
 * document.
 */
const state: { dialog: Dialog | null } = { dialog: null };

/**
 * Any text other than the two named schedulers gets the standard description, in line with how
 * preselection treats an unknown one.
 */
export function getAlgorithmDescription(algorithm: string): string {
  if (algorithm === 'supermemo') {
    return t('superMemoDescription');
  }
  if (algorithm === 'leitner') {
    return t('leitnerDescription');
  }
  return t('standardDescription');
}

/** What the dialog preselects, from the stored texts. */
export interface ReviewSettingsChoice {
  newCards: string;
  /** True when the stored count is none of the presets; `newCards` then fills the field. */
  customNewCards: boolean;
  /**
   * Passed through unchecked, so it may match no option: a stored "8" leaves the whole radio group
   * unselected.
   */
  roundDuration: string;
  countdown: string;
  showNewToday: boolean;
  showHardCards: boolean;
  showRandom: boolean;
  showCardsNumber: boolean;
  algorithm: Algorithm;
  gradeButtons: GradeButtonMode;
}

/**
 * Treats an emptied text like an absent one. The round length and countdown do not go through this
 * check; only null gives them their fallback.
 */
function present(value: string | null): value is string {
  return value !== null && value !== '';
}

/**
 * Takes the reader as a parameter, so it depends on no store. The first three flags are on unless
 * the text is exactly "false", while the cards-number limit is off unless it is exactly "true". An
 * absent or empty scheduler gives supermemo, but an unknown one such as "fsrs" gives standard. For
 * the grade buttons any non-empty text other than "four" selects six.
 */
export function preselection(read: (key: string) => string | null): ReviewSettingsChoice {
  const stored = read(KEYS.newCardsPerDay);
  const newCards = present(stored) ? stored : '5';
  const algorithm = read(KEYS.reviewAlgorithm);
  const grade = read(KEYS.gradeButtonMode);
  return {
    newCards,
    customNewCards: !(NEW_CARD_PRESETS as readonly string[]).includes(newCards),
    roundDuration: read(KEYS.roundDuration) ?? '6',
    countdown: read(KEYS.countdownAnimationTime) ?? '2',
    showNewToday: read(KEYS.showNewToday) !== 'false',
    showHardCards: read(KEYS.showHardCards) !== 'false',
    showRandom: read(KEYS.showRandom) !== 'false',
    showCardsNumber: read(KEYS.showCardsNumber) === 'true',
    // An unknown stored scheduler works as the standard one, so that is what the list shows.
    algorithm:
      algorithm === 'supermemo' || algorithm === 'leitner' || algorithm === 'standard'
        ? algorithm
        : present(algorithm)
          ? 'standard'
          : 'supermemo',
    gradeButtons: grade === 'six' || (present(grade) && grade !== 'four') ? 'six' : 'four',
  };
}

/**
 * The shared name makes the browser keep one choice per group, and it is also what checkedValue
 * searches by when saving.
 */
function radio(name: string, value: string, checked: boolean, label: HTMLElement | string): HTMLLabelElement {
  return h(
    'label',
    { className: 'radio-option' },
    h('input', { type: 'radio', name, value, checked }),
    label,
  );
}

/**
 * The id is the link to the save, which looks each box up by it; a renamed id would be stored as
 * "false".
 */
function checkbox(id: string, checked: boolean, label: HTMLElement | string): HTMLLabelElement {
  return h('label', { className: 'checkbox-option' }, h('input', { type: 'checkbox', id, checked }), label);
}

function option(value: string, key: TextKey, selected: boolean): HTMLOptionElement {
  return keyed('option', key, { value, selected });
}

/**
 * Gives null when nothing in the group is checked, which happens when the stored text matched no
 * option. The callers supply the fallback.
 */
function checkedValue(box: HTMLElement, name: string): string | null {
  const input = box.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`);
  return input ? input.value : null;
}

/**
 * Does nothing when no dialog is open, and writes nothing, so it doubles as the Cancel action.
 */
export function closeReviewSettings(): void {
  state.dialog?.close();
  state.dialog = null;
}

/**
 * Collects the values from the controls, writes all nine keys, closes, and only then announces the
 * change, so listeners find the store complete and the dialog gone. Both the save button and a
 * click on the backdrop end up here.
 */
export function saveAlgorithmSettings(): void {
  const box = state.dialog?.box;
  if (!box) return;
  const algorithm = box.querySelector<HTMLSelectElement>('#algorithm-select')?.value ?? 'supermemo';
  const gradeButtons = box.querySelector<HTMLSelectElement>('#grade-buttons-select')?.value ?? 'four';
  // Turns the box state into the texts "true" and "false" that preselection compares against. A
  // box that is not found counts as unticked.
  const ticked = (id: string): string =>
    String(box.querySelector<HTMLInputElement>(`#${id}`)?.checked === true);
  const preset = checkedValue(box, 'newCardsPerDay');
  // An emptied custom field is stored as an empty text, which preselection reads as 5 on the next
  // opening.
  const newCards =
    preset === 'custom'
      ? (box.querySelector<HTMLInputElement>('#customNewCards')?.value ?? '')
      : (preset ?? '5');
  writeKey(KEYS.newCardsPerDay, newCards);
  // With a stored "8" no radio is checked, so saving without touching this group changes the
  // stored value to 6.
  writeKey(KEYS.roundDuration, checkedValue(box, 'roundDuration') ?? '6');
  writeKey(KEYS.countdownAnimationTime, checkedValue(box, 'countdownTime') ?? '2');
  writeKey(KEYS.showNewToday, ticked('showNewToday'));
  writeKey(KEYS.showHardCards, ticked('showHardCards'));
  writeKey(KEYS.showRandom, ticked('showRandom'));
  writeKey(KEYS.showCardsNumber, ticked('showCardsNumber'));
  writeKey(KEYS.reviewAlgorithm, algorithm);
  writeKey(KEYS.gradeButtonMode, gradeButtons);
  closeReviewSettings();
  pageEvents.emit('reviewSettingsChanged', undefined);
}

/**
 * Closes a dialog that is still open first, dropping its unsaved edits, then builds a new one from
 * the stored texts. Nothing is written until saveAlgorithmSettings runs.
 */
export function openReviewSettings(): void {
  closeReviewSettings();
  const choice = preselection(readKey);
  const customField = h('input', {
    type: 'number',
    id: 'customNewCards',
    min: 1,
    max: 100,
    value: choice.customNewCards ? choice.newCards : CUSTOM_FIELD_DEFAULT,
    hidden: !choice.customNewCards,
    'aria-label': 'Custom',
  });
  const newCards = h(
    'div',
    { className: 'radio-row', id: 'new-cards-options' },
    ...NEW_CARD_PRESETS.map((value) =>
      radio('newCardsPerDay', value, !choice.customNewCards && choice.newCards === value, value),
    ),
    radio('newCardsPerDay', 'custom', choice.customNewCards, keyed('span', 'custom')),
    customField,
  );
  // One listener on the row serves all its radios, since change events bubble. The custom number
  // field sits in the same row and bubbles too, hence the check on the name; without it, typing 7
  // would hide the field.
  newCards.addEventListener('change', (event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement && target.name === 'newCardsPerDay') {
      customField.hidden = target.value !== 'custom';
    }
  });
  const description = h(
    'p',
    { id: 'algorithm-description', className: 'algorithm-description' },
    getAlgorithmDescription(choice.algorithm),
  );
  const algorithmSelect = h(
    'select',
    { id: 'algorithm-select' },
    option('standard', 'standardAlgorithm', choice.algorithm === 'standard'),
    option('supermemo', 'superMemoAlgorithm', choice.algorithm === 'supermemo'),
    option('leitner', 'leitnerAlgorithm', choice.algorithm === 'leitner'),
  );
  // Shows the text for the scheduler just picked; the choice itself is stored only on saving.
  algorithmSelect.addEventListener('change', () => {
    description.textContent = getAlgorithmDescription(algorithmSelect.value);
  });
  const children = [
    keyed('h3', 'reviewSettings'),
    h('fieldset', { className: 'settings-group' }, keyed('legend', 'automaticNewCards'), newCards),
    h(
      'fieldset',
      { className: 'settings-group' },
      keyed('legend', 'roundDuration'),
      h(
        'div',
        { className: 'radio-row' },
        ...ROUND_OPTIONS.map((value) =>
          radio(
            'roundDuration',
            value,
            choice.roundDuration === value,
            value === 'disabled' ? keyed('span', 'disabled') : value,
          ),
        ),
      ),
    ),
    h(
      'fieldset',
      { className: 'settings-group' },
      keyed('legend', 'countdownAnimationTime'),
      h(
        'div',
        { className: 'radio-row' },
        ...COUNTDOWN_OPTIONS.map((value) =>
          radio(
            'countdownTime',
            value,
            choice.countdown === value,
            value === '0' ? keyed('span', 'disabled') : `${value}s`,
          ),
        ),
      ),
    ),
    h(
      'fieldset',
      { className: 'settings-group' },
      keyed('legend', 'reviewModesVisibility'),
      checkbox('showNewToday', choice.showNewToday, keyed('span', 'newTodayOnly')),
      checkbox('showHardCards', choice.showHardCards, keyed('span', 'hardFlashcardsOnly')),
      checkbox('showRandom', choice.showRandom, keyed('span', 'randomFlashcards')),
      checkbox('showCardsNumber', choice.showCardsNumber, 'Show Number of cards limit'),
    ),
    keyed('h3', 'algorithmSettings'),
    h('label', { className: 'settings-field' }, keyed('span', 'currentAlgorithm'), algorithmSelect),
    h(
      'label',
      { className: 'settings-field' },
      keyed('span', 'gradeButtonsOption'),
      h(
        'select',
        { id: 'grade-buttons-select' },
        option('four', 'fourButtons', choice.gradeButtons === 'four'),
        option('six', 'sixButtons', choice.gradeButtons === 'six'),
      ),
    ),
    keyed('h4', 'algorithmDescription'),
    description,
    h(
      'div',
      { className: 'form-buttons' },
      keyed('button', 'saveSettings', {
        type: 'button',
        id: 'save-review-settings',
        className: 'primary-button',
        onclick: saveAlgorithmSettings,
      }),
      keyed('button', 'cancel', {
        type: 'button',
        id: 'cancel-review-settings',
        onclick: closeReviewSettings,
      }),
    ),
  ];
  const dialog = openDialog(children, {
    id: 'settings-overlay',
    className: 'review-settings-dialog',
    onBackdropClick: saveAlgorithmSettings,
  });
  // Must be set before the user can press anything, as saving returns early and closing does
  // nothing while it is null.
  state.dialog = dialog;
  dialog.box.id = 'review-settings-form';
  // A click beside the dialog saves, but Escape is the user backing out: it closes unsaved.
  dialog.box.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    // The key is used up here, so listeners further up the page do not act on the same Escape.
    event.stopPropagation();
    event.preventDefault();
    closeReviewSettings();
  });
}

/**
 * Only forgets the dialog and does not close it; removing its elements from the document is left
 * to the caller.
 */
export function resetForTests(): void {
  state.dialog = null;
}
