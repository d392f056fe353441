// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeReviewSection } from '../review/header';
import { showNextFlashcard } from '../review/presentation';
import { getRoundState, startRoundTimer } from '../review/rounds';
import { setupReview } from '../review/setup';
import { review } from '../review/state';
import type { Flashcard } from '../store/card';
import { setDeckForTests } from '../store/flashcards';
import { readStored, removeStored } from '../../tests/unit/stored';
import { editFlashcardDuringReview } from './edit';

/** Puts the cards into a running review, its first card shown and its rounds running. */
function reviewing(cards: Flashcard[]): void {
  setDeckForTests(cards);
  // Copies the array but not the cards, so the review works on the very objects the test passed
  // in.
  review.flashcardsToReview = [...cards];
  review.currentFlashcardIndex = 0;
  startRoundTimer();
  showNextFlashcard();
}

function shownWord(): string | null | undefined {
  return document.getElementById('review-word')?.textContent;
}

function section(id: string): HTMLElement {
  const el = document.createElement('section');
  el.id = id;
  return el;
}

function field(id: string): HTMLInputElement | HTMLTextAreaElement {
  const el = document.getElementById(id);
  // Throwing the id makes a missing field fail by name.
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) throw new Error(id);
  return el;
}

beforeEach(() => {
  // The clock stands still at this moment, so an edit's lastModified can be compared exactly.
  vi.useFakeTimers({ now: Date.parse('2025-05-01T08:00:00.000Z') });
  document.body.replaceChildren(section('review'), section('view'), section('edit'));
  // The saving test leaves a stored deck behind; without this the cancel test could not expect
  // null.
  removeStored('fiszki');
  setupReview();
  initializeReviewSection();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('editing during a review', () => {
  it('holds the rounds, changes the reviewed record itself, then shows the same card again', () => {
    const reviewed: Flashcard = { id: 7, word: 'old', context: '', translation: 'stary', repetitions: 3 };
    const reviewList = [reviewed];
    reviewing([reviewed]);
    // Card 7 is first in the review but second in the deck, so opening the form by review position
    // would edit card 1 instead.
    setDeckForTests([{ id: 1, word: 'a', translation: 'b' }, reviewed]);
    editFlashcardDuringReview(7);
    expect(getRoundState().paused).toBe(true);
    expect(document.getElementById('edit')?.hidden).toBe(false);
    expect(document.getElementById('review')?.hidden).toBe(true);
    const buttons = [...document.querySelectorAll('#edit-flashcard-form .form-buttons button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'Save']);
    // The outer spaces must survive saving and display; this form's texts are not expected to be
    // trimmed.
    field('editWord').value = ' new word ';
    field('editTranslation').value = 'nowy';
    // Nothing is awaited afterwards, so saving, storing and redrawing must all be done when
    // dispatchEvent() returns.
    document.getElementById('edit-flashcard-form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    // This is still the object created above: an edit that put a changed copy into the deck would
    // leave "old" here. The repetitions must stay at 3.
    expect(reviewList[0]).toMatchObject({
      word: ' new word ',
      translation: 'nowy',
      repetitions: 3,
      lastModified: '2025-05-01T08:00:00.000Z',
    });
    // Parsed cards are new objects, hence the comparison by value; with nothing stored, the empty
    // list makes it fail.
    expect(JSON.parse(readStored('fiszki') ?? '[]')).toContainEqual(reviewList[0]);
    expect(document.getElementById('review')?.hidden).toBe(false);
    expect(shownWord()).toBe(' new word ');
    expect(getRoundState()).toMatchObject({ running: true, paused: false });
  });

  it('cancelling resumes the rounds and stores nothing; a missing card opens no form', () => {
    reviewing([{ id: 7, word: 'old', translation: 'stary' }]);
    editFlashcardDuringReview(7);
    expect(getRoundState().paused).toBe(true);
    field('editWord').value = 'changed';
    // If the button were missing, the click would be skipped and the paused check below would
    // fail.
    document.querySelector<HTMLButtonElement>('#edit-flashcard-form .cancel-button')?.click();
    expect(readStored('fiszki')).toBeNull();
    expect(shownWord()).toBe('old');
    expect(getRoundState()).toMatchObject({ running: true, paused: false });
    // No card has id 99. Pausing here would hold the rounds with no form open to resume them from.
    editFlashcardDuringReview(99);
    expect(document.getElementById('edit')?.hidden).toBe(true);
    expect(getRoundState().paused).toBe(false);
  });
});
