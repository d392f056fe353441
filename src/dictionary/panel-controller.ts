// The flow both dictionary panels share: the selector (a new choice opens a tab, the two actions
// add or remove an entry), the default check box, and the tabs with one frame each. A panel gives
// its element ids and the parts that differ between the pages: how a dictionary is added, what
// follows a removal, and the placeholder shown while no tab is open.
import { byId, h } from '../common/dom';
import { type Dialog, openDialog } from '../texts/dialogs';
import { ADD_NEW, type DictionaryEntry, REMOVE_DICTIONARY, removedMessage } from './catalogue';
import { removeCustomDictionaries, storeDefault, storedDefault } from './catalogue-store';
import { buildFrame } from './frames';
import { bindCommittedChoice, listedEntries, removeChoices, selectedEntry } from './selector';
import { bindTabBar, renderTabBar } from './tab-bar';
import { activate, closeTabRecord, newTabId, type TabRecord } from './tabs-data';
import { TEXTS } from './texts';

export interface PanelIds {
  select: string;
  checkbox: string;
  bar: string;
  frames: string;
  /** A tab's frame is this prefix followed by the tab's id. */
  framePrefix: string;
}

export interface PanelOptions {
  ids: PanelIds;
  /** The "Add new" action of the selector. */
  addDictionary: (panel: DictionaryPanel) => void;
  /** After an entry was removed from the catalogue (its option, the default already dealt with). */
  afterRemove: (
    panel: DictionaryPanel,
    removed: { option: HTMLOptionElement; entry: DictionaryEntry },
  ) => void;
  /** Shown in the frames area while no tab is open; none when left out. */
  placeholder?: { id: string; text: string };
  /** Focus the remove dialog's selector as it opens. */
  focusRemoveChoices?: boolean;
}

export interface DictionaryPanel {
  /** The open tabs in shown order; callers may put a tab of their own in. */
  readonly tabs: TabRecord[];
  select: () => HTMLSelectElement | null;
  checkbox: () => HTMLInputElement | null;
  frames: () => HTMLElement | null;
  frameId: (id: number) => string;
  shownId: () => number | null;
  /** The selector's change: an action runs, an entry opens in a new tab. */
  change: () => void;
  /** The check box's change: stores or clears the selected entry as the default. */
  setDefault: () => void;
  updateCheckbox: () => void;
  /** Selects the first entry and opens it (what follows an action of the selector). */
  selectFirstAndOpen: () => void;
  /** Opens the selected entry in a new tab, labelled by `label`. */
  openTab: (label?: (entry: DictionaryEntry) => string) => void;
  createFrame: (tab: TabRecord) => void;
  switchTo: (id: number) => void;
  render: () => void;
  close: (id: number) => void;
  removePlaceholder: () => void;
  removeDictionary: () => void;
  reset: () => void;
}

type PanelElements = Pick<DictionaryPanel, 'select' | 'checkbox' | 'frames' | 'frameId'>;

type SelectorActions = Pick<
  DictionaryPanel,
  'change' | 'setDefault' | 'updateCheckbox' | 'selectFirstAndOpen' | 'removeDictionary'
>;

type TabActions = Pick<
  DictionaryPanel,
  'shownId' | 'openTab' | 'createFrame' | 'switchTo' | 'render' | 'close' | 'removePlaceholder' | 'reset'
>;

function panelElements(ids: PanelIds): PanelElements {
  return {
    select: () => byId(ids.select) as HTMLSelectElement | null,
    checkbox: () => byId(ids.checkbox) as HTMLInputElement | null,
    frames: () => byId(ids.frames),
    frameId: (id) => `${ids.framePrefix}${String(id)}`,
  };
}

/** The selector's and the check box's part; `self` is the whole panel, asked for when they run. */
function selectorActions(
  el: PanelElements,
  options: PanelOptions,
  self: () => DictionaryPanel,
): SelectorActions {
  const updateCheckbox = (): void => {
    const selector = el.select();
    const box = el.checkbox();
    if (!selector || !box) return;
    const entry = selectedEntry(selector);
    box.checked = entry !== null && storedDefault() === entry.url;
  };
  return {
    change() {
      const selector = el.select();
      if (!selector) return;
      if (selector.value === ADD_NEW) {
        options.addDictionary(self());
        return;
      }
      if (selector.value === REMOVE_DICTIONARY) {
        self().removeDictionary();
        return;
      }
      self().openTab();
      updateCheckbox();
    },
    setDefault() {
      const selector = el.select();
      const box = el.checkbox();
      if (!selector || !box) return;
      const entry = selectedEntry(selector);
      storeDefault(box.checked && entry ? entry.url : null);
    },
    updateCheckbox,
    selectFirstAndOpen() {
      const selector = el.select();
      if (!selector) return;
      selector.selectedIndex = 0;
      self().openTab();
      updateCheckbox();
    },
    removeDictionary() {
      const selector = el.select();
      if (!selector) return;
      openRemoveDialog(self(), selector, options);
    },
  };
}

