/*
 * Runs the statement lists of `programStatements` on a platform SQLite connection opened as 'lra'.
 * `open` creates or upgrades the tables, brings the list times to the device's zone and only then
 * keeps the connection, which the reads and writes reach through the `opened` getter. A write
 * hands its statements to one `run` call, with true as the second argument where they must succeed
 * or fail together. A read fetches one JSON text, with '[]' in place of a missing value.
 */
import { sqlite, type NativeSqlDatabase } from '#/platform/native_sqlite';
import {
  deviceTimeZone,
  hasListTimes,
  listsAnswerText,
  recomputeListTimes,
  selectListTimeZone,
  selectUpdateTexts,
  type ProgramListsRead,
} from './program_lists';
import { hasSearchIndex } from './program_search';
import {
  programStatements,
  type BatchTarget,
  type CataloguePage,
  type CatalogueSearch,
  type ProgramRowsBatch,
  type SqlStep,
} from './ProgramStore';
import type { DatabaseBackend, DatabaseOpening } from './DatabaseBackend';

/**
 * Turns bigint arguments into plain numbers, which is exact up to 2^53 - 1. A step without
 * arguments keeps `params` undefined.
 */
const steps = (list: SqlStep[]) =>
  list.map((step) => ({ sql: step.sql, params: step.params?.map((v) => (typeof v === 'bigint' ? Number(v) : v)) }));

/** The stored list times computed again when the device is not in the zone they were computed in. */
async function refreshListTimes(db: NativeSqlDatabase): Promise<boolean> {
  const zone = deviceTimeZone();
  // A file with no zone stored yet also differs from the device's, so its times are computed at
  // the first opening.
  if ((await db.selectValue(selectListTimeZone)) === zone) return false;
  const texts = String((await db.selectValue(selectUpdateTexts)) ?? '[]');
  // One transaction, so the stored times and the zone they belong to change together.
  await db.run(recomputeListTimes(texts, zone), true);
  return true;
}

/** The shells' program database: the same statements on the platform's SQLite. */
export class NativeDatabaseBackend implements DatabaseBackend {
  /**
   * Undefined until `open` has finished all its steps.
   */
  private db: NativeSqlDatabase | undefined;

  private get opened(): NativeSqlDatabase {
    if (!this.db) throw new Error('The program database is not open');
    return this.db;
  }

  async open(): Promise<DatabaseOpening> {
    const db = await sqlite.open('lra');
    // The presence of the "programs" table decides between creating and upgrading; the version
    // number is not read here.
    const hasTables = await db.selectValue(
      "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'programs'",
    );
    if (Number(hasTables) === 0) {
      // One transaction: if it fails, no "programs" table is left, and the next opening creates
      // the schema from the start.
      await db.run(
        programStatements.createSchema.map((sql) => ({ sql })),
        true,
      );
    } else {
      // These statements use IF NOT EXISTS, so each can be repeated at every opening without a
      // shared transaction.
      await db.run(
        programStatements.ensureTables.map((sql) => ({ sql })),
        false,
      );
      // a file from before the search index: its stored programs become searchable now
      if (Number(await db.selectValue(hasSearchIndex)) === 0) {
        // The index and its entries appear together, so a failure partway leaves nothing half
        // filled.
        await db.run(
          programStatements.addSearchIndex.map((sql) => ({ sql })),
          true,
        );
      }
      // a file from before the list times: they are added, and computed below
      if (Number(await db.selectValue(hasListTimes)) === 0) {
        await db.run(
          programStatements.addListTimes.map((sql) => ({ sql })),
          true,
        );
      }
      // Has to follow the step above, since the index on `updatedAt` needs that column to exist.
      await db.run(
        programStatements.ensureListTables.map((sql) => ({ sql })),
        false,
      );
    }
    await refreshListTimes(db);
    // Set last, so after a failed opening the getter goes on refusing work.
    this.db = db;
    return { recreated: false };
  }

  /** The shells' SQLite keeps its own file; it is not replaced from here. */
  async checkIntegrity(): Promise<DatabaseOpening> {
    return { recreated: false };
  }

  /**
   * Without a target, `programStatements.insertBatch` falls back to the catalogue's own tables.
   */
  insertBatch(batch: ProgramRowsBatch, target?: BatchTarget): Promise<void> {
    return this.opened.run(steps(programStatements.insertBatch(batch, target)), true);
  }

  commitStaged(): Promise<void> {
    return this.opened.run(
      programStatements.commitStaged.map((sql) => ({ sql })),
      true,
    );
  }

  /**
   * Files go first, then programs, outside a shared transaction.
   */
  clearStaged(): Promise<void> {
    return this.opened.run(
      programStatements.clearStaged.map((sql) => ({ sql })),
      false,
    );
  }

  /**
   * The ids travel as one JSON argument; an empty list becomes '[]' and matches no rows.
   */
  deletePrograms(ids: readonly number[]): Promise<void> {
    return this.opened.run(steps(programStatements.deletePrograms(ids)), true);
  }

  deleteProgram(id: number): Promise<void> {
    return this.opened.run(steps(programStatements.deleteProgram(id)), true);
  }

  async readCatalogueText(page?: CataloguePage): Promise<string> {
    const [step] = steps([
      page ? programStatements.selectCataloguePage(page) : { sql: programStatements.selectCatalogue },
    ]);
    // The query builds the whole answer as a single value, so one `selectValue` call reads a page
    // or the full catalogue.
    return String((await this.opened.selectValue(step.sql, step.params)) ?? '[]');
  }

  async readListsText(read: ProgramListsRead): Promise<string> {
    // the device may have changed zones since the opening (a phone keeps the app across a journey)
    const recomputed = await refreshListTimes(this.opened);
    const lists = programStatements.readLists(read);
    const value = async (step: SqlStep) => {
      const [bound] = steps([step]);
      return this.opened.selectValue(bound.sql, bound.params);
    };
    const counts: number[] = [];
    // The counts carry no names: their order is that of `programListNames`, and the windows
    // likewise keep the order they were asked for.
    for (const step of lists.counts) counts.push(Number((await value(step)) ?? 0));
    const unlisted = Number((await value(lists.unlisted)) ?? 0);
    const windows: string[] = [];
    for (const step of lists.windows) windows.push(String((await value(step)) ?? '[]'));
    return listsAnswerText(counts, unlisted, windows, recomputed);
  }

  async searchCatalogueText(search: CatalogueSearch): Promise<string> {
    const found = programStatements.searchCatalogue(search);
    // Text without a word gives no statement, so the database is not queried at all.
    if (!found) return '[]';
    const [step] = steps([found]);
    return String((await this.opened.selectValue(step.sql, step.params)) ?? '[]');
  }
}
