/*
 * Runs decideUpdate over a table of installed versions and policies, in which the first policy
 * argument is the latest version and the third the forced one. Both comparisons are strict: 1.0.3
 * against a forced 1.0.3 falls through to the optional check.
 */
import { describe, expect, it } from 'vitest';
import { AppVersion } from '#/records/app_info/AppVersion';
import { decideUpdate } from './update_check';

describe('decideUpdate', () => {
  it.each([
    ['1.0.3', new AppVersion('1.0.4', '', '1.0.4'), 'forced'],
    ['1.0.3', new AppVersion('1.1.0', '', '1.0.3'), 'optional'],
    ['1.0.3', new AppVersion('1.0.3', '', '1.0.3'), 'none'],
    ['1.0.3', new AppVersion(undefined, '', undefined), 'none'],
    ['1.0.3', undefined, 'none'],
    // the forced rule wins over the optional one
    ['1.0.3', new AppVersion('2.0.0', '', '1.5.0'), 'forced'],
    // spill-over: 1.100.0 counts as 2.0.0
    ['2.0.0', new AppVersion('1.100.0', '', '1.100.0'), 'none'],
    ['1.99.0', new AppVersion('1.100.0', '', '1.0.0'), 'optional'],
  ])('installed %s against %j: %s', (installed, policy, expected) => {
    expect(decideUpdate(installed, policy)).toBe(expected);
  });
});
