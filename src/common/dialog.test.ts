// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { openDialog, isDialogOpen } from './dialog';
import { h } from './dom';

function press(key: string): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key }));
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('dialog', () => {
  it('opens over a backdrop, prepared before it is shown, and is removed when closed', () => {
    const dialog = openDialog([h('button', { 'data-key': 'yes' }, 'Yes')], {
      id: 'confirm',
      prepare: (box) => {
        expect(box.isConnected).toBe(false);
        for (const el of box.querySelectorAll('[data-key="yes"]')) el.textContent = 'Tak';
      },
    });
    expect(dialog.overlay.id).toBe('confirm');
    expect(dialog.box.parentElement).toBe(dialog.overlay);
    expect(dialog.box.textContent).toBe('Tak');
    expect(isDialogOpen()).toBe(true);
    dialog.close();
    expect(dialog.overlay.isConnected).toBe(false);
    expect(isDialogOpen()).toBe(false);
  });

  it('closes on a backdrop click but not on a click inside the box', () => {
    const dialog = openDialog([h('p', null, 'text')]);
    dialog.box.click();
    expect(isDialogOpen()).toBe(true);
    dialog.overlay.click();
    expect(isDialogOpen()).toBe(false);
  });

  it('lets Escape dismiss only the topmost dialog, through its own handler', () => {
    const dismissed: string[] = [];
    const lower = openDialog([], { onBackdropClick: () => dismissed.push('lower') });
    const upper = openDialog([]);
    press('Escape');
    expect(upper.overlay.isConnected).toBe(false);
    press('a');
    press('Escape');
    expect(dismissed).toEqual(['lower']);
    expect(lower.overlay.isConnected).toBe(true);
  });
});

describe('dialog accessibility', () => {
  function pageWithOpener(): HTMLButtonElement {
    const opener = h('button', { type: 'button', id: 'opener' }, 'Open');
    document.body.append(h('header', null, opener), h('main', null, h('input', { id: 'behind' })));
    opener.focus();
    return opener;
  }

  function tab(shiftKey = false): void {
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true });
    document.dispatchEvent(event);
  }

  it.each([
    ['its heading', [h('h2', null, 'Settings'), h('p', null, 'text')], 'Settings'],
    ['its first text without a heading', [h('p', null, ''), h('p', null, 'Delete all?')], 'Delete all?'],
  ])('is named by %s', (_label, children, name) => {
    const dialog = openDialog(children);
    const id = dialog.box.getAttribute('aria-labelledby') ?? '';
    expect(document.getElementById(id)?.textContent).toBe(name);
  });

  it('makes the page behind inert, nested dialogs too, and gives the focus back on each close', () => {
    const opener = pageWithOpener();
    const outer = openDialog([h('h2', null, 'Outer'), h('button', { id: 'inner-opener' }, 'More')]);
    const behind = [...document.body.children].filter((element) => element !== outer.overlay);
    expect(behind.map((element) => (element as HTMLElement).inert)).toEqual([true, true]);
    const innerOpener = outer.box.querySelector<HTMLButtonElement>('#inner-opener');
    innerOpener?.focus();
    const inner = openDialog([h('h2', null, 'Inner'), h('button', null, 'OK')]);
    expect(outer.overlay.inert).toBe(true);
    inner.close();
    expect(outer.overlay.inert).toBe(false);
    expect(document.activeElement).toBe(innerOpener);
    outer.close();
    expect(behind.map((element) => (element as HTMLElement).inert)).toEqual([false, false]);
    expect(document.activeElement).toBe(opener);
  });

  it('wraps Tab and Shift+Tab around the fields of the topmost dialog', () => {
    pageWithOpener();
    const dialog = openDialog([
      h('input', { id: 'first' }),
      h('button', { id: 'middle' }, 'x'),
      h('button', { id: 'last' }, 'y'),
    ]);
    const focused = (): string => (document.activeElement as HTMLElement | null)?.id ?? '';
    tab(true);
    expect(focused()).toBe('last');
    tab();
    expect(focused()).toBe('first');
    dialog.box.querySelector<HTMLElement>('#middle')?.focus();
    tab();
    // Within the box the browser moves on by itself.
    expect(focused()).toBe('middle');
  });

  it('leaves the focus alone when it closes after the user moved on', () => {
    pageWithOpener();
    const dialog = openDialog([h('button', null, 'x')]);
    const notice = h('button', { id: 'notice' }, 'close');
    document.body.append(notice);
    notice.focus();
    dialog.close();
    expect(document.activeElement).toBe(notice);
  });
});
