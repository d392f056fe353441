// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Flashcard } from './card';
import { clearJournal, forgetJournals, journalChange, replayJournals } from './deck-journal';
import { keysStartingWith } from './kv';

/**
 * Months count from zero in Date.UTC, so this is 10:00 UTC on 15 January 2025. It serves as the
 * journal's write time, and the cards' review times lie a minute before or after it, so which side
 * is newer never depends on the real clock.
 */
const T0 = Date.UTC(2025, 0, 15, 10);
const iso = (ms: number): string => new Date(ms).toISOString();
const card = (id: number, word: string, extra: Partial<Flashcard> = {}): Flashcard => ({
  id,
  word,
  ...extra,
});

// A replay reads the journals of all tabs by key prefix, so one left behind by an earlier case
// would be merged into the next deck.
beforeEach(() => {
  localStorage.clear();
});

describe('the deck journal', () => {
  it.each([
    {
      label: 'a graded card replaces its stored copy',
      stored: [card(1, 'a'), card(2, 'b')],
      change: { cards: [card(2, 'b', { lastReviewed: iso(T0) })] },
      words: ['a', 'b'],
      reviewed: [undefined, iso(T0)],
      changed: true,
    },
    {
      label: 'an added card is appended',
      stored: [card(1, 'a')],
      change: { cards: [card(3, 'new')] },
      words: ['a', 'new'],
      reviewed: [undefined, undefined],
      changed: true,
    },
    {
      label: 'a deleted card goes',
      stored: [card(1, 'a'), card(2, 'b'), card(3, 'c')],
      change: { deleted: [2] },
      words: ['a', 'c'],
      reviewed: [undefined, undefined],
      changed: true,
    },
    {
      label: 'a stored card changed after the journal (by another tab) stays',
      stored: [card(1, 'a', { lastReviewed: iso(T0 + 60_000) })],
      change: { cards: [card(1, 'a', { lastReviewed: iso(T0) })] },
      words: ['a'],
      reviewed: [iso(T0 + 60_000)],
      changed: false,
    },
    {
      label: 'an undo (an older copy journaled later than the stored grade) is taken',
      stored: [card(1, 'a', { lastReviewed: iso(T0 - 60_000) })],
      change: { cards: [card(1, 'a', { lastReviewed: null })] },
      words: ['a'],
      reviewed: [null],
      changed: true,
    },
    {
      label: 'a journaled copy equal to the stored one',
      stored: [card(1, 'a')],
      change: { cards: [card(1, 'a')] },
      words: ['a'],
      reviewed: [undefined],
      changed: false,
    },
  ])('replays: $label', ({ stored, change, words, reviewed, changed }) => {
    // Stamps the entry with T0. A stored copy changed at T0 + 60,000 is later than that and stays;
    // one changed at T0 - 60,000 gives way, even to a copy whose lastReviewed is null.
    expect(journalChange('tab1', change, T0)).toBe(true);
    // The replay edits the passed array in place and returns only the flag and the journals it
    // read, so the checks below look at `stored` itself.
    const replay = replayJournals(stored);
    expect(stored.map((c) => c.word)).toEqual(words);
    expect(stored.map((c) => c.lastReviewed)).toEqual(reviewed);
    expect(replay.changed).toBe(changed);
  });

  it('keeps the newest copy of a card changed twice, from every tab, and forgets only what it replayed', () => {
    journalChange('tab1', { cards: [card(1, 'first')] }, T0);
    // Merges into the entry tab1 already has: card 1 is replaced by id, card 5 joins it, and the
    // entry's time moves to T0 + 1.
    journalChange('tab1', { cards: [card(1, 'second'), card(5, 'added')] }, T0 + 1);
    journalChange('tab2', { cards: [card(2, 'other tab')] }, T0 + 2);
    const deck = [card(1, 'a'), card(2, 'b')];
    const replay = replayJournals(deck);
    // Replaced cards keep their positions, while card 5, unknown to the deck, goes to the end.
    expect(deck.map((c) => c.word)).toEqual(['second', 'other tab', 'added']);
    // Tab 2 journals again after the replay read it: its newer entry stays.
    journalChange('tab2', { cards: [card(2, 'later')] }, T0 + 3);
    // A key is removed only if its text still equals what the replay read. That holds for tab1,
    // but tab2 now holds 'later'.
    forgetJournals(replay.journals);
    expect(keysStartingWith('deck_journal:')).toEqual(['deck_journal:tab2']);
    clearJournal('tab2');
    expect(replayJournals([]).journals).toEqual([]);
  });

  it('skips a journal that is not JSON, and leaves the deck as it was', () => {
    // The unreadable text yields no entry, so nothing reaches the deck, though its key is still
    // listed among the journals read.
    localStorage.setItem('deck_journal:x', '{not json');
    const deck = [card(1, 'a')];
    expect(replayJournals(deck).changed).toBe(false);
    expect(deck).toEqual([card(1, 'a')]);
  });
});
