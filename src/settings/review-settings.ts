// The review settings dialog: daily new cards, round length, countdown, optional review modes,
// scheduler and grade buttons. It only reads and writes their store keys.
import { h } from '../common/dom';
import type { Algorithm, GradeButtonMode } from '../store/card-rules';
import { pageEvents } from '../store/events';
import { KEYS } from '../store/keys';
import { MAX_RETENTION, MIN_RETENTION, readDesiredRetention, settings } from '../store/settings';
import { type Dialog, openDialog } from '../texts/dialogs';
import { keyed, t, type TextKey } from '../texts/language';
import './review-settings.css';

/**
 * Compared as text with the stored count: "10" ticks its radio, while "7" or "150" matches none
 * and opens the custom field instead.
 */
export const NEW_CARD_PRESETS = ['0', '5', '10'] as const;
/**
 * These values are matched against the raw stored text, so a stored length selects a radio only
 * when it is spelled exactly like one of them.
 */
export const ROUND_OPTIONS = ['disabled', '3', '6', '9', '12', '15'] as const;
export const COUNTDOWN_OPTIONS = ['0', '2', '3', '4', '5', '7'] as const;
/**
 * Fills the custom field while a preset is chosen, so ticking "custom" and saving without typing
 * gives 15.
 */
export const CUSTOM_FIELD_DEFAULT = '15';

/**
 * Holds the one open dialog. Saving and closing both work through it, and null makes both do
 * nothing.
 */
const state: { dialog: Dialog | null } = { dialog: null };

/**
 * Used when the dialog is built and again on each change of the scheduler list. An unknown name
 * gets the standard text, in line with `preselection`, which reads an unknown scheduler as the
 * standard one.
 */
export function getAlgorithmDescription(algorithm: string): string {
  if (algorithm === 'supermemo') {
    return t('superMemoDescription');
  }
  if (algorithm === 'leitner') {
    return t('leitnerDescription');
  }
  if (algorithm === 'fsrs') {
    return t('fsrsDescription');
  }
  return t('standardDescription');
}

/** What the dialog preselects, from the stored texts. */
export interface ReviewSettingsChoice {
  newCards: string;
  /** True when the stored count is none of the presets; `newCards` then fills the field. */
  customNewCards: boolean;
  /**
   * May be a text no option offers, such as "8"; then no radio is ticked.
   */
  roundDuration: string;
  countdown: string;
  /**
   * An absent flag counts as true here and for the next two, but `showCardsNumber` is true only
   * for the stored text "true".
   */
  showNewToday: boolean;
  showHardCards: boolean;
  showRandom: boolean;
  showCardsNumber: boolean;
  algorithm: Algorithm;
  gradeButtons: GradeButtonMode;
  /** FSRS's desired retention as the field shows it. */
  retention: string;
}

/** The stored texts the dialog shows, by key (the store's own unless a test gives them). */
export type StoredTexts = (key: string) => string | null;

/**
 * Finds the setting that owns the key and returns its text. A key that belongs to no setting reads
 * as null, just like an absent one.
 */
const storedTexts: StoredTexts = (key) =>
  Object.values(settings)
    .find((prop) => prop.key === key)
    ?.text() ?? null;

/**
 * The round length and countdown show the stored option as it is (a length no option offers
 * selects none); the rest is read by the settings' own parsers and dialog defaults.
 */
export function preselection(read: StoredTexts = storedTexts): ReviewSettingsChoice {
  // Turned back into text so it can be compared with the presets. A stored "150" stays "150" and
  // counts as custom; an emptied count becomes "5", which is a preset, so the custom field stays
  // hidden.
  const newCards = String(settings.newCardsPerDay.dialogValue(read(KEYS.newCardsPerDay)));
  const text = (prop: { key: string }): string | null => read(prop.key);
  return {
    newCards,
    customNewCards: !(NEW_CARD_PRESETS as readonly string[]).includes(newCards),
    roundDuration: read(KEYS.roundDuration) ?? String(settings.roundMinutes.parse(null)),
    countdown: read(KEYS.countdownAnimationTime) ?? String(settings.countdownSeconds.parse(null)),
    showNewToday: settings.showNewToday.parse(text(settings.showNewToday)),
    showHardCards: settings.showHardCards.parse(text(settings.showHardCards)),
    showRandom: settings.showRandom.parse(text(settings.showRandom)),
    showCardsNumber: settings.showCardsNumber.parse(text(settings.showCardsNumber)),
    algorithm: settings.reviewAlgorithm.dialogValue(read(KEYS.reviewAlgorithm)),
    gradeButtons: settings.gradeButtonMode.dialogValue(read(KEYS.gradeButtonMode)),
    retention: String(readDesiredRetention(read(KEYS.fsrsDesiredRetention))),
  };
}

