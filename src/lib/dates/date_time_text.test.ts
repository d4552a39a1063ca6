/*
 * Covers writing date-time texts, reading them back and refusing bad ones. Expected local values
 * are built with the local Date constructor, so the tables do not depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTimeText, parseDateTimeText } from './date_time_text';

describe('date-time text', () => {
  it('writes local time with milliseconds and no zone', () => {
    // Date months count from 0, so 4 is May.
    expect(formatDateTimeText(new Date(2024, 4, 1, 9, 5, 7, 42))).toBe('2024-05-01 09:05:07.042');
  });

  it('writes a UTC value with "Z"', () => {
    expect(formatDateTimeText(new Date(Date.UTC(2024, 11, 31, 23, 59, 59, 999)), { utc: true })).toBe(
      '2024-12-31 23:59:59.999Z',
    );
  });

  it('reads its own form back as the same instant', () => {
    const date = new Date(2023, 1, 28, 13, 14, 15, 160);
    expect(parseDateTimeText(formatDateTimeText(date))?.getTime()).toBe(date.getTime());
    expect(parseDateTimeText(formatDateTimeText(date, { utc: true }))?.getTime()).toBe(date.getTime());
  });

  // Texts without a zone are expected as local time, the others as UTC instants: 10:00 at +02:00
  // is 08:00 UTC. Six fraction digits keep only the first three, 123 ms.
  it.each([
    ['2024-05-01 10:00:00', new Date(2024, 4, 1, 10).getTime()],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    ['2024-05-01T10:00', new Date(2024, 4, 1, 10).getTime()],
    ['2024-05-01 10:00:00.123456', new Date(2024, 4, 1, 10, 0, 0, 123).getTime()],
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T10:00:00+02:00', Date.UTC(2024, 4, 1, 8)],
    ['20240501T100000', new Date(2024, 4, 1, 10).getTime()],
    ['2024-02-29 00:00:00.000', new Date(2024, 1, 29).getTime()],
  ])('reads %s leniently', (text, expected) => {
    expect(parseDateTimeText(text)?.getTime()).toBe(expected);
  });

  // Some rows fail on shape, such as "12345"; others fit the pattern but fail the range checks,
  // such as 29 February in 2023, not a leap year.
  it.each(['', 'yesterday', '2024-13-01', '2023-02-29', '2024-05-01 25:00', '2024-05-01 10:00:00 junk', '12345'])(
    'gives none for %j',
    (text) => {
      expect(parseDateTimeText(text)).toBeUndefined();
    },
  );
});
