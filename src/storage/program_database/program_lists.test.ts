// @vitest-environment node
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Program } from '#/records/program/Program';
import { groupProgramsByAge } from '#/records/program/program_age';
import { listClockOf, listTimesOf, type ProgramListName, type ProgramListsAnswer } from './program_lists';
import { ProgramStore, decodeCatalogueRows } from './ProgramStore';
import { wasmConnection } from './wasm_connection';

let sqlite3: Sqlite3Static;
/**
 * Gives each test a path of its own: a file outlives `close` within the module, which the
 * reopening tests rely on, so a shared path would carry rows from one test into the next.
 */
let fileNumber = 0;
const originalTz = process.env.TZ;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});
afterEach(() => {
  process.env.TZ = originalTz;
});

/**
 * Creates the file if it is missing and runs the schema step either way, so calling it again with
 * the same path acts as the app's next start.
 */
function open(path: string): { db: Database; store: ProgramStore } {
  const db = new sqlite3.oo1.DB(path, 'c');
  const store = new ProgramStore(wasmConnection(sqlite3, db));
  store.openSchema();
  return { db, store };
}

/** Each list in full, by windows of `size`, as ids. */
function readLists(store: ProgramStore, now: Date, size = 1000) {
  // One clock serves the counts and all windows, so no program can change lists between two reads.
  const clock = listClockOf(now);
  // Asking for no windows still returns the counts, which set how far each list is read below.
  const first = JSON.parse(store.readListsText({ clock, windows: [] })) as ProgramListsAnswer;
  const read = (list: ProgramListName) => {
    const found: (number | undefined)[] = [];
    // The last window may be short: 9 programs with a size of 7 are read at offsets 0 and 7. An
    // empty list reads no window at all.
    for (let offset = 0; offset < first.counts[list]; offset += size) {
      const answer = JSON.parse(
        store.readListsText({ clock, windows: [{ list, offset, limit: size }] }),
      ) as ProgramListsAnswer;
      found.push(...decodeCatalogueRows(answer.windows[0]).map((p) => p.programId));
    }
    return found;
  };
  return {
    counts: first.counts,
    unlisted: first.unlisted,
    today: read('today'),
    earlier: read('earlier'),
    past: read('past'),
  };
}

const NOW = new Date('2024-03-10T12:00:00Z');
const at = (ms: number) => new Date(NOW.getTime() + ms);
const HOUR = 3_600_000;

/** Texts on and around every boundary, with and without a zone, and some that do not parse. */
function boundaryTexts(): string[] {
  // Milliseconds from NOW: the moment itself, one step to each side of 24 hours and of 7 days,
  // some times well between or beyond them, and one in the future.
  const instants = [0, 1, -1, -HOUR, -24 * HOUR + 1, -24 * HOUR, -24 * HOUR - 1, -38 * HOUR, -48 * HOUR];
  instants.push(-7 * 24 * HOUR + 1, -7 * 24 * HOUR, -7 * 24 * HOUR - 1, -30 * 24 * HOUR, 5 * HOUR);
  const texts: string[] = [];
  for (const ms of instants) {
    const iso = at(ms).toISOString();
    // The same digits in four forms. `+05:30` makes the instant 5.5 hours earlier and `-0800`
    // makes it 8 hours later, while the form without a zone is read in the zone the test has set.
    texts.push(iso, iso.replace('Z', '+05:30'), iso.replace('T', ' ').replace('Z', ''), iso.replace('Z', '-0800'));
  }
  texts.push('2024-03-10', '2024-03-09 23:59:59.999999', 'not a date', '', '2024-02-30 10:00:00');
  return texts;
}

