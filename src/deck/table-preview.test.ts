// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeckForTests } from '../store/flashcards';
import { format } from '../texts/language';
import { applySearch, markedCardIds, resetForTests, setRowActions, updateFlashcardTable } from './table';
import { drawFirstRows } from './table-preview';
import { deckOf, rows } from '../../tests/unit/table-fixtures';

function table(): HTMLTableElement {
  return document.getElementById('flashcardTable') as HTMLTableElement;
}

function body(): HTMLTableSectionElement {
  return document.querySelector('#flashcardTable tbody.row-chunk') as HTMLTableSectionElement;
}

function searchCount(): string {
  return document.getElementById('flashcard-search-count')?.textContent ?? '';
}

/**
 * An unset padding has no text and counts as 0, so the tests can compare it as a number.
 */
function px(value: string): number {
  return Number(value.replace('px', '') || '0');
}

// Each test starts with an empty view section and no deck. The deck has to be cleared because
// drawFirstRows leaves the table alone once one is loaded.
beforeEach(() => {
  document.body.replaceChildren();
  const view = document.createElement('section');
  view.id = 'view';
  document.body.append(view);
  setDeckForTests(null);
});

// Replacing the page's elements does not clear what the modules hold, such as the row actions, so
// the table and the deck are reset as well.
afterEach(() => {
  resetForTests();
  setDeckForTests(null);
});

// The table is never laid out here (as in a hidden section), so every row counts at the
// estimated height.
describe('the first rows of a deck still being read', () => {
  // The cases cover a deck far larger than its first rows, one slightly larger, and one that the
  // first rows already complete, where no padding may remain below them.
  it.each([
    { first: 60, total: 5000 },
    { first: 60, total: 100 },
    { first: 30, total: 30 },
  ])(
    '$first of $total cards: drawn at their places, then the whole deck in the same rows',
    ({ first, total }) => {
      // The early words differ from the default ones, so the check after the full draw can tell
      // whether the rows were filled anew.
      drawFirstRows(
        deckOf(first, (i) => `early ${i}`),
        total,
      );
      const before = rows();
      expect(before.map((r) => r.dataset.id)).toEqual(deckOf(first).map((c) => String(c.id)));
      expect(before.map((r) => r.querySelector('.col-no')?.textContent)).toEqual(
        before.map((_, i) => String(i + 1)),
      );
      // The header is row 1 for assistive technology, so the first card is row 2. With 5000 cards
      // the "Delete All" row is 5002, which is also the row count: the table announces its full
      // size while only 60 rows exist.
      expect(before.map((r) => r.getAttribute('aria-rowindex'))).toEqual(before.map((_, i) => String(i + 2)));
      expect(table().getAttribute('aria-rowcount')).toBe(String(total + 2));
      expect(table().querySelector('.delete-all-row')?.getAttribute('aria-rowindex')).toBe(String(total + 2));
      expect(table().dataset.complete).toBe('false');
      expect(table().getAttribute('aria-busy')).toBe('true');
      expect(searchCount()).toBe('');
      expect(px(body().style.paddingBottom) > 0).toBe(total > first);
      expect(document.querySelector('#view > :first-child')?.classList.contains('section-heading')).toBe(
        true,
      );

      setDeckForTests(deckOf(total));
      updateFlashcardTable();
      const after = rows();
      expect(table().dataset.complete).toBe('true');
      expect(table().hasAttribute('aria-busy')).toBe(false);
      expect(table().getAttribute('aria-rowcount')).toBe(String(total + 2));
      // Compared by identity: the full draw has to reuse the row elements already on the page, not
      // replace them with equal ones.
      expect(after.slice(0, first).every((r, i) => r === before[i])).toBe(true);
      // Same elements, new content: the early words must be gone.
      expect(after.map((r) => r.querySelector('.col-word')?.textContent)).toEqual(
        after.map((_, i) => `word ${i}`),
      );
    },
  );

  it('keeps the table as tall as the whole deck will make it', () => {
    drawFirstRows(deckOf(60), 5000);
    const previewPadding = px(body().style.paddingBottom);
    setDeckForTests(deckOf(5000));
    updateFlashcardTable();
    // Unmeasured, every row counts at the same height, drawn or padding.
    const row = px(body().style.paddingBottom) / (5000 - rows().length);
    expect(row).toBeGreaterThan(0);
    expect(previewPadding).toBeCloseTo((5000 - 60) * row, 0);
  });

  it('draws nothing over a deck that is loaded already', () => {
    setDeckForTests(deckOf(200, (i) => `loaded ${i}`));
    drawFirstRows(
      deckOf(60, (i) => `early ${i}`),
      200,
    );
    // The deck is loaded but not drawn yet, and even then the early rows are refused. The second
    // call comes after the full draw and must not replace the loaded words or mark the table
    // incomplete.
    expect(rows()).toHaveLength(0);
    updateFlashcardTable();
    drawFirstRows(
      deckOf(60, (i) => `early ${i}`),
      200,
    );
    expect(table().dataset.complete).toBe('true');
    expect(rows()[0]?.querySelector('.col-word')?.textContent).toBe('loaded 0');
  });
});

