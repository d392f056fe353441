// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../common/dom';
import { KEYS } from '../store/keys';
import { readStored, removeStored } from '../../tests/unit/stored';
import { createDictionaryPanel, type DictionaryPanel, type PanelOptions } from './panel-controller';
import { fillSelector } from './selector';
import { numberedLabel } from './tabs-data';

// Addresses a frame never loads, so no test reaches outside.
const ENTRIES = [1, 2, 3].map((n) => ({ name: `Dictionary ${String(n)}`, url: `about:blank#${String(n)}` }));
const IDS = { select: 's', checkbox: 'c', bar: 'b', frames: 'f', framePrefix: 'frame-' };

/**
 * The whole suite runs once per row, since the placeholder is the one option here that changes
 * what opening the first tab and closing the last do to the frames area.
 */
const PAGES: { label: string; placeholder?: PanelOptions['placeholder'] }[] = [
  { label: 'without a placeholder' },
  { label: 'with a placeholder', placeholder: { id: 'empty', text: 'No dictionary selected' } },
];

/**
 * Puts a fresh selector, check box, bar and frames area in the body, which also drops the frames
 * an earlier test left. The panel may be created before them because it looks its elements up by
 * id at each call.
 */
function mount(placeholder?: PanelOptions['placeholder']): { panel: DictionaryPanel; added: number[] } {
  const added: number[] = [];
  const panel = createDictionaryPanel({
    ids: IDS,
    addDictionary: () => added.push(1),
    afterRemove: () => undefined,
    placeholder,
  });
  const select = h('select', { id: IDS.select });
  document.body.replaceChildren(
    select,
    h('input', { type: 'checkbox', id: IDS.checkbox }),
    h('div', { id: IDS.bar }),
    h('div', { id: IDS.frames }, ...(placeholder ? [h('div', { id: placeholder.id })] : [])),
  );
  // Leaves the first entry selected, so a test can call `openTab` without choosing anything.
  fillSelector(select, ENTRIES, 'Remove');
  return { panel, added };
}

function frames(): { id: string; hidden: boolean }[] {
  return [...document.querySelectorAll('iframe')].map((frame) => ({
    id: frame.id,
    hidden: frame.hidden === true,
  }));
}

beforeEach(() => {
  removeStored(KEYS.defaultDictionary);
  // With only `Date` frozen, every tab opens at time 1000, so `newTabId` has to tell them apart by
  // the open tabs; a repeated id would make `createFrame` skip the second frame.
  vi.useFakeTimers({ now: 1_000, toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(PAGES)('the shared panel flow, $label', ({ placeholder }) => {
  it('opens the chosen entry, shows one frame at a time, and closing the shown tab shows the first', () => {
    const { panel } = mount(placeholder);
    const select = panel.select();
    if (!select) throw new Error('no selector');
    for (const index of [0, 1, 2]) {
      select.selectedIndex = index;
      // Setting `selectedIndex` from code fires no change event, so the handler is called
      // directly.
      panel.change();
    }
    expect(document.getElementById('empty')).toBeNull();
    const [first, second, third] = panel.tabs.map((tab) => tab.id);
    expect(panel.shownId()).toBe(third);
    expect(frames().filter((frame) => !frame.hidden)).toEqual([
      { id: `frame-${String(third)}`, hidden: false },
    ]);
    panel.close(third ?? -1);
    expect(panel.shownId()).toBe(first);
    // The second tab is not the shown one, so closing it must leave the first on show.
    panel.close(second ?? -1);
    expect(panel.shownId()).toBe(first);
    // Closing the last tab leaves none to show, which brings the placeholder back if the panel has
    // one.
    panel.close(first ?? -1);
    expect(frames()).toEqual([]);
    expect(document.querySelectorAll('#empty')).toHaveLength(placeholder ? 1 : 0);
  });

  it('numbers a second tab of one address when asked, and stores or clears the default', () => {
    const { panel } = mount(placeholder);
    panel.openTab();
    // The label is worked out before the new tab joins the list, so `numberedLabel` sees one open
    // tab and gives "(2)".
    panel.openTab((entry) => numberedLabel(panel.tabs, entry));
    const name = ENTRIES[0]?.name ?? '';
    expect(panel.tabs.map((tab) => tab.name)).toEqual([name, `${name} (2)`]);
    const box = panel.checkbox();
    if (!box) throw new Error('no check box');
    box.checked = true;
    panel.setDefault();
    expect(readStored(KEYS.defaultDictionary)).toBe(ENTRIES[0]?.url);
    box.checked = false;
    panel.setDefault();
    expect(readStored(KEYS.defaultDictionary)).toBeNull();
  });

  it('runs the add action for "Add new", and opens nothing for an action', () => {
    const { panel, added } = mount(placeholder);
    const select = panel.select();
    if (!select) throw new Error('no selector');
    select.value = 'add_new';
    panel.change();
    expect(added).toEqual([1]);
    // The selector still shows the action, so `selectedEntry` returns null and `openTab` stops
    // before adding a tab.
    panel.openTab();
    expect(panel.tabs).toEqual([]);
  });
});
