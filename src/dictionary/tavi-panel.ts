// The flashcard page's dictionary panel, built at the first press of "Dictionary": a sliding
// panel on wide windows, in place below the page's content on narrow ones. Tabs and their frames
// live until closed; hiding the panel keeps them. The flow itself is the shared panel
// controller's; the names here are the page's.
import { byId, h } from '../common/dom';
import { openDialog } from '../texts/dialogs';
import { completeAddress, defaultEntry, isFrameableAddress } from './catalogue';
import { appendCustomDictionary, getAllDictionaries, storedDefault } from './catalogue-store';
import {
  createDictionaryPanel,
  type DictionaryPanel,
  placeholderOf,
  type PanelOptions,
} from './panel-controller';
import { bindCommittedChoice, fillSelector, listedEntries } from './selector';
import { bindTabBar } from './tab-bar';
import { numberedLabel, type TabRecord } from './tabs-data';
import { TEXTS } from './texts';
import './dictionary.css';

export const PANEL_ID = 'tavi-dictionary-container';
const IDS = {
  select: 'tavi-dictionary-select',
  checkbox: 'tavi-default-dictionary',
  bar: 'tavi-tabs',
  frames: 'tavi-iframe-container',
  framePrefix: 'tavi-iframe-',
};
/** The first-tab step runs this long after each press of "Dictionary". */
export const FIRST_TAB_DELAY_MS = 100;

const OPTIONS: PanelOptions = {
  ids: IDS,
  addDictionary: (controller) => {
    askForDictionary(controller);
  },
  afterRemove: (controller) => {
    rebuildSelector();
    controller.openTab();
    controller.updateCheckbox();
  },
  placeholder: { id: 'tavi-placeholder', text: TEXTS.noDictionarySelected },
  focusRemoveChoices: true,
};

const panel = createDictionaryPanel(OPTIONS);

const state: { timers: ReturnType<typeof setTimeout>[] } = { timers: [] };

/** The page's list of open tabs, in shown order; the examples tab goes in at the front. */
export function taviTabs(): TabRecord[] {
  return panel.tabs;
}

export function frameIdOf(id: number): string {
  return panel.frameId(id);
}

/** Windows where the panel opens in place below the page's content (the style sheet's break). */
const NARROW_QUERY = '(max-width: 768px)';

/** The dictionary container, for scrolling it into view. */
export function dictionaryContainer(): HTMLElement | null {
  return byId(PANEL_ID);
}

function later(ms: number, run: () => void): void {
  state.timers.push(setTimeout(run, ms));
}

export function removePlaceholder(): void {
  panel.removePlaceholder();
}

/** Rebuilds the selector from the catalogue with the entry at `index` (default: the stored default). */
function rebuildSelector(index?: number): void {
  const select = panel.select();
  if (!select) return;
  const entries = getAllDictionaries();
  const match = defaultEntry(entries, storedDefault());
  fillSelector(select, entries, TEXTS.removeOnTavi, index ?? (match ? entries.indexOf(match) : 0));
}

function buildPanel(): HTMLElement {
  const select = h('select', { id: IDS.select, 'aria-label': TEXTS.selectLabel, autocomplete: 'off' });
  bindCommittedChoice(select, taviChangeDictionary);
  const checkbox = h('input', { type: 'checkbox', id: IDS.checkbox, title: TEXTS.setAsDefaultHint });
  checkbox.addEventListener('change', setDefaultDictionary);
  const bar = h('div', {
    id: IDS.bar,
    className: 'dictionary-tab-bar',
    role: 'toolbar',
    'aria-label': TEXTS.tabsLabel,
  });
  bindTabBar(bar, { show: taviSwitchToTab, close: taviCloseTab, plus: taviAddNewTabFromButton });
  const panelElement = h(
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
        { className: 'dictionary-default', htmlFor: IDS.checkbox, title: TEXTS.setAsDefaultHint },
        checkbox,
        TEXTS.setAsDefault,
      ),
    ),
    bar,
    h('div', { id: IDS.frames, className: 'dictionary-frame-area' }, placeholderOf(OPTIONS)),
  );
  return panelElement;
}

/** The click handler of "Dictionary": builds the panel once, shows it, then the first-tab step. */
export function showDictionary(): void {
  let element = byId(PANEL_ID);
  if (!element) {
    element = buildPanel();
    document.body.appendChild(element);
    rebuildSelector();
    const checkbox = panel.checkbox();
    if (checkbox) checkbox.checked = storedDefault() !== null;
    taviRenderTabs();
  }
  element.hidden = false;
  document.body.classList.add('tavi-dictionary-open');
  if (window.matchMedia(NARROW_QUERY).matches) {
    // Below the page's content the panel may open far out of view: bring it there, and the
    // keyboard's focus with it.
    const reduced = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    element.scrollIntoView({ behavior: reduced ? 'auto' : 'smooth', block: 'start' });
    panel.select()?.focus({ preventScroll: true });
  }
  later(FIRST_TAB_DELAY_MS, taviInitializeFirstTab);
}

export function hideDictionary(): void {
  const element = byId(PANEL_ID);
  if (element) element.hidden = true;
  document.body.classList.remove('tavi-dictionary-open');
}

export function taviChangeDictionary(): void {
  panel.change();
}

export function setDefaultDictionary(): void {
  panel.setDefault();
}

function field(id: string, label: string, placeholderText: string): [HTMLLabelElement, HTMLInputElement] {
  const input = h('input', { type: 'text', id, placeholder: placeholderText, autocomplete: 'off' });
  return [h('label', { htmlFor: id }, label), input];
}

/** The add dialog: a name and an address; a stored entry is selected and opened. */
function askForDictionary(controller: DictionaryPanel): void {
  const [nameLabel, name] = field('new-dictionary-name', TEXTS.nameLabel, TEXTS.namePlaceholder);
  const [urlLabel, url] = field('new-dictionary-url', TEXTS.urlLabel, TEXTS.urlPlaceholder);
  controller.selectFirstAndOpen();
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
    controller.openTab();
    controller.updateCheckbox();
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

export function addNewDictionary(): void {
  askForDictionary(panel);
}

export function removeDictionary(): void {
  panel.removeDictionary();
}

/** Opens the selected entry in a new tab under its own label. */
export function taviAddNewTab(): void {
  panel.openTab();
}

/** "+": a new tab of the selected entry, numbered when tabs of its address are open. */
export function taviAddNewTabFromButton(): void {
  panel.openTab((entry) => numberedLabel(panel.tabs, entry));
}

export function taviCreateIframe(tab: TabRecord): void {
  panel.createFrame(tab);
}

export function taviSwitchToTab(id: number): void {
  panel.switchTo(id);
}

export function taviRenderTabs(): void {
  panel.render();
}

export function taviCloseTab(id: number): void {
  panel.close(id);
}

/** Shows the first tab (making missing frames), or opens the stored default when there is none. */
export function taviInitializeFirstTab(): void {
  const select = panel.select();
  if (!select) return;
  const first = panel.tabs[0];
  if (first) {
    taviRenderTabs();
    for (const tab of panel.tabs) taviCreateIframe(tab);
    taviSwitchToTab(first.id);
    return;
  }
  const stored = storedDefault();
  const match = stored === null ? undefined : listedEntries(select).find(({ entry }) => entry.url === stored);
  if (!match) return;
  select.selectedIndex = match.option.index;
  removePlaceholder();
  taviAddNewTab();
  panel.updateCheckbox();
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
  panel.reset();
}
