// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Flashcard } from '../store/card';
import { setDeckForTests } from '../store/flashcards';
import { setCurrentLanguage } from '../texts/language';
import {
  applySearch,
  markCardRow,
  markedCardIds,
  redrawCardRows,
  resetForTests,
  retextForLanguage,
  toggleMultipleRowSelection,
  toggleRowSelection,
  updateFlashcardTable,
} from './table';
import { deckOf, rows } from '../../tests/unit/table-fixtures';

/**
 * The number column holds the deck position plus one, not the place in the list, so under a filter
 * these numbers tell which cards of the deck were found.
 */
function numbers(): string[] {
  return rows().map((r) => r.querySelector('.col-no')?.textContent ?? '');
}

function table(): HTMLTableElement {
  return document.getElementById('flashcardTable') as HTMLTableElement;
}

beforeEach(() => {
  document.body.replaceChildren();
  const view = document.createElement('section');
  view.id = 'view';
  document.body.append(view);
});

// The table's state and the deck live in modules and would outlast the page that beforeEach
// empties. Restoring the mocks gives back the real clock after a test that spied on
// performance.now; stubbed globals are not covered by it and are undone where they are made.
afterEach(() => {
  resetForTests();
  setDeckForTests(null);
  vi.restoreAllMocks();
});

// Here the table is never laid out, as in a hidden section: a long deck then draws its first
// rows, and the rows a question needs are drawn on demand.
describe('drawing the rows a screen needs', () => {
  // With 5000 cards the list is over SMALL_LIST, and without a layout wantedRange falls back to
  // HIDDEN_ROWS, so 40 rows are drawn. The test leaves room around that number rather than fixing
  // it.
  it('a long deck draws a bounded number of rows, in deck order, and says how many rows there are', () => {
    setDeckForTests(deckOf(5000));
    updateFlashcardTable();
    const drawn = rows();
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThanOrEqual(60);
    expect(numbers()).toEqual(drawn.map((_, i) => String(i + 1)));
    expect(drawn.map((r) => r.dataset.id)).toEqual(drawn.map((_, i) => String(1000 + i)));
    // The header is row 1 for assistive technology, so the first card is row 2. The row count adds
    // the header and the closing delete-all row to the cards: 5000 + 2 = 5002.
    expect(drawn.map((r) => r.getAttribute('aria-rowindex'))).toEqual(drawn.map((_, i) => String(i + 2)));
    expect(table().getAttribute('aria-rowcount')).toBe('5002');
    expect(table().querySelector('.delete-all-row')?.getAttribute('aria-rowindex')).toBe('5002');
    expect(table().dataset.complete).toBe('true');
    const last = [...table().querySelectorAll('tbody tr')].at(-1);
    expect(last?.className).toBe('delete-all-row');
  });

  // Both lengths are under SMALL_LIST, so each list is drawn whole. The second one is a new list
  // in the same window: drawRange hands each old row the card now at its position and takes the 20
  // rows left over out of the body.
  it('a short deck keeps every row, and a redraw re-texts the rows in place', () => {
    setDeckForTests(deckOf(120));
    updateFlashcardTable();
    const before = rows();
    expect(before).toHaveLength(120);
    setDeckForTests(deckOf(100, (i) => `new ${i}`));
    updateFlashcardTable();
    const after = rows();
    expect(after).toHaveLength(100);
    // Compares the elements themselves, not their texts: rows made anew would show the right words
    // and still fail here.
    expect(after.every((row, i) => row === before[i])).toBe(true);
    expect(after.map((r) => r.querySelector('.col-word')?.textContent)).toEqual(
      deckOf(100, (i) => `new ${i}`).map((c) => c.word),
    );
  });

  it('a row far down is drawn on demand to be marked, and the mark follows the card, not the row', () => {
    setDeckForTests(deckOf(2000));
    updateFlashcardTable();
    // The deck's ids start at 1000, so id 2500 is deck position 1500, far outside the rows first
    // drawn, and its number column reads 1501.
    const row = markCardRow(1000 + 1500);
    expect(row?.classList.contains('selected')).toBe(true);
    expect(row?.querySelector('.col-no')?.textContent).toBe('1501');
    expect(rows().length).toBeLessThanOrEqual(60);
    // The marks are kept by card id, apart from the rows, because a row's element is given to
    // other cards as the window moves. A class left on a reused element would show up below as a
    // second selected row.
    expect(markedCardIds()).toEqual([2500]);
    // Back at the top, the rows show other cards and none is marked; down again, it is.
    const top = markCardRow(1000);
    expect(top?.querySelector('.col-no')?.textContent).toBe('1');
    expect(
      rows()
        .filter((r) => r.classList.contains('selected'))
        .map((r) => r.dataset.id),
    ).toEqual(['1000']);
    expect(markCardRow(2500)?.classList.contains('selected')).toBe(true);
    // The ids come back in ascending order, although 2500 was marked first.
    expect(markedCardIds()).toEqual([1000, 2500]);
  });

  // The deck of 300 is over SMALL_LIST, so the last card has no row at the start; End has to draw
  // it before it can take the focus.
  it('one row is the Tab stop, and the arrow keys move it and the focus', () => {
    setDeckForTests(deckOf(300));
    updateFlashcardTable();
    const stops = (): string[] =>
      rows()
        .filter((r) => r.tabIndex === 0)
        .map((r) => r.dataset.id ?? '');
    expect(stops()).toEqual(['1000']);
    expect(rows()[0]?.querySelector('.edit-button')?.getAttribute('tabindex')).toBe('0');
    // The buttons of a row follow its tabindex (see setRowTabStop), so Tab goes through the
    // controls of one row only and not through those of each drawn row.
    expect(rows()[1]?.querySelector('.edit-button')?.getAttribute('tabindex')).toBe('-1');
    const press = (key: string): void => {
      // The key is sent to whatever has the focus now, so each press goes on from where the one
      // before left it; a press that lost the focus would make the next one miss the table.
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    };
    rows()[0]?.focus();
    press('ArrowDown');
    press('ArrowDown');
    expect(stops()).toEqual(['1002']);
    expect((document.activeElement as HTMLElement).dataset.id).toBe('1002');
    press('End');
    expect((document.activeElement as HTMLElement).dataset.id).toBe('1299');
    expect(stops()).toEqual(['1299']);
    press('Home');
    // From the first row ArrowUp has nowhere to go: the focus stays on card 1000.
    press('ArrowUp');
    expect((document.activeElement as HTMLElement).dataset.id).toBe('1000');
  });
});

