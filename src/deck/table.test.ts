// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Flashcard } from '../store/card';
import { setDeckForTests } from '../store/flashcards';
import {
  applySearch,
  CHUNK_ROWS,
  FIRST_ROWS,
  isTableComplete,
  markCardRow,
  markedCardIds,
  resetForTests,
  toggleMultipleRowSelection,
  toggleRowSelection,
  updateFlashcardTable,
} from './table';

function deckOf(n: number, word = (i: number): string => `word ${i}`): Flashcard[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 1000 + i,
    word: word(i),
    context: '',
    translation: `t${i}`,
  }));
}

function rows(): HTMLTableRowElement[] {
  return [...document.querySelectorAll<HTMLTableRowElement>('#flashcardTable tbody tr[data-id]')];
}

/** Lets the queued slices run (each is its own task). */
async function untilComplete(): Promise<void> {
  for (let i = 0; i < 500 && !isTableComplete(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

beforeEach(() => {
  document.body.replaceChildren();
  const view = document.createElement('section');
  view.id = 'view';
  document.body.append(view);
});

afterEach(() => {
  resetForTests();
  setDeckForTests(null);
});

describe('drawing the table in slices', () => {
  it('draws the first screenful at once and every other row afterwards, in deck order', async () => {
    setDeckForTests(deckOf(1200));
    updateFlashcardTable();
    expect(rows()).toHaveLength(FIRST_ROWS);
    const table = document.getElementById('flashcardTable');
    const lastRow = (): string | undefined =>
      [...(table?.querySelectorAll('tbody tr') ?? [])].at(-1)?.className;
    expect(lastRow()).toBe('delete-all-row');
    expect(table?.dataset.complete).toBe('false');
    await untilComplete();
    const all = rows();
    expect(all).toHaveLength(1200);
    expect(all.map((r) => Number(r.dataset.id))).toEqual(deckOf(1200).map((c) => c.id));
    expect(all[1199]?.querySelector('td')?.textContent).toBe('1200');
    expect(lastRow()).toBe('delete-all-row');
    expect(table?.dataset.complete).toBe('true');
    expect(table?.querySelectorAll('tbody.row-chunk')).toHaveLength(1200 / CHUNK_ROWS);
  });

  it('a newer redraw cancels the slices of the older one', async () => {
    setDeckForTests(deckOf(1000));
    updateFlashcardTable();
    setDeckForTests(deckOf(300, (i) => `new ${i}`));
    updateFlashcardTable();
    await untilComplete();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const all = rows();
    expect(all).toHaveLength(300);
    expect(all.every((r) => (r.querySelector('.col-word')?.textContent ?? '').startsWith('new '))).toBe(true);
    // The old drawing's bodies are gone: three groups of rows and the "Delete All" body remain.
    expect(document.querySelectorAll('#flashcardTable tbody')).toHaveLength(300 / CHUNK_ROWS + 1);
    expect(document.querySelectorAll('#flashcardTable tbody.discarded')).toHaveLength(0);
  });

  it('the rows of a long earlier drawing leave view at once and the page over later tasks', async () => {
    setDeckForTests(deckOf(3000));
    updateFlashcardTable();
    await untilComplete();
    setDeckForTests(deckOf(50, (i) => `new ${i}`));
    updateFlashcardTable();
    const discarded = document.querySelectorAll('#flashcardTable tbody.discarded');
    expect(discarded.length).toBeGreaterThan(0);
    const first = document.querySelector('#flashcardTable tbody');
    expect(first?.classList.contains('row-chunk') && !first.classList.contains('discarded')).toBe(true);
    for (let i = 0; i < 50 && document.querySelector('#flashcardTable tbody.discarded'); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(document.querySelectorAll('#flashcardTable tbody.discarded')).toHaveLength(0);
    expect(rows()).toHaveLength(50);
  });

  it('a row not drawn yet is drawn on demand to be marked', () => {
    setDeckForTests(deckOf(2000));
    updateFlashcardTable();
    const row = markCardRow(1000 + 1500);
    expect(row?.classList.contains('selected')).toBe(true);
    expect(rows()).toHaveLength(1501);
    expect(markedCardIds()).toEqual([2500]);
  });
});

describe('search and marks while slices are pending', () => {
  it('rows drawn after the query was typed are filtered too', async () => {
    setDeckForTests(deckOf(1000, (i) => (i % 250 === 3 ? `Żółw ${i}` : `word ${i}`)));
    updateFlashcardTable();
    applySearch('zolw');
    expect(document.getElementById('flashcard-search-count')?.textContent).toBe('4 of 1000 cards match');
    await untilComplete();
    const visible = rows().filter((r) => !r.hidden);
    expect(visible.map((r) => r.querySelector('td')?.textContent)).toEqual(['4', '254', '504', '754']);
    applySearch('');
    expect(rows().filter((r) => r.hidden)).toHaveLength(0);
  });

  it('a Shift range marks the rows in view between the first and the last mark', () => {
    setDeckForTests(deckOf(10, (i) => (i % 2 === 0 ? `even ${i}` : `odd ${i}`)));
    updateFlashcardTable();
    const all = rows();
    toggleRowSelection(all[1] as HTMLTableRowElement);
    toggleRowSelection(all[7] as HTMLTableRowElement);
    applySearch('odd');
    toggleMultipleRowSelection(new MouseEvent('click', { shiftKey: true }));
    expect(markedCardIds()).toEqual([1001, 1003, 1005, 1007]);
    toggleMultipleRowSelection(new MouseEvent('click', { shiftKey: false }));
    expect(markedCardIds()).toEqual([1001, 1003, 1005, 1007]);
  });
});
