// @vitest-environment happy-dom
// The video page's screen modules through their DOM: what the user clicks and types, and what
// the page shows and stores in return.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../common/dom';
import * as log from '../common/log';
import type { KeyName } from '../store/keys';
import { readStored, removeStored, writeStored } from '../../tests/unit/stored';
import { videoEvents } from './events';
import { showColumnDividerTooltip } from './layout';
import { bindPlaylistControls, createPlaylistButtons, loadEntries } from './playlists';
import { loadPlaylist } from './player';
import { reloadRecord } from './record';
import { bindWatchedList, updateWatchedVideosList } from './watched-list';
import { buildWordListWindow, toggleWordList } from './word-list';

/** The parts of the page's markup these modules work on. */
function drawPage(): void {
  // Replaces the whole body, so listeners bound to the previous test's elements go with them and
  // each test binds its own. The input row, status and placeholder start hidden.
  document.body.replaceChildren(
    h(
      'main',
      { id: 'main-container' },
      h(
        'div',
        { id: 'player-column' },
        h('div', { id: 'video-status', hidden: true }),
        h(
          'div',
          { id: 'playlist-row' },
          h('div', { id: 'playlist-buttons' }),
          h(
            'div',
            { id: 'playlist-input-row', hidden: true },
            h('input', { id: 'playlist-link' }),
            h('button', { id: 'add-playlist' }, 'Add'),
          ),
        ),
        h(
          'div',
          { id: 'player-box' },
          h('p', { id: 'player-placeholder', hidden: true }),
          h('div', { id: 'player' }),
        ),
        h('button', { id: 'word-list-button' }, 'Word List'),
        h('h2', { id: 'watched-heading' }),
        h('ol', { id: 'watched-list' }),
      ),
      h('div', { id: 'column-divider' }),
      h(
        'aside',
        { id: 'dictionary-column' },
        h('div', { id: 'dictionary-selector-area' }),
        h('div', { id: 'dictionary-spacer' }),
        h('div', { id: 'dictionary-frames' }),
      ),
    ),
  );
}

/**
 * The stored keys these tests touch, removed before each test so that none starts from another's
 * data.
 */
const USED_KEYS = ['customPlaylists', 'trimTimes', 'watchedVideos', 'columnDividerTooltipShown'] as const;

/**
 * Being custom, it gets a remove button when drawn and no default trim time.
 */
const MINE = { id: 'PLmine0001', name: 'Mine', custom: true };

/**
 * Gives null for an absent key, and otherwise the parsed value, so expectations do not depend on
 * how the text is laid out.
 */
function stored(key: KeyName): unknown {
  const text = readStored(key);
  return text === null ? null : JSON.parse(text);
}

/**
 * Throws when nothing matches, so a wrong selector fails by name instead of being skipped. The
 * click bubbles, which the listeners on containers rely on.
 */
function click(selector: string, root: ParentNode = document): void {
  const target = root.querySelector<HTMLElement>(selector);
  if (!target) throw new Error(`${selector} is missing`);
  target.click();
}

/**
 * Setting `value` from a script fires no event, so the `input` event that typing would cause is
 * sent by hand.
 */