describe('the age lists read from the database', () => {
  // NOW is 10 March in the first three zones but already 02:00 on 11 March in Kiritimati (UTC+14).
  // In Los Angeles it falls a few hours after the change to summer time, so the local days around
  // it are not all 24 hours long.
  it.each(['UTC', 'Australia/Brisbane', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    'hold the groups of groupProgramsByAge in their order, read by windows, in %s',
    (zone) => {
      // Set before anything parses a date, because texts without a zone take their meaning from
      // it.
      process.env.TZ = zone;
      const { db, store } = open(`/lists-${++fileNumber}.db`);
      const programs = boundaryTexts().map(
        (updatedOn, index) => new Program({ programId: index + 1, updatedOn, audioFiles: [] }),
      );
      store.insertProgramsWithAudio(programs);
      // The in-memory grouping is the reference: the SQL lists must agree with it for the same
      // programs and the same NOW.
      const groups = groupProgramsByAge(programs, NOW);
      // The 61 texts are read in windows of 7, so a list longer than that is joined from several
      // reads.
      const seen = readLists(store, NOW, 7);
      const micros = new Map(programs.map((p) => [p.programId, listTimesOf(p.updatedOn)[0]!]));
      for (const [name, group] of [
        ['today', groups.today],
        ['earlier', groups.last7Days],
        ['past', groups.past],
      ] as const) {
        // Both sides are sorted by id, so this checks membership alone; the order is checked
        // separately below.
        expect([...seen[name]].sort((x, y) => x! - y!)).toEqual(group.map((p) => p.programId).sort((x, y) => x! - y!));
        expect(seen.counts[name]).toBe(group.length);
        const times = seen[name].map((id) => micros.get(id)!);
        // The sort is stable and compares times alone, so programs of equal time pass in whichever
        // order they came; the next test pins that order.
        expect(times).toEqual([...times].sort((x, y) => y - x));
      }
      expect(seen.unlisted).toBe(groups.unreadable.length);
      db.close();
    },
  );

  it('order newest first, programs of one time by id, with no gap or repeat between windows', () => {
    const { db, store } = open(`/lists-${++fileNumber}.db`);
    const same = at(-10 * 24 * HOUR).toISOString();
    const programs = [1, 2, 3, 4, 5].map((programId) => new Program({ programId, updatedOn: same, audioFiles: [] }));
    programs.push(new Program({ programId: 6, updatedOn: at(-9 * 24 * HOUR).toISOString(), audioFiles: [] }));
    store.insertProgramsWithAudio(programs);
    // Program 6 is a day newer and leads; the other five share one time and follow by falling id.
    // A size of 4 gives 6, 5, 4, 3 and then 2, 1. Each window is a separate read, so without the
    // id as tie-breaker equal times could be repeated or skipped where windows meet.
    for (const size of [1, 2, 4, 6]) expect(readLists(store, NOW, size).past).toEqual([6, 5, 4, 3, 2, 1]);
    db.close();
  });

  it('times without a zone follow the device into another zone at the next opening', () => {
    const path = `/lists-${++fileNumber}.db`;
    process.env.TZ = 'UTC';
    const first = open(path);
    // local 2024-03-09 13:00: 23 hours old in UTC, 32 in Brisbane (UTC+10, not today's UTC date there)
    first.store.insertProgramsWithAudio([
      new Program({ programId: 1, updatedOn: '2024-03-09 13:00:00', audioFiles: [] }),
    ]);
    expect(readLists(first.store, NOW).today).toEqual([1]);
    first.db.close();
    process.env.TZ = 'Australia/Brisbane';
    // The rows are those stored under UTC; the schema step now runs under the new zone, and the
    // list times have to follow it.
    const again = open(path);
    expect(readLists(again.store, NOW)).toMatchObject({ today: [], earlier: [1] });
    again.db.close();
  });

  it('times without a zone follow the device into another zone while the file stays open', () => {
    process.env.TZ = 'UTC';
    const { db, store } = open(`/lists-${++fileNumber}.db`);
    store.insertProgramsWithAudio([new Program({ programId: 1, updatedOn: '2024-03-09 13:00:00', audioFiles: [] })]);
    expect(readLists(store, NOW).today).toEqual([1]);
    // the phone crossed zones with the app in the background; a synchronisation then stores in the new zone
    process.env.TZ = 'Australia/Brisbane';
    // No reopening happens between the two inserts, so the store has to notice the new zone while
    // it is in use.
    store.insertProgramsWithAudio([new Program({ programId: 2, updatedOn: '2024-03-09 13:30:00', audioFiles: [] })]);
    // Program 1 was stored under UTC and must move as well. In Brisbane its 13:00 is 03:00 UTC and
    // the 13:30 of program 2 is 03:30 UTC, so program 2 comes first.
    expect(readLists(store, NOW)).toMatchObject({ today: [], earlier: [2, 1] });
    db.close();
  });

  it('a file from before the list times gets them at its opening', () => {
    const path = `/lists-${++fileNumber}.db`;
    const { db, store } = open(path);
    store.insertProgramsWithAudio([
      new Program({ programId: 1, updatedOn: at(-HOUR).toISOString(), audioFiles: [] }),
      new Program({ programId: 2, updatedOn: at(-9 * 24 * HOUR).toISOString(), audioFiles: [] }),
    ]);
    // as a file of version 2 was: no list times, no index on them, staged tables without the columns
    db.exec(
      [
        'DROP INDEX programs_updatedAt',
        'DROP TABLE list_time_zone',
        'ALTER TABLE programs DROP COLUMN updatedAt',
        'ALTER TABLE programs DROP COLUMN updatedDay',
        'ALTER TABLE staged_programs DROP COLUMN updatedAt',
        'ALTER TABLE staged_programs DROP COLUMN updatedDay',
        'PRAGMA user_version = 2',
      ].join(';'),
    );
    db.close();
    // The upgrade happens in this opening: the list times are worked out again from the rows that
    // stayed, which puts the program of an hour ago in today and the one of 9 days ago in past.
    const again = open(path);
    expect(readLists(again.store, NOW)).toMatchObject({ today: [1], earlier: [], past: [2] });
    expect(again.db.selectValue('PRAGMA user_version')).toBe(3);
    again.db.close();
  });
});
