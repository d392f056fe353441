// The review section's frame: the header with its three buttons, the info panel and the card area.
import { byId, h, replaceChildren } from '../common/dom';
import { openReviewSettings } from '../settings/review-settings';
import { keyed, type TextKey, tooltipAttrs } from '../texts/language';
import { CARD_AREA_ID, INFO_PANEL_ID, cardArea, reviewSection } from './area';
import { goBackFlashcard } from './presentation';

/** The header is rebuilt each time the review section is shown; the panel and card area stay. */
export function initializeReviewSection(): void {
  const root = reviewSection();
  if (!root) return;
  // `:scope >` limits the search to a direct child of the section. Without the removal, a second
  // call would leave two headers whose buttons carry the same ids.
  root.querySelector(':scope > .review-header')?.remove();
  const header = h(
    'div',
    { className: 'review-header' },
    keyed('h2', 'review', { className: 'review-title' }),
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
          onclick: openReviewSettings,
          ...tooltipAttrs('settings'),
        },
        '⋮',
      ),
      keyed('button', 'info', {
        type: 'button',
        id: 'review-info-button',
        className: 'review-header-button',
        onclick: toggleReviewInfo,
      }),
    ),
  );
  // Prepending puts the new header above whatever the section already holds, so a rebuild does not
  // land it below the card area.
  root.prepend(header);
  // The panel is appended before the card area, so a first call on an empty section gives header,
  // panel, card area from top to bottom.
  if (!byId(INFO_PANEL_ID))
    root.append(h('div', { id: INFO_PANEL_ID, className: 'review-info', hidden: true }));
  if (!cardArea()) root.append(h('div', { id: CARD_AREA_ID, className: 'review-card-area' }));
}

const INFO_ITEMS: readonly TextKey[] = [
  'firstRecall',
  'secondRecall',
  'thirdRecall',
  'fourthRecall',
  'andSoOn',
  'algorithmNote',
];

const MODE_ITEMS: readonly TextKey[] = [
  'dueTodayDescription',
  'newFlashcardsDescription2',
  'newTodayDescription',
  'hardFlashcardsDescription2',
  'randomFlashcardsDescription',
  'numberOfCardsDescription',
];

function listOf(items: readonly TextKey[]): HTMLUListElement {
  // The items appear in array order, so reordering a key array reorders the list on screen.
  return h('ul', null, ...items.map((key) => keyed('li', key)));
}

/**
 * Opening builds the contents anew and closing only hides them. The `hidden` flag on the panel is
 * the sole record of which state it is in, so the header button and the close button cannot
 * disagree.
 */
export function toggleReviewInfo(): void {
  const panel = byId(INFO_PANEL_ID);
  if (!panel) return;
  if (!panel.hidden) {
    panel.hidden = true;
    return;
  }
  // The contents are replaced rather than appended, so a panel opened twice does not show its text
  // twice. They are in place before the panel is unhidden.
  replaceChildren(
    panel,
    keyed('h3', 'howDoReviewsWork'),
    keyed('p', 'reviewExplanation'),
    listOf(INFO_ITEMS),
    keyed('p', 'reviewTip'),
    keyed('h3', 'reviewModes'),
    listOf(MODE_ITEMS),
    keyed('button', 'close', {
      type: 'button',
      className: 'review-info-close',
      onclick: () => {
        panel.hidden = true;
      },
    }),
  );
  panel.hidden = false;
}
