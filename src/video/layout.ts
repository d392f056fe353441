// The two columns of the video page, the player's size and place, the column divider with its
// one-time hint, and the floating word-list window's dragging.
import { byId, h } from '../common/dom';
import { smoothScrollTo } from './scroll';
import {
  readColumnRatio,
  readDividerHintShown,
  writeColumnRatio,
  writeDividerHintShown,
} from './stored-settings';
import { TEXTS } from './texts';

/**
 * The limit itself counts as mobile: a window 520 pixels wide is mobile, one of 521 is not.
 */
export const MOBILE_WIDTH = 520;
/** Above this width the page scrolls to what the user works on, and shows the divider hint. */
export const DESKTOP_WIDTH = 915;
/**
 * Limits of the player column's share in percent while the divider is dragged. A move beyond them
 * is ignored, not clamped, so the columns stay at the last accepted share.
 */
export const MIN_RATIO = 20;
export const MAX_RATIO = 80;
/**
 * The divider hint closes by itself after 40 seconds.
 */
const HINT_MS = 40_000;

/**
 * State shared by the functions below. `dragging` concerns only the column divider; floating
 * windows keep their own drag state in `makeDraggable`.
 */
const layout = {
  /** Whether the window was taller than wide when the page loaded. */
  portrait: false,
  dragging: false,
  hintTimer: 0,
};

/**
 * Elements are looked up at each call and not kept, so a rebuilt part of the page is found again.
 * Each lookup may give null, and callers then leave the layout as it is.
 */
const el = {
  container: (): HTMLElement | null => byId('main-container'),
  playerColumn: (): HTMLElement | null => byId('player-column'),
  dictionaryColumn: (): HTMLElement | null => byId('dictionary-column'),
  divider: (): HTMLElement | null => byId('column-divider'),
  box: (): HTMLElement | null => byId('player-box'),
  selectorArea: (): HTMLElement | null => byId('dictionary-selector-area'),
  frames: (): HTMLElement | null => byId('dictionary-frames'),
};

/**
 * Reads false until `setupLayout` has run, and later resizes or rotations don't change it.
 */
export function isPortraitAtLoad(): boolean {
  return layout.portrait;
}

const isMobile = (): boolean => window.innerWidth <= MOBILE_WIDTH;

/** Sizes the player box to its column less 40 pixels, at 16:9, once the player frame exists. */
export function autosizePlayer(): void {
  const box = el.box();
  const column = el.playerColumn();
  const frame = box?.querySelector('iframe');
  if (!box || !column || !frame) return;
  // A column 680 pixels wide gives a box of 640 by 360. The lower bound of 0 keeps a hidden or
  // very narrow column from giving a negative width.
  const width = Math.max(0, column.clientWidth - 40);
  box.style.width = `${width}px`;
  box.style.height = `${(width * 9) / 16}px`;
  // Replaces the 16 / 9 that `resetYouTubePlayerPosition` sets, since the height is now given in
  // pixels.
  box.style.aspectRatio = 'auto';
  frame.style.width = '100%';
  frame.style.height = '100%';
}

/**
 * The column is measured when the timer fires, not at the call. Calls aren't merged, but each run
 * computes the size afresh, so repeated ones do no harm.
 */
export function fitPlayerLater(ms = 100): void {
  window.setTimeout(autosizePlayer, ms);
}

/**
 * Puts the box back into the normal flow by clearing what `adjustYouTubePlayerPosition` set. The
 * full width and the 16 / 9 ratio give it a shape without measuring, which is what it keeps while
 * there is no player frame and `autosizePlayer` does nothing.
 */
export function resetYouTubePlayerPosition(): void {
  const box = el.box();
  if (!box) return;
  box.classList.remove('floating');
  Object.assign(box.style, {
    position: '',
    top: '',
    left: '',
    zIndex: '',
    width: '100%',
    maxWidth: '2160px',
    height: '',
    aspectRatio: '16 / 9',
  });
}

/**
 * A closed form stays in the page with the `hidden` attribute. If several are open, the topmost in
 * the list wins, and the functions that place the player and the frames go by that one.
 */
