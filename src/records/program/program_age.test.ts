import { afterEach, describe, expect, it } from 'vitest';
import { Program } from './Program';
import {
  getProgramsBetween24HoursAnd7Days,
  getProgramsOlderThan7Days,
  getTodayPrograms,
  groupProgramsByAge,
  parseUpdateTime,
} from './program_age';

// Node reads TZ again whenever it is assigned, so each case can set the device's zone.
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

type Group = 'today' | 'last7Days' | 'past' | 'none';

function groupsOf(updatedOn: string | undefined, now: Date): Group[] {
  const programs = [new Program({ programId: 1, updatedOn })];
  const groups: Group[] = [];
  if (getTodayPrograms(programs, now).length) groups.push('today');
  if (getProgramsBetween24HoursAnd7Days(programs, now).length) groups.push('last7Days');
  if (getProgramsOlderThan7Days(programs, now).length) groups.push('past');
  // the one-pass grouping of the lists' rebuild puts it in the same group
  const onePass = groupProgramsByAge(programs, now);
  const together = (['today', 'last7Days', 'past'] as const).filter((g) => onePass[g].length > 0);
  expect(together.length ? together : onePass.unreadable.length ? ['none'] : []).toEqual(
    groups.length ? groups : ['none'],
  );
  return groups.length ? groups : ['none'];
}

describe('age groups', () => {
  const now = new Date('2024-03-10T12:00:00Z');

  it.each<[string, Group]>([
    ['2024-03-09T12:01:00Z', 'today'], // 23 whole hours
    ['2024-03-09T12:00:00.000001Z', 'today'], // a microsecond short of 24 hours
    ['2024-03-09T12:00:00Z', 'last7Days'], // 24 whole hours
    ['2024-03-09T11:59:00Z', 'last7Days'],
    ['2024-03-03T12:01:00Z', 'last7Days'], // 6 whole days
    ['2024-03-03T12:00:00Z', 'past'], // 7 whole days
    ['2023-01-01T00:00:00Z', 'past'],
    ['2024-03-11T09:00:00Z', 'today'], // in the future
    ['2024-03-10T14:00:00+02:00', 'today'], // the zone gives the instant: 12:00 UTC
    ['2024-03-09 12:00:00.000', 'last7Days'], // no zone in UTC: local time is UTC
  ])('%s is in %s (now 2024-03-10 12:00 UTC, device in UTC)', (updatedOn, group) => {
    process.env.TZ = 'UTC';
    expect(groupsOf(updatedOn, now)).toEqual([group]);
  });

  it.each<[string, string, string, Group]>([
    // 2024-03-04 14:00 UTC, 33 hours old, but its local date is today's UTC date: today, and only today
    ['Australia/Brisbane', '2024-03-05T23:00:00Z', '2024-03-05 00:00', 'today'],
    ['Australia/Brisbane', '2024-03-05T23:00:00Z', '2024-03-04 23:59', 'last7Days'],
    // west of UTC the local date lags: 24 hours back is the day before yesterday's local date
    ['America/Bogota', '2024-03-05T02:00:00Z', '2024-03-04 02:00', 'today'],
    ['America/Bogota', '2024-03-05T02:00:00Z', '2024-03-03 21:00', 'last7Days'],
    ['Asia/Kolkata', '2024-03-10T12:00:00Z', '2024-03-03 17:30', 'past'], // 7 days at 12:00 UTC
    ['Asia/Kolkata', '2024-03-10T12:00:00Z', '2024-03-03 17:31', 'last7Days'],
  ])('in %s at %s, the local text %s is in %s', (zone, nowText, updatedOn, group) => {
    process.env.TZ = zone;
    expect(groupsOf(updatedOn, new Date(nowText))).toEqual([group]);
  });

  it.each([undefined, '', 'yesterday', '2024-02-30T10:00:00Z', '2024-03-09T25:00:00Z', '2024-03-09T10:00:00.1234567Z'])(
    'leaves out a program whose update time is %j',
    (updatedOn) => {
      expect(groupsOf(updatedOn, now)).toEqual(['none']);
    },
  );

  it('sorts each group newest first by instant, not by text', () => {
    process.env.TZ = 'UTC';
    const programs = ['2024-03-09T13:00:00Z', '2024-03-10T11:00:00Z', '2024-03-10T01:00:00+05:00', 'bad'].map(
      (updatedOn, i) => new Program({ programId: i + 1, updatedOn }),
    );
    expect(getTodayPrograms(programs, now).map((p) => p.programId)).toEqual([2, 3, 1]);
    const groups = groupProgramsByAge(programs, now);
    expect(groups.today.map((p) => p.programId)).toEqual([2, 3, 1]);
    expect(groups.unreadable.map((p) => p.programId)).toEqual([4]);
  });
});

describe('parseUpdateTime', () => {
  it('reads the forms of the catalogue, with the date the text carries', () => {
    process.env.TZ = 'Asia/Kolkata';
    expect(parseUpdateTime('2024-03-05T00:30:00.5+05:30')).toEqual({
      micros: Date.parse('2024-03-04T19:00:00.500Z') * 1000,
      year: 2024,
      month: 3,
      day: 4,
    });
    expect(parseUpdateTime('2024-03-05 00:30')).toMatchObject({
      micros: Date.parse('2024-03-04T19:00:00Z') * 1000,
      day: 5,
    });
    expect(parseUpdateTime('2024-03-05')).toMatchObject({ micros: Date.parse('2024-03-04T18:30:00Z') * 1000 });
    expect(parseUpdateTime('2024-03-05T10:00:00-0130')?.micros).toBe(Date.parse('2024-03-05T11:30:00Z') * 1000);
  });
});