describe('the rows', () => {
  /** Each row: label, card fields, and the three texts its row shows. */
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

  it('every row shows its own card, with the mastered answer after the scheduler', () => {
    const deck: Flashcard[] = Array.from({ length: 40 }, (_, i) => {
      // The four odd cards repeat every 4 rows and the streak changes every 3, so each odd card
      // turns up with both answers: the first one is mastered at index 0 and not at index 4.
      const [, fields] = odd[i % odd.length] ?? ['', {}];
      return { id: 5000 + i, ...fields, streak: Math.floor(i / 3) % 2 === 0 ? 5 : 0 };
    });
    setDeckForTests(deck);
    updateFlashcardTable();
    // The first five cells are the number, word, context, translation and mastered answer. Media,
    // audio and the buttons are left out of the comparison and only counted, in the check for 8
    // cells.
    const shown = rows().map((r) => [...r.cells].slice(0, 5).map((c) => c.textContent));
    const expected = deck.map((card, i) => [
      String(i + 1),
      ...(odd[i % odd.length]?.[2] ?? []),
      card.streak === 5 ? 'Yes' : 'No',
    ]);
    expect(shown).toEqual(expected);
    expect(rows().every((r) => r.cells.length === 8)).toBe(true);
  });

  it('a row redrawn in place shows the new texts of its card and keeps its place and mark', () => {
    const deck = deckOf(300);
    setDeckForTests(deck);
    updateFlashcardTable();
    const at = 207;
    // This is the very object the deck holds. redrawCardRows goes by the object, not by its id, as
    // the last check shows: a new object with the same id is turned down.
    const edited = deck[at] as Flashcard;
    // Marked, unmarked by a click on its row, marked again.
    const marked = markCardRow(edited.id) as HTMLTableRowElement;
    toggleRowSelection(marked);
    toggleRowSelection(marked);
    edited.word = 'changed';
    expect(redrawCardRows([edited])).toBe(true);
    const row = rows().find((r) => r.dataset.id === String(edited.id));
    expect(row?.querySelector('.col-word')?.textContent).toBe('changed');
    expect(row?.querySelector('.col-no')?.textContent).toBe(String(at + 1));
    expect(row?.classList.contains('selected')).toBe(true);
    expect(markedCardIds()).toEqual([edited.id]);
    // A card the drawing does not hold asks for a whole redraw.
    expect(redrawCardRows([{ id: edited.id, word: 'copy', translation: 'x' }])).toBe(false);
  });
});

