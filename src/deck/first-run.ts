// An empty deck shows a short hint in the browse section, leading to the first card or to an
// import, in place of an empty table with nothing in it but "Delete All".
import { h } from '../common/dom';
import { focusIfLost } from '../common/focus';
import { applyTexts, keyed } from '../texts/language';
import { showSection } from './sections';

const HINT_ID = 'empty-deck-hint';

function buildHint(): HTMLElement {
  const hint = h(
    'div',
    { id: HINT_ID, className: 'empty-deck-hint', role: 'region', 'aria-labelledby': 'empty-deck-title' },
    keyed('h3', 'emptyDeckTitle', { id: 'empty-deck-title' }),
    keyed('p', 'emptyDeckText'),
    h(
      'div',
      { className: 'empty-deck-actions' },
      keyed('button', 'emptyDeckAdd', {
        type: 'button',
        id: 'empty-deck-add',
        className: 'primary-button',
        onclick: () => {
          showSection('add');
          focusIfLost(document.getElementById('word'));
        },
      }),
      keyed('button', 'emptyDeckImport', {
        type: 'button',
        id: 'empty-deck-import',
        // The page's one import control opens the import dialog.
        onclick: () => {
          document.getElementById('import-button')?.click();
        },
      }),
    ),
  );
  applyTexts(hint);
  return hint;
}

/** Shows the hint and hides the table while the deck is empty; the other way round otherwise. */
export function showEmptyDeckHint(section: HTMLElement, empty: boolean): void {
  const existing = document.getElementById(HINT_ID);
  // The section's own children only: a search below them would walk every row of the table.
  for (const part of section.children) {
    if (
      part instanceof HTMLElement &&
      (part.classList.contains('flashcard-search-bar') || part.classList.contains('flashcard-table-wrap'))
    )
      part.hidden = empty;
  }
  if (!empty) {
    existing?.remove();
    return;
  }
  if (existing) return;
  const heading = section.querySelector('.section-heading');
  if (heading) heading.after(buildHint());
  else section.prepend(buildHint());
}