/**
 * The shared `name` makes the radios one group and is also what `checkedValue` searches for on
 * saving. The label wraps its input, so no id is needed to tie them together.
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
 * The id is how the save finds the box again; one that doesn't match there reads as unticked.
 */
function checkbox(id: string, checked: boolean, label: HTMLElement | string): HTMLLabelElement {
  return h('label', { className: 'checkbox-option' }, h('input', { type: 'checkbox', id, checked }), label);
}

function option(value: string, key: TextKey, selected: boolean): HTMLOptionElement {
  return keyed('option', key, { value, selected });
}

/**
 * Returns null when nothing in the group is ticked, which happens when the stored text matched no
 * option. Callers must supply a default for that case.
 */
function checkedValue(box: HTMLElement, name: string): string | null {
  const input = box.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`);
  return input ? input.value : null;
}

/**
 * Discards whatever was edited. It can be called with no dialog open, which `openReviewSettings`
 * relies on.
 */
export function closeReviewSettings(): void {
  state.dialog?.close();
  state.dialog = null;
}

/**
 * Serves both the save button and a click beside the dialog. Every setting is written, including
 * untouched ones, so defaults the dialog merely showed become stored texts. Without an open dialog
 * it returns before writing or announcing anything.
 */
export function saveAlgorithmSettings(): void {
  const box = state.dialog?.box;
  if (!box) return;
  const algorithm = box.querySelector<HTMLSelectElement>('#algorithm-select')?.value ?? null;
  const gradeButtons = box.querySelector<HTMLSelectElement>('#grade-buttons-select')?.value ?? null;
  const ticked = (id: string): boolean => box.querySelector<HTMLInputElement>(`#${id}`)?.checked === true;
  const preset = checkedValue(box, 'newCardsPerDay');
  // "custom" takes the field's text, so 7 typed there gives "7"; a ticked preset gives its own
  // value; with no radio ticked the dialog's default of 5 is used.
  const newCards =
    preset === 'custom'
      ? (box.querySelector<HTMLInputElement>('#customNewCards')?.value ?? '')
      : (preset ?? String(settings.newCardsPerDay.dialogValue(null)));
  // An emptied custom count stays empty: the review adds none, the dialog offers its default.
  settings.newCardsPerDay.set(newCards === '' ? Number.NaN : settings.newCardsPerDay.parse(newCards));
  // With no radio ticked the parser gets null and gives its default. A stored length of 8, which
  // no option offers, is therefore replaced by 6 even if the user changed nothing.
  settings.roundMinutes.set(settings.roundMinutes.parse(checkedValue(box, 'roundDuration')));
  settings.countdownSeconds.set(settings.countdownSeconds.parse(checkedValue(box, 'countdownTime')));
  settings.showNewToday.set(ticked('showNewToday'));
  settings.showHardCards.set(ticked('showHardCards'));
  settings.showRandom.set(ticked('showRandom'));
  settings.showCardsNumber.set(ticked('showCardsNumber'));
  // Goes through `dialogValue`, as the preselection does, so a missing or unknown choice resolves
  // the same way when saving as when opening.
  settings.reviewAlgorithm.set(settings.reviewAlgorithm.dialogValue(algorithm));
  settings.gradeButtonMode.set(settings.gradeButtonMode.dialogValue(gradeButtons));
  // Read whichever scheduler is chosen: hiding the field does not clear it, so the retention is
  // kept while another scheduler is in use.
  const retention = box.querySelector<HTMLInputElement>('#fsrs-retention')?.value ?? '';
  // Kept within the offered range, so the stored text is always one the field can show.
  settings.fsrsDesiredRetention.set(readDesiredRetention(retention));
  closeReviewSettings();
  // Sent last, so listeners find all the new values stored and the dialog already closed.
  pageEvents.emit('reviewSettingsChanged', undefined);
}

/**
 * A stored count above the field's maximum, such as 150, is still shown as it is, because `min`
 * and `max` don't alter a value set from code.
 */
function newCardsGroup(choice: ReviewSettingsChoice): HTMLElement {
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
  // One listener serves all the radios, as their change events bubble up to the row. The number
  // field's own change event arrives here too, and the name check filters it out. Hiding the field
  // keeps its text, so switching back to "custom" brings the typed count back.
  newCards.addEventListener('change', (event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement && target.name === 'newCardsPerDay') {
      customField.hidden = target.value !== 'custom';
    }
  });
  return h('fieldset', { className: 'settings-group' }, keyed('legend', 'automaticNewCards'), newCards);
}

/**
 * `name` must be the one the save passes to `checkedValue`. `label` affects only what is shown;
 * the option's own value is what gets compared and saved.
 */
