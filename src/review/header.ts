// The review section's frame: the header with its three buttons, the info panel and the card area.
import { byId, h, replaceChildren } from '../common/dom';
import { call } from '../common/hooks';
import { CARD_AREA_ID, INFO_PANEL_ID, cardArea, reviewSection } from './area';
import { goBackFlashcard } from './presentation';
import { keyed, tooltipAttrs } from './texts';

/** The header is rebuilt on every application of the language; the panel and card area stay. */
export function initializeReviewSection(): void {
  const root = reviewSection();
  if (!root) return;
  root.querySelector(':scope > .review-header')?.remove();
  const header = h(
    'div',
    { className: 'review-header' },
    keyed('h2', 'review', 'Review', { className: 'review-title' }),
    h(
      'div',
      { className: 'review-header-buttons' },
      h(
        'button',
        {
          type: 'button',
          id: 'review-back-button',
          className: 'review-header-button',
          'aria-label': 'Go back to previous flashcard',
          onclick: goBackFlashcard,
          ...tooltipAttrs('goBack'),
        },
        '←',
      ),
      h(
        'button',
        {
          type: 'button',
          id: 'review-settings-button',
          className: 'review-header-button',
          'aria-label': 'Settings',
          onclick: () => {
            call('openReviewSettings');
          },
          ...tooltipAttrs('settings'),
        },
        '⋮',
      ),
      keyed('button', 'info', 'Info', {
        type: 'button',
        id: 'review-info-button',
        className: 'review-header-button',
        onclick: toggleReviewInfo,
      }),
    ),
  );
  root.prepend(header);
  if (!byId(INFO_PANEL_ID))
    root.append(h('div', { id: INFO_PANEL_ID, className: 'review-info', hidden: true }));
  if (!cardArea()) root.append(h('div', { id: CARD_AREA_ID, className: 'review-card-area' }));
}

const INFO_ITEMS: readonly (readonly [string, string])[] = [
  ['firstRecall', 'After 1st correct recall: next review in 2 days'],
  ['secondRecall', 'After 2nd correct recall: next review in 4 days'],
  ['thirdRecall', 'After 3rd correct recall: next review in 8 days'],
  ['fourthRecall', 'After 4th correct recall: next review in 16 days'],
  ['andSoOn', 'and so on...'],
  [
    'algorithmNote',
    'The exact number of days is determined by the selected algorithm in settings (three dots)',
  ],
];

const MODE_ITEMS: readonly (readonly [string, string])[] = [
  ['dueTodayDescription', 'Due Today - Scheduled reviews according to the selected learning algorithm.'],
  [
    'newFlashcardsDescription2',
    "Add 5 New Cards - Add 5 new flashcards to your learning pool. Choose your own learning pace, you can select a different amount via 'Number of cards' (on average, a person can learn 8/day).",
  ],
  ['newTodayDescription', 'New Today Only - Repeatedly review only flashcards added today.'],
  [
    'hardFlashcardsDescription2',
    'Hard Cards Only - Review only difficult flashcards that have already been reviewed, starting from the beginning of the deck.',
  ],
  [
    'randomFlashcardsDescription',
    'Random Selection - Review all flashcards that have already been reviewed, starting from the beginning of the deck.',
  ],
  [
    'numberOfCardsDescription',
    "Number of cards - Number of cards to display in one review session. For 'Show 5 New Cards' changes the default amount from 5 to selected (10, 20, custom).",
  ],
];

function listOf(items: readonly (readonly [string, string])[]): HTMLUListElement {
  return h('ul', null, ...items.map(([key, english]) => keyed('li', key, english)));
}

export function toggleReviewInfo(): void {
  const panel = byId(INFO_PANEL_ID);
  if (!panel) return;
  if (!panel.hidden) {
    panel.hidden = true;
    return;
  }
  replaceChildren(
    panel,
    keyed('h3', 'howDoReviewsWork', 'How do reviews work?'),
    keyed(
      'p',
      'reviewExplanation',
      'Our system uses a spaced repetition method to help you effectively memorize words:',
    ),
    listOf(INFO_ITEMS),
    keyed(
      'p',
      'reviewTip',
      "If you don't remember a word, it will return to the beginning of the cycle. Regular reviews are the key to success!",
    ),
    keyed('h3', 'reviewModes', 'Review modes:'),
    listOf(MODE_ITEMS),
    keyed('button', 'close', 'Close', {
      type: 'button',
      className: 'review-info-close',
      onclick: () => {
        panel.hidden = true;
      },
    }),
  );
  panel.hidden = false;
}
