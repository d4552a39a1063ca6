/*
 * Tests the sizing rules in two layers: the pure functions with sizes passed in, then
 * measureAppFrame reading a stubbed window and screen. The second layer covers how a portrait
 * device is told from a wide window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appFrameSize, designSizeFor, isTabletSize, measureAppFrame } from './screen_metrics';

describe('tablet rule and design size', () => {
  // The limit is strict: 600 is still a phone and 601 a tablet. The last row shows that the
  // shortest side decides, however long the other is.
  it.each([
    [{ width: 600, height: 960 }, false, { width: 360, height: 690 }],
    [{ width: 601, height: 962 }, true, { width: 540, height: 1080 }],
    [{ width: 1024, height: 600 }, false, { width: 360, height: 690 }],
  ])('shortest side of %o: tablet %s', (size, tablet, design) => {
    expect(isTabletSize(size)).toBe(tablet);
    expect(designSizeFor(isTabletSize(size))).toEqual(design);
  });

  it('draws a portrait frame inside a window wider than tall', () => {
    expect(appFrameSize({ width: 1600, height: 900 })).toEqual({ width: 506, height: 900 });
    expect(appFrameSize({ width: 412, height: 915 })).toEqual({ width: 412, height: 915 });
  });
});

describe('the app frame of the current window', () => {
  const stubbed: [object, string, PropertyDescriptor | undefined][] = [];
  function stub(target: object, key: string, value: unknown) {
    // The own descriptor is undefined when the property is inherited or absent; deleting the stub
    // then uncovers whatever was there before.
    stubbed.push([target, key, Object.getOwnPropertyDescriptor(target, key)]);
    // Without `configurable` the stub could be neither redefined nor deleted afterwards.
    Object.defineProperty(target, key, { configurable: true, value });
  }
  afterEach(() => {
    // `splice(0)` empties the list for the next test, and undoing in reverse order brings a
    // property stubbed twice back to its first value.
    for (const [target, key, original] of stubbed.splice(0).reverse()) {
      if (original) Object.defineProperty(target, key, original);
      else Reflect.deleteProperty(target, key);
    }
  });

  // A window keeps its whole size when the orientation is portrait and its width is within 1 px of
  // the screen's. The upright monitor fails the second condition (1000 against 1080), so it gets
  // 600 * 9 / 16 = 337.5, rounded to 338.
  it.each([
    ['a phone whose keyboard took the height', 360, 290, 'portrait-primary', 360, { width: 360, height: 290 }],
    ['a tablet whose keyboard took the height', 820, 700, 'portrait-primary', 820, { width: 820, height: 700 }],
    ['a laptop window', 1600, 900, 'landscape-primary', 1920, { width: 506, height: 900 }],
    ['a wide window on an upright monitor', 1000, 600, 'portrait-primary', 1080, { width: 338, height: 600 }],
    ['a browser that does not tell the orientation', 1600, 900, undefined, 1600, { width: 506, height: 900 }],
  ])('%s', (_name, width, height, orientation, screenWidth, frame) => {
    stub(window, 'innerWidth', width);
    stub(window, 'innerHeight', height);
    stub(screen, 'width', screenWidth);
    stub(screen, 'orientation', orientation ? { type: orientation } : undefined);
    expect(measureAppFrame()).toEqual(frame);
  });
});
