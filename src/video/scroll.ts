// Animated vertical scrolling with the quadratic ease-in-out curve.

/** The position `elapsed` ms into a scroll of `distance` from `start` lasting `duration` ms. */
export function easeInOutQuad(elapsed: number, start: number, distance: number, duration: number): number {
  if (duration <= 0) return start + distance;
  const t = Math.min(elapsed / (duration / 2), 2);
  if (t < 1) return start + (distance / 2) * t * t;
  return start - (distance / 2) * ((t - 1) * (t - 3) - 1);
}

export function smoothScrollTo(target: number, duration: number): void {
  const start = window.scrollY;
  const distance = target - start;
  let first: number | null = null;
  const step = (now: number): void => {
    first ??= now;
    const elapsed = now - first;
    window.scrollTo(0, easeInOutQuad(elapsed, start, distance, duration));
    if (elapsed < duration) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
