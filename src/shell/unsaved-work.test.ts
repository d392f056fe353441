// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { hasUnsavedWork, registerUnsavedWork, resetForTests, watchTyping } from './unsaved-work';

/**
 * Assigning `value` from script fires no event, and the watcher notes a field only on `input`, so
 * the event is sent by hand.
 */
function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The field must be attached to the document: the event passes the listener there, and
 * hasUnsavedWork searches there.
 */
function field(html: 'input' | 'textarea' | 'search' | 'checkbox'): HTMLInputElement | HTMLTextAreaElement {
  const element = html === 'textarea' ? document.createElement('textarea') : document.createElement('input');
  if (element instanceof HTMLInputElement && html !== 'input') element.type = html;
  document.body.appendChild(element);
  return element;
}

describe('unsaved work', () => {
  afterEach(() => {
    document.body.replaceChildren();
    // This clears the checks and the noted fields but leaves `watching` set, so later calls of
    // watchTyping add no second listener. The existing listener reads the new set from the state.
    resetForTests();
  });

  it.each([
    ['text typed into a field', 'input', 'half-typed word', true],
    ['text typed into a text area', 'textarea', 'a sentence', true],
    ['only spaces typed', 'input', '   ', false],
    ['a search typed', 'search', 'cat', false],
  ] as const)('%s: %s', (_label, kind, text, unsaved) => {
    watchTyping();
    typeInto(field(kind), text);
    expect(hasUnsavedWork()).toBe(unsaved);
  });

  it('a field the page filled, or cleared after storing what was typed, holds nothing unsaved', () => {
    watchTyping();
    const filled = field('input');
    filled.value = 'filled by the page';
    expect(hasUnsavedWork()).toBe(false);
    const typed = field('textarea');
    typeInto(typed, 'stored next');
    expect(hasUnsavedWork()).toBe(true);
    typed.value = '';
    expect(hasUnsavedWork()).toBe(false);
    typeInto(typed, 'typed again');
    // The field still holds text and is still noted, but a search of the document no longer finds
    // it.
    typed.remove();
    expect(hasUnsavedWork()).toBe(false);
  });

  it('an open dialog with fields, and a sign the page registered, count; a hidden dialog does not', () => {
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.appendChild(document.createElement('input'));
    document.body.appendChild(dialog);
    // An empty field is enough here, since a dialog counts whether or not anything was typed.
    expect(hasUnsavedWork()).toBe(true);
    dialog.hidden = true;
    expect(hasUnsavedWork()).toBe(false);
    // The check runs at each call, so changing `busy` shows without registering again.
    const sign = { busy: false };
    registerUnsavedWork(() => sign.busy);
    expect(hasUnsavedWork()).toBe(false);
    sign.busy = true;
    expect(hasUnsavedWork()).toBe(true);
  });
});
