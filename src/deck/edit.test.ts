// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provide, resetHooksForTests } from '../common/hooks';
import { resetDialogsForTests } from '../common/dialog';
import type { Flashcard } from '../store/card';
import { setDeckForTests } from '../store/flashcards';
import { readKey, removeKey } from '../store/kv';
import { editFlashcardDuringReview, resetEditForTests } from './edit';
import { resetTableForTests } from './table';

let calls: string[] = [];

function section(id: string): HTMLElement {
  const el = document.createElement('section');
  el.id = id;
  return el;
}

function field(id: string): HTMLInputElement | HTMLTextAreaElement {
  const el = document.getElementById(id);
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) throw new Error(id);
  return el;
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2025-05-01T08:00:00.000Z') });
  document.body.replaceChildren(section('review'), section('view'), section('edit'));
  removeKey('fiszki');
  calls = [];
  for (const name of [
    'pauseRoundTimer',
    'resumeRoundTimer',
    'refreshReviewCard',
    'changeLanguage',
  ] as const) {
    provide(name, () => calls.push(name));
  }
});

afterEach(() => {
  vi.useRealTimers();
  resetTableForTests();
  resetEditForTests();
  resetDialogsForTests();
  resetHooksForTests();
  setDeckForTests(null);
});

describe('editing during a review', () => {
  it('holds the rounds, changes the reviewed record itself, then shows the same card again', () => {
    const reviewed: Flashcard = { id: 7, word: 'old', context: '', translation: 'stary', repetitions: 3 };
    const reviewList = [reviewed];
    setDeckForTests([{ id: 1, word: 'a', translation: 'b' }, reviewed]);
    editFlashcardDuringReview(7);
    expect(calls[0]).toBe('pauseRoundTimer');
    expect(document.getElementById('edit')?.hidden).toBe(false);
    expect(document.getElementById('review')?.hidden).toBe(true);
    const buttons = [...document.querySelectorAll('#edit-flashcard-form .form-buttons button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'Save']);
    field('editWord').value = ' new word ';
    field('editTranslation').value = 'nowy';
    calls = [];
    document.getElementById('edit-flashcard-form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(reviewList[0]).toMatchObject({
      word: ' new word ',
      translation: 'nowy',
      repetitions: 3,
      lastModified: '2025-05-01T08:00:00.000Z',
    });
    expect(JSON.parse(readKey('fiszki') ?? '[]')).toContainEqual(reviewList[0]);
    expect(document.getElementById('review')?.hidden).toBe(false);
    expect(calls.indexOf('refreshReviewCard')).toBeLessThan(calls.indexOf('resumeRoundTimer'));
    expect(calls).toContain('resumeRoundTimer');
  });

  it('cancelling resumes the rounds and stores nothing; a missing card opens no form', () => {
    setDeckForTests([{ id: 7, word: 'old', translation: 'stary' }]);
    editFlashcardDuringReview(7);
    field('editWord').value = 'changed';
    document.querySelector<HTMLButtonElement>('#edit-flashcard-form .cancel-button')?.click();
    expect(readKey('fiszki')).toBeNull();
    expect(calls.filter((c) => c !== 'changeLanguage')).toEqual([
      'pauseRoundTimer',
      'refreshReviewCard',
      'resumeRoundTimer',
    ]);
    calls = [];
    editFlashcardDuringReview(99);
    expect(calls).toEqual(['pauseRoundTimer', 'resumeRoundTimer']);
  });
});
