// The language list of the flashcard page's header: the stored choice at start-up, and a switch
// that re-texts the page once, stores the choice and tells the views that draw texts of their own.
import { byId } from '../common/dom';
import { pageEvents } from '../store/events';
import { asLanguage, type Language, settings, storedLanguage } from '../store/settings';
import { applyTexts, currentLanguage, setCurrentLanguage } from '../texts/language';

function languageSelect(): HTMLSelectElement | null {
  const select = byId('language-select');
  return select instanceof HTMLSelectElement ? select : null;
}

function retextPage(language: Language): void {
  setCurrentLanguage(language);
  applyTexts(document);
  // Setting the attribute, even to the same value, restyles the whole page (a quarter second at 10,000 rows).
  if (document.documentElement.lang !== language) document.documentElement.lang = language;
}

/** Applies the language chosen in the header's list to the page, stores it and announces it. */
export function changeLanguage(): void {
  const language = asLanguage(languageSelect()?.value) ?? currentLanguage();
  retextPage(language);
  settings.selectedLanguage.set(language);
  pageEvents.emit('languageChanged', language);
}

/**
 * Start-up: puts the stored language into the list and texts the page in it; without one the list
 * keeps English. The choice is stored, so a first start records "en".
 */
export function loadSavedLanguage(): void {
  const saved = storedLanguage();
  const select = languageSelect();
  if (saved && select) select.value = saved;
  const language = saved ?? asLanguage(select?.value) ?? 'en';
  retextPage(language);
  settings.selectedLanguage.set(language);
}

export function bindLanguageSelect(): void {
  languageSelect()?.addEventListener('change', changeLanguage);
}
