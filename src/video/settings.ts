// The video page's settings panel, its dark mode, and the forwarding to the flashcard page.
import { byId, h } from '../common/dom';
import { openDialog, type Dialog } from '../common/dialog';
import { saveDefaultColumnRatio, loadDefaultColumnRatio, MAX_RATIO, MIN_RATIO } from './layout';
import { updatePlaylistVisibility } from './playlists';
import { showStatus } from './status';
import {
  clearReturnedFromTavi,
  readBbcPlaylistEnabled,
  readOpenTaviAfterStart,
  readReturnedFromTavi,
  writeBbcPlaylistEnabled,
  writeOpenTaviAfterStart,
} from './stored-settings';
import { TEXTS } from './texts';

/**
 * A non-null dialog means the panel is open. The dark flag lives in memory only, so each page load
 * starts light.
 */
const panel: { dialog: Dialog | null; dark: boolean } = { dialog: null, dark: false };

export function resetSettingsForTests(): void {
  panel.dialog?.close();
  panel.dialog = null;
  panel.dark = false;
}

/**
 * Takes the result of a settings write and speaks up only on failure; a successful save leaves any
 * earlier message standing.
 */
function reportUnsaved(saved: boolean): void {
  if (!saved) showStatus(TEXTS.settingSaveFailed);
}

function checkbox(id: string, label: string, checked: boolean, onchange: (on: boolean) => void): HTMLElement {
  const input = h('input', {
    type: 'checkbox',
    id,
    checked,
    onchange: (event: Event) => {
      onchange((event.target as HTMLInputElement).checked);
    },
  });
  return h('div', { className: 'setting-row' }, input, h('label', { htmlFor: id }, label));
}

/**
 * Shared by the close button, a click on the backdrop and a second call of openSettings. Dropping
 * the reference matters as much as closing: while it is set, openSettings would close instead of
 * open.
 */
export function closeSettings(): void {
  panel.dialog?.close();
  panel.dialog = null;
}

/**
 * Acts as a toggle. The panel is built anew on each opening, so its controls show the values
 * stored at that moment.
 */
export function openSettings(): void {
  if (panel.dialog) {
    closeSettings();
    return;
  }
  const ratio = loadDefaultColumnRatio();
  const value = h('span', { id: 'ratio-value' }, `${String(ratio)}%`);
  const slider = h('input', {
    type: 'range',
    id: 'column-ratio-slider',
    min: MIN_RATIO,
    max: MAX_RATIO,
    step: 1,
    value: String(ratio),
    // Runs on every movement of the slider, not just on release, so the shown percentage and the
    // stored share keep up with the drag.
    oninput: (event: Event) => {
      const share = Number((event.target as HTMLInputElement).value);
      value.textContent = `${String(share)}%`;
      reportUnsaved(saveDefaultColumnRatio(share));
    },
  });
  panel.dialog = openDialog(
    [
      h(
        'div',
        { className: 'settings-heading' },
        h('h2', { id: 'video-settings-title' }, TEXTS.settingsTitle),
        h(
          'button',
          {
            type: 'button',
            id: 'close-settings',
            'aria-label': TEXTS.closeHintLabel,
            onclick: closeSettings,
          },
          '×',
        ),
      ),
      checkbox('bbc-playlists-setting', TEXTS.bbcSetting, readBbcPlaylistEnabled(), (on) => {
        reportUnsaved(writeBbcPlaylistEnabled(on));
        // Applied even when the write failed: the playlists follow the checkbox for this visit,
        // and the status line tells that the choice was not kept.
        updatePlaylistVisibility(on);
      }),
      checkbox('open-tavi-setting', TEXTS.openTaviSetting, readOpenTaviAfterStart(), (on) => {
        reportUnsaved(writeOpenTaviAfterStart(on));
      }),
      h(
        'div',
        { className: 'setting-row' },
        h('label', { htmlFor: 'column-ratio-slider' }, TEXTS.ratioSetting),
        slider,
        value,
      ),
    ],
    { id: 'video-settings', className: 'video-settings', onBackdropClick: closeSettings },
  );
  // The name comes from the heading built above, so both ids must stay the same.
  panel.dialog.box.setAttribute('aria-labelledby', 'video-settings-title');
}

export function toggleIndexDarkMode(): void {
  panel.dark = !panel.dark;
  // The flag is passed as the forced state, so the class follows it rather than flipping on its
  // own.
  document.body.classList.toggle('index-dark-mode', panel.dark);
  const button = byId('dark-mode-button');
  if (button) button.textContent = panel.dark ? TEXTS.darkModeDark : TEXTS.darkModeLight;
}

/**
 * Sends the user on to the flashcard page when asked to, unless they just came back from it.
 * Returns true when the page is being left.
 */
export function forwardToTaviIfAsked(): boolean {
  // Matches a referrer with "tavi" or "tavi.html" at its end or right before "?" or "#", so
  // "/tavi.html?x=1" counts and "/tavista" does not. An empty referrer never matches, which is why
  // the stored return flag is asked as well.
  const fromTavi = /tavi(\.html)?([?#]|$)/.test(document.referrer);
  if (readOpenTaviAfterStart() && !fromTavi && !readReturnedFromTavi()) {
    window.location.assign('tavi.html');
    return true;
  }
  // Reached only when the page stays. The return flag holds back a single forwarding; left in
  // place, it would hold back later starts too.
  clearReturnedFromTavi();
  return false;
}