function firstOpenForm(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#watched-list .note-form:not([hidden])');
}

/**
 * Compares the data attribute instead of building a selector from the id, so no character of an id
 * needs escaping.
 */
function lineOf(videoId: string): HTMLElement | null {
  for (const line of document.querySelectorAll<HTMLElement>('#watched-list .watched-video')) {
    if (line.dataset.videoId === videoId) return line;
  }
  return null;
}

/** The video whose note form is open first in the list, or null. */
export function openFormVideoId(): string | null {
  return firstOpenForm()?.closest<HTMLElement>('.watched-video')?.dataset.videoId ?? null;
}

/** Floats the player 10 pixels under the open note form; back in its place when none is open. */
export function adjustYouTubePlayerPosition(videoId: string, resizing: boolean): void {
  const form = firstOpenForm();
  const box = el.box();
  if (!box) return;
  if (!form) {
    resetYouTubePlayerPosition();
    autosizePlayer();
    return;
  }
  // `videoId` only decides whether to go on: with no line for it in the list, the player stays
  // where it is. The place itself comes from the first open form.
  if (!lineOf(videoId)) return;
  // The rectangle is relative to the window, so the scroll offset is added to get a place in the
  // page: a form bottom at 300 with the page scrolled by 500 gives a top of 810px.
  const rect = form.getBoundingClientRect();
  box.classList.add('floating');
  Object.assign(box.style, {
    position: 'absolute',
    top: `${rect.bottom + window.scrollY + 10}px`,
    left: '20px',
    zIndex: '1000',
  });
  autosizePlayer();
  // A resize must not move the page under the user, so callers pass `resizing` as true to place
  // the player without scrolling. The target is 50 pixels above the form's top.
  if (!resizing && window.innerWidth > DESKTOP_WIDTH) smoothScrollTo(rect.top + window.scrollY - 50, 500);
}

/** Places the dictionary frames beside the open note form (or back under the selector). */
export function adjustIframeSize(videoId?: string): void {
  const area = el.selectorArea();
  const frames = el.frames();
  const column = el.dictionaryColumn();
  if (!area || !frames || !column) return;
  // Lower edge of the selector area counted from the column's top: offsets of 150 and 100 with a
  // height of 60 give 110.
  const selectorBottom = area.offsetTop - column.offsetTop + area.offsetHeight;
  const form = firstOpenForm();
  const pairs = form ? form.querySelectorAll<HTMLElement>('.note-pair') : null;
  const lastPair = pairs && pairs.length > 0 ? pairs[pairs.length - 1] : undefined;
  let framesTop: number;
  // Null means that the selector area gets the `sticky` class and no top of its own; a number
  // becomes its top in pixels and takes the class away.
  let areaTop: number | null;
  if (!isMobile()) {
    if (form && lastPair) {
      // Follows the last note pair down the page but never rises above the selector's lower edge.
      // With `selectorBottom` 110, a pair bottom at 400 and a scroll of 200, the frames go to 305
      // and the area to 430.
      framesTop = Math.max(selectorBottom, lastPair.getBoundingClientRect().bottom + window.scrollY - 295);
      areaTop = framesTop + 125;
    } else {
      framesTop = form ? selectorBottom : selectorBottom - 213;
      areaTop = null;
    }
  } else {
    // Counts 30 pixels for each list line under the video's own. Without a `videoId`, as when
    // called from `onResize`, nothing is subtracted.
    const below = videoId === undefined ? 0 : linesBelow(videoId) * 30;
    if (form && lastPair) {
      // With `selectorBottom` 110 and two lines below, `below` is 60, so the frames go to 72 and
      // the area to 215.
      framesTop = selectorBottom + 22 - below;
      areaTop = selectorBottom + 40 + 125 - below;
    } else if (form) {
      framesTop = selectorBottom;
      areaTop = null;
    } else {
      framesTop = selectorBottom - 210;
      areaTop = selectorBottom - 70;
    }
  }
  frames.style.top = `${framesTop}px`;
  frames.style.zIndex = isMobile() ? '1000' : '';
  frames.style.width = `${area.offsetWidth}px`;
  area.classList.toggle('sticky', areaTop === null);
  area.style.top = areaTop === null ? '' : `${areaTop}px`;
}

