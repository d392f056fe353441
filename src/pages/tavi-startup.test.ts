// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageEvents } from '../store/events';
import { getDeck, isDeckLoaded } from '../store/flashcards';
import { refuseWritesForTests, STORE_UNAVAILABLE_ALERT } from '../store/kv';
import { readStored, removeStored, writeStored } from '../../tests/unit/stored';
import { initializeApp, type StartupFeatures } from './tavi-startup';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December: 21 December 2024, 09:30 UTC.
 */
const NOW = Date.UTC(2024, 11, 21, 9, 30);

/** Stand-ins for every feature, each recording that it ran; `overrides` replace some of them. */
function features(reached: string[], overrides: Partial<StartupFeatures> = {}): StartupFeatures {
  // Names are pushed in call order, so `reached` shows both which features ran and in what
  // sequence.
  const record = (name: string) => (): void => {
    reached.push(name);
  };
  return {
    moveCredentials: () => Promise.resolve(),
    loadSavedLanguage: record('language'),
    // False reports an untouched deck; unless the load itself changed something, the start-up then
    // confirms the stored text instead of saving.
    addNewCardsForToday: () => {
      reached.push('promotion');
      return false;
    },
    updateFlashcardTable: record('table'),
    prepareStatsSection: record('stats frame'),
    initializeReviewSection: record('review header'),
    initializeAddSection: record('add'),
    initializeViewSection: record('view'),
    updateStats: record('stats'),
    showSection: record('section'),
    setupAutoResizingTextareas: record('fields'),
    setupSync: () => {
      reached.push('sync');
      return Promise.resolve();
    },
    checkNewSyncs: record('sync check'),
    setupSaveFiles: record('save files'),
    bindDarkModeButton: record('dark mode'),
    applyHeaderTexts: record('header texts'),
    ...overrides,
  };
}

