// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Flashcard } from '../store/card';
import { setDeckForTests } from '../store/flashcards';
import { setCurrentLanguage } from '../texts/language';
import {
  applySearch,
  CHUNK_ROWS,
  FIRST_ROWS,
  isTableComplete,
  markCardRow,
  markedCardIds,
  redrawCardRows,
  resetForTests,
  retextForLanguage,
  toggleMultipleRowSelection,
  toggleRowSelection,
  updateFlashcardTable,
} from './table';

/**
 * Ids start at 1000 while positions start at 0, so a test that mixes up the two fails: the card at
 * position 5 has id 1005, and its row shows the number 6.
 */
function deckOf(n: number, word = (i: number): string => `word ${i}`): Flashcard[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 1000 + i,
    word: word(i),
    context: '',
    translation: `t${i}`,
  }));
}

/**
 * Queried afresh on each call because a redraw replaces the row elements. The "Delete All" row
 * sits in a body without this class and is left out, but the rows of discarded bodies still match
 * until those bodies are removed.
 */
function rows(): HTMLTableRowElement[] {
  return [...document.querySelectorAll<HTMLTableRowElement>('#flashcardTable tbody.row-chunk tr')];
}

/** Lets the queued slices run (each is its own task). */
async function untilComplete(): Promise<void> {
  // The limit of 500 turns keeps a table that never completes from hanging the run; the assertions
  // after the wait then fail instead.
  for (let i = 0; i < 500 && !isTableComplete(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

// The table code finds its place by the id "view" and draws nothing without it. An empty section
// each time makes the first redraw build the search bar and the table anew.
beforeEach(() => {
  document.body.replaceChildren();
  const view = document.createElement('section');
  view.id = 'view';
  document.body.append(view);
});

// The table's state lives in its module and outlasts the document, so queued slices, marks and the
// query would otherwise carry over into the next test.
afterEach(() => {
  resetForTests();
  setDeckForTests(null);
});

describe('drawing the table in slices', () => {
  it('draws the first screenful at once and every other row afterwards, in deck order', async () => {
    setDeckForTests(deckOf(1200));
    updateFlashcardTable();
    // No task has run yet, so these are the rows drawn by the call itself; the other 1100 wait in
    // the background queue.
    expect(rows()).toHaveLength(FIRST_ROWS);
    const table = document.getElementById('flashcardTable');
    const lastRow = (): string | undefined =>
      [...(table?.querySelectorAll('tbody tr') ?? [])].at(-1)?.className;
    expect(lastRow()).toBe('delete-all-row');
    // The attribute starts as "false" for a deck with cards and turns "true" only when the last
    // row is drawn.
    expect(table?.dataset.complete).toBe('false');
    await untilComplete();
    const all = rows();
    expect(all).toHaveLength(1200);
    expect(all.map((r) => r.cells[1]?.textContent)).toEqual(deckOf(1200).map((c) => c.word));
    // The first cell holds the row number, counted from one, so position 1199 shows 1200.
    expect(all[1199]?.querySelector('td')?.textContent).toBe('1200');
    expect(lastRow()).toBe('delete-all-row');
    expect(table?.dataset.complete).toBe('true');
    expect(table?.querySelectorAll('tbody.row-chunk')).toHaveLength(1200 / CHUNK_ROWS);
  });

  it('a newer redraw cancels the slices of the older one', async () => {
    setDeckForTests(deckOf(1000));
    updateFlashcardTable();
    // At this point 900 rows of the first deck are still queued. Their step compares its own
    // drawing with the current one, finds another and ends without drawing.
    setDeckForTests(deckOf(300, (i) => `new ${i}`));
    updateFlashcardTable();
    await untilComplete();
    // Completeness speaks for the new drawing only. One more turn gives a leftover step of the old
    // one the chance to add rows, which the count below would catch.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const all = rows();
    expect(all).toHaveLength(300);
    expect(all.every((r) => (r.querySelector('.col-word')?.textContent ?? '').startsWith('new '))).toBe(true);
    // The old drawing's bodies are gone: three groups of rows and the "Delete All" body remain.
    expect(document.querySelectorAll('#flashcardTable tbody')).toHaveLength(300 / CHUNK_ROWS + 1);
    // The first drawing had only its 100 rows when it was replaced. That is within the 1000 rows
    // removed in one go, so its body went at once without being given this class.
    expect(document.querySelectorAll('#flashcardTable tbody.discarded')).toHaveLength(0);
  });

  it('the rows of a long earlier drawing leave view at once and the page over later tasks', async () => {
    // 3000 rows exceed the 1000 that are removed in one go, so the old bodies are marked as
    // discarded and taken off ten at a time, in background steps.
    setDeckForTests(deckOf(3000));
    updateFlashcardTable();
    await untilComplete();
    setDeckForTests(deckOf(50, (i) => `new ${i}`));
    updateFlashcardTable();
    const discarded = document.querySelectorAll('#flashcardTable tbody.discarded');
    expect(discarded.length).toBeGreaterThan(0);
    // New bodies go in before the earliest old one, so the first body must belong to the new
    // drawing even while old ones are still in the table.
    const first = document.querySelector('#flashcardTable tbody');
    expect(first?.classList.contains('row-chunk') && !first.classList.contains('discarded')).toBe(true);
    for (let i = 0; i < 50 && document.querySelector('#flashcardTable tbody.discarded'); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(document.querySelectorAll('#flashcardTable tbody.discarded')).toHaveLength(0);
    // Discarded bodies keep the row-chunk class, so this count comes out at 50 only once they have
    // all gone.
    expect(rows()).toHaveLength(50);
  });

  it('a row not drawn yet is drawn on demand to be marked', () => {
    setDeckForTests(deckOf(2000));
    updateFlashcardTable();
    // Id 2500 is position 1500. The lookup draws up to and including that row, positions 0 to
    // 1500, which gives the 1501 rows expected below. Nothing is awaited, so no background slice
    // adds to them.
    const row = markCardRow(1000 + 1500);
    expect(row?.classList.contains('selected')).toBe(true);
    expect(rows()).toHaveLength(1501);
    expect(markedCardIds()).toEqual([2500]);
  });
});

describe('the rows stamped from prepared rows', () => {
  /** Each row: label, card fields, and the five texts its row shows. */
  const odd: [string, Partial<Flashcard>, string[]][] = [
    [
      'markup stays text',
      { word: '<b>x</b>', context: '<i>', translation: '&amp;' },
      ['<b>x</b>', '<i>', '&amp;'],
    ],
    ['missing context', { word: 'w', context: null, translation: 't' }, ['w', '', 't']],
    ['a number where a text belongs', { word: 42 as unknown as string, translation: 't' }, ['42', '', 't']],
    ['line breaks kept', { word: 'a\nb', context: 'c', translation: 'd\ne' }, ['a\nb', 'c', 'd\ne']],
  ];

  it('every row shows its own card, across whole and partial groups and changing answers', async () => {
    // Two and a half groups; the mastered answer changes in runs of 3.
    const deck: Flashcard[] = Array.from({ length: 2.5 * CHUNK_ROWS }, (_, i) => {
      // The four kinds of text repeat every 4 cards and the answer every 6, so within 12 cards
      // each kind meets both answers. A row that kept something from the prepared row it was
      // cloned from would show up.
      const [, fields] = odd[i % odd.length] ?? ['', {}];
      return { id: 5000 + i, ...fields, streak: Math.floor(i / 3) % 2 === 0 ? 5 : 0 };
    });
    setDeckForTests(deck);
    updateFlashcardTable();
    await untilComplete();
    // Filled rows have eight cells and the others five; cutting at five lets both sorts be
    // compared alike.
    const shown = rows().map((r) => [...r.cells].slice(0, 5).map((c) => c.textContent));
    const expected = deck.map((card, i) => [
      String(i + 1),
      ...(odd[i % odd.length]?.[2] ?? []),
      card.streak === 5 ? 'Yes' : 'No',
    ]);
    expect(shown).toEqual(expected);
    // Rows far from the screen carry their five texts only; the first group is complete, and
    // its rows carry their cards' ids.
    expect(rows().map((r) => r.cells.length)).toEqual(deck.map((_, i) => (i < CHUNK_ROWS ? 8 : 5)));
    // The id is set when a row is filled, not when it is drawn, so rows of the later groups have
    // none as long as no observer reports them.
    expect(rows().map((r) => r.dataset.id)).toEqual(
      deck.map((card, i) => (i < CHUNK_ROWS ? String(card.id) : undefined)),
    );
  });

  it('a row redrawn in place shows the new texts of its card and keeps its place and mark', async () => {
    const deck = deckOf(3 * CHUNK_ROWS);
    setDeckForTests(deck);
    updateFlashcardTable();
    await untilComplete();
    // Position 207 lies in the third group, which is drawn but not filled, and shows the number
    // 208.
    const at = 2 * CHUNK_ROWS + 7;
    const edited = deck[at] as Flashcard;
    toggleRowSelection(rows()[at] as HTMLTableRowElement);
    // The card is changed in place because the redraw accepts only the very object the drawing
    // holds; an equal copy is turned down.
    edited.word = 'changed';
    expect(redrawCardRows([edited])).toBe(true);
    // The redraw swaps in a new element, so the row has to be looked up again. Its mark is kept by
    // position and put back while the new row is built.
    const row = rows()[at];
    expect(row?.querySelector('.col-word')?.textContent).toBe('changed');
    expect(row?.querySelector('.col-no')?.textContent).toBe(String(at + 1));
    expect(row?.classList.contains('selected')).toBe(true);
    expect(markedCardIds()).toEqual([edited.id]);
    // A card the drawing does not hold asks for a whole redraw.
    expect(redrawCardRows([{ id: edited.id, word: 'copy', translation: 'x' }])).toBe(false);
  });
});

describe('search and marks while slices are pending', () => {
  it('rows drawn after the query was typed are filtered too', async () => {
    // The matching cards are at positions 3, 253, 503 and 753, which show the numbers 4, 254, 504
    // and 754. Only the first is among the rows already drawn.
    setDeckForTests(deckOf(1000, (i) => (i % 250 === 3 ? `Żółw ${i}` : `word ${i}`)));
    updateFlashcardTable();
    applySearch('zolw');
    // The count covers the whole deck although only 100 rows exist, because a query folds all
    // texts not folded yet before it filters.
    expect(document.getElementById('flashcard-search-count')?.textContent).toBe('4 of 1000 cards match');
    await untilComplete();
    const visible = rows().filter((r) => !r.hidden);
    expect(visible.map((r) => r.querySelector('td')?.textContent)).toEqual(['4', '254', '504', '754']);
    applySearch('');
    expect(rows().filter((r) => r.hidden)).toHaveLength(0);
  });

  it('the texts folded while the search field has the focus follow a redraw of another deck', async () => {
    setDeckForTests(deckOf(300, (i) => `old ${i}`));
    updateFlashcardTable();
    const field = document.getElementById('flashcard-search') as HTMLInputElement;
    // Focus alone starts the folding of the deck's texts in the background; no query is needed.
    field.focus();
    await untilComplete();
    // A complete table says nothing about the folding, which is queued separately, so it gets some
    // turns of its own.
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    // The redraw drops the folded texts and, as the field still has the focus, queues a new
    // folding. Texts kept from the first deck contain no "nowe" and would match nothing.
    setDeckForTests(deckOf(300, (i) => (i % 100 === 5 ? `Nowe ${i}` : `old ${i}`)));
    updateFlashcardTable();
    await untilComplete();
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    applySearch('nowe');
    expect(document.getElementById('flashcard-search-count')?.textContent).toBe('3 of 300 cards match');
    expect(
      rows()
        .filter((r) => !r.hidden)
        .map((r) => r.querySelector('td')?.textContent),
    ).toEqual(['6', '106', '206']);
  });

  it('a Shift range marks the rows in view between the first and the last mark', () => {
    setDeckForTests(deckOf(10, (i) => (i % 2 === 0 ? `even ${i}` : `odd ${i}`)));
    updateFlashcardTable();
    const all = rows();
    toggleRowSelection(all[1] as HTMLTableRowElement);
    toggleRowSelection(all[7] as HTMLTableRowElement);
    // The filter hides the even rows without touching the marks at 1 and 7. The range then takes 3
    // and 5, skips the hidden 2, 4 and 6, and leaves out 9, which is in view but past the last
    // mark.
    applySearch('odd');
    toggleMultipleRowSelection(new MouseEvent('click', { shiftKey: true }));
    expect(markedCardIds()).toEqual([1001, 1003, 1005, 1007]);
    toggleMultipleRowSelection(new MouseEvent('click', { shiftKey: false }));
    expect(markedCardIds()).toEqual([1001, 1003, 1005, 1007]);
  });
});

/** An IntersectionObserver whose targets come into view when the test says so. */
class ViewFake {
  /**
   * The table code creates its observers itself, one for groups and one for audio slots, so each
   * instance registers here for the test to reach it.
   */
  static observers: ViewFake[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    ViewFake.observers.push(this);
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
  static show(target: Element): void {
    for (const observer of ViewFake.observers) {
      // A target that was unobserved, or whose observer was disconnected, gets no report, as with
      // a real observer.
      if (!observer.targets.has(target)) continue;
      // The cast is enough because the table's callbacks read only these two fields.
      const entry = { target, isIntersecting: true } as IntersectionObserverEntry;
      // The callback runs inside the call, so a test can check the result on the next line without
      // waiting.
      observer.callback([entry], observer as unknown as IntersectionObserver);
    }
  }
}

function chunks(): HTMLTableSectionElement[] {
  return [...document.querySelectorAll<HTMLTableSectionElement>('#flashcardTable tbody.row-chunk')];
}

describe('buttons and media of the rows near the screen', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    ViewFake.observers = [];
  });

  // Cards at even positions get ordinary web links, those at odd positions script links that must
  // not become an image or a player.
  const withMedia = (n: number): Flashcard[] =>
    deckOf(n).map((card, i) => ({
      ...card,
      mediaUrl: i % 2 === 0 ? `https://media.test/${String(i)}.png` : 'javascript:alert(1)',
      audioUrl: i % 2 === 0 ? `https://media.test/${String(i)}.mp3` : 'vbscript:msgbox(1)',
    }));

  it('the first group is complete at once, a later one when it comes into view, with safe links only', async () => {
    vi.stubGlobal('IntersectionObserver', ViewFake);
    setDeckForTests(withMedia(2.5 * CHUNK_ROWS));
    updateFlashcardTable();
    await untilComplete();
    const firstRows = rows().slice(0, CHUNK_ROWS);
    expect(firstRows.every((r) => r.querySelectorAll('.edit-button, .delete-button').length === 2)).toBe(
      true,
    );
    expect(firstRows[0]?.querySelector('.col-media img')?.getAttribute('src')).toBe(
      'https://media.test/0.png',
    );
    // The audio player waits, in a slot of its size, until its own row is near the screen.
    const slot = firstRows[0]?.querySelector('.col-audio .audio-slot');
    // The image is there as soon as the row is filled, but the player needs a second report, for
    // its own slot.
    expect(firstRows[0]?.querySelector('.col-audio audio')).toBeNull();
    ViewFake.show(slot as Element);
    expect(firstRows[0]?.querySelector('.col-audio .audio-slot')).toBeNull();
    expect(firstRows[0]?.querySelector('.col-audio audio')?.getAttribute('preload')).toBe('none');
    expect(firstRows[0]?.querySelector('.col-audio source')?.getAttribute('src')).toBe(
      'https://media.test/0.mp3',
    );
    // A second report of the same slot makes no second player.
    ViewFake.show(slot as Element);
    // The slot is unobserved before its player is made, so the second report finds no observer
    // still watching it.
    expect(document.querySelectorAll('#flashcardTable audio')).toHaveLength(1);
    expect(firstRows[1]?.querySelector('img, audio')).toBeNull();
    expect(firstRows[1]?.querySelectorAll('.refused-link')).toHaveLength(2);
    expect(document.querySelectorAll('#flashcardTable .edit-button')).toHaveLength(CHUNK_ROWS);
    const [, , third] = chunks();
    ViewFake.show(third as Element);
    // The third group holds only the last 50 of the 250 rows: 100 from the first group and 50 from
    // this one make 150.
    expect(document.querySelectorAll('#flashcardTable .edit-button')).toHaveLength(1.5 * CHUNK_ROWS);
    expect(rows()[2 * CHUNK_ROWS]?.querySelector('.col-actions .edit-button')?.textContent).toBe('Edit');
    // Position 150 is in the second group, which was never reported in view, so it has no buttons
    // although a group below it has.
    expect(rows()[1.5 * CHUNK_ROWS]?.querySelector('.col-actions button')).toBeNull();
  });

  it('a redraw draws the groups that were near the screen complete at once', async () => {
    vi.stubGlobal('IntersectionObserver', ViewFake);
    const group = CHUNK_ROWS;
    setDeckForTests(deckOf(3.5 * group));
    updateFlashcardTable();
    await untilComplete();
    ViewFake.show(chunks()[2] as Element);
    // The new drawing takes over the numbers of the filled groups, here 0 and 2, and fills those
    // as it draws them, with no new report.
    updateFlashcardTable();
    await untilComplete();
    const complete = rows().map((r) => r.querySelector('.edit-button') !== null);
    expect(complete.slice(0, group).every(Boolean)).toBe(true);
    expect(complete.slice(group, 2 * group).some(Boolean)).toBe(false);
    expect(complete.slice(2 * group, 3 * group).every(Boolean)).toBe(true);
    expect(complete.slice(3 * group).some(Boolean)).toBe(false);
  });

  it('without the observer every row is complete as it is drawn', async () => {
    // The table code tests for the observer by its type, so an undefined global takes the path of
    // a browser without one: groups are filled as drawn, and players made without a slot being
    // watched.
    vi.stubGlobal('IntersectionObserver', undefined);
    setDeckForTests(withMedia(150));
    updateFlashcardTable();
    await untilComplete();
    expect(document.querySelectorAll('#flashcardTable .edit-button')).toHaveLength(150);
    // Half of the 150 cards, those at even positions, have usable links, hence 75 images and 75
    // players.
    expect(document.querySelectorAll('#flashcardTable .col-media img')).toHaveLength(75);
    expect(document.querySelectorAll('#flashcardTable .col-audio audio')).toHaveLength(75);
  });

  it('a change of language re-texts the filled rows, and the rows filled later come in the new texts', async () => {
    vi.stubGlobal('IntersectionObserver', ViewFake);
    setDeckForTests(deckOf(1.5 * CHUNK_ROWS));
    updateFlashcardTable();
    await untilComplete();
    const [, second] = chunks();
    setCurrentLanguage('pl');
    retextForLanguage();
    // The second group is filled only after the change, so its buttons come from the updated texts
    // while those of the first group were rewritten in place.
    ViewFake.show(second as Element);
    const texts = new Set(
      [...document.querySelectorAll('#flashcardTable .edit-button')].map((b) => b.textContent),
    );
    // A single text across both groups shows that rewriting and later filling agree; the next
    // check rules out that both stayed English.
    expect(texts.size).toBe(1);
    expect(texts.has('Edit')).toBe(false);
    expect(document.querySelectorAll('#flashcardTable .edit-button')).toHaveLength(1.5 * CHUNK_ROWS);
  });
});
