/*
 * Checks clockText with and without tenths from one table. Tenths are cut, not rounded: 3661.25 s
 * is 36612 tenths, hence 61:01.2, with the hour counted as minutes.
 */
import { describe, expect, it } from 'vitest';
import { clockText } from './clock_text';

describe('clockText', () => {
  it.each([
    [0, '00:00.0', '00:00'],
    [1.0, '00:01.0', '00:01'],
    [0.048 * 21, '00:01.0', '00:01'],
    [59.99, '00:59.9', '00:59'],
    [3600 + 61.25, '61:01.2', '61:01'],
    [-2, '00:00.0', '00:00'],
    [Number.NaN, '00:00.0', '00:00'],
  ])('%s s reads %s', (seconds, withTenths, whole) => {
    expect(clockText(seconds)).toBe(withTenths);
    expect(clockText(seconds, { tenths: false })).toBe(whole);
  });
});
