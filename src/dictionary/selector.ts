// The selector of a dictionary panel: the catalogue's entries, then the two actions.
import { h, replaceChildren } from '../common/dom';
import { ADD_NEW, type DictionaryEntry, REMOVE_DICTIONARY } from './catalogue';
import { TEXTS } from './texts';

export function entryOption(entry: DictionaryEntry): HTMLOptionElement {
  return h('option', { value: entry.url }, entry.name);
}

/** Fills the selector; `selectedIndex` picks the entry to select (the first when out of range). */
export function fillSelector(
  select: HTMLSelectElement,
  entries: readonly DictionaryEntry[],
  removeLabel: string,
  selectedIndex = 0,
): void {
  replaceChildren(
    select,
    ...entries.map(entryOption),
    h('option', { value: ADD_NEW }, TEXTS.addNew),
    h('option', { value: REMOVE_DICTIONARY }, removeLabel),
  );
  select.selectedIndex = selectedIndex >= 0 && selectedIndex < entries.length ? selectedIndex : 0;
}

/** Keys that move a closed selector's selection without committing to it. */
const STEPPING_KEYS = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/**
 * Runs `commit` when a choice in `select` is committed: a click in its list, the list closing on a
 * choice, or Enter. A closed selector moved with the arrow keys (or by typing a letter) only
 * moves its selection, since each step would open a tab and passing over an action would start
 * it; leaving the selector without Enter puts back the choice it had when it got the focus.
 */
export function bindCommittedChoice(select: HTMLSelectElement, commit: () => void): void {
  const state = { stepping: false, pending: false, atFocus: select.value };
  select.addEventListener('focus', () => {
    state.atFocus = select.value;
    state.pending = false;
  });
  select.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      if (!state.pending) return;
      event.preventDefault();
      state.pending = false;
      commit();
      state.atFocus = select.value;
      return;
    }
    const typed = event.key.length === 1 && event.key !== ' ';
    if (!event.altKey && !event.ctrlKey && !event.metaKey && (STEPPING_KEYS.has(event.key) || typed))
      state.stepping = true;
  });
  select.addEventListener('keyup', () => {
    state.stepping = false;
  });
  select.addEventListener('change', () => {
    if (state.stepping) {
      state.pending = true;
      return;
    }
    state.pending = false;
    commit();
    state.atFocus = select.value;
  });
  select.addEventListener('blur', () => {
    state.stepping = false;
    if (!state.pending) return;
    state.pending = false;
    const before = [...select.options].findIndex((option) => option.value === state.atFocus);
    select.selectedIndex = before >= 0 ? before : 0;
  });
}

export function isAction(value: string): boolean {
  return value === ADD_NEW || value === REMOVE_DICTIONARY;
}

/** The selected entry, or null while the selector shows an action (or is empty). */
export function selectedEntry(select: HTMLSelectElement): DictionaryEntry | null {
  const option = select.selectedOptions[0];
  if (!option || isAction(option.value)) return null;
  return { name: option.textContent, url: option.value };
}

/** The entries now listed, in order, without the actions. */
export function listedEntries(
  select: HTMLSelectElement,
): { option: HTMLOptionElement; entry: DictionaryEntry }[] {
  return [...select.options]
    .filter((option) => !isAction(option.value))
    .map((option) => ({ option, entry: { name: option.textContent, url: option.value } }));
}

/** The remove dialog's own selector: every listed entry, by position. */
export function removeChoices(entries: readonly DictionaryEntry[]): HTMLSelectElement {
  return h(
    'select',
    { id: 'remove-dictionary-select', 'aria-label': TEXTS.removeHeading },
    ...entries.map((entry, index) => h('option', { value: String(index) }, entry.name)),
  );
}
