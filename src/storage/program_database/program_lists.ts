/**
 * The catalogue's age lists read from the database a window at a time. Each program row carries its update time
 * as an instant and as the calendar date its text carries ("updatedAt", "updatedDay"), written with the row, so
 * a list is an indexed range of one index, its count a count of that range, and no stored time is parsed to show
 * a list. They follow the groups of `groupProgramsByAge`: last 24 hours (or today's UTC date), 24 hours to
 * 7 days, 7 days and older; a program whose "updatedOn" does not parse has neither value and is in no list.
 *
 * A text without a zone designator is local time of the device: its instant depends on the device's time zone.
 * The zone the stored instants were computed in is kept beside them; a file opened in another zone has them
 * computed again before any list is read.
 */
import { parseUpdateTime } from '#/records/program/program_age';

export const listTimeColumns = ['updatedAt', 'updatedDay'] as const;

/** Microseconds since the epoch and the date the text carries as yyyymmdd; both null when it does not parse. */
export function listTimesOf(updatedOn: string | undefined | null): [number | null, number | null] {
  const time = parseUpdateTime(updatedOn ?? '');
  return time ? [time.micros, time.year * 10_000 + time.month * 100 + time.day] : [null, null];
}

export type ProgramListName = 'today' | 'earlier' | 'past';
export const programListNames: readonly ProgramListName[] = ['today', 'earlier', 'past'];

/** The one reading of the clock that a set of windows is cut by, so that windows read apart agree. */
export interface ListClock {
  /** Microseconds since the epoch. */
  nowMicros: number;
  /** Today's UTC date as yyyymmdd. */
  todayDay: number;
}

export function listClockOf(now: Date): ListClock {
  return {
    nowMicros: now.getTime() * 1000,
    todayDay: now.getUTCFullYear() * 10_000 + (now.getUTCMonth() + 1) * 100 + now.getUTCDate(),
  };
}

/** Up to `limit` programs of a list from its program at `offset`, newest first. */
export interface ListWindow {
  list: ProgramListName;
  offset: number;
  limit: number;
}

/** A read of the lists: their counts, and the windows asked for, all from one state of the file. */
export interface ProgramListsRead {
  clock: ListClock;
  windows: readonly ListWindow[];
}

const HOUR_MICROS = 3_600_000_000;
const DAY_MICROS = 24 * HOUR_MICROS;
/**
 * A program on today's UTC date is at most 38 hours old (a local text at UTC+14 from just after midnight): the
 * today range starts 48 hours back, so that its date is looked at inside one range of the index.
 */
const TODAY_DATE_REACH_MICROS = 48 * HOUR_MICROS;

/** The condition of a list and its arguments: each a range of the update time index. */
export function listCondition(list: ProgramListName, clock: ListClock): { where: string; params: number[] } {
  const { nowMicros, todayDay } = clock;
  const cut24 = nowMicros - DAY_MICROS;
  const cut7 = nowMicros - 7 * DAY_MICROS;
  switch (list) {
    case 'today':
      return {
        where: 'updatedAt > ? AND (updatedAt > ? OR updatedDay = ?)',
        params: [nowMicros - TODAY_DATE_REACH_MICROS, cut24, todayDay],
      };
    case 'earlier':
      return { where: 'updatedAt <= ? AND updatedAt > ? AND updatedDay <> ?', params: [cut24, cut7, todayDay] };
    case 'past':
      return { where: 'updatedAt <= ? AND updatedDay <> ?', params: [cut7, todayDay] };
  }
}

/** Newest first; programs of the same time by id, so that windows read apart meet without a gap or a repeat. */
export const listOrder = 'updatedAt DESC, programId DESC';

export const createListTimeIndex = 'CREATE INDEX IF NOT EXISTS programs_updatedAt ON programs (updatedAt, programId)';
const createListTimeZone = 'CREATE TABLE IF NOT EXISTS list_time_zone (zone TEXT)';

/** Run at every opening once the columns exist. */
export const ensureListTables = [createListTimeIndex, createListTimeZone];

/**
 * A file made before the list times: the columns, and staged tables made anew with them (they hold nothing a
 * later run needs). The zone table starts empty, so the opening then computes every stored program's times.
 */
export const addListTimes = (createStagedTables: readonly string[]) => [
  'ALTER TABLE programs ADD COLUMN updatedAt INTEGER',
  'ALTER TABLE programs ADD COLUMN updatedDay INTEGER',
  'DROP TABLE IF EXISTS staged_audio_files',
  'DROP TABLE IF EXISTS staged_programs',
  ...createStagedTables,
  ...ensureListTables,
];

export const hasListTimes = "SELECT count(*) FROM pragma_table_info('programs') WHERE name = 'updatedAt'";

/** The device's time zone as it bears on local times: its name and its offsets in winter and summer. */
export function deviceTimeZone(): string {
  let name = '';
  try {
    name = Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    // the offsets alone tell zones apart well enough
  }
  const winter = new Date(2024, 0, 1).getTimezoneOffset();
  const summer = new Date(2024, 6, 1).getTimezoneOffset();
  return `${name} ${winter} ${summer}`;
}

export const selectListTimeZone = 'SELECT zone FROM list_time_zone';
export const selectUpdateTexts = 'SELECT json_group_array(json_array(programId, updatedOn)) FROM programs';

/**
 * The statements that write every program's times computed in `zone` from the texts of `selectUpdateTexts`
 * (one JSON text), and note the zone; run in one transaction.
 */
export function recomputeListTimes(updateTexts: string, zone: string): { sql: string; params: string[] }[] {
  const rows = (JSON.parse(updateTexts) as [number, string | null][]).map(([id, text]) => [id, ...listTimesOf(text)]);
  return [
    {
      sql:
        'UPDATE programs SET updatedAt = value ->> 1, updatedDay = value ->> 2 FROM json_each(?) ' +
        'WHERE programs.programId = value ->> 0',
      params: [JSON.stringify(rows)],
    },
    { sql: 'DELETE FROM list_time_zone', params: [] },
    { sql: 'INSERT INTO list_time_zone (zone) VALUES (?)', params: [zone] },
  ];
}

/** Programs whose time does not parse: they are in no list, which the holder reports. */
export const countUnlisted = 'SELECT count(*) FROM programs WHERE updatedAt IS NULL';

/** The answer to a `ProgramListsRead` as one JSON text: each list's count, the unlisted ones, the windows' rows. */
export interface ProgramListsAnswer {
  counts: Record<ProgramListName, number>;
  unlisted: number;
  /** Each window's rows in the catalogue query's form, in the order asked. */
  windows: unknown[][];
  /** The device had changed zones: the times were computed again, so lists read before are out of date. */
  recomputed: boolean;
}

/** Puts together the answer's text from the counts and the windows' catalogue texts, without parsing them. */
export function listsAnswerText(
  counts: readonly number[],
  unlisted: number,
  windowTexts: readonly string[],
  recomputed: boolean,
): string {
  const [today, earlier, past] = counts;
  return `{"counts":{"today":${today},"earlier":${earlier},"past":${past}},"unlisted":${unlisted},"windows":[${windowTexts.join(',')}],"recomputed":${recomputed}}`;
}
