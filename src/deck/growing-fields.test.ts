// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADD_TEXTAREAS, LINE_HEIGHT_PX, setupAutoResizingTextareas } from './growing-fields';

/** Counts the reads of a field's scroll height (each one forces a layout in a browser). */
function measuredField(id: string, value: string, contentHeight: number): { reads: () => number } {
  const field = document.createElement('textarea');
  field.id = id;
  field.value = value;
  let reads = 0;
  // An own property on this one element hides the inherited scrollHeight, giving a chosen height
  // where no real layout exists and counting each read.
  Object.defineProperty(field, 'scrollHeight', {
    get: () => {
      reads += 1;
      return contentHeight;
    },
  });
  document.body.append(field);
  // Handed out as a function, because a plain number would stay at the 0 it had on return.
  return { reads: () => reads };
}

beforeEach(() => {
  // The fields are found by id, so leftovers from another test could be picked up instead.
  document.body.replaceChildren();
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('the add form fields', () => {
  it('are sized by their line breaks at set-up, without measuring, and to their content on first focus', () => {
    const [first, second] = ADD_TEXTAREAS;
    const word = measuredField(first, 'one\ntwo\nthree', 90);
    const context = measuredField(second, '', 0);
    setupAutoResizingTextareas();
    // The second call covers repeated set-up: makeGrowing remembers each field, so it gets one
    // input listener, and one typing event does not measure twice.
    setupAutoResizingTextareas();
    expect(word.reads() + context.reads()).toBe(0);
    const wordField = document.getElementById(first) as HTMLTextAreaElement;
    const contextField = document.getElementById(second) as HTMLTextAreaElement;
    // Three lines give 3 × 18 = 54px, deliberately different from the stubbed 90px, so the two
    // ways of sizing cannot be confused.
    expect(wordField.style.height).toBe(`${String(3 * LINE_HEIGHT_PX)}px`);
    expect(contextField.style.height).toBe(`${String(LINE_HEIGHT_PX)}px`);
    wordField.dispatchEvent(new FocusEvent('focus'));
    expect(wordField.style.height).toBe('90px');
    // A second focus measures nothing more; typing does.
    wordField.dispatchEvent(new FocusEvent('focus'));
    expect(word.reads()).toBe(1);
    wordField.dispatchEvent(new Event('input'));
    expect(word.reads()).toBe(2);
  });
});