function type(field: HTMLTextAreaElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

// This resets the store and the page but not what the modules hold in memory; the tests refresh
// that themselves through `loadEntries` and `reloadRecord`.
beforeEach(() => {
  for (const key of USED_KEYS) removeStored(key);
  drawPage();
});

// Spies and stubbed globals are undone by separate calls; restoring mocks alone would leave
// `prompt` and `confirm` stubbed.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the playlist row', () => {
  it('offers the stored entries, adds one by Enter in the link field and removes it by its "X"', () => {
    writeStored('customPlaylists', JSON.stringify([MINE]));
    // Adding asks for a name and removing asks for confirmation. The stubs answer at once, so both
    // run to their end within the test.
    vi.stubGlobal('prompt', () => 'Second');
    vi.stubGlobal('confirm', () => true);
    // The entries must be loaded before the buttons are created, since the buttons are drawn from
    // the list in memory.
    loadEntries();
    bindPlaylistControls();
    createPlaylistButtons();
    expect([...document.querySelectorAll('.playlist-button')].map((b) => b.textContent)).toEqual(['Mine']);

    click('#playlist-toggle');
    const field = document.querySelector<HTMLInputElement>('#playlist-link');
    if (!field) throw new Error('no link field');
    field.value = 'https://www.youtube.com/playlist?list=PLsecond01';
    // The listener sits on the field itself and acts only on Enter, so no click on the add button
    // is needed.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect([...document.querySelectorAll('.playlist-button')].map((b) => b.textContent)).toEqual([
      'Mine',
      'Second',
    ]);
    expect(field.value).toBe('');
    // Only the added entry has a time, the 0 given by `addEntry`. "Mine" is custom and gets no
    // default, so it does not appear.
    expect(stored('trimTimes')).toEqual({ PLsecond01: 0 });

    // The removed entry stood at index 1 of two. One entry is left, so the index is capped to 0
    // and the focus belongs to "Mine".
    click('.playlist-remove[data-remove-id="PLsecond01"]');
    expect([...document.querySelectorAll('.playlist-button')].map((b) => b.textContent)).toEqual(['Mine']);
    expect(stored('customPlaylists')).toEqual([MINE]);
    // The keyboard goes on from the entry now in the removed one's place: its own "X".
    expect(document.activeElement).toBe(
      document.querySelector('.playlist-remove[data-remove-id="PLmine0001"]'),
    );
  });

  // Nothing is stored here, so the list is empty; drawing the buttons also updates the
  // placeholder, with no player call in the test.
  it('shows what to do in the player’s place while there is no entry', () => {
    loadEntries();
    createPlaylistButtons();
    const note = document.getElementById('player-placeholder');
    expect(note?.hidden).toBe(false);
    expect(note?.textContent).toContain('Add a YouTube playlist or video');
    expect(document.getElementById('player-box')?.classList.contains('empty')).toBe(true);
  });
});

describe('the watched list and its note forms', () => {
  // The order matters: the store is filled before it is read, and `loadPlaylist` makes the entry
  // current before `reloadRecord`, which passes `currentId()` to the load. The list is drawn last,
  // from the record just read.
  function start(): void {
    writeStored('customPlaylists', JSON.stringify([MINE]));
    writeStored(
      'watchedVideos',
      JSON.stringify({
        PLmine0001: [
          { id: 'vidA', title: 'First' },
          { id: 'vidB', title: 'Second' },
        ],
      }),
    );
    loadEntries();
    bindWatchedList();
    loadPlaylist('PLmine0001');
    reloadRecord();
    updateWatchedVideosList();
  }

  // Looks the line up again on every call, so a test never holds on to an element that a redraw
  // has replaced.
  const line = (videoId: string): HTMLElement => {
    const found = document.querySelector<HTMLElement>(`.watched-video[data-video-id="${videoId}"]`);
    if (!found) throw new Error(`no line for ${videoId}`);
    return found;
  };

  it('lists the videos newest first under the watched count', () => {
    start();
    // The record holds `vidA` before `vidB`; the page shows them the other way round.
    expect([...document.querySelectorAll('.video-title')].map((b) => b.textContent)).toEqual([
      '1. Second',
      '1. First',
    ]);
    expect(document.getElementById('watched-heading')?.textContent).toBe('List of watched videos (2/0)');
  });

  it('opens a form with one focused pair; "+ Add word/phrase" focuses the new pair; closing stores the notes', () => {
    start();
    click('.note-icon', line('vidA'));
    const form = line('vidA').querySelector<HTMLElement>('.note-form');
    expect(form?.hidden).toBe(false);
    expect(line('vidA').querySelector('.note-icon')?.getAttribute('aria-expanded')).toBe('true');
    // A function rather than a fixed list, because adding a pair changes which fields there are.
    const words = (): HTMLTextAreaElement[] => [
      ...line('vidA').querySelectorAll<HTMLTextAreaElement>('.pair-word'),
    ];
    expect(words()).toHaveLength(1);
    expect(document.activeElement).toBe(words()[0]);

    // The spaces around the text are deliberate: the stored word is expected without them.
    type(words()[0] as HTMLTextAreaElement, ' first word ');
    click('.add-pair', line('vidA'));
    expect(words()).toHaveLength(2);
    expect(document.activeElement).toBe(words()[1]);
    type(words()[1] as HTMLTextAreaElement, 'second word');

    // The second click on the icon closes the form, and this alone must save: the save button is
    // not used in this test.
    click('.note-icon', line('vidA'));
    expect(line('vidA').querySelector<HTMLElement>('.note-form')?.hidden).toBe(true);
    expect(line('vidA').querySelector('.note-icon')?.textContent).toBe('📝');
    expect(document.activeElement).toBe(line('vidA').querySelector('.note-icon'));
    // `vidB` must still have no `notes` property, so saving one video's notes leaves its neighbour
    // as it was.
    expect(stored('watchedVideos')).toEqual({
      PLmine0001: [
        {
          id: 'vidA',
          title: 'First',
          notes: [
            { word: 'first word', context: '', translation: '' },
            { word: 'second word', context: '', translation: '' },
          ],
        },
        { id: 'vidB', title: 'Second' },
      ],
    });
  });

  it('refuses a field over its size by its length and says so, storing nothing', () => {
    start();
    click('.note-icon', line('vidB'));
    // The raw text is kept, so the last check catches any write that changes it, not just one that
    // changes the notes.
    const before = readStored('watchedVideos');
    const field = line('vidB').querySelector<HTMLTextAreaElement>('.pair-context');
    if (!field) throw new Error('no field');
    // One character over the 20,000 named in the message. No `input` event is sent, so the refusal
    // has to come from the save itself.
    field.value = 'x'.repeat(20_001);
    click('.save-note', line('vidB'));
    expect(document.getElementById('video-status')?.textContent).toContain('more than 20,000 characters');
    expect(readStored('watchedVideos')).toBe(before);
  });
});

