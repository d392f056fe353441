// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeInOutQuad, smoothScrollTo } from './scroll';

// Expected values follow from a start of 100, a distance of 400 and a duration of 1000. At 250 ms
// the half-duration ratio is 0.5, so 100 + 200 * 0.25 = 150; at 1400 ms the ratio is capped at 2,
// which gives exactly 500.
describe('easeInOutQuad', () => {
  it.each([
    ['starts where the page is', 0, 100],
    ['a quarter of the time covers an eighth of the way', 250, 150],
    ['half the time covers half the way', 500, 300],
    ['three quarters cover seven eighths', 750, 450],
    ['ends at the target', 1000, 500],
    ['a late last frame does not overshoot', 1400, 500],
  ])('%s', (_label, elapsed, expected) => {
    expect(easeInOutQuad(elapsed, 100, 400, 1000)).toBeCloseTo(expected, 6);
  });

  it('scrolls upwards just as well', () => {
    // A negative distance runs the same curve upwards: 500 - 200 * 0.25 = 450.
    expect(easeInOutQuad(250, 500, -400, 1000)).toBeCloseTo(450, 6);
  });
});

describe('smoothScrollTo', () => {
  /** The callbacks waiting for the next display frame, by their request id. */
  let waiting: Map<number, FrameRequestCallback>;
  let written: number[];

  /** Runs one display frame at `now`: every callback asked for before it, in order. */
  function frame(now: number): void {
    // Copied before the map is cleared, because a running callback asks for its next frame at
    // once. Walking the live map would pick that request up in the same frame, with the time
    // standing still.
    const due = [...waiting.values()];
    waiting.clear();
    for (const callback of due) callback(now);
  }

  beforeEach(() => {
    waiting = new Map();
    written = [];
    let next = 0;
    // Ids start at 1, since the scroll module keeps 0 for "no frame waiting".
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      next += 1;
      waiting.set(next, callback);
      return next;
    });
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
      waiting.delete(id);
    });
    // Moves scrollY along with each write, because a scroll that takes over reads its start from
    // there.
    vi.spyOn(window, 'scrollTo').mockImplementation((_x: number, y: number) => {
      written.push(y);
      Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
    });
    Object.defineProperty(window, 'scrollY', { value: 100, configurable: true });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
  });

  it('moves the page on each frame along the curve and stops at the target', () => {
    smoothScrollTo(500, 1000);
    // The frame at 1000 reaches the duration and asks for no other, so the one at 1016 writes
    // nothing: six frames, five positions.
    for (const now of [0, 250, 500, 750, 1000, 1016]) frame(now);
    expect(written).toEqual([100, 150, 300, 450, 500]);
    expect(waiting.size).toBe(0);
  });

  it('a scroll asked for while another runs takes over from where the page is', () => {
    smoothScrollTo(500, 1000);
    frame(0);
    frame(500);
    expect(written).toEqual([100, 300]);
    // Starts from 300 and counts its time from its own first frame, at 600. At 725 the ratio is
    // 125 / 250 = 0.5, so the position is 300 - 150 * 0.25 = 262.5.
    smoothScrollTo(0, 500);
    // One movement from 300 down to 0: the first scroll no longer pulls the page back down.
    for (const now of [600, 725, 850, 975, 1100, 1600]) frame(now);
    expect(written.slice(2)).toEqual([300, 262.5, 150, 37.5, 0]);
    expect(waiting.size).toBe(0);
  });

  it('two scrolls asked for in the same moment: the later one alone moves the page', () => {
    smoothScrollTo(800, 500);
    smoothScrollTo(40, 1000);
    for (let now = 0; now <= 1100; now += 100) frame(now);
    // Differences between neighbouring writes. The page starts at 100, so any step down the page
    // would come from the scroll to 800, which must have been cancelled.
    const steps = written.slice(1).map((y, i) => y - (written[i] ?? 0));
    expect(steps.every((step) => step <= 0)).toBe(true);
    expect(written.at(-1)).toBe(40);
  });
});
