// @vitest-environment happy-dom
// What one user action costs the page: the saves it makes and the parts it redraws, with every
// feature of the flashcard page bound as the page entry binds them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../common/dom';
import { showSection } from '../deck/sections';
import { setupDeck } from '../deck/setup';
import { updateFlashcardTable } from '../deck/table';
import { initializeReviewSection } from '../review/header';
import { setupReview } from '../review/setup';
import { startReview } from '../review/start';
import { changeLanguage } from '../settings/language';
import { setupStats } from '../stats/setup';
import { updateStats } from '../stats/stats';
import type { Flashcard } from '../store/card';
import { setDeckForTests } from '../store/flashcards';
import { pageEvents } from '../store/events';
import { readStored, writeStored } from '../../tests/unit/stored';

/**
 * The review time lies weeks before the clock set below, so each card is due, and a streak of 4 is
 * one good grade short of mastered.
 */
const due = (id: number): Flashcard => ({
  id,
  word: `word ${String(id)}`,
  translation: `słowo ${String(id)}`,
  lastReviewed: '2024-12-01T10:00:00.000Z',
  nextReview: '2024-12-02T10:00:00.000Z',
  streak: 4,
  repetitions: 4,
});

let saves = 0;

beforeEach(() => {
  // Pins the clock after the cards' `nextReview` of 2 December 2024 and holds timers still until a
  // test advances them.
  vi.useFakeTimers({ now: Date.parse('2025-01-15T10:00:00.000Z') });
  writeStored('countdown_animation_time', '0');
  writeStored('round_duration', 'disabled');
  document.body.replaceChildren(
    h(
      'select',
      { id: 'language-select' },
      h('option', { value: 'en' }, 'English'),
      h('option', { value: 'pl' }, 'Polish'),
    ),
    // A keyed text outside every section: only a pass of the language over the page touches it.
    h('span', { id: 'outside', 'data-key': 'statistics' }, 'left alone'),
    h('section', { id: 'review' }),
    h('section', { id: 'view' }),
    h('section', { id: 'stats' }),
  );
  // The deck has to be in place before the set-up and drawing calls below, which work from it.
  setDeckForTests([due(1), due(2), due(3)]);
  setupReview();
  setupDeck();
  setupStats();
  initializeReviewSection();
  updateFlashcardTable();
  updateStats();
  // Counting starts only here, so a save made during the set-up above would not be charged to the
  // user action under test.
  saves = 0;
  pageEvents.on('deckSaved', () => {
    saves += 1;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Throws when nothing matches, so a missing button fails the test at the click rather than at a
 * later, puzzling assertion.
 */
function click(selector: string): void {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
}

describe('the redraw budget', () => {
  it('a grade saves the deck once, refreshes the counts after the next card, and passes no language over the page', async () => {
    startReview();
    click('#start-review-button');
    click('#show-translation-button');
    const word = document.getElementById('review-word')?.textContent;
    click('.grade-button[data-grade="5"]');
    // The async form also lets promise callbacks run between the timers, so work chained behind a
    // timer is done before the assertions.
    await vi.advanceTimersByTimeAsync(300);
    expect(document.getElementById('review-word')?.textContent).not.toBe(word);
    expect(saves).toBe(1);
    // A change of language stores its choice, as the last test shows; null here means that path
    // did not run.
    expect(readStored('selectedLanguage')).toBeNull();
    expect(document.getElementById('outside')?.textContent).toBe('left alone');
    // The graded card is mastered now (a streak of five): its row and the counts say so.
    expect(document.querySelector('#flashcardTable tr[data-id="1"] .col-known')?.textContent).toBe('Yes');
    // One card of three is mastered: 1 / 3 is shown as 33.3%.
    expect(document.getElementById('knownFlashcards')?.textContent).toBe('33.3%');
  });

  it('a grade leaves the hidden statistics alone; they show the new figures once shown', async () => {
    const stats = document.getElementById('stats');
    if (!stats) throw new Error('no statistics section');
    stats.hidden = true;
    const mutations: MutationRecord[] = [];
    const observer = new MutationObserver((records) => mutations.push(...records));
    // Observing starts after `hidden` is set, because `attributes: true` covers the section itself
    // and would record that change too.
    observer.observe(stats, { subtree: true, childList: true, characterData: true, attributes: true });
    startReview();
    click('#start-review-button');
    // Two of the three cards reach a streak of five, which gives the 66.7% expected once the
    // section is shown.
    for (let i = 0; i < 2; i += 1) {
      click('#show-translation-button');
      click('.grade-button[data-grade="5"]');
      await vi.advanceTimersByTimeAsync(300);
    }
    observer.disconnect();
    expect(mutations).toEqual([]);
    // No timer is advanced after this call, so the overdue refresh has to happen within
    // `showSection` itself.
    showSection('stats');
    expect(document.getElementById('knownFlashcards')?.textContent).toBe('66.7%');
  });

  it('a switch of language re-texts the review header and the Mastered column, and stores only the choice', () => {
    const select = document.getElementById('language-select') as HTMLSelectElement;
    // Setting `value` from a script fires no change event, hence the direct call of
    // `changeLanguage`.
    select.value = 'pl';
    changeLanguage();
    expect(document.querySelector('.review-title')?.textContent).toBe('Powtórki');
    expect(document.getElementById('review-settings-button')?.dataset.tooltip).toBe('Ustawienia');
    // All three cards still have a streak of 4, so each cell reads "no" in Polish.
    expect(
      [...document.querySelectorAll('#flashcardTable .col-known')].map((cell) => cell.textContent),
    ).toEqual(['Nie', 'Nie', 'Nie']);
    expect(saves).toBe(0);
    expect(readStored('selectedLanguage')).toBe('pl');
  });
});
