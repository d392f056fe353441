// The mode screen: one card per offered review mode with its count, the number-of-cards choice and
// "Start Review", which turns the deck into a review list; and the two empty-list messages.
import { h, replaceChildren } from '../common/dom';
import type { Flashcard } from '../store/card';
import { getDeck, isDeckLoaded } from '../store/flashcards';
import { readKey } from '../store/kv';
import { KEYS } from '../store/keys';
import { readAlgorithm } from './algorithms';
import { cardArea } from './area';
import {
  type CardsNumberChoice,
  REVIEW_MODES,
  type ReviewMode,
  buildReviewList,
  countModes,
  readLimit,
} from './modes';
import { showNextFlashcard } from './presentation';
import { startRoundTimer, stopRoundTimer } from './rounds';
import { enterScreen, review } from './state';
import { keyed } from './texts';

export const CUSTOM_NUMBER_START = 30;
const CHOICE_NAME = 'review-cards-number';

function deckOrEmpty(): readonly Flashcard[] {
  return isDeckLoaded() ? getDeck() : [];
}

function isModeShown(showKey: string | null): boolean {
  return showKey === null || readKey(showKey) !== 'false';
}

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
          onclick: () => {
            selectReviewMode(info.mode);
          },
        },
        keyed('span', info.key, info.english, { className: 'mode-label' }),
        h('span', { className: 'mode-count' }, '0'),
      ),
    ),
  );
  const choice = h(
    'div',
    { className: 'cards-number', hidden: readKey(KEYS.showCardsNumber) !== 'true' },
    keyed('span', 'numberOfCards', 'Number of cards', { className: 'cards-number-label' }),
    h(
      'div',
      { className: 'cards-number-options' },
      numberOption('all', keyed('span', 'allCards', 'All cards')),
      numberOption('10', '10'),
      numberOption('20', '20'),
      numberOption('custom', keyed('span', 'customNumber', 'Custom number')),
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
      keyed('h3', 'selectMode', 'Select review mode', { className: 'mode-title' }),
      modeList,
      choice,
      keyed('button', 'startReview', 'Start Review', {
        type: 'button',
        id: 'start-review-button',
        className: 'start-review-button',
        onclick: startSelectedReview,
      }),
    ),
  );
  updateCardCounts();
}

export function updateCardCounts(): void {
  const area = cardArea();
  if (!area) return;
  const counts = countModes(deckOrEmpty(), readAlgorithm(readKey(KEYS.reviewAlgorithm)), Date.now());
  for (const card of area.querySelectorAll<HTMLElement>('.mode-card')) {
    const count = card.querySelector('.mode-count');
    const mode = card.dataset.mode as ReviewMode | undefined;
    if (count && mode) count.textContent = String(counts[mode]);
  }
}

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
  return value === '10' || value === '20' || value === 'custom' ? value : 'all';
}

function customInput(): HTMLInputElement | null {
  return cardArea()?.querySelector<HTMLInputElement>('#custom-number-input') ?? null;
}

export function toggleCustomNumberInput(): void {
  const input = customInput();
  if (input) input.hidden = chosenNumber() !== 'custom';
}

export function startSelectedReview(): void {
  const mode = review.currentReviewMode ?? 'dueToday';
  // The number-of-cards choice counts only while it is offered.
  const shown = readKey(KEYS.showCardsNumber) === 'true';
  const limit = shown ? readLimit(chosenNumber(), customInput()?.value ?? '') : null;
  review.flashcardsToReview = buildReviewList(
    deckOrEmpty(),
    mode,
    limit,
    readAlgorithm(readKey(KEYS.reviewAlgorithm)),
    Date.now(),
  );
  review.currentFlashcardIndex = 0;
  if (review.flashcardsToReview.length > 0) {
    startRoundTimer();
    showNextFlashcard();
  } else if (mode === 'new' || mode === 'newToday') {
    showNoNewFlashcardsMessage();
  } else {
    showNoFlashcardsMessage();
  }
}

function showMessage(key: string, english: string): void {
  const area = cardArea();
  if (!area) return;
  enterScreen('empty');
  replaceChildren(
    area,
    h(
      'div',
      { className: 'review-message' },
      keyed('h3', key, english),
      h(
        'button',
        {
          type: 'button',
          className: 'back-to-modes-button',
          'data-key': 'backToModes',
          onclick: startReview,
        },
        'Back to review modes',
      ),
    ),
  );
}

export function showNoFlashcardsMessage(): void {
  showMessage('noFlashcardsToReview', 'No flashcards to review today!');
}

export function showNoNewFlashcardsMessage(): void {
  showMessage('noNewFlashcardsToReview', 'No new flashcards, add some!');
}

export function startReview(): void {
  stopRoundTimer();
  showReviewModeSelection();
}