beforeEach(() => {
  // `enable_sync_check` is cleared as well, so a value found later can only come from the
  // start-up's own defaults.
  for (const key of ['fiszki', 'watchedVideos', 'enable_sync_check'] as const) removeStored(key);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('start-up of the flashcard page', () => {
  it('promotes before the first save and draws only what was saved', async () => {
    writeStored('fiszki', JSON.stringify([{ id: 1, word: 'a', translation: 'b', lastReviewed: null }]));
    const drawn: string[] = [];
    const reached: string[] = [];
    await initializeApp(
      features(reached, {
        // Changes the loaded card in place and returns true, which sends the start-up down its
        // saving branch even though the load changed nothing.
        addNewCardsForToday: () => {
          const first = getDeck()[0];
          if (first) first.lastReviewed = '2024-12-21T00:00:00.000Z';
          return true;
        },
        // Captures the stored text at the moment of drawing; had the table been drawn before the
        // save, `lastReviewed` would still be null in it.
        updateFlashcardTable: () => drawn.push(readStored('fiszki') ?? ''),
      }),
      NOW,
    );
    expect(drawn).toHaveLength(1);
    expect(JSON.parse(drawn[0] ?? '')).toEqual([
      { id: 1, word: 'a', translation: 'b', lastReviewed: '2024-12-21T00:00:00.000Z' },
    ]);
    expect(readStored('enable_sync_check')).toBe('true');
    // The header is texted in the closing steps, after every section has been drawn.
    expect(reached.at(-1)).toBe('header texts');
  });

  it.each([
    { label: 'a stored deck nothing changed is not written again', notes: null, written: false },
    {
      label: 'a deck a note was merged into is written',
      notes: '{"p":[{"id":"v","title":"t","notes":[{"word":"dog","context":"","translation":"pies"}]}]}',
      written: true,
    },
  ])('$label; the save is announced either way', async ({ notes, written }) => {
    const stored = '[{"id":1,"word":"cat","translation":"kot"}]';
    writeStored('fiszki', stored);
    if (notes) writeStored('watchedVideos', notes);
    const saved: (string | null)[] = [];
    // Subscribed before the start-up runs, since the announcement comes during it.
    pageEvents.on('deckSaved', (deck) => saved.push(deck.text));
    await initializeApp(features([]), NOW);
    expect(readStored('fiszki') !== stored).toBe(written);
    // Exactly one announcement, carrying the text now in the store, whether the deck was confirmed
    // as it stood or saved with the note merged in.
    expect(saved).toEqual([readStored('fiszki')]);
    // The merged deck holds the stored "cat" and the note's "dog", hence 2 cards.
    expect(getDeck()).toHaveLength(written ? 2 : 1);
  });

  it('goes on when one feature fails, and reports it in the log', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reached: string[] = [];
    await initializeApp(
      features(reached, {
        // The throw is caught by the step that runs it, so later steps such as the dark mode
        // button are still reached.
        updateStats: () => {
          throw new Error('broken chart');
        },
      }),
      NOW,
    );
    expect(reached).toContain('dark mode');
    expect(reached).not.toContain('stats');
    expect(isDeckLoaded()).toBe(true);
    expect(errors).toHaveBeenCalledWith('Start-up step "statistics" failed:', new Error('broken chart'));
  });

  it('does not wait for ever on a credential store that never answers', async () => {
    vi.useFakeTimers();
    let finished = false;
    // This promise never settles, so only the start-up's own limit of 2000 ms can end the wait.
    void initializeApp(features([], { moveCredentials: () => new Promise(() => undefined) }), NOW).then(
      () => (finished = true),
    );
    // One millisecond short of the limit the start-up must still be waiting; the next one releases
    // it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
    expect(isDeckLoaded()).toBe(true);
  });

  it('stops with the alert and writes nothing when the store cannot be written', async () => {
    refuseWritesForTests('SecurityError');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const reached: string[] = [];
    await initializeApp(features(reached), NOW);
    expect(alert).toHaveBeenCalledWith(STORE_UNAVAILABLE_ALERT);
    // The return comes before the first step, so even the closing dark mode and header steps are
    // skipped.
    expect(reached).toEqual([]);
    expect(isDeckLoaded()).toBe(false);
  });

  it('a deck that is not JSON: the sections are drawn, nothing is saved, the user is told', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The closing bracket is missing, so parsing fails and the start-up goes on with an empty deck
    // in memory only.
    writeStored('fiszki', '[{"id":1}');
    const reached: string[] = [];
    await initializeApp(features(reached), NOW);
    expect(readStored('fiszki')).toBe('[{"id":1}');
    // The unreadable text is set aside only by the first save the user makes, and the start-up
    // makes none.
    expect(readStored('fiszki_set_aside')).toBeNull();
    expect(document.querySelector('.notification-error')?.textContent).toContain(
      'The stored flashcards could not be read',
    );
    // Sections to import a backup into, but nothing that syncs or promotes on its own.
    expect(reached).toEqual(expect.arrayContaining(['table', 'add', 'view', 'review header', 'section']));
    // These steps run only on the branch where the deck was loaded.
    for (const own of ['promotion', 'sync', 'sync check', 'save files']) expect(reached).not.toContain(own);
    expect(getDeck()).toEqual([]);
  });

  it('video notes that are not JSON are left out and left as they are; the deck loads', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    writeStored('fiszki', '[{"id":1,"word":"cat","translation":"kot"}]');
    writeStored('watchedVideos', '{not json');
    await initializeApp(features([]), NOW);
    expect(readStored('watchedVideos')).toBe('{not json');
    // The card comes through exactly as stored: unreadable notes cost the merge and a warning, not
    // the deck.
    expect(getDeck()).toEqual([{ id: 1, word: 'cat', translation: 'kot' }]);
    expect(document.querySelector('.notification-warning')?.textContent).toContain(
      'The stored video notes could not be read',
    );
  });

  it('records that are not cards are kept aside before the save, and the user is told how many', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Four records, two of them usable: null and the id "x" are refused, while the id "2" is
    // accepted and becomes the number 2.
    writeStored('fiszki', '[{"id":1,"word":"cat"},null,{"id":"x","word":"y"},{"id":"2","word":"dog"}]');
    await initializeApp(features([]), NOW);
    expect(JSON.parse(readStored('fiszki') ?? '')).toEqual([
      { id: 1, word: 'cat' },
      { id: 2, word: 'dog' },
    ]);
    // Each refused record is kept as its own JSON text, so one parse yields strings rather than
    // objects.
    expect(JSON.parse(readStored('fiszki_set_aside') ?? '')).toEqual(['null', '{"id":"x","word":"y"}']);
    expect(document.querySelector('.notification-warning')?.textContent).toContain(
      '2 stored flashcard records',
    );
  });

  it('a full store at start-up is told as full, and the page still starts with the stored deck', async () => {
    writeStored('fiszki', '[{"id":1,"word":"cat","translation":"kot"}]');
    // Unlike the `SecurityError` above, a quota error marks the store as full but readable, so the
    // start-up goes on instead of alerting.
    refuseWritesForTests('QuotaExceededError');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    await initializeApp(features([]), NOW);
    expect(alert).not.toHaveBeenCalled();
    expect(getDeck()).toHaveLength(1);
    const errors = [...document.querySelectorAll('.notification-error')].map((el) => el.textContent);
    // The deck is unchanged and merely confirmed, so the notice about the full store is the only
    // error shown.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('storage of this site is full');
  });
});
