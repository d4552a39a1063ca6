/*
 * Pins the exact wording of formatDuration with a table of millisecond inputs, many of them right
 * at the points where the unit changes.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './format_duration';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('formatDuration', () => {
  // Smaller units are cut off, not rounded: 1999 ms floors to 1 second, and 90 seconds stays 1
  // minute.
  it.each([
    [0, '0 milliseconds'],
    [1, '1 millisecond'],
    [999, '999 milliseconds'],
    [SECOND, '1 second'],
    [1999, '1 second'],
    [MINUTE - 1, '59 seconds'],
    [MINUTE, '1 minute'],
    [61 * SECOND, '1 minute'],
    [90 * SECOND, '1 minute'],
    [2 * MINUTE, '2 minutes'],
    [HOUR - SECOND, '59 minutes'],
    [HOUR, '1 hr'],
    [HOUR + 2 * MINUTE + 5 * SECOND, '1 hr 2 minutes'],
    [HOUR + 30 * SECOND, '1 hr'],
    [2 * HOUR, '2 hrs'],
    [25 * HOUR + MINUTE, '25 hrs 1 minute'],
  ])('%i ms gives "%s"', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
