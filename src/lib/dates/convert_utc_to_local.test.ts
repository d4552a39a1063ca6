/*
 * Runs convertUtcToLocal under several time zones by switching TZ for each row. In Asia/Kolkata,
 * 14:37:12 UTC gains 5:30 and reads 08:07:12 PM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { convertUtcToLocal } from './convert_utc_to_local';

const zone = process.env.TZ;
afterEach(() => {
  // An unset TZ has to be deleted: assigning undefined to an environment variable would store the
  // text "undefined".
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('convertUtcToLocal', () => {
  it.each([
    ['UTC', '2024-03-05T14:37:12Z', '05 Mar 2024 02:37:12 PM'],
    ['Asia/Kolkata', '2024-03-05T14:37:12Z', '05 Mar 2024 08:07:12 PM'],
    ['America/New_York', '2024-03-05 03:07:09.123456Z', '04 Mar 2024 10:07:09 PM'],
    ['America/New_York', '2024-03-05T14:37:12+01:00', '05 Mar 2024 08:37:12 AM'],
    // no zone designator: already local time, shown unchanged in value
    ['Asia/Kolkata', '2024-03-05 00:05:00', '05 Mar 2024 12:05:00 AM'],
  ])('in %s, %s reads %s', (tz, text, shown) => {
    // Set before the conversion, which reads the zone as it runs.
    process.env.TZ = tz;
    expect(convertUtcToLocal(text)).toBe(shown);
  });

  it.each([[''], ['yesterday'], [undefined]])('a text that does not parse (%s) gives the empty text', (text) => {
    expect(convertUtcToLocal(text)).toBe('');
  });
});
