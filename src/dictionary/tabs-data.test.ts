/*
 * Checks the tab rules on plain records, with no page or selector involved. A small builder makes
 * the lists, and the cases cover labels, what is shown after a close, and new ids. Closing changes
 * the list it is given, so those cases check both the returned id and what remains.
 */
import { describe, expect, it } from 'vitest';
import { closeTabRecord, newTabId, numberedLabel, type TabRecord } from './tabs-data';

function tabs(...specs: [number, string][]): TabRecord[] {
  return specs.map(([id, url]) => ({ id, name: `tab ${String(id)}`, url, active: false }));
}

describe('labels of "+" tabs', () => {
  const wiki = { name: 'Wikipedia', url: 'https://w.test/' };
  it.each([
    ['no tab of the address: plain label', tabs([1, 'https://o.test/']), 'Wikipedia'],
    ['one open: (2)', tabs([1, 'https://w.test/']), 'Wikipedia (2)'],
    [
      'two open: (3)',
      tabs([1, 'https://w.test/'], [2, 'https://o.test/'], [3, 'https://w.test/']),
      'Wikipedia (3)',
    ],
  ])('%s', (_label, open, expected) => {
    expect(numberedLabel(open, wiki)).toBe(expected);
  });
});

describe('closing a tab', () => {
  it.each([
    ['the shown tab: the first remaining one is shown, not the neighbour', 3, 3, [1, 2, 4], 1],
    ['another tab: the shown one stays', 2, 3, [1, 3, 4], 3],
    ['the first and shown tab: the new first one', 1, 1, [2, 3, 4], 2],
  ])('%s', (_label, closed, shown, left, next) => {
    // Built anew for each case because closing removes from this very array.
    const open = tabs([1, 'a'], [2, 'b'], [3, 'c'], [4, 'd']);
    expect(closeTabRecord(open, closed, shown)).toBe(next);
    expect(open.map((tab) => tab.id)).toEqual(left);
  });

  it('the last tab leaves nothing to show', () => {
    const open = tabs([1, 'a']);
    expect(closeTabRecord(open, 1, 1)).toBeNull();
    expect(open).toEqual([]);
  });
});

describe('tab ids', () => {
  it('are the creation time, made unique within one millisecond', () => {
    expect(newTabId([], 1000)).toBe(1000);
    expect(newTabId(tabs([1000, 'a']), 1000)).toBe(1001);
    // Starting at 1000, the id moves past 1000 to 1001, then past 1001 to 1002. An older tab, such
    // as 900 below, leaves the time as it is.
    expect(newTabId(tabs([1000, 'a'], [1001, 'b']), 1000)).toBe(1002);
    expect(newTabId(tabs([900, 'a']), 1000)).toBe(1000);
  });
});
