// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { h, replaceChildren } from '../common/dom';
import { provide, resetHooksForTests } from '../common/hooks';
import { setDeckForTests } from '../store/flashcards';
import { readKey, removeKey, writeKey } from '../store/kv';
import { changeLanguage, getCurrentLanguage, loadSavedLanguage, resetLanguageForTests, t } from './language';

function buildPage(): void {
  replaceChildren(document.head, h('title', { 'data-key': 'repetitions' }, 'Repetitions'));
  replaceChildren(
    document.body,
    h(
      'select',
      { id: 'language-select' },
      h('option', { value: 'en' }, 'English'),
      h('option', { value: 'pl' }, 'Polish'),
    ),
    h('button', { id: 'toggle-dictionary', 'data-key': 'dictionary' }, 'Dictionary'),
    h('h2', { 'data-key': 'mainSettings' }, 'Main Settings'),
    h('input', { 'data-placeholder-key': 'pasteDataHere', placeholder: 'Paste CSV data here...' }),
    h('button', { 'data-tooltip-key': 'darkModeTooltip' }, '☽'),
    h('button', { 'data-tooltip-key': 'Settings' }, '⋮'),
    h(
      'button',
      { className: 'grade-button', 'data-grade': '0', 'data-key': 'hard', 'data-tooltip-key': 'hard' },
      'Hard',
    ),
    h('div', { id: 'stats' }),
  );
}

/** Every text the markers control, in document order. */
function shownTexts(): string[] {
  return [
    ...document.querySelectorAll<HTMLElement>('[data-key], [data-placeholder-key], [data-tooltip-key]'),
  ].map((el) =>
    [
      el.dataset.key ? el.textContent : '',
      el instanceof HTMLInputElement ? el.placeholder : '',
      el.dataset.tooltip ?? '',
    ].join('|'),
  );
}

function choose(language: string): void {
  const select = document.getElementById('language-select') as HTMLSelectElement;
  select.value = language;
  changeLanguage();
}

beforeEach(() => {
  removeKey('selectedLanguage');
  resetLanguageForTests();
  resetHooksForTests();
  buildPage();
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('interface language', () => {
  it('a first start shows English and stores "en"', () => {
    loadSavedLanguage();
    expect(getCurrentLanguage()).toBe('en');
    expect(document.title).toBe('Repetitions');
    expect(readKey('selectedLanguage')).toBe('en');
  });

  it('a stored "pl" shows Polish from the start; English comes back whole', () => {
    loadSavedLanguage();
    const english = shownTexts();
    writeKey('selectedLanguage', 'pl');
    resetLanguageForTests();
    buildPage();
    loadSavedLanguage();
    expect((document.getElementById('language-select') as HTMLSelectElement).value).toBe('pl');
    expect(document.title).toBe('Powtórki');
    expect(shownTexts()).toEqual([
      'Powtórki||',
      'Słownik||',
      'Main Settings||',
      '|Wklej dane CSV tutaj...|',
      '||Przełącz tryb ciemny',
      '||Settings',
      'Trudne||Całkowicie zapomniałem',
    ]);
    choose('en');
    expect(shownTexts()).toEqual(english);
    expect(readKey('selectedLanguage')).toBe('en');
  });

  it('redraws the chart and the review header, when the page has them, once the deck is loaded', () => {
    const calls: string[] = [];
    provide('drawProgressChart', () => calls.push('chart'));
    provide('initializeReviewSection', () => calls.push('review'));
    choose('pl');
    setDeckForTests([]);
    choose('en');
    document.body.append(h('section', { id: 'review' }));
    choose('pl');
    setDeckForTests(null);
    expect(calls).toEqual(['chart', 'chart', 'review']);
  });

  it('looks texts up in the current language with an English fallback', () => {
    choose('pl');
    expect(t('save')).toBe('Zapisz');
    expect(t('backToModes', 'Back to review modes')).toBe('Back to review modes');
    expect(t('noSuchKey')).toBe('noSuchKey');
  });
});
