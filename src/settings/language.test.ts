// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { h, replaceChildren } from '../common/dom';
import { pageEvents } from '../store/events';
import { readStored, removeStored, writeStored } from '../../tests/unit/stored';
import { currentLanguage as getCurrentLanguage, format, t } from '../texts/language';
import { changeLanguage, loadSavedLanguage } from './language';

/**
 * Fills head and body with English markup that carries the three kinds of marker: text,
 * placeholder and tooltip. Since 'en' is the first option, the list reads "en" until something
 * selects another. Calling it again in a test stands for a page load, because earlier texts and
 * the earlier selection go with the old elements.
 */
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
  // Each element becomes "text|placeholder|tooltip", with an empty place for what it lacks: the
  // dictionary button in Polish gives "Słownik||".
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

/**
 * Setting a select's value from script fires no change event, and these tests never bind the list,
 * so changeLanguage is called directly.
 */
function choose(language: string): void {
  const select = document.getElementById('language-select') as HTMLSelectElement;
  select.value = language;
  changeLanguage();
}

beforeEach(() => {
  // Without this, the choice stored by one test would be the start-up language of the next.
  removeStored('selectedLanguage');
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
    expect(readStored('selectedLanguage')).toBe('en');
  });

  it('a stored "pl" shows Polish from the start; English comes back whole', () => {
    loadSavedLanguage();
    // Taken after the load, since the fresh markup has tooltip keys but no tooltip texts yet.
    const english = shownTexts();
    writeStored('selectedLanguage', 'pl');
    // Back to English markup with "en" selected, so the Polish below can come only from the stored
    // choice.
    buildPage();
    loadSavedLanguage();
    expect((document.getElementById('language-select') as HTMLSelectElement).value).toBe('pl');
    expect(document.title).toBe('Powtórki');
    // The title comes first, as the head precedes the body. "Main Settings" and "Settings" read
    // the same in Polish, and the key "hard" gives the grade button a tooltip that differs from
    // its text.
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
    expect(readStored('selectedLanguage')).toBe('en');
  });

  it('a switch re-texts the page once, stores the choice and announces it; a start-up does not announce', () => {
    const announced: string[] = [];
    // Listening starts before the load, so an announcement made by the start-up would appear in
    // the list ahead of "pl".
    pageEvents.on('languageChanged', (language) => announced.push(language));
    loadSavedLanguage();
    choose('pl');
    expect(announced).toEqual(['pl']);
    expect(readStored('selectedLanguage')).toBe('pl');
    // A keyed element built after the switch is re-texted only by the next switch.
    document.body.append(h('h2', { 'data-key': 'mainSettings' }, 'Main Settings'));
    choose('en');
    expect(announced).toEqual(['pl', 'en']);
  });

  it('looks texts up in the current language and fills in their places', () => {
    choose('pl');
    expect(t('save')).toBe('Zapisz');
    // The same lookup again must give the same text as the first.
    expect(t('save')).toBe('Zapisz');
    expect(format('searchCount', { count: 2, total: 10 })).toBe('Pasujące fiszki: 2 z 10');
  });
});
