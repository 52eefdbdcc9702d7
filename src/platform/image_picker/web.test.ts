/*
 * Expected sizes for a box of 1024 on both sides: 5000 × 10 scales by 0.2048, so its height rounds
 * to 2.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './web';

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
});
