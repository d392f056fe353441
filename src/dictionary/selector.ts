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