/**
 * For the second of five lines this gives 3. The last line gives 0, and so does an id that isn't
 * in the list.
 */
function linesBelow(videoId: string): number {
  const lines = [...document.querySelectorAll<HTMLElement>('#watched-list .watched-video')];
  const at = lines.findIndex((line) => line.dataset.videoId === videoId);
  return at === -1 ? 0 : lines.length - at - 1;
}

/**
 * `share` is the player column's width in percent. The dictionary gets the rest less 0.4, so 60
 * leaves it 39.6. The player is sized last because `autosizePlayer` measures the column whose
 * width was just set.
 */
function setColumns(share: number): void {
  const player = el.playerColumn();
  const dictionary = el.dictionaryColumn();
  if (!player || !dictionary) return;
  player.style.width = `${share}%`;
  dictionary.style.width = `${100 - share - 0.4}%`;
  const frames = el.frames();
  if (frames) frames.style.width = '100%';
  for (const frame of dictionary.querySelectorAll('iframe')) frame.style.width = '100%';
  autosizePlayer();
}

/**
 * Does nothing at mobile width, so a stored ratio leaves the columns there untouched.
 */
export function applyColumnRatio(ratio: number): void {
  if (isMobile()) return;
  setColumns(ratio);
}

/**
 * Stores the ratio even at mobile width, where applying it has no effect. The columns change
 * whatever the result of the write, which is handed to the caller.
 */
export function saveDefaultColumnRatio(ratio: number): boolean {
  const saved = writeColumnRatio(ratio);
  applyColumnRatio(ratio);
  return saved;
}

export function loadDefaultColumnRatio(): number {
  return readColumnRatio();
}

/**
 * Reached from the close button, the timer and a resize to mobile width. Without a hint on the
 * page it returns early, so the hint isn't recorded as shown to a user who never had it. Clearing
 * the timer matters when the user closes the hint before the time is up.
 */
function closeDividerHint(): void {
  const divider = el.divider();
  const hint = divider?.querySelector('.divider-hint');
  if (!divider || !hint) return;
  hint.remove();
  divider.classList.remove('highlighted');
  window.clearTimeout(layout.hintTimer);
  writeDividerHintShown();
}

export function showColumnDividerTooltip(): void {
  const divider = el.divider();
  if (!divider || window.innerWidth <= DESKTOP_WIDTH || readDividerHintShown()) return;
  divider.classList.add('highlighted');
  divider.appendChild(
    h(
      'div',
      { className: 'divider-hint', role: 'status', id: 'divider-hint' },
      h('span', null, TEXTS.dividerHint),
      h(
        'button',
        {
          type: 'button',
          className: 'divider-hint-close',
          'aria-label': TEXTS.closeHintLabel,
          // The hint sits inside the divider, so without this a press on the close button would
          // bubble up to the divider's own mousedown listener, which starts drags.
          onmousedown: (event: Event) => {
            event.stopPropagation();
          },
          onclick: closeDividerHint,
        },
        TEXTS.closeHint,
      ),
    ),
  );
  layout.hintTimer = window.setTimeout(closeDividerHint, HINT_MS);
}

/**
 * Call it once per page, as each call adds further listeners to the divider and the document.
 * Moves and the release are listened for on the document, because the pointer soon leaves the
 * narrow divider during a drag.
 */