describe('before the whole deck is drawn', () => {
  it('nothing a row offers works and a query waits, until the whole deck is drawn', () => {
    const actions = { edit: vi.fn(), remove: vi.fn(), removeAll: vi.fn() };
    setRowActions(actions);
    drawFirstRows(
      deckOf(60, (i) => `early ${i}`),
      3000,
    );
    const before = rows();
    const press = (target: Element | null | undefined, event: Event): void => {
      target?.dispatchEvent(event);
    };
    // Looks in the fourth row first and falls back to the whole table, because the "Delete All"
    // button sits outside the card rows.
    const click = (selector: string): void => {
      press(
        before[3]?.querySelector(selector) ?? table().querySelector(selector),
        new MouseEvent('click', { bubbles: true }),
      );
    };
    click('.edit-button');
    click('.delete-button');
    click('.col-word');
    click('.delete-all-button');
    press(before[3]?.querySelector('.col-word'), new MouseEvent('dblclick', { bubbles: true }));
    // The keys are sent to the row itself, since the key handler acts on a row only when the row
    // is the event's target. Focusing it first also sends a focus event through the same readiness
    // check.
    before[3]?.focus();
    for (const key of [' ', 'Enter', 'ArrowDown'])
      press(before[3], new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // Counts calls per action, so a failure shows which of the three got through.
    expect([actions.edit, actions.remove, actions.removeAll].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
    expect(markedCardIds()).toEqual([]);
    expect(before.some((r) => r.classList.contains('selected'))).toBe(false);

    const field = document.getElementById('flashcard-search') as HTMLInputElement;
    field.value = 'word 2999';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // The query matches none of the 60 rows, yet they stay: filtering now would report on a part
    // of the deck as if it were the whole.
    expect(rows()).toHaveLength(60);
    expect(searchCount()).toBe('');

    // The whole deck: the query runs, in the rows the first cards were drawn in.
    setDeckForTests(deckOf(3000));
    updateFlashcardTable();
    // No second input event is sent, so the full draw has to pick up the waiting query itself. Ids
    // in this deck start at 1000, which makes position 2999 id 3999.
    expect(rows().map((r) => r.dataset.id)).toEqual(['3999']);
    expect(searchCount()).toBe(format('searchCount', { count: 1, total: 3000 }));
    applySearch('');
    // Setting the value from code fires no input event; applySearch has already lifted the filter,
    // and this only brings the field in line with it.
    field.value = '';
    const after = rows();
    expect(after[3]?.querySelector('.col-word')?.textContent).toBe('word 3');
    after[3]?.querySelector('.edit-button')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    after[3]?.querySelector('.col-word')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Position 3 is id 1003. The click on the button edits and returns before any marking, so the
    // single mark comes from the click on the word.
    expect(actions.edit.mock.calls).toEqual([[1003]]);
    expect(markedCardIds()).toEqual([1003]);
  });
});
