// The flashcard page's dictionary panel, built at the first press of "Dictionary": a sliding
// panel on wide windows, in place below the page's content on narrow ones. Tabs and their frames
// live until closed; hiding the panel keeps them.
import { byId, h } from '../common/dom';
import { openDialog } from '../texts/dialogs';
import { completeAddress, defaultEntry, isFrameableAddress, removedMessage } from './catalogue';
import {
  appendCustomDictionary,
  getAllDictionaries,
  removeCustomDictionaries,
  storeDefault,
  storedDefault,
} from './catalogue-store';
import { buildFrame } from './frames';
import { fillSelector, listedEntries, removeChoices, selectedEntry } from './selector';
import { bindTabBar, renderTabBar } from './tab-bar';
import { activate, closeTabRecord, newTabId, numberedLabel, type TabRecord } from './tabs-data';
import { TEXTS } from './texts';
import './dictionary.css';

export const PANEL_ID = 'tavi-dictionary-container';
const SELECT_ID = 'tavi-dictionary-select';
const CHECKBOX_ID = 'tavi-default-dictionary';
const TABS_ID = 'tavi-tabs';
const FRAMES_ID = 'tavi-iframe-container';
const PLACEHOLDER_ID = 'tavi-placeholder';
/** The first-tab step runs this long after each press of "Dictionary". */
export const FIRST_TAB_DELAY_MS = 100;

const state: { taviTabs: TabRecord[]; timers: ReturnType<typeof setTimeout>[] } = {
  taviTabs: [],
  timers: [],
};

const el = {
  panel: (): HTMLElement | null => byId(PANEL_ID),
  select: (): HTMLSelectElement | null => byId(SELECT_ID) as HTMLSelectElement | null,
  checkbox: (): HTMLInputElement | null => byId(CHECKBOX_ID) as HTMLInputElement | null,
  bar: (): HTMLElement | null => byId(TABS_ID),
  frames: (): HTMLElement | null => byId(FRAMES_ID),
};

/** The page's list of open tabs, in shown order; the examples tab goes in at the front. */
export function taviTabs(): TabRecord[] {
  return state.taviTabs;
}

export function frameIdOf(id: number): string {
  return `tavi-iframe-${String(id)}`;
}

/** The dictionary container, for scrolling it into view. */
export function dictionaryContainer(): HTMLElement | null {
  return el.panel();
}

function later(ms: number, run: () => void): void {
  state.timers.push(setTimeout(run, ms));
}

function placeholder(): HTMLElement {
  return h('div', { id: PLACEHOLDER_ID, className: 'dictionary-placeholder' }, TEXTS.noDictionarySelected);
}

export function removePlaceholder(): void {
  byId(PLACEHOLDER_ID)?.remove();
}

function updateCheckbox(): void {
  const select = el.select();
  const checkbox = el.checkbox();
  if (!select || !checkbox) return;
  const entry = selectedEntry(select);
  checkbox.checked = entry !== null && storedDefault() === entry.url;
}

/** Rebuilds the selector from the catalogue with the entry at `index` (default: the stored default). */
function rebuildSelector(index?: number): void {
  const select = el.select();
  if (!select) return;
  const entries = getAllDictionaries();
  const match = defaultEntry(entries, storedDefault());
  fillSelector(select, entries, TEXTS.removeOnTavi, index ?? (match ? entries.indexOf(match) : 0));
}

function buildPanel(): HTMLElement {
  const select = h('select', { id: SELECT_ID, 'aria-label': TEXTS.selectLabel, autocomplete: 'off' });
  select.addEventListener('change', taviChangeDictionary);
  const checkbox = h('input', { type: 'checkbox', id: CHECKBOX_ID, title: TEXTS.setAsDefaultHint });
  checkbox.addEventListener('change', setDefaultDictionary);
  const bar = h('div', {
    id: TABS_ID,
    className: 'dictionary-tab-bar',
    role: 'tablist',
    'aria-label': TEXTS.tabsLabel,
  });
  bindTabBar(bar, { show: taviSwitchToTab, close: taviCloseTab, plus: taviAddNewTabFromButton });
  const panel = h(
    'aside',
    { id: PANEL_ID, className: 'tavi-dictionary-container', 'aria-label': TEXTS.selectLabel },
    h(
      'div',
      { className: 'dictionary-selector-row' },
      h(
        'button',
        {
          type: 'button',
          id: 'tavi-back-arrow',
          className: 'dictionary-back',
          'aria-label': TEXTS.hidePanel,
          onclick: hideDictionary,
        },
        TEXTS.backArrow,
      ),
      select,
      h(
        'label',
        { className: 'dictionary-default', htmlFor: CHECKBOX_ID, title: TEXTS.setAsDefaultHint },
        checkbox,
        TEXTS.setAsDefault,
      ),
    ),
    bar,
    h('div', { id: FRAMES_ID, className: 'dictionary-frame-area' }, placeholder()),
  );
  return panel;
}