/** The tabs' part: one frame per tab, the bar, the placeholder while none is open. */
function tabActions(el: PanelElements, options: PanelOptions, tabs: TabRecord[]): TabActions {
  const shownId = (): number | null => tabs.find((tab) => tab.active)?.id ?? null;
  const render = (): void => {
    const bar = byId(options.ids.bar);
    if (bar) renderTabBar(bar, tabs, shownId());
  };
  const switchTo = (id: number): void => {
    const area = el.frames();
    if (!area || !activate(tabs, id)) return;
    for (const frame of area.querySelectorAll('iframe')) frame.hidden = frame.id !== el.frameId(id);
    render();
  };
  const createFrame = (tab: TabRecord): void => {
    const area = el.frames();
    if (!area || byId(el.frameId(tab.id))) return;
    area.appendChild(buildFrame(el.frameId(tab.id), tab.name, tab.url, 'dictionary-frame'));
  };
  const removePlaceholder = (): void => {
    if (options.placeholder) byId(options.placeholder.id)?.remove();
  };
  return {
    shownId,
    openTab(label = (entry) => entry.name) {
      const selector = el.select();
      if (!selector) return;
      const entry = selectedEntry(selector);
      if (!entry) return;
      removePlaceholder();
      const tab: TabRecord = {
        id: newTabId(tabs, Date.now()),
        name: label(entry),
        url: entry.url,
        active: false,
      };
      tabs.push(tab);
      render();
      createFrame(tab);
      switchTo(tab.id);
    },
    createFrame,
    switchTo,
    render,
    close(id) {
      const wasShown = shownId();
      const next = closeTabRecord(tabs, id, wasShown);
      byId(el.frameId(id))?.remove();
      if (next === null) {
        const area = el.frames();
        if (area && options.placeholder && !byId(options.placeholder.id))
          area.appendChild(placeholderOf(options));
      } else if (next !== wasShown) {
        switchTo(next);
      }
      render();
    },
    removePlaceholder,
    reset() {
      tabs.length = 0;
    },
  };
}

export function createDictionaryPanel(options: PanelOptions): DictionaryPanel {
  const tabs: TabRecord[] = [];
  const el = panelElements(options.ids);
  const panel: DictionaryPanel = {
    tabs,
    ...el,
    ...selectorActions(el, options, () => panel),
    ...tabActions(el, options, tabs),
  };
  return panel;
}

/** The selector, its default check box and the tab bar, with the page's handlers bound. */
export function buildPanelControls(
  ids: PanelIds,
  handlers: { change: () => void; setDefault: () => void; tabs: Parameters<typeof bindTabBar>[1] },
): { select: HTMLSelectElement; checkbox: HTMLInputElement; bar: HTMLElement } {
  const select = h('select', { id: ids.select, 'aria-label': TEXTS.selectLabel, autocomplete: 'off' });
  bindCommittedChoice(select, handlers.change);
  const checkbox = h('input', { type: 'checkbox', id: ids.checkbox, title: TEXTS.setAsDefaultHint });
  checkbox.addEventListener('change', handlers.setDefault);
  const bar = h('div', {
    id: ids.bar,
    className: 'dictionary-tab-bar',
    role: 'toolbar',
    'aria-label': TEXTS.tabsLabel,
  });
  bindTabBar(bar, handlers.tabs);
  return { select, checkbox, bar };
}

/**
 * A dictionary dialog named by its heading: the fields, then its action and Cancel, which only
 * closes it. Its element ids are `<name>-dictionary-…`.
 */
export function openDictionaryDialog(
  name: 'add' | 'remove',
  heading: string,
  fields: HTMLElement[],
  confirm: { text: string; run: () => void },
): Dialog {
  const headingId = `${name}-dictionary-heading`;
  const close = (): void => {
    dialog.close();
  };
  const dialog = openDialog(
    [
      h('h2', { className: 'dialog-title', id: headingId }, heading),
      ...fields,
      h(
        'div',
        { className: 'dialog-buttons' },
        h('button', { type: 'button', id: `${name}-dictionary-confirm`, onclick: confirm.run }, confirm.text),
        h('button', { type: 'button', id: `${name}-dictionary-cancel`, onclick: close }, TEXTS.cancel),
      ),
    ],
    { className: 'dictionary-dialog', id: `${name}-dictionary-overlay` },
  );
  dialog.box.setAttribute('aria-labelledby', headingId);
  return dialog;
}

/** The frames area's placeholder of a panel that has one. */
export function placeholderOf(options: PanelOptions): HTMLElement {
  const { id, text } = options.placeholder ?? { id: '', text: '' };
  return h('div', { id, className: 'dictionary-placeholder' }, text);
}

function openRemoveDialog(panel: DictionaryPanel, select: HTMLSelectElement, options: PanelOptions): void {
  const entries = listedEntries(select).map(({ entry }) => entry);
  const choices = removeChoices(entries);
  panel.selectFirstAndOpen();
  const remove = (): void => {
    const chosen = entries[Number(choices.value)];
    dialog.close();
    if (!chosen) return;
    const found = listedEntries(select).find(({ entry }) => entry.name === chosen.name);
    if (!found) return;
    removeCustomDictionaries(chosen.name);
    if (storedDefault() === found.entry.url) {
      storeDefault(null);
      const box = panel.checkbox();
      if (box) box.checked = false;
    }
    options.afterRemove(panel, found);
    window.alert(removedMessage(found.entry.name));
  };
  const dialog = openDictionaryDialog('remove', TEXTS.removeHeading, [choices], {
    text: TEXTS.remove,
    run: remove,
  });
  if (options.focusRemoveChoices === true) choices.focus();
}
