// The entry buttons above the player, adding an entry from a pasted link, removing one, and the
// built-in entries switched on or off.
import { byId, h, replaceChildren } from '../common/dom';
import { focusIfLost } from '../common/focus';
import { logError } from '../common/log';
import { classifyLink } from './links';
import { loadPlaylist, loadSingleVideo, markActiveButton, updatePlayerPlaceholder } from './player';
import {
  CUSTOM_VIDEO_PREFIX,
  playlistPageUrl,
  SIX_MINUTE_ENGLISH,
  SIX_MINUTE_ENGLISH_NAME,
  withBuiltIns,
  withDefaultTrimTimes,
  withoutBuiltIns,
  type PlaylistEntry,
} from './playlists-data';
import { currentEntry, currentId, entries, setEntries, setTrimTimes, trimTimes } from './state';
import { showStatus } from './status';
import {
  readBbcPlaylistEnabled,
  readCustomPlaylists,
  readTrimTimes,
  writeCustomPlaylists,
  writeTrimTimes,
} from './stored-settings';
import { TEXTS } from './texts';

/**
 * Hands `saved` back unchanged, so a caller can wrap a write and still return its result; only a
 * failed write shows the status message.
 */
function reportUnsaved(saved: boolean): boolean {
  if (!saved) showStatus(TEXTS.settingSaveFailed);
  return saved;
}

/**
 * The entry list and trim times at start-up: built-ins added when enabled, defaults given. A
 * stored value that cannot be read is not written over at start-up; the user is told.
 */
export function loadEntries(): void {
  // The two reads fail independently, and each guard below looks at its own value. An empty stored
  // list is still truthy, so it counts as read and not as a failure.
  const stored = readCustomPlaylists();
  const times = readTrimTimes();
  if (!stored || !times) {
    logError('The stored playlists or trim times cannot be read.');
    showStatus(TEXTS.playlistsUnreadable);
  }
  // If the list cannot be read, the page works from an empty one in memory, which holds just the
  // built-ins when they are enabled.
  setEntries(readBbcPlaylistEnabled() ? withBuiltIns(stored ?? []) : (stored ?? []));
  if (stored) reportUnsaved(writeCustomPlaylists(entries()));
  // Has to follow `setEntries`, because the defaults are worked out from `entries()`. A built-in
  // without a stored time gets 366, while a custom entry without one stays without.
  setTrimTimes(withDefaultTrimTimes(entries(), times ?? new Map()));
  if (times) reportUnsaved(writeTrimTimes(trimTimes()));
}

function inputRow(): HTMLElement | null {
  return byId('playlist-input-row');
}

function linkField(): HTMLInputElement | null {
  const field = byId('playlist-link');
  return field instanceof HTMLInputElement ? field : null;
}

/**
 * The row's `hidden` flag is the only record of whether it is open; the toggle's sign and
 * `aria-expanded` are set from the same value so that the three agree.
 */
function setInputRowShown(shown: boolean): void {
  const row = inputRow();
  if (row) row.hidden = !shown;
  const toggle = byId('playlist-toggle');
  if (toggle) {
    toggle.textContent = shown ? '-' : '+';
    toggle.setAttribute('aria-expanded', String(shown));
  }
}

/**
 * Opens the row before focusing, since a field inside a hidden row cannot take focus. It only
 * fills in the link; adding it is left to the user.
 */
export function fillBBCPlaylist(): void {
  setInputRowShown(true);
  const field = linkField();
  if (!field) return;
  field.value = playlistPageUrl(SIX_MINUTE_ENGLISH);
  field.focus();
}

/**
 * Draws the whole row anew from `entries()`. The fresh buttons need no listeners of their own,
 * because `bindPlaylistControls` listens on the container, which stays.
 */
export function createPlaylistButtons(): void {
  const container = byId('playlist-buttons');
  if (!container) return;
  const buttons = entries().map((entry) =>
    h(
      'span',
      { className: 'playlist-entry' },
      h('button', { type: 'button', className: 'playlist-button', 'data-entry-id': entry.id }, entry.name),
      entry.custom
        ? h(
            'button',
            {
              type: 'button',
              className: 'playlist-remove',
              'data-remove-id': entry.id,
              'aria-label': `${TEXTS.removeEntryLabel} ${entry.name}`,
            },
            TEXTS.removeButton,
          )
        : null,
    ),
  );
  // The toggle is rebuilt too, so it reads its state from the row: an open row still shows "-"
  // after a redraw.
  const row = inputRow();
  const toggle = h(
    'button',
    {
      type: 'button',
      id: 'playlist-toggle',
      className: 'playlist-toggle',
      'aria-controls': 'playlist-input-row',
      'aria-expanded': String(row ? !row.hidden : false),
    },
    row && !row.hidden ? '-' : '+',
  );
  const example =
    entries().length === 0
      ? h(
          'span',
          { className: 'playlist-example', id: 'playlist-example' },
          TEXTS.exampleText,
          h(
            'a',
            { href: playlistPageUrl(SIX_MINUTE_ENGLISH), id: 'playlist-example-link' },
            TEXTS.exampleLink,
          ),
        )
      : null;
  replaceChildren(container, ...buttons, toggle, example);
  // Runs after the replacement because the new buttons are created without any active mark.
  markActiveButton();
  updatePlayerPlaceholder();
}