export function initializeColumnResizer(): void {
  const divider = el.divider();
  const container = el.container();
  const player = el.playerColumn();
  if (!divider || !container || !player) return;
  divider.addEventListener('mousedown', (event) => {
    if ((event.target as Element).closest('.divider-hint')) return;
    event.preventDefault();
    layout.dragging = true;
    document.body.style.cursor = 'col-resize';
    // Frames would swallow the moves of a drag that crosses them.
    document.body.classList.add('resizing-columns');
  });
  document.addEventListener('mousemove', (event) => {
    if (!layout.dragging) return;
    const bounds = container.getBoundingClientRect();
    // A container without width, for instance a hidden one, would make the next line divide by
    // zero.
    if (bounds.width <= 0) return;
    // The pointer's place within the container in percent: with the left edge at 100, a width of
    // 1000 and the pointer at 700, the share is 60.
    const share = ((event.clientX - bounds.left) / bounds.width) * 100;
    if (share < MIN_RATIO || share > MAX_RATIO) return;
    setColumns(share);
  });
  document.addEventListener('mouseup', () => {
    if (!layout.dragging) return;
    layout.dragging = false;
    document.body.style.cursor = '';
    document.body.classList.remove('resizing-columns');
    // The drag state and the body's cursor and class are already cleared, so the early return
    // below can't leave the page stuck in a drag. The share is saved from the width as drawn,
    // rounded to a whole percent and applied again: 604 of 1000 pixels is stored as 60, and the
    // columns settle there.
    const width = container.getBoundingClientRect().width;
    if (width <= 0) return;
    saveDefaultColumnRatio(Math.round((player.getBoundingClientRect().width / width) * 100));
  });
  showColumnDividerTooltip();
}

/**
 * The class is switched at once, while the player is measured 300 milliseconds later.
 */
export function checkLayoutMode(): void {
  el.container()?.classList.toggle('mobile-view', isMobile());
  fitPlayerLater(300);
}

function onResize(): void {
  checkLayoutMode();
  if (isMobile()) closeDividerHint();
  const open = openFormVideoId();
  if (open !== null) {
    adjustYouTubePlayerPosition(open, true);
    adjustYouTubePlayerPosition(open, false);
  } else {
    autosizePlayer();
  }
  adjustIframeSize();
}

/** Drags a floating window by its header; set up once per window. */
export function makeDraggable(windowElement: HTMLElement): void {
  // The mark on the element keeps a second call from adding the document listeners again, which
  // would apply every move twice.
  if (windowElement.dataset.draggable === 'true') return;
  windowElement.dataset.draggable = 'true';
  const header = windowElement.querySelector<HTMLElement>('.window-header');
  if (!header) return;
  // The pointer's last place during a drag, or null when this window isn't being dragged. Each
  // window has its own.
  let last: { x: number; y: number } | null = null;
  header.addEventListener('mousedown', (event) => {
    // A press on a header button is left to the button and starts no drag.
    if ((event.target as Element).closest('button')) return;
    last = { x: event.clientX, y: event.clientY };
    event.preventDefault();
    // The dictionary frames under the window would swallow the moves of the drag.
    document.body.classList.add('resizing-columns');
  });
  document.addEventListener('mousemove', (event) => {
    if (!last) return;
    const rect = windowElement.getBoundingClientRect();
    // Moves the window by the distance since the previous event: a left edge at 200 and a pointer
    // going from 300 to 310 give 210px. `last` must then be renewed, because the next rectangle
    // already includes this step.
    windowElement.style.left = `${rect.left + event.clientX - last.x}px`;
    windowElement.style.top = `${rect.top + event.clientY - last.y}px`;
    // Once `left` is set, a `right` from the style rules could stretch the window or hold it back.
    windowElement.style.right = 'auto';
    last = { x: event.clientX, y: event.clientY };
  });
  document.addEventListener('mouseup', () => {
    // Each release of the mouse on the page arrives here, so the shared body class is removed only
    // if this window was being dragged.
    if (last) document.body.classList.remove('resizing-columns');
    last = null;
  });
}

/** Layout at page load: the mode, the player box, the frames, and the resize handling. */
export function setupLayout(): void {
  // `checkLayoutMode` only schedules the player's sizing, so the reset on the following line runs
  // first and the pixel size replaces it later. The column divider isn't set up here; that is left
  // to `initializeColumnResizer`.
  layout.portrait = window.innerHeight > window.innerWidth;
  checkLayoutMode();
  resetYouTubePlayerPosition();
  adjustIframeSize();
  window.addEventListener('resize', onResize);
}
