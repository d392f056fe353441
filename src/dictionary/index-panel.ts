// The video page's dictionary panel: the right-hand column with the selector, the default check
// box, the tab bar and one frame per tab. The page starts without tabs; the start-up opens the
// first one.
import { byId, h } from '../common/dom';
import { openDialog } from '../texts/dialogs';
import { completeAddress, isFrameableAddress, removedMessage } from './catalogue';
import {
  appendCustomDictionary,
  getAllDictionaries,
  removeCustomDictionaries,
  storeDefault,
  storedDefault,
} from './catalogue-store';
import { buildFrame } from './frames';
import { fillSelector, listedEntries, removeChoices, selectedEntry, entryOption } from './selector';
import { bindTabBar, renderTabBar } from './tab-bar';
import { closeTabRecord, newTabId, type TabRecord } from './tabs-data';
import { TEXTS } from './texts';
import './dictionary.css';

const SELECT_ID = 'dictionary-select';
const CHECKBOX_ID = 'default-dictionary-checkbox';
const TABS_ID = 'tabs';
const FRAMES_ID = 'iframe-container';

const state: { tabs: TabRecord[]; activeTabId: number | null; built: boolean } = {
  tabs: [],
  activeTabId: null,
  built: false,
};

const el = {
  select: (): HTMLSelectElement | null => byId(SELECT_ID) as HTMLSelectElement | null,
  checkbox: (): HTMLInputElement | null => byId(CHECKBOX_ID) as HTMLInputElement | null,
  bar: (): HTMLElement | null => byId(TABS_ID),
  frames: (): HTMLElement | null => byId(FRAMES_ID),
};

/** The open tabs, in order (the panel's own list). */
export function openTabs(): readonly TabRecord[] {
  return state.tabs;
}

function frameId(id: number): string {
  return `iframe-${String(id)}`;
}

function updateCheckbox(): void {
  const checkbox = el.checkbox();
  const entry = el.select() ? selectedEntry(el.select() as HTMLSelectElement) : null;
  if (checkbox) checkbox.checked = entry !== null && storedDefault() === entry.url;
}

/** Builds the selector row and the tab area into the column. */
function buildPanel(): void {
  const area = byId('dictionary-selector-area');
  const frames = byId('dictionary-frames');
  if (!area || !frames || state.built) return;
  state.built = true;
  const select = h('select', { id: SELECT_ID, 'aria-label': TEXTS.selectLabel, autocomplete: 'off' });
  select.addEventListener('change', changeDictionary);
  const checkbox = h('input', { type: 'checkbox', id: CHECKBOX_ID, title: TEXTS.setAsDefaultHint });
  checkbox.addEventListener('change', setDefaultDictionary);
  area.appendChild(
    h(
      'div',
      { className: 'dictionary-selector-row' },
      select,
      h('label', { className: 'dictionary-default', htmlFor: CHECKBOX_ID }, checkbox, TEXTS.setAsDefault),
    ),
  );
  const bar = h('div', {
    id: TABS_ID,
    className: 'dictionary-tab-bar',
    role: 'tablist',
    'aria-label': TEXTS.tabsLabel,
  });
  bindTabBar(bar, { show: switchToTab, close: closeTab, plus: addNewTab });
  frames.append(bar, h('div', { id: FRAMES_ID, className: 'dictionary-frame-area' }));
}

/** Builds the selector from the catalogue (at page load). */
export function loadCustomDictionaries(): void {
  buildPanel();
  const select = el.select();
  if (select) fillSelector(select, getAllDictionaries(), TEXTS.removeOnIndex);
}

/** Selects the default entry (the first when no stored default matches); returns its address. */
export function loadDefaultDictionary(): string {
  const select = el.select();
  if (!select) return '';
  const stored = storedDefault();
  const entries = listedEntries(select);
  const match = stored === null ? undefined : entries.find(({ entry }) => entry.url === stored);
  select.selectedIndex = match ? match.option.index : 0;
  updateCheckbox();
  return selectedEntry(select)?.url ?? '';
}

export function changeDictionary(): void {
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
  addNewTab();
  updateCheckbox();
}

