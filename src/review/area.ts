// Where the review screens draw: the review section and its card area.
import { byId } from '../common/dom';

export const CARD_AREA_ID = 'review-card-area';
export const INFO_PANEL_ID = 'review-info';

export function reviewSection(): HTMLElement | null {
  return byId('review');
}

export function cardArea(): HTMLElement | null {
  return byId(CARD_AREA_ID);
}

/** Longest wait for a paint: hidden tabs get no animation frames. */
const PAINT_WAIT_MS = 250;

/** Runs `fn` once the browser has painted what was just drawn, so slow refreshes never hold it back. */
export function afterPaint(fn: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    fn();
  };
  requestAnimationFrame(() => {
    setTimeout(run, 0);
  });
  setTimeout(run, PAINT_WAIT_MS);
}
