// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provide, resetHooksForTests } from '../common/hooks';
import { resetDeckForTests, setDeckForTests } from '../store/flashcards';
import { importFlashcardsFromClipboard, showPasteDialog } from './dialogs';

function notices(): string[] {
  return [...document.querySelectorAll('.notification-message')].map((el) => el.textContent);
}

function pasteAndImport(text: string): void {
  const area = document.querySelector<HTMLTextAreaElement>('#paste-dialog textarea');
  if (!area) throw new Error('no paste dialog');
  area.value = text;
  document.querySelector<HTMLButtonElement>('#paste-dialog .exchange-paste-import')?.click();
}

describe('import dialogs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setDeckForTests([{ id: 1, word: 'cat', translation: 'kot', context: '' }]);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    resetHooksForTests();
    resetDeckForTests();
    document.body.replaceChildren();
  });

  it('reports a failure while processing a pasted text and closes the dialog', () => {
    provide('updateFlashcardTable', () => {
      throw new Error('table broke');
    });
    showPasteDialog();
    pasteAndImport('h\ndog;pies');
    expect(notices()).toEqual(['Error processing data: table broke']);
    expect(document.querySelector('#paste-dialog')).toBeNull();
  });

  it('focuses the text area 100 ms after opening, with its content selected', () => {
    showPasteDialog();
    const area = document.querySelector<HTMLTextAreaElement>('#paste-dialog textarea');
    if (!area) throw new Error('no paste dialog');
    area.value = 'h\ndog;pies';
    vi.advanceTimersByTime(99);
    expect(document.activeElement).not.toBe(area);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(area);
    expect([area.selectionStart, area.selectionEnd]).toEqual([0, area.value.length]);
  });

  const notOffered: { label: string; stub: () => void }[] = [
    {
      label: 'outside a secure context',
      stub: () => {
        vi.stubGlobal('isSecureContext', false);
        vi.stubGlobal('navigator', { clipboard: { readText: () => Promise.resolve('h\ndog;pies') } });
      },
    },
    {
      label: 'without a clipboard',
      stub: () => {
        vi.stubGlobal('isSecureContext', true);
        vi.stubGlobal('navigator', {});
      },
    },
  ];

  it.each(notOffered)('goes to the paste dialog $label, reading nothing', async ({ stub }) => {
    stub();
    await importFlashcardsFromClipboard();
    expect(document.querySelector('#paste-dialog')).not.toBeNull();
    expect(notices()).toEqual([]);
  });
});
