// Animated vertical scrolling with the quadratic ease-in-out curve, one animation at a time.

const scrolling = {
  /** The frame the running animation waits for, or 0 when none runs. */
  frame: 0,
};

export function resetScrollForTests(): void {
  window.cancelAnimationFrame(scrolling.frame);
  scrolling.frame = 0;
}

/** The position `elapsed` ms into a scroll of `distance` from `start` lasting `duration` ms. */
export function easeInOutQuad(elapsed: number, start: number, distance: number, duration: number): number {
  if (duration <= 0) return start + distance;
  const t = Math.min(elapsed / (duration / 2), 2);
  if (t < 1) return start + (distance / 2) * t * t;
  return start - (distance / 2) * ((t - 1) * (t - 3) - 1);
}

/**
 * Scrolls the page to `target` over `duration` ms. A scroll asked for while another one runs
 * takes over from where the page is. Two animations would both set the scroll on every frame,
 * and wherever their callbacks do not run back to back the page jumps between their two paths.
 */
export function smoothScrollTo(target: number, duration: number): void {
  window.cancelAnimationFrame(scrolling.frame);
  const start = window.scrollY;
  const distance = target - start;
  let first: number | null = null;
  const step = (now: number): void => {
    first ??= now;
    const elapsed = now - first;
    window.scrollTo(0, easeInOutQuad(elapsed, start, distance, duration));
    scrolling.frame = elapsed < duration ? window.requestAnimationFrame(step) : 0;
  };
  scrolling.frame = window.requestAnimationFrame(step);
}
