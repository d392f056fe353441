// Interface language of the flashcard page. Elements carry keys in data attributes:
//   data-key            its text content
//   data-placeholder-key  the placeholder of an input field
//   data-tooltip-key    the hover text, shown from data-tooltip by the page's style rules
import { call } from '../common/hooks';
import { isDeckLoaded } from '../store/flashcards';
import { readKey, writeKey } from '../store/kv';
import { KEYS } from '../store/keys';
import { type Language, translations } from './translations';

let currentLanguage: Language = 'en';

export function getCurrentLanguage(): Language {
  return currentLanguage;
}

/** The text of a key in the current language, or the fallback (English built-in) when missing. */
export function t(key: string, fallback?: string): string {
  const text = translations[currentLanguage][key];
  if (text !== undefined && text !== '') return text;
  return fallback ?? translations.en[key] ?? key;
}

function languageSelect(): HTMLSelectElement | null {
  return document.getElementById('language-select') as HTMLSelectElement | null;
}

function asLanguage(value: string | null | undefined): Language | null {
  return value === 'en' || value === 'pl' ? value : null;
}

/** Applies the language chosen in the header's list to every keyed element, then stores it. */
export function changeLanguage(): void {
  currentLanguage = asLanguage(languageSelect()?.value) ?? currentLanguage;
  const table = translations[currentLanguage];
  for (const el of document.querySelectorAll<HTMLElement>('[data-key]')) {
    const text = table[el.dataset.key ?? ''];
    if (text) el.textContent = text;
  }
  for (const el of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    '[data-placeholder-key]',
  )) {
    const text = table[el.dataset.placeholderKey ?? ''];
    if (text) el.placeholder = text;
  }
  for (const el of document.querySelectorAll<HTMLElement>('[data-tooltip-key]')) {
    const key = el.dataset.tooltipKey ?? '';
    const isGradeZero = el.classList.contains('grade-button') && el.dataset.grade === '0';
    const text = isGradeZero ? table.startOverTooltip : table[key];
    el.dataset.tooltip = text !== undefined && text !== '' ? text : key;
  }
  const dictionaryButton = document.getElementById('toggle-dictionary');
  if (dictionaryButton && table.dictionary) dictionaryButton.textContent = table.dictionary;
  // Setting the attribute, even to the same value, restyles the whole page (a quarter second at 10,000 rows).
  if (document.documentElement.lang !== currentLanguage) document.documentElement.lang = currentLanguage;
  // Before the start-up has loaded the deck there is no chart to redraw and no review header yet
  // (the start-up builds both and applies the language again).
  if (isDeckLoaded()) {
    if (document.getElementById('stats')) call('drawProgressChart');
    if (document.getElementById('review')) call('initializeReviewSection');
  }
  writeKey(KEYS.selectedLanguage, currentLanguage);
}

/** Puts the stored language into the list and applies it; without one the list keeps English. */
export function loadSavedLanguage(): void {
  const saved = asLanguage(readKey(KEYS.selectedLanguage));
  const select = languageSelect();
  if (saved) {
    currentLanguage = saved;
    if (select) select.value = saved;
  }
  changeLanguage();
}

export function resetLanguageForTests(): void {
  currentLanguage = 'en';
}
