/*
 * Checks how `fittedSize` scales a picture, first in a box bounded on both sides, then with only
 * the width bounded.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './encode';

describe('fittedSize', () => {
  it.each([
    [4000, 3000, { width: 1024, height: 768 }],
    [3000, 4000, { width: 768, height: 1024 }],
    [800, 600, { width: 800, height: 600 }],
    [1024, 1024, { width: 1024, height: 1024 }],
    [5000, 10, { width: 1024, height: 2 }],
  ])('%i × %i fits in 1024 as %j', (w, h, expected) => {
    expect(fittedSize(w, h, 1024, 1024)).toEqual(expected);
  });

  // With no height given only the width sets the scale: 3000 × 4000 shrinks by 1600 / 3000, giving
  // 2133 high.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1600, height: 2133 }],
    [1200, 9000, { width: 1200, height: 9000 }],
  ])('%i × %i bounded only in width by 1600 gives %j', (w, h, expected) => {
    expect(fittedSize(w, h, 1600)).toEqual(expected);
  });
});