/** The click handler of "Dictionary": builds the panel once, shows it, then the first-tab step. */
export function showDictionary(): void {
  let panel = el.panel();
  if (!panel) {
    panel = buildPanel();
    document.body.appendChild(panel);
    rebuildSelector();
    const checkbox = el.checkbox();
    if (checkbox) checkbox.checked = storedDefault() !== null;
    taviRenderTabs();
  }
  panel.hidden = false;
  document.body.classList.add('tavi-dictionary-open');
  later(FIRST_TAB_DELAY_MS, taviInitializeFirstTab);
}

export function hideDictionary(): void {
  const panel = el.panel();
  if (panel) panel.hidden = true;
  document.body.classList.remove('tavi-dictionary-open');
}

export function taviChangeDictionary(): void {
  const select = el.select();
  if (!select) return;
  if (select.value === 'add_new') {
    addNewDictionary();
    return;
  }
  if (select.value === 'remove_dictionary') {
    removeDictionary();
    return;
  }
  taviAddNewTab();
  updateCheckbox();
}

export function setDefaultDictionary(): void {
  const select = el.select();
  const checkbox = el.checkbox();
  if (!select || !checkbox) return;
  const entry = selectedEntry(select);
  if (checkbox.checked && entry) storeDefault(entry.url);
  else storeDefault(null);
}

function selectFirstAndOpen(): void {
  const select = el.select();
  if (!select) return;
  select.selectedIndex = 0;
  taviAddNewTab();
  updateCheckbox();
}

function field(id: string, label: string, placeholderText: string): [HTMLLabelElement, HTMLInputElement] {
  const input = h('input', { type: 'text', id, placeholder: placeholderText, autocomplete: 'off' });
  return [h('label', { htmlFor: id }, label), input];
}

export function addNewDictionary(): void {
  const [nameLabel, name] = field('new-dictionary-name', TEXTS.nameLabel, TEXTS.namePlaceholder);
  const [urlLabel, url] = field('new-dictionary-url', TEXTS.urlLabel, TEXTS.urlPlaceholder);
  selectFirstAndOpen();
  const add = (): void => {
    dialog.close();
    if (name.value === '' || url.value === '') return;
    const address = completeAddress(url.value);
    if (!isFrameableAddress(address)) {
      window.alert(TEXTS.refusedAddress);
      return;
    }
    if (!appendCustomDictionary({ name: name.value, url: address })) {
      window.alert(TEXTS.notStored);
      return;
    }
    const entries = getAllDictionaries();
    rebuildSelector(entries.length - 1);
    taviAddNewTab();
    updateCheckbox();
  };
  const dialog = openDialog(
    [
      h('h2', { className: 'dialog-title', id: 'add-dictionary-heading' }, TEXTS.addHeading),
      nameLabel,
      name,
      urlLabel,
      url,
      h(
        'div',
        { className: 'dialog-buttons' },
        h('button', { type: 'button', id: 'add-dictionary-confirm', onclick: add }, TEXTS.add),
        h(
          'button',
          {
            type: 'button',
            id: 'add-dictionary-cancel',
            onclick: () => {
              dialog.close();
            },
          },
          TEXTS.cancel,
        ),
      ),
    ],
    { className: 'dictionary-dialog', id: 'add-dictionary-overlay' },
  );
  dialog.box.setAttribute('aria-labelledby', 'add-dictionary-heading');
  name.focus();
}

