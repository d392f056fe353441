// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageEvents } from '../store/events';
import { getDeck, setDeckForTests } from '../store/flashcards';
import { importFlashcardsFromClipboard, importFlashcardsFromFile, showPasteDialog } from './dialogs';

/**
 * Drives the import dialogs through the DOM: a test opens one, fills it in and clicks, then checks
 * the notifications, the live deck and the dialogs left on the page. An import goes on after the
 * click returns, so the tests of running imports poll with vi.waitFor, which also moves the fake
 * timers forward. The deck starts with the single card 'cat'; the two failure tests swap in decks
 * that hold a frozen card.
 */
function notices(): string[] {
  return [...document.querySelectorAll('.notification-message')].map((el) => el.textContent);
}

/**
 * Setting the value directly fires no paste event, so the large-paste path stays out of these
 * tests. The import is still running on return; callers must wait for its result.
 */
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
  });

  it('reports a failure while processing a pasted text, leaves the deck as it was and closes the dialog', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The 11:00 in the line is an hour later than the 10:00 lastReviewed of the cards below.
    const line = (front: string, back: string): string =>
      `${front};${back};;;;standard;2024-02-02T00:00:00.000Z;2024-12-21T11:00:00.000Z;2025-01-05T00:00:00.000Z;easy;9;1.9;8;7;4`;
    // The second card cannot be written to, so the merge fails after it updated the first one.
    setDeckForTests([
      { id: 1, word: 'cat', translation: 'kot', context: '', lastReviewed: '2024-12-21T10:00:00.000Z' },
      Object.freeze({
        id: 2,
        word: 'dog',
        translation: 'pies',
        context: '',
        lastReviewed: '2024-12-21T10:00:00.000Z',
      }),
    ]);
    // The merge changes the card objects in place, so only a deep copy taken beforehand can show a
    // difference.
    const before = structuredClone(getDeck());
    const announced: string[] = [];
    pageEvents.on('deckChanged', (change) => announced.push(change.reason));
    showPasteDialog();
    // 'cat' updates card 1, 'bird' is appended, then 'dog' hits the frozen card and throws. The
    // undo must therefore both drop an added card and give an updated one its old members back.
    pasteAndImport(['h', line('cat', 'kot'), 'bird;ptak', line('dog', 'pies')].join('\n'));
    await vi.waitFor(() => {
      expect(notices()).toHaveLength(1);
    });
    expect(notices()[0]).toMatch(/^Error processing data: /);
    expect(getDeck()).toEqual(before);
    expect(announced).toEqual([]);
    expect(document.querySelector('#paste-dialog')).toBeNull();
  });

  it('reports a failure while importing a chosen file and leaves the deck as it was', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The only card cannot be written to, so the merge fails when the file updates it.
    setDeckForTests([
      Object.freeze({
        id: 1,
        word: 'cat',
        translation: 'kot',
        context: '',
        lastReviewed: '2024-12-21T10:00:00.000Z',
      }),
    ]);
    const before = structuredClone(getDeck());
    // Here 'dog' is appended before the 'cat' line fails, so the undo has a card to remove.
    const text =
      'h\ndog;pies\ncat;kot;;;;standard;2024-02-02T00:00:00.000Z;2024-12-21T11:00:00.000Z;2025-01-05T00:00:00.000Z;easy;9;1.9;8;7;4';
    // The change handler does not await the import, so an error that escaped it would surface only
    // as an unhandled rejection.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    importFlashcardsFromFile();
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) throw new Error('no file input');
    // The files member of an input cannot be assigned a plain array, so an own property shadows it
    // for the change handler.
    Object.defineProperty(input, 'files', { value: [new File([text], 'flashcards.csv')] });
    input.dispatchEvent(new Event('change'));
    await vi.waitFor(() => {
      expect(notices()).toHaveLength(1);
    });
    process.off('unhandledRejection', unhandled);
    expect(notices()[0]).toMatch(/^Error processing data: /);
    expect(getDeck()).toEqual(before);
    expect(unhandled).not.toHaveBeenCalled();
  });

  // The deck starts with one card, so kept is 2 when the accepted text adds its single card and 1
  // when the user declines. In the last row only 'bird;ptak' has two columns.
  it.each([
    {
      label: 'text with NUL characters',
      text: 'h\nd\u0000o\u0000g\u0000;\u0000p\u0000',
      answer: 'Yes',
      kept: 2,
    },
    {
      label: 'lines without the columns, declined',
      text: 'hello\nthis is\njust prose\nnot cards',
      answer: 'No',
      kept: 1,
    },
    {
      label: 'lines without the columns, accepted',
      text: 'h\np1\np2\np3\np4\np5\nbird;ptak',
      answer: 'Yes',
      kept: 2,
    },
  ])('a paste of $label is asked about first, showing its first lines', async ({ text, answer, kept }) => {
    showPasteDialog();
    pasteAndImport(text);
    await vi.advanceTimersByTimeAsync(0);
    const question = document.querySelector('#import-check-dialog');
    expect(question?.textContent).toContain('This does not look like a flashcards file; import anyway?');
    expect(question?.querySelector('pre')?.textContent.split('\n')[0]).toBe(text.split('\n')[0]);
    // Nothing changes while the question is open.
    expect(getDeck()).toHaveLength(1);
    const button = [...(question?.querySelectorAll('button') ?? [])].find((b) => b.textContent === answer);
    button?.click();
    // The summary follows the save, which may end after the deck has grown.
    await vi.waitFor(() => {
      expect(getDeck()).toHaveLength(kept);
      // A declined text returns before importText, so no summary may appear when kept is 1.
      expect(notices().some((n) => n.includes('imported'))).toBe(kept > 1);
    });
  });

  it('focuses the text area 100 ms after opening, with its content selected', () => {
    showPasteDialog();
    const area = document.querySelector<HTMLTextAreaElement>('#paste-dialog textarea');
    if (!area) throw new Error('no paste dialog');
    // With text present, a selection of 0 to 10 proves that select() ran; in an empty area it
    // would be 0 to 0 either way.
    area.value = 'h\ndog;pies';
    vi.advanceTimersByTime(99);
    expect(document.activeElement).not.toBe(area);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(area);
    expect([area.selectionStart, area.selectionEnd]).toEqual([0, area.value.length]);
  });

  // Each stub breaks one condition and leaves the other met. The first offers a clipboard that
  // would yield a card, so a read would show up as a notice.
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
