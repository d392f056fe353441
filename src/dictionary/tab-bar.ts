// The tab bar of a dictionary panel: one element per tab with its close button, then "+". The bar
// is redrawn whole; one delegated listener on the stable bar element decides by the target.
import { h, replaceChildren } from '../common/dom';
import type { TabRecord } from './tabs-data';
import { TEXTS } from './texts';

/**
 * The bar keeps no tab state of its own. The ids passed here are read back from the attributes
 * renderTabBar wrote.
 */
export interface TabBarActions {
  show: (id: number) => void;
  close: (id: number) => void;
  plus: () => void;
}

export function renderTabBar(bar: HTMLElement, tabs: readonly TabRecord[], shownId: number | null): void {
  const items = tabs.map((tab) =>
    h(
      'div',
      {
        className: tab.id === shownId ? 'dictionary-tab active' : 'dictionary-tab',
        'data-tab-id': tab.id,
        role: 'tab',
        'aria-selected': tab.id === shownId ? 'true' : 'false',
        tabindex: '0',
      },
      h('span', { className: 'dictionary-tab-label', title: tab.name }, tab.name),
      h(
        'button',
        {
          type: 'button',
          className: 'dictionary-tab-close',
          'data-close-tab': tab.id,
          'aria-label': `${TEXTS.closeTab} ${tab.name}`,
        },
        '×',
      ),
    ),
  );
  replaceChildren(
    bar,
    ...items,
    h('button', { type: 'button', className: 'dictionary-tab-plus', 'aria-label': TEXTS.newTab }, '+'),
  );
}

/**
 * A missing attribute must be caught before the conversion, because Number(null) is 0 and would
 * pass for a real id. Text that is no number gives NaN and so null.
 */
function tabIdOf(element: Element | null, attribute: string): number | null {
  const text = element?.getAttribute(attribute);
  if (text === null || text === undefined) return null;
  const id = Number(text);
  return Number.isFinite(id) ? id : null;
}

/** Binds the bar's one listener: a click on "×" closes without showing first. */
export function bindTabBar(bar: HTMLElement, actions: TabBarActions): void {
  const handle = (target: EventTarget | null): void => {
    if (!(target instanceof Element)) return;
    // The close button lies inside its tab's element, so it has to be tested first. Otherwise a
    // click on "×" would also match the tab and show it.
    const close = target.closest('[data-close-tab]');
    if (close) {
      const id = tabIdOf(close, 'data-close-tab');
      if (id !== null) actions.close(id);
      return;
    }
    if (target.closest('.dictionary-tab-plus')) {
      actions.plus();
      return;
    }
    // A click on the bare bar finds no tab around it, gets null and does nothing.
    const id = tabIdOf(target.closest('[data-tab-id]'), 'data-tab-id');
    if (id !== null) actions.show(id);
  };
  bar.addEventListener('click', (event) => {
    handle(event.target);
  });
  bar.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Only a focused tab element is handled here. The "×" and "+" are real buttons, for which the
    // browser turns Enter and Space into a click, so handling them too would act twice.
    if (!(event.target instanceof Element) || !event.target.matches('[data-tab-id]')) return;
    // Keeps Space from scrolling the page.
    event.preventDefault();
    handle(event.target);
  });
}
