// The flow both dictionary panels share: the selector (a new choice opens a tab, the two actions
// add or remove an entry), the default check box, and the tabs with one frame each. A panel gives
// its element ids and the parts that differ between the pages: how a dictionary is added, what
// follows a removal, and the placeholder shown while no tab is open.
import { byId, h } from '../common/dom';
import { openDialog } from '../texts/dialogs';
import { ADD_NEW, type DictionaryEntry, REMOVE_DICTIONARY, removedMessage } from './catalogue';
import { removeCustomDictionaries, storeDefault, storedDefault } from './catalogue-store';
import { buildFrame } from './frames';
import { listedEntries, removeChoices, selectedEntry } from './selector';
import { renderTabBar } from './tab-bar';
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

export function createDictionaryPanel(options: PanelOptions): DictionaryPanel {
  const { ids } = options;
  const tabs: TabRecord[] = [];
  const select = (): HTMLSelectElement | null => byId(ids.select) as HTMLSelectElement | null;
  const checkbox = (): HTMLInputElement | null => byId(ids.checkbox) as HTMLInputElement | null;
  const frames = (): HTMLElement | null => byId(ids.frames);
  const frameId = (id: number): string => `${ids.framePrefix}${String(id)}`;
  const shownId = (): number | null => tabs.find((tab) => tab.active)?.id ?? null;

  const panel: DictionaryPanel = {
    tabs,
    select,
    checkbox,
    frames,
    frameId,
    shownId,
    change() {
      const selector = select();
      if (!selector) return;
      if (selector.value === ADD_NEW) {
        options.addDictionary(panel);
        return;
      }
      if (selector.value === REMOVE_DICTIONARY) {
        panel.removeDictionary();
        return;
      }
      panel.openTab();
      panel.updateCheckbox();
    },
    setDefault() {
      const selector = select();
      const box = checkbox();
      if (!selector || !box) return;
      const entry = selectedEntry(selector);
      storeDefault(box.checked && entry ? entry.url : null);
    },
    updateCheckbox() {
      const selector = select();
      const box = checkbox();
      if (!selector || !box) return;
      const entry = selectedEntry(selector);
      box.checked = entry !== null && storedDefault() === entry.url;
    },
    selectFirstAndOpen() {
      const selector = select();
      if (!selector) return;
      selector.selectedIndex = 0;
      panel.openTab();
      panel.updateCheckbox();
    },
    openTab(label = (entry) => entry.name) {
      const selector = select();
      if (!selector) return;
      const entry = selectedEntry(selector);
      if (!entry) return;
      panel.removePlaceholder();
      const tab: TabRecord = {
        id: newTabId(tabs, Date.now()),
        name: label(entry),
        url: entry.url,
        active: false,
      };
      tabs.push(tab);
      panel.render();
      panel.createFrame(tab);
      panel.switchTo(tab.id);
    },
    createFrame(tab) {
      const area = frames();
      if (!area || byId(frameId(tab.id))) return;
      area.appendChild(buildFrame(frameId(tab.id), tab.name, tab.url, 'dictionary-frame'));
    },
    switchTo(id) {
      const area = frames();
      if (!area || !activate(tabs, id)) return;
      for (const frame of area.querySelectorAll('iframe')) frame.hidden = frame.id !== frameId(id);
      panel.render();
    },
    render() {
      const bar = byId(ids.bar);
      if (bar) renderTabBar(bar, tabs, shownId());
    },
    close(id) {
      const wasShown = shownId();
      const next = closeTabRecord(tabs, id, wasShown);
      byId(frameId(id))?.remove();
      if (next === null) {
        const area = frames();
        if (area && options.placeholder && !byId(options.placeholder.id))
          area.appendChild(placeholderOf(options));
      } else if (next !== wasShown) {
        panel.switchTo(next);
      }
      panel.render();
    },
    removePlaceholder() {
      if (options.placeholder) byId(options.placeholder.id)?.remove();
    },
    removeDictionary() {
      const selector = select();
      if (!selector) return;
      openRemoveDialog(panel, selector, options);
    },
    reset() {
      tabs.length = 0;
    },
  };
  return panel;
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
  if (options.focusRemoveChoices === true) choices.focus();
}
