/*
 * Checks the tablet rule on both sides of its limit, then the frame size for a wide and a narrow
 * window. A shortest side of 600 is no tablet, 601 is one.
 */
import { describe, expect, it } from 'vitest';
import { appFrameSize, designSizeFor, isTabletSize } from './screen_metrics';

describe('tablet rule and design size', () => {
  it.each([
    [{ width: 600, height: 960 }, false, { width: 360, height: 690 }],
    [{ width: 601, height: 962 }, true, { width: 540, height: 1080 }],
    [{ width: 1024, height: 600 }, false, { width: 360, height: 690 }],
  ])('shortest side of %o: tablet %s', (size, tablet, design) => {
    expect(isTabletSize(size)).toBe(tablet);
    expect(designSizeFor(isTabletSize(size))).toEqual(design);
  });

  it('draws a portrait frame inside a window wider than tall', () => {
    // The full height stays and the width shrinks: 900 × 9/16 = 506.25, expected as 506.
    expect(appFrameSize({ width: 1600, height: 900 })).toEqual({ width: 506, height: 900 });
    expect(appFrameSize({ width: 412, height: 915 })).toEqual({ width: 412, height: 915 });
  });
});
