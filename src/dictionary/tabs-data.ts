// Tab records of the dictionary panels and the rules of opening, numbering and closing them.
import type { DictionaryEntry } from './catalogue';

export interface TabRecord {
  /** Creation time in milliseconds; names the tab's frame. */
  id: number;
  name: string;
  url: string;
  active: boolean;
}

/**
 * The id of a new tab: the creation time, or one past the newest id when a tab was already made
 * in that millisecond, so two frames never share a name.
 */
export function newTabId(tabs: readonly TabRecord[], now: number): number {
  let id = now;
  for (const tab of tabs) if (tab.id >= id) id = tab.id + 1;
  return id;
}

/** The label of a tab opened with "+": numbered when tabs of the same address are open. */
export function numberedLabel(tabs: readonly TabRecord[], entry: DictionaryEntry): string {
  const open = tabs.filter((tab) => tab.url === entry.url).length;
  return open > 0 ? `${entry.name} (${String(open + 1)})` : entry.name;
}

/** Marks the tab with that id active and every other one not; false when there is no such tab. */
export function activate(tabs: readonly TabRecord[], id: number): boolean {
  if (!tabs.some((tab) => tab.id === id)) return false;
  for (const tab of tabs) tab.active = tab.id === id;
  return true;
}

/**
 * Removes a tab. Returns the id of the tab to show next: the first remaining one when the closed
 * tab was the shown one, the shown one otherwise, null when none is left.
 */
export function closeTabRecord(tabs: TabRecord[], id: number, shownId: number | null): number | null {
  const index = tabs.findIndex((tab) => tab.id === id);
  if (index >= 0) tabs.splice(index, 1);
  if (tabs.length === 0) return null;
  if (shownId === id || shownId === null || !tabs.some((tab) => tab.id === shownId)) {
    return tabs[0]?.id ?? null;
  }
  return shownId;
}