export function removeDictionary(): void {
  const select = el.select();
  if (!select) return;
  const entries = listedEntries(select).map(({ entry }) => entry);
  const choices = removeChoices(entries);
  selectFirstAndOpen();
  const remove = (): void => {
    const chosen = entries[Number(choices.value)];
    dialog.close();
    if (!chosen) return;
    const found = listedEntries(select).find(({ entry }) => entry.name === chosen.name);
    if (!found) return;
    removeCustomDictionaries(chosen.name);
    if (storedDefault() === found.entry.url) {
      storeDefault(null);
      const checkbox = el.checkbox();
      if (checkbox) checkbox.checked = false;
    }
    rebuildSelector();
    taviAddNewTab();
    updateCheckbox();
    window.alert(removedMessage(found.entry.name));
  };
  const dialog = openDialog(
    [
      h('h2', { className: 'dialog-title', id: 'remove-dictionary-heading' }, TEXTS.removeHeading),
      choices,
      h(
        'div',
        { className: 'dialog-buttons' },
        h('button', { type: 'button', id: 'remove-dictionary-confirm', onclick: remove }, TEXTS.remove),
        h(
          'button',
          {
            type: 'button',
            id: 'remove-dictionary-cancel',
            onclick: () => {
              dialog.close();
            },
          },
          TEXTS.cancel,
        ),
      ),
    ],
    { className: 'dictionary-dialog', id: 'remove-dictionary-overlay' },
  );
  dialog.box.setAttribute('aria-labelledby', 'remove-dictionary-heading');
  choices.focus();
}

function openTab(label: (entry: { name: string; url: string }) => string): void {
  const select = el.select();
  if (!select) return;
  const entry = selectedEntry(select);
  if (!entry) return;
  removePlaceholder();
  const tab: TabRecord = {
    id: newTabId(state.taviTabs, Date.now()),
    name: label(entry),
    url: entry.url,
    active: false,
  };
  state.taviTabs.push(tab);
  taviRenderTabs();
  taviCreateIframe(tab);
  taviSwitchToTab(tab.id);
}

/** Opens the selected entry in a new tab under its own label. */
export function taviAddNewTab(): void {
  openTab((entry) => entry.name);
}

/** "+": a new tab of the selected entry, numbered when tabs of its address are open. */
export function taviAddNewTabFromButton(): void {
  openTab((entry) => numberedLabel(state.taviTabs, entry));
}

export function taviCreateIframe(tab: TabRecord): void {
  const frames = el.frames();
  if (!frames || byId(frameIdOf(tab.id))) return;
  frames.appendChild(buildFrame(frameIdOf(tab.id), tab.name, tab.url, 'dictionary-frame'));
}

function shownId(): number | null {
  return state.taviTabs.find((tab) => tab.active)?.id ?? null;
}

export function taviSwitchToTab(id: number): void {
  const frames = el.frames();
  if (!frames || !activate(state.taviTabs, id)) return;
  for (const frame of frames.querySelectorAll('iframe')) frame.hidden = frame.id !== frameIdOf(id);
  taviRenderTabs();
}

export function taviRenderTabs(): void {
  const bar = el.bar();
  if (bar) renderTabBar(bar, state.taviTabs, shownId());
}

export function taviCloseTab(id: number): void {
  const wasShown = shownId();
  const next = closeTabRecord(state.taviTabs, id, wasShown);
  byId(frameIdOf(id))?.remove();
  if (next === null) {
    const frames = el.frames();
    if (frames && !byId(PLACEHOLDER_ID)) frames.appendChild(placeholder());
  } else if (next !== wasShown) {
    taviSwitchToTab(next);
  }
  taviRenderTabs();
}

/** Shows the first tab (making missing frames), or opens the stored default when there is none. */
export function taviInitializeFirstTab(): void {
  const select = el.select();
  if (!select) return;
  const first = state.taviTabs[0];
  if (first) {
    taviRenderTabs();
    for (const tab of state.taviTabs) taviCreateIframe(tab);
    taviSwitchToTab(first.id);
    return;
  }
  const stored = storedDefault();
  const match = stored === null ? undefined : listedEntries(select).find(({ entry }) => entry.url === stored);
  if (!match) return;
  select.selectedIndex = match.option.index;
  removePlaceholder();
  taviAddNewTab();
  updateCheckbox();
}

/** Binds "Dictionary" and shows it: the panel exists as a feature from here on. */
export function setupDictionaryButton(): void {
  const button = byId('toggle-dictionary');
  if (!button) return;
  button.addEventListener('click', showDictionary);
  button.hidden = false;
}

export function resetForTests(): void {
  for (const timer of state.timers) clearTimeout(timer);
  state.timers = [];
  state.taviTabs = [];
}
