// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { h } from '../common/dom';
import { openDialog, resetDialogsForTests } from '../common/dialog';
import type { Flashcard } from '../store/card';
import { getDeck, setDeckForTests } from '../store/flashcards';
import { writeStored } from '../../tests/unit/stored';
import { initializeReviewSection } from './header';
import { handleReviewKey } from './keyboard';
import { refreshReviewCard, showNextFlashcard } from './presentation';
import { resetForTests as resetReview, review } from './state';

/**
 * Repetitions start at 0, so a single passing grade is visible as 1.
 */
const due = (id: number, word: string): Flashcard => ({
  id,
  word,
  translation: `${word} (pl)`,
  lastReviewed: '2024-12-01T10:00:00.000Z',
  nextReview: '2024-12-02T10:00:00.000Z',
  easinessFactor: 2.5,
  repetitions: 0,
  interval: 0,
});

/**
 * With a countdown of 0 the next card is drawn within the grading call itself, so the tests can
 * read the new word right after a key press without timers. Four buttons leave the digit 5 with
 * nothing to press.
 */
const SETTINGS = [
  ['gradeButtonMode', 'four'],
  ['reviewAlgorithm', 'supermemo'],
  ['countdown_animation_time', '0'],
] as const;

function shownWord(): string | null | undefined {
  return document.getElementById('review-word')?.textContent;
}

function translationShown(): boolean {
  return document.querySelector<HTMLElement>('.review-translation')?.hidden === false;
}

/**
 * The handler is called directly and the event is never dispatched, so its target would stay null;
 * defining the property on the event supplies one.
 */
function press(key: string, target: EventTarget = document.body, init: KeyboardEventInit = {}): void {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  Object.defineProperty(event, 'target', { value: target });
  handleReviewKey(event);
}

// The settings are stored before the first card is drawn, because the drawing reads the button
// mode and algorithm. The review list is a new array holding the deck's own card objects: a grade
// shows up in the deck, while removing cards from the deck leaves the list as it was.
beforeEach(() => {
  for (const [key, value] of SETTINGS) writeStored(key, value);
  document.body.replaceChildren(h('section', { id: 'review' }));
  resetReview();
  resetDialogsForTests();
  setDeckForTests([due(1, 'one'), due(2, 'two'), due(3, 'three')]);
  review.flashcardsToReview = [...getDeck()];
  initializeReviewSection();
  showNextFlashcard();
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('keyboard review', () => {
  it.each([
    {
      label: 'in a text field',
      setup: () => {
        const input = h('input', { type: 'text' });
        document.body.append(input);
        return input;
      },
    },
    {
      label: 'in a text area',
      setup: () => {
        const area = h('textarea');
        document.body.append(area);
        return area;
      },
    },
    {
      label: 'while a dialog is open',
      setup: () => {
        openDialog(['hello']);
        return document.body;
      },
    },
    {
      label: 'while the review section is hidden',
      setup: () => {
        const section = document.getElementById('review');
        if (section) section.hidden = true;
        return document.body;
      },
    },
  ])('does nothing $label', ({ setup }) => {
    const target = setup();
    press(' ', target);
    press('Enter', target);
    expect(translationShown()).toBe(false);
    // Clicking reveals the grade buttons without the key handler. The 3 that follows is then
    // refused because of the target, dialog or hidden section, not merely because there was no
    // button to press.
    document.querySelector<HTMLElement>('#show-translation-button')?.click();
    press('3', target);
    expect(shownWord()).toBe('one');
  });

  it('ignores digits with a modifier and digits beyond the buttons', () => {
    press(' ');
    press('3', document.body, { ctrlKey: true });
    // Digits count positions, not grades: the four buttons carry grades 0, 2, 3 and 4, so 5 finds
    // none and 3 presses the third, which is grade 3.
    press('5');
    expect(shownWord()).toBe('one');
    press('3');
    expect(shownWord()).toBe('two');
    expect(getDeck()[0]?.repetitions).toBe(1);
  });

  it('leaves Space and Enter to a focused button', () => {
    // Only the handler's restraint is tested: the key must not reveal the translation when a
    // button is its target.
    const button = document.getElementById('review-info-button');
    if (!button) throw new Error('no info button');
    press(' ', button);
    expect(translationShown()).toBe(false);
  });
});

describe('refreshing the card shown', () => {
  it('shows the edited texts and drops cards that left the deck', () => {
    // Grading the first card moves the review to index 1, so the refresh has a card before the
    // current one to account for.
    press(' ');
    press('3');
    const deck = getDeck();
    const second = deck[1];
    if (second) second.word = 'two, edited';
    refreshReviewCard();
    expect(shownWord()).toBe('two, edited');
    expect(translationShown()).toBe(false);

    // Removes the graded card and the one on screen. Only the first lay before index 1, so the
    // position drops by one to 0, where the third card now stands.
    deck.splice(0, 2);
    refreshReviewCard();
    expect(shownWord()).toBe('three');
    expect(review.flashcardsToReview.map((c) => c.id)).toEqual([3]);
    expect(review.currentFlashcardIndex).toBe(0);
  });
});
