// The video page's dictionary panel: the right-hand column with the selector, the default check
// box, the tab bar and one frame per tab. The page starts without tabs; the start-up opens the
// first one. The flow itself is the shared panel controller's; the names here are the page's.
import { byId, h } from '../common/dom';
import { ADD_NEW, completeAddress, isFrameableAddress } from './catalogue';
import { appendCustomDictionary, getAllDictionaries, storedDefault } from './catalogue-store';
import { createDictionaryPanel, type DictionaryPanel } from './panel-controller';
import { bindCommittedChoice, entryOption, fillSelector, listedEntries, selectedEntry } from './selector';
import { bindTabBar } from './tab-bar';
import type { TabRecord } from './tabs-data';
import { TEXTS } from './texts';
import './dictionary.css';

const IDS = {
  select: 'dictionary-select',
  checkbox: 'default-dictionary-checkbox',
  bar: 'tabs',
  frames: 'iframe-container',
  framePrefix: 'iframe-',
};

/** Asks for a name and an address in the browser's prompts, then opens the new entry. */
function promptForDictionary(controller: DictionaryPanel): void {
  const select = controller.select();
  if (!select) return;
  const name = window.prompt(TEXTS.namePrompt);
  const typed = name !== null && name !== '' ? window.prompt(TEXTS.urlPrompt) : null;
  if (name === null || name === '' || typed === null || typed === '') {
    controller.selectFirstAndOpen();
    return;
  }
  const url = completeAddress(typed);
  if (!isFrameableAddress(url)) {
    window.alert(TEXTS.refusedAddress);
    controller.selectFirstAndOpen();
    return;
  }
  if (!appendCustomDictionary({ name, url })) window.alert(TEXTS.notStored);
  const option = entryOption({ name, url });
  const addNew = [...select.options].find((each) => each.value === ADD_NEW) ?? null;
  select.insertBefore(option, addNew);
  select.selectedIndex = option.index;
  controller.openTab();
  controller.updateCheckbox();
}

const panel = createDictionaryPanel({
  ids: IDS,
  addDictionary: promptForDictionary,
  afterRemove: (_controller, removed) => {
    removed.option.remove();
  },
});

const state: { built: boolean } = { built: false };

/** The open tabs, in order (the panel's own list). */
export function openTabs(): readonly TabRecord[] {
  return panel.tabs;
}

/** Builds the selector row and the tab area into the column. */
function buildPanel(): void {
  const area = byId('dictionary-selector-area');
  const frames = byId('dictionary-frames');
  if (!area || !frames || state.built) return;
  state.built = true;
  const select = h('select', { id: IDS.select, 'aria-label': TEXTS.selectLabel, autocomplete: 'off' });
  bindCommittedChoice(select, changeDictionary);
  const checkbox = h('input', { type: 'checkbox', id: IDS.checkbox, title: TEXTS.setAsDefaultHint });
  checkbox.addEventListener('change', setDefaultDictionary);
  area.appendChild(
    h(
      'div',
      { className: 'dictionary-selector-row' },
      select,
      h('label', { className: 'dictionary-default', htmlFor: IDS.checkbox }, checkbox, TEXTS.setAsDefault),
    ),
  );
  const bar = h('div', {
    id: IDS.bar,
    className: 'dictionary-tab-bar',
    role: 'toolbar',
    'aria-label': TEXTS.tabsLabel,
  });
  bindTabBar(bar, { show: switchToTab, close: closeTab, plus: addNewTab });
  frames.append(bar, h('div', { id: IDS.frames, className: 'dictionary-frame-area' }));
}

/** Builds the selector from the catalogue (at page load). */
export function loadCustomDictionaries(): void {
  buildPanel();
  const select = panel.select();
  if (select) fillSelector(select, getAllDictionaries(), TEXTS.removeOnIndex);
}

/** Selects the default entry (the first when no stored default matches); returns its address. */
export function loadDefaultDictionary(): string {
  const select = panel.select();
  if (!select) return '';
  const stored = storedDefault();
  const match = stored === null ? undefined : listedEntries(select).find(({ entry }) => entry.url === stored);
  select.selectedIndex = match ? match.option.index : 0;
  panel.updateCheckbox();
  return selectedEntry(select)?.url ?? '';
}

export function changeDictionary(): void {
  panel.change();
}

export function setDefaultDictionary(): void {
  panel.setDefault();
}

export function addNewDictionary(): void {
  promptForDictionary(panel);
}

export function removeDictionary(): void {
  panel.removeDictionary();
}

/** Opens the selected entry in a new tab (also the "+" button). */
export function addNewTab(): void {
  panel.openTab();
}

export function createIframe(tab: TabRecord): void {
  panel.createFrame(tab);
}

export function switchToTab(id: number): void {
  panel.switchTo(id);
}

export function renderTabs(): void {
  panel.render();
}

export function closeTab(id: number): void {
  panel.close(id);
}

/** The first tab: the default entry (or the first one), opened and shown. */
export function initializeFirstTab(): void {
  loadDefaultDictionary();
  addNewTab();
  panel.updateCheckbox();
}

export function resetForTests(): void {
  panel.reset();
  state.built = false;
}
