// The current interface language and the texts of the page in it. Elements carry their keys in
// data attributes, so a change of language can re-text them:
//   data-key              its text content
//   data-placeholder-key  the placeholder of an input field
//   data-tooltip-key      the hover text, shown from data-tooltip by the page's style rules
// Screens build their elements with the current texts already (`keyed`, `t`) or apply the
// texts to the part they just built (`applyTexts`); only a change of language re-texts the page.
import { type Attrs, h } from '../common/dom';
import type { Language } from '../store/settings';
import { isTextKey, type TextKey, translations } from './translations';

export type { TextKey } from './translations';

const state = { language: 'en' as Language };

export function currentLanguage(): Language {
  return state.language;
}

/** Sets the language later texts are taken in; the page is re-texted by the caller. */
export function setCurrentLanguage(language: Language): void {
  state.language = language;
}

/** The text of a key in the current language; a key without a Polish text reads in English. */
export function t(key: TextKey): string {
  const text = translations[state.language][key];
  return text !== '' ? text : translations.en[key];
}

/** The text of a key with its `{name}` places filled in. */
export function format(key: TextKey, values: Readonly<Record<string, string | number>>): string {
  let text = t(key);
  for (const [name, value] of Object.entries(values)) text = text.replaceAll(`{${name}}`, String(value));
  return text;
}

/** Hover text of a key: a key the table lacks shows as itself. Grade-0 buttons read `startOverTooltip`. */
function tooltipText(key: string, gradeZero: boolean): string {
  if (gradeZero) return t('startOverTooltip');
  return isTextKey(key) ? t(key) : key;
}

/** An element whose whole text is the text of `key`, keeping the key for a later re-text. */
export function keyed<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  key: TextKey,
  attrs: Attrs = {},
): HTMLElementTagNameMap[K] {
  return h(tag, { ...attrs, 'data-key': key }, t(key));
}

/** The attributes of an element whose hover text is the text of `key`. */
export function tooltipAttrs(key: TextKey, gradeZero = false): Attrs {
  return { 'data-tooltip-key': key, 'data-tooltip': tooltipText(key, gradeZero) };
}

function matching<E extends Element>(root: ParentNode, selector: string): E[] {
  const found = [...root.querySelectorAll<E>(selector)];
  if (root instanceof Element && root.matches(selector)) found.unshift(root as unknown as E);
  return found;
}

/** Puts the current language's texts into every keyed element of `root` (and `root` itself). */
export function applyTexts(root: ParentNode): void {
  for (const el of matching<HTMLElement>(root, '[data-key]')) {
    const key = el.dataset.key ?? '';
    if (isTextKey(key)) el.textContent = t(key);
  }
  for (const el of matching<HTMLInputElement | HTMLTextAreaElement>(root, '[data-placeholder-key]')) {
    const key = el.dataset.placeholderKey ?? '';
    if (isTextKey(key)) el.placeholder = t(key);
  }
  for (const el of matching<HTMLElement>(root, '[data-tooltip-key]')) {
    const gradeZero = el.classList.contains('grade-button') && el.dataset.grade === '0';
    el.dataset.tooltip = tooltipText(el.dataset.tooltipKey ?? '', gradeZero);
  }
}

export function resetForTests(): void {
  state.language = 'en';
}
