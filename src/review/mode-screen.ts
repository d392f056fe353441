// The mode screen: one card per offered review mode with its count, the number-of-cards choice and
// "Start Review"; and the two empty-list messages. Its two buttons that lead on ("Start Review" and
// "Back to review modes") are handled by the review section's own listener (see start.ts).
import { h, replaceChildren } from '../common/dom';
import type { Flashcard } from '../store/card';
import { getDeck, isDeckLoaded } from '../store/flashcards';
import { type FlagKey, isFlagOn, reviewAlgorithm } from '../store/settings';
import { KEYS } from '../store/keys';
import { keyed } from '../texts/language';
import { cardArea } from './area';
import { type CardsNumberChoice, REVIEW_MODES, type ReviewMode, countModes, readLimit } from './modes';
import { enterScreen, review } from './state';

/**
 * The number the custom field holds until the user types another.
 */
export const CUSTOM_NUMBER_START = 30;
const CHOICE_NAME = 'review-cards-number';
export const START_BUTTON_ID = 'start-review-button';
export const BACK_TO_MODES_CLASS = 'back-to-modes-button';

/**
 * Before the deck is loaded the callers get an empty list, so the mode screen can be drawn early
 * without calling `getDeck`.
 */
export function deckOrEmpty(): readonly Flashcard[] {
  return isDeckLoaded() ? getDeck() : [];
}

function isModeShown(showKey: FlagKey | null): boolean {
  // A mode with no flag of its own is always offered; one with a flag follows that setting.
  return showKey === null || isFlagOn(showKey);
}

/**
 * The shared `name` makes the radios one group, so choosing one clears the others. "all" starts
 * checked, which matches the custom field starting hidden.
 */
function numberOption(value: CardsNumberChoice, text: HTMLElement | string): HTMLLabelElement {
  return h(
    'label',
    { className: 'cards-number-option' },
    h('input', {
      type: 'radio',
      name: CHOICE_NAME,
      value,
      checked: value === 'all',
      onchange: toggleCustomNumberInput,
    }),
    text,
  );
}

/**
 * Builds the whole screen anew, with unselected modes and the number choice back at "all", and
 * puts it in place of what the card area held. Without a card area it returns before touching the
 * screen state, so the state does not name a screen that was not drawn.
 */
export function showReviewModeSelection(): void {
  const area = cardArea();
  if (!area) return;
  enterScreen('modes');
  const modeList = h(
    'div',
    { className: 'mode-list' },
    ...REVIEW_MODES.filter((info) => isModeShown(info.showKey)).map((info) =>
      h(
        'button',
        {
          type: 'button',
          className: 'mode-card',
          'data-mode': info.mode,
          'aria-pressed': 'false',
          // A click only selects the mode and marks its card; it does not start the review.
          onclick: () => {
            selectReviewMode(info.mode);
          },
        },
        keyed('span', info.key, { className: 'mode-label' }),
        h('span', { className: 'mode-count' }, '0'),
      ),
    ),
  );
  // The choice is built even when its setting is off, only hidden. `chosenLimit` checks the same
  // setting, so a hidden choice sets no limit.
  const choice = h(
    'div',
    { className: 'cards-number', hidden: !isFlagOn(KEYS.showCardsNumber) },
    keyed('span', 'numberOfCards', { className: 'cards-number-label' }),
    h(
      'div',
      { className: 'cards-number-options' },
      numberOption('all', keyed('span', 'allCards')),
      numberOption('10', '10'),
      numberOption('20', '20'),
      numberOption('custom', keyed('span', 'customNumber')),
      h('input', {
        type: 'number',
        id: 'custom-number-input',
        className: 'custom-number-input',
        min: '1',
        value: String(CUSTOM_NUMBER_START),
        hidden: true,
        'aria-label': 'Custom number',
      }),
    ),
  );
  replaceChildren(
    area,
    h(
      'div',
      { className: 'mode-screen' },
      keyed('h3', 'selectMode', { className: 'mode-title' }),
      modeList,
      choice,
      keyed('button', 'startReview', {
        type: 'button',
        id: START_BUTTON_ID,
        className: 'start-review-button',
      }),
    ),
  );
  // The counts are filled in last because `updateCardCounts` finds the mode cards through the card
  // area. Until then each one reads 0.
  updateCardCounts();
}

/**
 * Changes only the count texts, so a selected mode and a typed number survive an update. On a
 * screen without mode cards the loop finds nothing to write.
 */
export function updateCardCounts(): void {
  const area = cardArea();
  if (!area) return;
  // One call counts for all modes at the same moment, so the numbers on the screen agree with each
  // other. The algorithm is passed because what counts as hard depends on it.
  const counts = countModes(deckOrEmpty(), reviewAlgorithm(), Date.now());
  for (const card of area.querySelectorAll<HTMLElement>('.mode-card')) {
    const count = card.querySelector('.mode-count');
    const mode = card.dataset.mode as ReviewMode | undefined;
    if (count && mode) count.textContent = String(counts[mode]);
  }
}

/**
 * Stores the mode in the shared review state and then goes over every mode card, so the mark is
 * taken off the earlier choice in the same pass. `aria-pressed` follows the class, which tells
 * screen readers which mode is chosen.
 */
export function selectReviewMode(mode: ReviewMode): void {
  review.currentReviewMode = mode;
  for (const card of cardArea()?.querySelectorAll<HTMLElement>('.mode-card') ?? []) {
    const selected = card.dataset.mode === mode;
    card.classList.toggle('selected', selected);
    card.setAttribute('aria-pressed', String(selected));
  }
}

function chosenNumber(): CardsNumberChoice {
  const checked = cardArea()?.querySelector<HTMLInputElement>(`input[name="${CHOICE_NAME}"]:checked`);
  const value = checked?.value;
  // Anything other than the three known values, including no checked radio or no card area, counts
  // as "all". The checks also narrow the plain string to the choice type.
  return value === '10' || value === '20' || value === 'custom' ? value : 'all';
}

function customInput(): HTMLInputElement | null {
  return cardArea()?.querySelector<HTMLInputElement>('#custom-number-input') ?? null;
}

export function toggleCustomNumberInput(): void {
  const input = customInput();
  // The field is only hidden, not removed, so a typed number is still there when the user switches
  // to 20 and back to custom.
  if (input) input.hidden = chosenNumber() !== 'custom';
}

/** The limit the number-of-cards choice sets, or null for none (or while it is not offered). */
export function chosenLimit(): number | null {
  if (!isFlagOn(KEYS.showCardsNumber)) return null;
  // The field's text is passed along whatever the choice is, and `readLimit` decides whether to
  // use it. With custom chosen and the field untouched, the call is `readLimit('custom', '30')`.
  return readLimit(chosenNumber(), customInput()?.value ?? '');
}

function showMessage(key: 'noFlashcardsToReview' | 'noNewFlashcardsToReview'): void {
  const area = cardArea();
  if (!area) return;
  // The screen is entered only once the card area is known to exist, as on the mode screen.
  enterScreen('empty');
  replaceChildren(
    area,
    h(
      'div',
      { className: 'review-message' },
      keyed('h3', key),
      keyed('button', 'backToModes', { type: 'button', className: BACK_TO_MODES_CLASS }),
    ),
  );
}

export function showNoFlashcardsMessage(): void {
  showMessage('noFlashcardsToReview');
}

export function showNoNewFlashcardsMessage(): void {
  showMessage('noNewFlashcardsToReview');
}