describe('the word list', () => {
  it('shows the first rows at once and every note once the slices ran', async () => {
    // The words run from w1 to w300, all different, so a row that is lost, doubled or out of place
    // shows up in the final comparison.
    const notes = Array.from({ length: 300 }, (_, i) => ({
      word: `w${String(i + 1)}`,
      context: '',
      translation: '',
    }));
    // `PLx` is not among the entries, and its notes are still expected in the list: the rows come
    // from the record.
    writeStored('watchedVideos', JSON.stringify({ PLx: [{ id: 'v', title: 'T', notes }] }));
    reloadRecord();
    document.body.appendChild(buildWordListWindow());
    toggleWordList();
    const rows = (): NodeListOf<HTMLTableRowElement> =>
      document.querySelectorAll('#word-list-table tbody tr');
    // Nothing is awaited since the toggle, so these are the rows drawn at once. The bounds ask for
    // at least 20 but not all 300, leaving the exact size of the first slice open.
    expect(rows().length).toBeGreaterThanOrEqual(20);
    expect(rows().length).toBeLessThan(300);
    // Tries again until the table is marked complete, so the test does not depend on how long the
    // slices take.
    await vi.waitFor(() => {
      expect(document.getElementById('word-list-table')?.dataset.complete).toBe('true');
    });
    expect([...rows()].map((row) => row.cells[1]?.textContent)).toEqual(notes.map((n) => n.word));
    // The same call closes the window, and the focus must return to the button that belongs to it.
    toggleWordList();
    expect(document.getElementById('word-list-window')?.hidden).toBe(true);
    expect(document.activeElement?.id).toBe('word-list-button');
  });
});

describe('the divider hint and the page’s events', () => {
  it('shows the hint beside the divider once, and its "×" closes it for good', () => {
    showColumnDividerTooltip();
    expect(document.getElementById('divider-hint')?.textContent).toContain('Change the width');
    click('.divider-hint-close');
    expect(document.getElementById('divider-hint')).toBeNull();
    expect(readStored('columnDividerTooltipShown')).toBe('true');
    // The stored mark, not the missing element, has to prevent a second showing, so the hint is
    // asked for again after closing.
    showColumnDividerTooltip();
    expect(document.getElementById('divider-hint')).toBeNull();
  });

  it('a listener that throws is reported and the next listener still runs', () => {
    // The replacement keeps the expected error out of the test output and counts the reports.
    const logged = vi.spyOn(log, 'logError').mockImplementation(() => undefined);
    const heard: string[] = [];
    // The throwing listener is registered first; in the other order the second would have run
    // anyway and the test would prove nothing.
    videoEvents.on('watchedChanged', () => {
      throw new Error('broken view');
    });
    videoEvents.on('watchedChanged', () => heard.push('second'));
    videoEvents.emit('watchedChanged', undefined);
    expect(heard).toEqual(['second']);
    expect(logged).toHaveBeenCalledOnce();
  });
});
