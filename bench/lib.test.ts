/*
 * Checks how the bench helpers judge a row's goal and report the outcome. The first suite feeds
 * single rows to goalHeld and compares its three-way answer; the second prints a small table
 * through a replaced console.log and checks both the returned counts and the captured lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { goalHeld, printTable } from './lib.mjs';

const ms = (value: number, goal: string, reference?: number) => ({ figure: 'f', value, unit: 'ms', reference, goal });

describe('bench goals', () => {
  // True and false are verdicts; undefined means the goal could not be read, as with seconds
  // against a row in ms. A ratio bound multiplies the reference: 2× of 10 allows 20 but not 21.
  it.each([
    ['a ratio within its bound', ms(20, '≤ 2×', 10), true],
    ['a ratio past its bound', ms(21, '≤ 2×', 10), false],
    ['a strict ratio at its bound', ms(20, '< 2×', 10), false],
    ['a ratio with no reference to divide by', ms(20, '≤ 2×'), false],
    ['a budget in the row unit', ms(49.9, '< 50 ms'), true],
    ['a budget missed', ms(50, '< 50 ms'), false],
    ['a rate with a thousands separator', { figure: 'f', value: 2500, unit: 'req/s', goal: '≥ 2,000 req/s' }, true],
    ['an exact count', { figure: 'f', value: 0, unit: '', reference: 0, goal: '= 0' }, true],
    ['an exact count missed', { figure: 'f', value: 1, unit: '', reference: 0, goal: '= 0' }, false],
    ['a value that was not measured', ms(NaN, '< 50 ms'), false],
    ['a budget in another unit', ms(1, '< 5 s'), undefined],
    ['words', ms(1, 'fast enough'), undefined],
  ])('%s', (_, row, held) => {
    expect(goalHeld(row)).toBe(held);
  });
});

describe('bench table', () => {
  afterEach(() => vi.restoreAllMocks());

  it('ends with each goal held and missed, and counts a goal it cannot read as missed', () => {
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => printed.push(line));
    // The figure follows the spread so that it replaces the 'f' from ms.
    const counts = printTable([
      { group: 'g', ...ms(10, '< 50 ms'), figure: 'quick' },
      { group: 'g', ...ms(60, '< 50 ms'), figure: 'slow' },
      { group: 'g', ...ms(1, '< 5 s'), figure: 'odd' },
      { group: 'g', figure: 'plain', value: 3, unit: 'ms', reference: 2, referenceLabel: 'before' },
    ]);
    // 60 ms misses its goal and the unreadable one counts as missed too, giving 2; the row without
    // a goal counts in neither.
    expect(counts).toEqual({ held: 1, missed: 2 });
    const summary = printed.slice(printed.findIndex((line) => line.includes('Goals:')));
    expect(summary).toEqual([
      '\nGoals: 1 held, 2 missed',
      '  held:   g · quick (< 50 ms)',
      '  MISSED: g · slow (< 50 ms)',
      '  MISSED: g · odd (goal "< 5 s" cannot be read)',
    ]);
    // The last column is value over reference: 3 / 2 = 1.50×.
    expect(printed).toContainEqual(expect.stringMatching(/^g\s+plain\s+3\.00 ms\s+2\.00 ms\s+before\s+1\.50×$/));
  });
});
