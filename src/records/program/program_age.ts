/**
 * The age groups of the program browser: last 24 hours (or the same calendar date as now in UTC), 24 hours to
 * 7 days, 7 days and older. A program falls in exactly one group; one whose "updatedOn" does not parse falls in
 * none, so a single bad row cannot hide the catalogue.
 */
import type { Program } from './Program';

const MICROS_PER_HOUR = 3_600_000_000;
const MICROS_PER_DAY = 86_400_000_000;

/** A parsed date-time text: the instant and the calendar date the text carries. */
export interface ParsedUpdateTime {
  /** Microseconds since the epoch. */
  readonly micros: number;
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

// YYYY-MM-DD, then optionally T or space, HH:MM, :SS, a fraction of up to 6 digits, a zone (Z, ±HH, ±HH:MM, ±HHMM).
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads a date-time text as the catalogue carries it. With a zone designator it is that instant and carries its
 * UTC date; without one it is local time of the device and carries its local date. Anything else is undefined.
 */
export function parseUpdateTime(text: string | undefined): ParsedUpdateTime | undefined {
  const match = DATE_TIME.exec(text ?? '');
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const micros = Number(fraction.padEnd(6, '0'));
  const millis = Math.floor(micros / 1000);
  const subMillis = micros % 1000;

  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hours, minutes, seconds, millis);
    local.setFullYear(year, month - 1, day);
    return {
      micros: local.getTime() * 1000 + subMillis,
      year: local.getFullYear(),
      month: local.getMonth() + 1,
      day: local.getDate(),
    };
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const zoneHours = Number(digits.slice(0, 2));
    const zoneMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (zoneHours > 23 || zoneMinutes > 59) return undefined;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hours, minutes - offsetMinutes, seconds, millis);
  return {
    micros: utc.getTime() * 1000 + subMillis,
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
  };
}

/** How one program relates to now. */
interface Aged {
  readonly program: Program;
  readonly time: ParsedUpdateTime;
  readonly wholeHours: number;
  readonly wholeDays: number;
  readonly sameDateAsNow: boolean;
}

function age(programs: readonly Program[], now: Date): Aged[] {
  const nowMicros = now.getTime() * 1000;
  const nowYear = now.getUTCFullYear();
  const nowMonth = now.getUTCMonth() + 1;
  const nowDay = now.getUTCDate();
  const aged: Aged[] = [];
  for (const program of programs) {
    const time = parseUpdateTime(program.updatedOn ?? '');
    if (!time) continue;
    const micros = nowMicros - time.micros;
    aged.push({
      program,
      time,
      wholeHours: Math.trunc(micros / MICROS_PER_HOUR),
      wholeDays: Math.trunc(micros / MICROS_PER_DAY),
      sameDateAsNow: time.year === nowYear && time.month === nowMonth && time.day === nowDay,
    });
  }
  return aged;
}

function isToday(a: Aged): boolean {
  return a.sameDateAsNow || a.wholeHours < 24;
}

function newestFirst(aged: Aged[]): Program[] {
  return aged.sort((a, b) => b.time.micros - a.time.micros).map((a) => a.program);
}

/** Updated on today's UTC date (as the text carries its date) or less than 24 whole hours ago; newest first. */
export function getTodayPrograms(programs: readonly Program[], now: Date = new Date()): Program[] {
  return newestFirst(age(programs, now).filter(isToday));
}

/**
 * 24 whole hours or more and less than 7 whole days old; newest first. A program that the today rule keeps
 * (a local date east of UTC) stays in today's group only, so it is shown and counted once.
 */
export function getProgramsBetween24HoursAnd7Days(programs: readonly Program[], now: Date = new Date()): Program[] {
  return newestFirst(age(programs, now).filter((a) => !isToday(a) && a.wholeHours >= 24 && a.wholeDays < 7));
}

/** The three groups and the programs in none, from one reading of each program's time. */
export interface ProgramAgeGroups {
  today: Program[];
  last7Days: Program[];
  past: Program[];
  unreadable: Program[];
}

/**
 * The groups of `getTodayPrograms`, `getProgramsBetween24HoursAnd7Days` and `getProgramsOlderThan7Days` and
 * `programsWithoutUpdateTime` in one pass: the lists of a whole catalogue are rebuilt at start-up, where
 * parsing every time four times is felt.
 */
export function groupProgramsByAge(programs: readonly Program[], now: Date = new Date()): ProgramAgeGroups {
  const today: Aged[] = [];
  const last7Days: Aged[] = [];
  const past: Aged[] = [];
  const unreadable: Program[] = [];
  const aged = age(programs, now);
  if (aged.length < programs.length) unreadable.push(...programsWithoutUpdateTime(programs));
  for (const a of aged) {
    if (isToday(a)) today.push(a);
    else if (a.wholeDays >= 7) past.push(a);
    else if (a.wholeHours >= 24) last7Days.push(a);
  }
  return { today: newestFirst(today), last7Days: newestFirst(last7Days), past: newestFirst(past), unreadable };
}

/** 7 whole days old or more; newest first. */
export function getProgramsOlderThan7Days(programs: readonly Program[], now: Date = new Date()): Program[] {
  return newestFirst(age(programs, now).filter((a) => !isToday(a) && a.wholeDays >= 7));
}

/** The programs whose "updatedOn" does not parse: they are in no group. */
export function programsWithoutUpdateTime(programs: readonly Program[]): Program[] {
  return programs.filter((program) => parseUpdateTime(program.updatedOn ?? '') === undefined);
}