export function setDefaultDictionary(): void {
  const checkbox = el.checkbox();
  const select = el.select();
  if (!checkbox || !select) return;
  const entry = selectedEntry(select);
  if (checkbox.checked && entry) storeDefault(entry.url);
  else storeDefault(null);
}

function selectFirstAndOpen(): void {
  const select = el.select();
  if (!select) return;
  select.selectedIndex = 0;
  addNewTab();
  updateCheckbox();
}

export function addNewDictionary(): void {
  const select = el.select();
  if (!select) return;
  const name = window.prompt(TEXTS.namePrompt);
  const typed = name !== null && name !== '' ? window.prompt(TEXTS.urlPrompt) : null;
  if (name === null || name === '' || typed === null || typed === '') {
    selectFirstAndOpen();
    return;
  }
  const url = completeAddress(typed);
  if (!isFrameableAddress(url)) {
    window.alert(TEXTS.refusedAddress);
    selectFirstAndOpen();
    return;
  }
  if (!appendCustomDictionary({ name, url })) window.alert(TEXTS.notStored);
  const option = entryOption({ name, url });
  const addNew = [...select.options].find((each) => each.value === 'add_new') ?? null;
  select.insertBefore(option, addNew);
  select.selectedIndex = option.index;
  addNewTab();
  updateCheckbox();
}

export function removeDictionary(): void {
  const select = el.select();
  if (!select) return;
  const entries = listedEntries(select).map(({ entry }) => entry);
  const choices = removeChoices(entries);
  selectFirstAndOpen();
  const dialog = openDialog(
    [
      h('h2', { className: 'dialog-title', id: 'remove-dictionary-heading' }, TEXTS.removeHeading),
      choices,
      h(
        'div',
        { className: 'dialog-buttons' },
        h(
          'button',
          {
            type: 'button',
            id: 'remove-dictionary-confirm',
            onclick: () => {
              remove();
            },
          },
          TEXTS.remove,
        ),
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
  const remove = (): void => {
    const chosen = entries[Number(choices.value)];
    dialog.close();
    if (!chosen) return;
    const found = listedEntries(select).find(({ entry }) => entry.name === chosen.name);
    if (!found) return;
    found.option.remove();
    removeCustomDictionaries(chosen.name);
    if (storedDefault() === found.entry.url) {
      storeDefault(null);
      const checkbox = el.checkbox();
      if (checkbox) checkbox.checked = false;
    }
    window.alert(removedMessage(found.entry.name));
  };
}

/** Opens the selected entry in a new tab (also the "+" button). */
export function addNewTab(): void {
  const select = el.select();
  if (!select) return;
  const entry = selectedEntry(select);
  if (!entry) return;
  const tab: TabRecord = {
    id: newTabId(state.tabs, Date.now()),
    name: entry.name,
    url: entry.url,
    active: false,
  };
  state.tabs.push(tab);
  renderTabs();
  createIframe(tab);
  switchToTab(tab.id);
}

export function createIframe(tab: TabRecord): void {
  const frames = el.frames();
  if (!frames || byId(frameId(tab.id))) return;
  frames.appendChild(buildFrame(frameId(tab.id), tab.name, tab.url, 'dictionary-frame'));
}

export function switchToTab(id: number): void {
  const tab = state.tabs.find((each) => each.id === id);
  const frames = el.frames();
  if (!tab || !frames) return;
  for (const frame of frames.querySelectorAll('iframe')) frame.hidden = frame.id !== frameId(id);
  state.activeTabId = id;
  for (const each of state.tabs) each.active = each.id === id;
  renderTabs();
}

export function renderTabs(): void {
  const bar = el.bar();
  if (bar) renderTabBar(bar, state.tabs, state.activeTabId);
}

export function closeTab(id: number): void {
  const next = closeTabRecord(state.tabs, id, state.activeTabId);
  byId(frameId(id))?.remove();
  if (next === null) state.activeTabId = null;
  else if (next !== state.activeTabId) switchToTab(next);
  renderTabs();
}

/** The first tab: the default entry (or the first one), opened and shown. */
export function initializeFirstTab(): void {
  loadDefaultDictionary();
  addNewTab();
  updateCheckbox();
}

export function resetForTests(): void {
  state.tabs = [];
  state.activeTabId = null;
  state.built = false;
}
