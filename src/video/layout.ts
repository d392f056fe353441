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

export const MOBILE_WIDTH = 520;
/** Above this width the page scrolls to what the user works on, and shows the divider hint. */
export const DESKTOP_WIDTH = 915;
export const MIN_RATIO = 20;
export const MAX_RATIO = 80;
const HINT_MS = 40_000;
const HINT_OFFSET_PX = 12;

const layout = {
  /** Whether the window was taller than wide when the page loaded. */
  portrait: false,
  hintTimer: 0,
  /** The pending fit of the player, when it is due, and the latest fit asked for. */
  fitTimer: 0,
  fitNext: 0,
  fitLast: 0,
};

export function resetLayoutForTests(): void {
  window.clearTimeout(layout.hintTimer);
  window.clearTimeout(layout.fitTimer);
  Object.assign(layout, { portrait: false, hintTimer: 0, fitTimer: 0, fitNext: 0, fitLast: 0 });
}

const el = {
  container: (): HTMLElement | null => byId('main-container'),
  playerColumn: (): HTMLElement | null => byId('player-column'),
  dictionaryColumn: (): HTMLElement | null => byId('dictionary-column'),
  divider: (): HTMLElement | null => byId('column-divider'),
  box: (): HTMLElement | null => byId('player-box'),
  selectorArea: (): HTMLElement | null => byId('dictionary-selector-area'),
  spacer: (): HTMLElement | null => byId('dictionary-spacer'),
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
 * Fits the player `ms` from now. One timer at a time: it waits for the earliest fit asked for,
 * and once it ran it waits again for the latest one still to come. Quick plays and resizes so
 * leave one timer, not one each, and no fit comes later than asked.
 */
export function fitPlayerLater(ms = 100): void {
  const due = performance.now() + ms;
  layout.fitLast = Math.max(layout.fitLast, due);
  if (layout.fitTimer !== 0 && layout.fitNext <= due) return;
  window.clearTimeout(layout.fitTimer);
  scheduleFit(due);
}

function scheduleFit(due: number): void {
  layout.fitNext = due;
  layout.fitTimer = window.setTimeout(runFit, Math.max(0, due - performance.now()));
}

function runFit(): void {
  layout.fitTimer = 0;
  autosizePlayer();
  if (layout.fitLast > layout.fitNext) scheduleFit(layout.fitLast);
  else layout.fitLast = 0;
}

export function resetYouTubePlayerPosition(): void {
  const box = el.box();
  if (!box) return;
  box.classList.remove('floating');
  Object.assign(box.style, {
    position: '',
    top: '',
    left: '',
    zIndex: '',
    // The column's width less the box's margins: a box of 100 % beside them would overflow.
    width: '',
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

/**
 * The bottom edge of the dictionary selector in its column, as the page's flow puts it. It is
 * read from the spacer that follows the selector area: the offset and the sticky place given to
 * the area move the area itself but never the spacer, so the placement below is the same however
 * often it runs.
 */
function naturalSelectorBottom(column: HTMLElement, spacer: HTMLElement): number {
  return spacer.offsetTop - column.offsetTop;
}

/** Places the dictionary frames beside the open note form (or back under the selector). */
export function adjustIframeSize(videoId?: string): void {
  const area = el.selectorArea();
  const spacer = el.spacer();
  const frames = el.frames();
  const column = el.dictionaryColumn();
  if (!area || !spacer || !frames || !column) return;
  const selectorBottom = naturalSelectorBottom(column, spacer);
  const form = firstOpenForm();
  const pairs = form ? form.querySelectorAll<HTMLElement>('.note-pair') : null;
  const lastPair = pairs && pairs.length > 0 ? pairs[pairs.length - 1] : undefined;
  let framesTop: number;
  let areaTop: number | null;
  if (!isMobile()) {
    if (form && lastPair) {
      const columnTop = column.getBoundingClientRect().top + window.scrollY;
      const pairBottom = lastPair.getBoundingClientRect().bottom + window.scrollY - columnTop;
      framesTop = Math.max(selectorBottom, pairBottom - 295);
      areaTop = framesTop + 125;
    } else {
      framesTop = form ? selectorBottom : selectorBottom - 213;
      areaTop = null;
    }
  } else {
    // The open form's line counts, whoever asks: the same page state always gives one placement.
    const shown = (form ? openFormVideoId() : null) ?? videoId;
    const below = shown === undefined ? 0 : linesBelow(shown) * 30;
    if (form && lastPair) {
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
  frames.style.top = `${String(framesTop)}px`;
  frames.style.zIndex = isMobile() ? '1000' : '';
  frames.style.width = `${String(area.offsetWidth)}px`;
  area.classList.toggle('sticky', areaTop === null);
  area.style.top = areaTop === null ? '' : `${String(areaTop)}px`;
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
  placeDividerHint();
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

function closeDividerHint(): void {
  const divider = el.divider();
  const hint = byId('divider-hint');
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
  // Beside the divider rather than inside it: a separator's content is not reachable as such, so
  // the hint's close button would be lost to assistive technology.
  const hint = h(
    'div',
    { className: 'divider-hint', role: 'status', id: 'divider-hint' },
    h('span', null, TEXTS.dividerHint),
    h(
      'button',
      {
        type: 'button',
        className: 'divider-hint-close',
        'aria-label': TEXTS.closeHintLabel,
        onclick: closeDividerHint,
      },
      TEXTS.closeHint,
    ),
  );
  divider.after(hint);
  placeDividerHint();
  layout.hintTimer = window.setTimeout(closeDividerHint, HINT_MS);
}

/** Keeps the divider hint beside the divider wherever the divider is. */
function placeDividerHint(): void {
  const divider = el.divider();
  const hint = byId('divider-hint');
  if (divider && hint) hint.style.left = `${String(divider.offsetLeft + HINT_OFFSET_PX)}px`;
}

/**
 * Follows one pointer (mouse, touch or pen) from a press on `handle` to its release: `move` gets
 * each position, `end` runs once at the release or when the browser takes the pointer away.
 */
function followPointer(
  handle: HTMLElement,
  accept: (event: PointerEvent) => boolean,
  move: (event: PointerEvent) => void,
  end: () => void,
): void {
  let active: number | null = null;
  handle.addEventListener('pointerdown', (event) => {
    if (active !== null || !event.isPrimary || event.button !== 0 || !accept(event)) return;
    active = event.pointerId;
    event.preventDefault();
    // Captured, the moves reach the handle even over the frames or outside the window. A pointer
    // the browser no longer tracks cannot be captured; its moves still come while it is over it.
    try {
      handle.setPointerCapture(event.pointerId);
    } catch {
      // Nothing to capture.
    }
    // Frames would swallow the moves of a drag that crosses them.
    document.body.classList.add('resizing-columns');
  });
  handle.addEventListener('pointermove', (event) => {
    if (event.pointerId === active) move(event);
  });
  const finish = (event: PointerEvent): void => {
    if (event.pointerId !== active) return;
    active = null;
    document.body.classList.remove('resizing-columns');
    end();
  };
  handle.addEventListener('pointerup', finish);
  handle.addEventListener('pointercancel', finish);
}

export function initializeColumnResizer(): void {
  const divider = el.divider();
  const container = el.container();
  const player = el.playerColumn();
  if (!divider || !container || !player) return;
  followPointer(
    divider,
    (event) => {
      if ((event.target as Element).closest('.divider-hint')) return false;
      document.body.style.cursor = 'col-resize';
      return true;
    },
    (event) => {
      const bounds = container.getBoundingClientRect();
      if (bounds.width <= 0) return;
      const share = ((event.clientX - bounds.left) / bounds.width) * 100;
      if (share < MIN_RATIO || share > MAX_RATIO) return;
      setColumns(share);
      // The columns moved: the frames follow their column's new width.
      adjustIframeSize(openFormVideoId() ?? undefined);
    },
    () => {
      document.body.style.cursor = '';
      const width = container.getBoundingClientRect().width;
      if (width <= 0) return;
      saveDefaultColumnRatio(Math.round((player.getBoundingClientRect().width / width) * 100));
      adjustIframeSize(openFormVideoId() ?? undefined);
    },
  );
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
  adjustIframeSize(open ?? undefined);
}

/** Drags a floating window by its header, with any pointer; set up once per window. */
export function makeDraggable(windowElement: HTMLElement): void {
  if (windowElement.dataset.draggable === 'true') return;
  windowElement.dataset.draggable = 'true';
  const header = windowElement.querySelector<HTMLElement>('.window-header');
  if (!header) return;
  let last: { x: number; y: number } | null = null;
  followPointer(
    header,
    (event) => {
      if ((event.target as Element).closest('button')) return false;
      last = { x: event.clientX, y: event.clientY };
      return true;
    },
    (event) => {
      if (!last) return;
      const rect = windowElement.getBoundingClientRect();
      windowElement.style.left = `${String(rect.left + event.clientX - last.x)}px`;
      windowElement.style.top = `${String(rect.top + event.clientY - last.y)}px`;
      windowElement.style.right = 'auto';
      last = { x: event.clientX, y: event.clientY };
    },
    () => {
      last = null;
    },
  );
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
