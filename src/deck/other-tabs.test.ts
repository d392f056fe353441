// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Flashcard } from '../store/card';
import { pageEvents } from '../store/events';
import { getDeck, saveFlashcards, setLoadedDeck } from '../store/flashcards';
import { readKey, writeKey } from '../store/kv';
import { mergeStoredByOtherTab, setupOtherTabs } from './other-tabs';

const card = (id: number, word: string, extra: Partial<Flashcard> = {}): Flashcard => ({
  id,
  word,
  ...extra,
});

describe('the deck another tab saved', () => {
  it('is merged, redrawn, and saved back only when this tab adds to it', () => {
    setupOtherTabs();
    setLoadedDeck([card(1, 'a'), card(2, 'b')]);
    saveFlashcards();
    const changes: string[] = [];
    pageEvents.on('deckChanged', (change) => changes.push(change.reason));
    const saved: string[] = [];
    pageEvents.on('deckSaved', (text) => saved.push(text));
    // The other tab graded card 1 and added card 3.
    const theirs = JSON.stringify([
      card(1, 'a', { lastReviewed: '2025-01-15T10:00:00.000Z' }),
      card(2, 'b'),
      card(3, 'c'),
    ]);
    writeKey('fiszki', theirs);
    mergeStoredByOtherTab(theirs);
    expect(getDeck().map((c) => c.id)).toEqual([1, 2, 3]);
    expect(getDeck()[0]?.lastReviewed).toBe('2025-01-15T10:00:00.000Z');
    expect(changes).toEqual(['otherTab']);
    expect(saved).toEqual([]);
    // This tab edits card 2 while the other deletes card 3 from its older copy.
    const mine = getDeck()[1];
    if (mine) mine.lastModified = '2025-01-15T10:01:00.000Z';
    mergeStoredByOtherTab(
      JSON.stringify([card(1, 'a', { lastReviewed: '2025-01-15T10:00:00.000Z' }), card(2, 'b')]),
    );
    expect(getDeck().map((c) => c.id)).toEqual([1, 2]);
    expect(saved).toHaveLength(1);
    expect(JSON.parse(readKey('fiszki') ?? '')).toEqual(getDeck());
  });

  it('before this tab ever saved, a merge only adds', () => {
    setupOtherTabs();
    setLoadedDeck([card(1, 'a')]);
    mergeStoredByOtherTab(JSON.stringify([card(2, 'b')]));
    expect(getDeck().map((c) => c.id)).toEqual([1, 2]);
  });
});
