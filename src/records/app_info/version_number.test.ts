import { describe, expect, it } from 'vitest';
import { getExtendedVersionNumber } from './version_number';

describe('getExtendedVersionNumber', () => {
  it.each([
    ['1.2.3', 102003],
    ['1.0.3', 100003],
    ['0.0.0', 0],
    ['2.0.0', 200000],
    ['1.2.3.4', 102003],
    // fewer than three pieces: the missing ones count as 0
    ['1.2', 102000],
    ['7', 700000],
    ['', 0],
    // a piece that is not a decimal number counts as 0
    ['1.x.3', 100003],
    ['1.0.3-beta', 100000],
    ['v1.2.3', 2003],
  ])('%s gives %i', (text, expected) => {
    expect(getExtendedVersionNumber(text)).toBe(expected);
  });

  it('lets large pieces spill into the next position', () => {
    expect(getExtendedVersionNumber('1.100.0')).toBe(getExtendedVersionNumber('2.0.0'));
    expect(getExtendedVersionNumber('1.0.1000')).toBe(getExtendedVersionNumber('1.1.0'));
  });
});
