// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { openDialog, isDialogOpen } from './dialog';
import { h } from './dom';

/**
 * Dispatched on the document because that is where openDialog listens for keys.
 */
function press(key: string): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key }));
}

// Clearing the body leaves the key listeners of unclosed dialogs on the document, but a removed
// overlay is never the topmost one, so they ignore later keys.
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
    // This click bubbles up to the overlay with the box as its target, so the overlay's handler
    // ignores it.
    dialog.box.click();
    expect(isDialogOpen()).toBe(true);
    dialog.overlay.click();
    expect(isDialogOpen()).toBe(false);
  });

  it('lets Escape dismiss only the topmost dialog, through its own handler', () => {
    const dismissed: string[] = [];
    // The custom handler replaces the default close, which is why this dialog is still connected
    // at the end.
    const lower = openDialog([], { onBackdropClick: () => dismissed.push('lower') });
    const upper = openDialog([]);
    // The lower dialog's listener runs first, finds the upper overlay on top and returns; then the
    // upper one closes.
    press('Escape');
    expect(upper.overlay.isConnected).toBe(false);
    press('a');
    press('Escape');
    expect(dismissed).toEqual(['lower']);
    expect(lower.overlay.isConnected).toBe(true);
  });
});
