// Work that waits for the next paint, so that what was just drawn is on screen first.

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