describe('search and marks', () => {
  it('the filter shows the matching cards only, with their deck numbers, and the count', () => {
    // Positions 3, 253, 503 and so on up to 2753 match: 12 cards, numbered k × 250 + 4. The query
    // is plain lower-case letters, so it finds them only because the card texts are folded, the ł
    // included.
    setDeckForTests(deckOf(3000, (i) => (i % 250 === 3 ? `Żółw ${i}` : `word ${i}`)));
    updateFlashcardTable();
    // A clock that stands still: however slow the machine, the keystroke folds every card.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    applySearch('zolw');
    expect(document.getElementById('flashcard-search-count')?.textContent).toBe('12 of 3000 cards match');
    expect(numbers()).toEqual(Array.from({ length: 12 }, (_, k) => String(k * 250 + 4)));
    // The row count follows the filtered list: 12 matches, the header and the delete-all row.
    expect(table().getAttribute('aria-rowcount')).toBe('14');
    // Typing on narrows the matches; deleting letters widens them again.
    applySearch('zolw 2');
    // The query is two terms, each to be found anywhere in the card: "Żółw 1253" matches through
    // the 2 inside its number, while "Żółw 503" has none and drops out.
    expect(numbers()).toEqual(['254', '1254', '2004', '2254', '2504', '2754']);
    // A shorter query can match cards the current list has dropped, so the six matches are no base
    // for it and the whole deck is filtered again.
    applySearch('zol');
    expect(numbers()).toHaveLength(12);
    applySearch('');
    expect(numbers().slice(0, 3)).toEqual(['1', '2', '3']);
    expect(table().getAttribute('aria-rowcount')).toBe('3002');
  });

  it('the search follows a redraw of another deck and an edit of a card', () => {
    setDeckForTests(deckOf(300, (i) => `old ${i}`));
    updateFlashcardTable();
    applySearch('nowe');
    expect(rows()).toHaveLength(0);
    const deck = deckOf(300, (i) => (i % 100 === 5 ? `Nowe ${i}` : `old ${i}`));
    setDeckForTests(deck);
    // The query is not typed again: the redraw itself has to run the standing one over the new
    // deck, where positions 5, 105 and 205 match.
    updateFlashcardTable();
    expect(document.getElementById('flashcard-search-count')?.textContent).toBe('3 of 300 cards match');
    expect(numbers()).toEqual(['6', '106', '206']);
    const edited = deck[7] as Flashcard;
    // Position 7 was not among the matches, so its text must be folded again and the filter must
    // look beyond the current list; narrowing that list would never bring in number 8.
    edited.word = 'nowe too';
    expect(redrawCardRows([edited])).toBe(true);
    expect(numbers()).toEqual(['6', '8', '106', '206']);
  });

  it('the texts are folded in the background after a redraw, and a query before the end finds every card', () => {
    vi.useFakeTimers();
    // Without idle callbacks (as in some browsers) the folding goes in short timed slices.
    vi.stubGlobal('requestIdleCallback', undefined);
    try {
      setDeckForTests(deckOf(3000, (i) => (i % 1000 === 999 ? `Ćma ${i}` : `word ${i}`)));
      updateFlashcardTable();
      const field = document.getElementById('flashcard-search') as HTMLInputElement;
      expect(field.dataset.searchReady).toBe('false');
      // The first slice waits 50 ms and later ones 1 ms, at 500 cards each, so after 51 ms at most
      // 1000 of the 3000 cards are folded.
      vi.advanceTimersByTime(51);
      expect(field.dataset.searchReady).toBe('false');
      // A clock that stands still while the keystroke folds: it gets through every card.
      const now = vi.spyOn(performance, 'now').mockReturnValue(performance.now());
      applySearch('cma');
      now.mockRestore();
      expect(numbers()).toEqual(['1000', '2000', '3000']);
      vi.advanceTimersByTime(1000);
      expect(field.dataset.searchReady).toBe('true');
      // A redraw starts again, and gets there without a query (a query folds all at once).
      applySearch('');
      updateFlashcardTable();
      expect(field.dataset.searchReady).toBe('false');
      vi.advanceTimersByTime(1000);
      expect(field.dataset.searchReady).toBe('true');
    } finally {
      // The shared afterEach undoes neither the stubbed global nor the fake timers. They must go
      // even when a check fails, since the next test waits on real timers.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('a keystroke that finds the texts not folded shows what it has at once, then every match', async () => {
    const deck = deckOf(3000, (i) => (i % 1000 === 999 ? `Ćma ${i}` : `word ${i}`));
    setDeckForTests(deck);
    updateFlashcardTable();
    const count = (): string | null | undefined =>
      document.getElementById('flashcard-search-count')?.textContent;
    // A clock that runs fast: the keystroke's own folding is over before it starts.
    let clock = 0;
    // Each look at the clock moves it 25 ms, past the 20 ms of QUERY_FOLD_MS, so runQuery's loop
    // ends before its first step and the list is made from no folded card at all.
    const fast = (): number => (clock += 25);
    const now = vi.spyOn(performance, 'now').mockImplementation(fast);
    applySearch('cma');
    expect(count()).toBe('0 of 3000 cards match');
    // A clock that stands still: the next keystroke folds every card, and does not narrow the
    // matches of the part folded before.
    now.mockImplementation(() => clock);
    // This query extends the last one, whose list is empty but partial. Narrowing it would find
    // nothing; filtered afresh, "Ćma 1999" is the one match that also holds a 1.
    applySearch('cma 1');
    expect(numbers()).toEqual(['2000']);
    // A redraw with the query standing, and the clock fast again: the rest follows by itself.
    setDeckForTests(deck.map((card) => ({ ...card })));
    applySearch('cma');
    now.mockImplementation(fast);
    updateFlashcardTable();
    now.mockRestore();
    expect(count()).toBe('0 of 3000 cards match');
    // Each turn gives the page's own timers a chance to fold further. The limit of 200 turns lets
    // a search that never finishes fail at the check below instead of hanging.
    for (let i = 0; i < 200 && count() !== '3 of 3000 cards match'; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(count()).toBe('3 of 3000 cards match');
    expect(numbers()).toEqual(['1000', '2000', '3000']);
  });

  it('a Shift range marks the rows in view between the first and the last mark', () => {
    setDeckForTests(deckOf(10, (i) => (i % 2 === 0 ? `even ${i}` : `odd ${i}`)));
    updateFlashcardTable();
    const all = rows();
    toggleRowSelection(all[1] as HTMLTableRowElement);
    toggleRowSelection(all[7] as HTMLTableRowElement);
    applySearch('odd');
    toggleMultipleRowSelection(new MouseEvent('click', { shiftKey: true }));
    // The first and last marks are at positions 1 and 7. The filter hides the even cards between
    // them, so the range takes in 1003 and 1005 and passes over 1002, 1004 and 1006.
    expect(markedCardIds()).toEqual([1001, 1003, 1005, 1007]);
    // Without Shift the click changes no mark. The fifth odd card, 1009, lies past the last mark
    // and stays unmarked.
    toggleMultipleRowSelection(new MouseEvent('click', { shiftKey: false }));
    expect(markedCardIds()).toEqual([1001, 1003, 1005, 1007]);
    expect(rows().map((r) => r.classList.contains('selected'))).toEqual([true, true, true, true, false]);
  });
});

/** An IntersectionObserver whose targets come into view when the test says so. */
class ViewFake {
  /**
   * Keeps every observer made, since the table creates its own and the test has no other way to
   * reach it. It is static, so the tests of this group empty it after each run.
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
      // Reports a target only to observers still watching it, as a browser would; a slot that was
      // unobserved or disconnected gets no callback.
      if (!observer.targets.has(target)) continue;
      const entry = { target, isIntersecting: true } as IntersectionObserverEntry;
      observer.callback([entry], observer as unknown as IntersectionObserver);
    }
  }
}

describe('media and audio of the rows', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    ViewFake.observers = [];
  });

  const withMedia = (n: number): Flashcard[] =>
    deckOf(n).map((card, i) => ({
      ...card,
      mediaUrl: i % 2 === 0 ? `https://media.test/${String(i)}.png` : 'javascript:alert(1)',
      audioUrl: i % 2 === 0 ? `https://media.test/${String(i)}.mp3` : 'vbscript:msgbox(1)',
    }));

  it('safe links only; a player waits for its row on screen, and a recycled row shows its new card', () => {
    vi.stubGlobal('IntersectionObserver', ViewFake);
    setDeckForTests(withMedia(1000));
    updateFlashcardTable();
    const first = rows()[0];
    expect(first?.querySelector('.col-media img')?.getAttribute('src')).toBe('https://media.test/0.png');
    // The audio player waits, in a slot of its size, until its own row is near the screen.
    const slot = first?.querySelector('.col-audio .audio-slot');
    expect(first?.querySelector('.col-audio audio')).toBeNull();
    // Only now is the player made: playerForSlot replaces the slot with it and forgets the slot's
    // link, which is why a repeated report finds nothing left to do.
    ViewFake.show(slot as Element);
    expect(first?.querySelector('.col-audio .audio-slot')).toBeNull();
    expect(first?.querySelector('.col-audio audio')?.getAttribute('preload')).toBe('none');
    expect(first?.querySelector('.col-audio source')?.getAttribute('src')).toBe('https://media.test/0.mp3');
    // A second report of the same slot makes no second player.
    ViewFake.show(slot as Element);
    expect(document.querySelectorAll('#flashcardTable audio')).toHaveLength(1);
    expect(rows()[1]?.querySelector('img, audio')).toBeNull();
    // An odd card has a refused link in both its cells, media and audio, and each cell says so by
    // itself.
    expect(rows()[1]?.querySelectorAll('.refused-link')).toHaveLength(2);
    // Far down, the same rows show other cards, with their own links.
    markCardRow(1000 + 801);
    const row801 = rows().find((r) => r.dataset.id === '1801');
    expect(row801?.querySelectorAll('.refused-link')).toHaveLength(2);
    const row800 = rows().find((r) => r.dataset.id === '1800');
    expect(row800?.querySelector('.col-media img')?.getAttribute('src')).toBe('https://media.test/800.png');
    expect(row800?.querySelector('.col-audio audio, .col-audio .audio-slot')).not.toBeNull();
    // None of the slots drawn since was reported in view, so at most the first row's player can be
    // left; a recycled row drops its old player when its audio link changes.
    expect(document.querySelectorAll('#flashcardTable audio').length).toBeLessThanOrEqual(1);
  });

  it('without the observer every drawn row gets its player at once', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    setDeckForTests(withMedia(100));
    updateFlashcardTable();
    // A deck of 100 is drawn whole, and the even half of its cards has links that may be shown: 50
    // images and 50 players.
    expect(document.querySelectorAll('#flashcardTable .edit-button')).toHaveLength(100);
    expect(document.querySelectorAll('#flashcardTable .col-media img')).toHaveLength(50);
    expect(document.querySelectorAll('#flashcardTable .col-audio audio')).toHaveLength(50);
  });

  it('a change of language re-texts the drawn rows, and rows drawn later come in the new texts', () => {
    setDeckForTests(deckOf(1000));
    updateFlashcardTable();
    setCurrentLanguage('pl');
    retextForLanguage();
    // Position 900 is far from the rows already drawn, so the window has to show other cards after
    // the change of language. The sets below shrink to one text only if no row kept an English
    // one.
    markCardRow(1900);
    const texts = new Set(
      [...document.querySelectorAll('#flashcardTable .edit-button')].map((b) => b.textContent),
    );
    expect(texts).toEqual(new Set(['Edytuj']));
    expect(new Set(rows().map((r) => r.querySelector('.col-known')?.textContent))).toEqual(new Set(['Nie']));
  });
});
