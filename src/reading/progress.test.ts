/*
 * Checks scrollPercent at both ends, between them and outside them.
 */
import { describe, expect, it } from 'vitest';
import { scrollPercent } from './progress';

describe('progress bar', () => {
  // Half way: 3000 − 800 leaves 2200 to scroll, and 1100 / 2200 is 50 %.
  it.each([
    ['top', 0, 3000, 800, 0],
    ['half way', 1100, 3000, 800, 50],
    ['bottom', 2200, 3000, 800, 100],
    ['overscroll is capped', 2500, 3000, 800, 100],
    ['negative (rubber band) is 0', -40, 3000, 800, 0],
    ['text shorter than the screen', 0, 600, 800, 0],
    ['content exactly the screen: divided by 1', 0, 800, 800, 0],
  ])('%s', (_name, s, d, v, pct) => {
    expect(scrollPercent(s, d, v)).toBeCloseTo(pct, 6);
  });
});