/**
 * The trim times are written only if the entries were, so a failure of either gives one message
 * and `false`.
 */
function saveEntries(): boolean {
  return reportUnsaved(writeCustomPlaylists(entries()) && writeTrimTimes(trimTimes()));
}

/**
 * The entry stays on the page even when saving fails; the user is told by `saveEntries`. Its trim
 * time starts at 0, set in a copy of the map.
 */
function addEntry(entry: PlaylistEntry): void {
  setEntries([...entries(), entry]);
  setTrimTimes(new Map(trimTimes()).set(entry.id, 0));
  saveEntries();
  createPlaylistButtons();
  const field = linkField();
  if (field) field.value = '';
}

/**
 * `now` makes the identifier of a single video: 1700000000000 gives `custom_videos_1700000000000`.
 * A playlist keeps the identifier from its link.
 */
export function addCustomPlaylistOrVideo(now: number = Date.now()): void {
  const link = classifyLink(linkField()?.value ?? '');
  switch (link.kind) {
    case 'invalid-playlist':
      window.alert(TEXTS.invalidPlaylistLink);
      return;
    case 'invalid-video':
      window.alert(TEXTS.invalidVideoLink);
      return;
    case 'invalid':
      window.alert(TEXTS.invalidLink);
      return;
    case 'playlist': {
      const name =
        link.id === SIX_MINUTE_ENGLISH ? SIX_MINUTE_ENGLISH_NAME : window.prompt(TEXTS.playlistNamePrompt);
      // Cancel gives null and an empty answer gives ''. Both end here, before anything is stored,
      // and the link stays in the field.
      if (name === null || name === '') return;
      addEntry({ id: link.id, name, custom: true });
      loadPlaylist(link.id);
      return;
    }
    case 'video': {
      const name = window.prompt(TEXTS.videoNamePrompt);
      if (name === null || name === '') return;
      const id = `${CUSTOM_VIDEO_PREFIX}${String(now)}`;
      // The entry has its own identifier, and the video's goes into `singleVideo`;
      // `loadSingleVideo` is therefore given both.
      addEntry({ id, name, custom: true, singleVideo: link.id });
      loadSingleVideo(id, link.id);
      return;
    }
  }
}

export function removePlaylist(entryId: string): void {
  if (!window.confirm(TEXTS.removeConfirm)) return;
  // The position is taken before the entry goes. Removing B from A, B, C gives 1, where C now
  // stands; removing C gives 2, capped to 1, which is B. With nothing left the index is -1, so
  // focus falls to the toggle.
  const at = entries().findIndex((entry) => entry.id === entryId);
  setEntries(entries().filter((entry) => entry.id !== entryId));
  reportUnsaved(writeCustomPlaylists(entries()));
  createPlaylistButtons();
  const first = entries()[0];
  if (entryId === currentId() && first) loadPlaylist(first.id);
  // The removed entry's button is gone: the keyboard goes on from the entry now in its place.
  const next = entries()[Math.min(at, entries().length - 1)];
  // Only custom entries have a remove button, so for a built-in neighbour the focus goes to its
  // name button instead.
  const entry = next && byId('playlist-buttons')?.querySelector(`[data-entry-id="${CSS.escape(next.id)}"]`);
  focusIfLost(
    entry?.parentElement?.querySelector<HTMLElement>('.playlist-remove') ??
      (entry as HTMLElement | null) ??
      byId('playlist-toggle'),
  );
}

/** Adds or drops the built-in entries after the setting changed. */
export function updatePlaylistVisibility(enabled: boolean): void {
  setEntries(enabled ? withBuiltIns(entries()) : withoutBuiltIns(entries()));
  reportUnsaved(writeCustomPlaylists(entries()));
  createPlaylistButtons();
  const first = entries()[0];
  // An entry that is still current after the change is not loaded again.
  if (!currentEntry() && first) loadPlaylist(first.id);
}

/**
 * Call once per page: a second call would add second listeners, and one click on the toggle would
 * open the row and close it again.
 */
export function bindPlaylistControls(): void {
  byId('playlist-buttons')?.addEventListener('click', (event) => {
    const target = event.target as Element;
    const remove = target.closest<HTMLElement>('.playlist-remove');
    if (remove?.dataset.removeId !== undefined) {
      removePlaylist(remove.dataset.removeId);
      return;
    }
    const button = target.closest<HTMLElement>('.playlist-button');
    if (button?.dataset.entryId !== undefined) {
      loadPlaylist(button.dataset.entryId);
      return;
    }
    if (target.closest('#playlist-toggle')) {
      setInputRowShown(inputRow()?.hidden === true);
      return;
    }
    if (target.closest('#playlist-example-link')) {
      // The example is a real link, so without this the browser would leave the page.
      event.preventDefault();
      fillBBCPlaylist();
    }
  });
  byId('add-playlist')?.addEventListener('click', () => {
    // Wrapped so that the click event is not passed on as `now`.
    addCustomPlaylistOrVideo();
  });
  // Enter in the field adds, as the button does.
  linkField()?.addEventListener('keydown', (event) => {
    // While text is being composed with an input method, Enter confirms the composition and must
    // not add the entry.
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    addCustomPlaylistOrVideo();
  });
}
