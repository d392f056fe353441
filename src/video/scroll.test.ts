/*
 * Pins the easing curve at its start, quarters, end and beyond, scrolling down and up.
 */
import { describe, expect, it } from 'vitest';
import { easeInOutQuad } from './scroll';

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
    // Here t = 250 / 500 = 0.5, so the position is 500 - 200 * 0.25 = 450.
    expect(easeInOutQuad(250, 500, -400, 1000)).toBeCloseTo(450, 6);
  });
});