function optionGroup(
  legend: TextKey,
  name: string,
  options: readonly string[],
  chosen: string,
  label: (value: string) => HTMLElement | string,
): HTMLElement {
  return h(
    'fieldset',
    { className: 'settings-group' },
    keyed('legend', legend),
    h(
      'div',
      { className: 'radio-row' },
      ...options.map((value) => radio(name, value, chosen === value, label(value))),
    ),
  );
}

function modesGroup(choice: ReviewSettingsChoice): HTMLElement {
  return h(
    'fieldset',
    { className: 'settings-group' },
    keyed('legend', 'reviewModesVisibility'),
    checkbox('showNewToday', choice.showNewToday, keyed('span', 'newTodayOnly')),
    checkbox('showHardCards', choice.showHardCards, keyed('span', 'hardFlashcardsOnly')),
    checkbox('showRandom', choice.showRandom, keyed('span', 'randomFlashcards')),
    checkbox('showCardsNumber', choice.showCardsNumber, 'Show Number of cards limit'),
  );
}

/** The scheduler list, its description and the retention field FSRS alone shows. */
function algorithmGroup(choice: ReviewSettingsChoice): HTMLElement[] {
  // Kept in a constant because the change listener below rewrites its text.
  const description = h(
    'p',
    { id: 'algorithm-description', className: 'algorithm-description' },
    getAlgorithmDescription(choice.algorithm),
  );
  // The option values are the names `getAlgorithmDescription` tests for and the ones that get
  // stored, so a new scheduler has to be added in both places.
  const algorithmSelect = h(
    'select',
    { id: 'algorithm-select' },
    option('standard', 'standardAlgorithm', choice.algorithm === 'standard'),
    option('supermemo', 'superMemoAlgorithm', choice.algorithm === 'supermemo'),
    option('leitner', 'leitnerAlgorithm', choice.algorithm === 'leitner'),
    option('fsrs', 'fsrsAlgorithm', choice.algorithm === 'fsrs'),
  );
  const retentionField = h(
    'label',
    { className: 'settings-field', id: 'fsrs-retention-field', hidden: choice.algorithm !== 'fsrs' },
    keyed('span', 'desiredRetention'),
    h('input', {
      type: 'number',
      id: 'fsrs-retention',
      min: MIN_RETENTION,
      max: MAX_RETENTION,
      step: 0.01,
      value: choice.retention,
    }),
  );
  // Changes only what is shown; the chosen scheduler is stored on saving.
  algorithmSelect.addEventListener('change', () => {
    description.textContent = getAlgorithmDescription(algorithmSelect.value);
    retentionField.hidden = algorithmSelect.value !== 'fsrs';
  });
  return [
    keyed('h3', 'algorithmSettings'),
    h('label', { className: 'settings-field' }, keyed('span', 'currentAlgorithm'), algorithmSelect),
    retentionField,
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
  ];
}

function formButtons(): HTMLElement {
  return h(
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
  );
}

/**
 * Closes an earlier dialog first, dropping its unsaved edits, so two forms with the same ids and
 * radio names never stand side by side. The choices are then read anew from the store.
 */
export function openReviewSettings(): void {
  closeReviewSettings();
  const choice = preselection();
  // In each option group the first argument is the legend's text key and the second the radio
  // name. They differ for the countdown, where the save looks for "countdownTime". A countdown of
  // "0" is labelled as disabled and "3" as "3s".
  const children = [
    keyed('h3', 'reviewSettings'),
    newCardsGroup(choice),
    optionGroup('roundDuration', 'roundDuration', ROUND_OPTIONS, choice.roundDuration, (value) =>
      value === 'disabled' ? keyed('span', 'disabled') : value,
    ),
    optionGroup('countdownAnimationTime', 'countdownTime', COUNTDOWN_OPTIONS, choice.countdown, (value) =>
      value === '0' ? keyed('span', 'disabled') : `${value}s`,
    ),
    modesGroup(choice),
    ...algorithmGroup(choice),
    formButtons(),
  ];
  const dialog = openDialog(children, {
    id: 'settings-overlay',
    className: 'review-settings-dialog',
    onBackdropClick: saveAlgorithmSettings,
  });
  state.dialog = dialog;
  // The save and cancel paths use the stored dialog, not this id; the id given to `openDialog`
  // above belongs to the overlay around the box.
  dialog.box.id = 'review-settings-form';
  // A click beside the dialog saves, but Escape is the user backing out: it closes unsaved.
  dialog.box.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    // Keeps the key from handlers further up the page, which would otherwise also receive this
    // Escape as it bubbles.
    event.stopPropagation();
    event.preventDefault();
    closeReviewSettings();
  });
}

/**
 * Only forgets the dialog. Unlike `closeReviewSettings`, it leaves the elements in the page, so a
 * test must clear those itself.
 */
export function resetForTests(): void {
  state.dialog = null;
}
