// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageEvents } from '../store/events';
import { getDeck, isDeckLoaded } from '../store/flashcards';
import { readKey, removeKey, writeKey } from '../store/kv';
import { initializeApp, type StartupFeatures } from './tavi-startup';

const NOW = Date.UTC(2024, 11, 21, 9, 30);

/** Stand-ins for every feature, each recording that it ran; `overrides` replace some of them. */
function features(reached: string[], overrides: Partial<StartupFeatures> = {}): StartupFeatures {
  const record = (name: string) => (): void => {
    reached.push(name);
  };
  return {
    moveCredentials: () => Promise.resolve(),
    loadSavedLanguage: record('language'),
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

let storeSpy: { mockRestore: () => void } | null = null;

beforeEach(() => {
  for (const key of ['fiszki', 'watchedVideos', 'enable_sync_check']) removeKey(key);
});

afterEach(() => {
  storeSpy?.mockRestore();
  storeSpy = null;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('start-up of the flashcard page', () => {
  it('promotes before the first save and draws only what was saved', async () => {
    writeKey('fiszki', JSON.stringify([{ id: 1, word: 'a', translation: 'b', lastReviewed: null }]));
    const drawn: string[] = [];
    const reached: string[] = [];
    await initializeApp(
      features(reached, {
        addNewCardsForToday: () => {
          const first = getDeck()[0];
          if (first) first.lastReviewed = '2024-12-21T00:00:00.000Z';
          return true;
        },
        updateFlashcardTable: () => drawn.push(readKey('fiszki') ?? ''),
      }),
      NOW,
    );
    expect(drawn).toHaveLength(1);
    expect(JSON.parse(drawn[0] ?? '')).toEqual([
      { id: 1, word: 'a', translation: 'b', lastReviewed: '2024-12-21T00:00:00.000Z' },
    ]);
    expect(readKey('enable_sync_check')).toBe('true');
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
    writeKey('fiszki', stored);
    if (notes) writeKey('watchedVideos', notes);
    const saved: string[] = [];
    pageEvents.on('deckSaved', (text) => saved.push(text));
    await initializeApp(features([]), NOW);
    expect(readKey('fiszki') !== stored).toBe(written);
    expect(saved).toEqual([readKey('fiszki')]);
    expect(getDeck()).toHaveLength(written ? 2 : 1);
  });

  it('goes on when one feature fails, and reports it in the log', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reached: string[] = [];
    await initializeApp(
      features(reached, {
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
    void initializeApp(features([], { moveCredentials: () => new Promise(() => undefined) }), NOW).then(
      () => (finished = true),
    );
    await vi.advanceTimersByTimeAsync(1999);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
    expect(isDeckLoaded()).toBe(true);
  });

  it('stops with the alert and writes nothing when the store cannot be written', async () => {
    // eslint-disable-next-line no-restricted-globals -- the test makes the browser's store refuse writes
    storeSpy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('refused', 'SecurityError');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const reached: string[] = [];
    await initializeApp(features(reached), NOW);
    expect(alert).toHaveBeenCalledWith(
      'Twoja przeglądarka nie obsługuje localStorage. Aplikacja może nie działać poprawnie.',
    );
    expect(reached).toEqual([]);
    expect(isDeckLoaded()).toBe(false);
  });

  it.each([
    ['the deck', { fiszki: '[{"id":1}' }, 'The stored flashcards could not be read'],
    ['the video notes', { watchedVideos: '{not json' }, 'The stored video notes could not be read'],
  ])(
    'an unreadable store of %s is told, left as it is, and nothing that changes the deck is set up',
    async (_l, stored, notice) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      for (const [key, value] of Object.entries(stored)) writeKey(key, value);
      const reached: string[] = [];
      await initializeApp(features(reached), NOW);
      for (const [key, value] of Object.entries(stored)) expect(readKey(key)).toBe(value);
      expect(document.querySelector('.notification-error')?.textContent).toContain(notice);
      expect(reached).toEqual(['language', 'dark mode', 'header texts']);
      expect(isDeckLoaded()).toBe(false);
    },
  );
});
