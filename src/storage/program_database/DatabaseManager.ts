import { logger } from '#/lib/logger';
import type { Program } from '#/records/program/Program';
import { chooseDatabaseBackend } from './database_backend_choice';
import { decodeCatalogueRows, encodeProgramBatch, lastProgramIdOf } from './ProgramStore';
import type { DatabaseBackend } from './DatabaseBackend';
import type { ProgramListName, ProgramListsAnswer, ProgramListsRead } from './program_lists';

let backendOverride: DatabaseBackend | undefined;
let opened: DatabaseBackend | undefined;
let recreated = false;
let recreatedNoticePending = false;
let integrityChecked = false;
/** Counts the changes of the stored catalogue, so a reader can tell that what it read before is out of date. */
let catalogueVersion = 0;
/** Settles once the latest `init` holds the tab's lock on the file (or failed to). */
let tabLockHeld: Promise<void> | undefined;
/** The synchronisation run whose pages are staged, if any. */
let stagedRun: number | undefined;
/**
 * The operations, one after the other in the order asked for. A catalogue read spans several calls to the backend
 * (one per page), and a write between two of them would leave the pages of two states of the file side by side.
 */
let turn: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = turn.then(work, work);
  turn = run.catch(() => {});
  return run;
}

/**
 * Programs per page of a catalogue read. Pages keep one read from needing the whole catalogue's JSON text (and
 * its parsed copy) at once: at 100,000 programs that text alone is about 170 MB.
 */
export const CATALOGUE_PAGE = 2000;

/** A write of `work`, in turn; the catalogue counts as changed from its start, failed or not. */
function write(work: (backend: DatabaseBackend) => Promise<void>): Promise<void> {
  return inTurn(() => {
    catalogueVersion += 1;
    return work(open());
  });
}

/** The catalogue page by page, the next page asked for while the last is decoded. */
function readCatalogue(): Promise<Program[]> {
  return inTurn(async () => {
    const backend = open();
    const programs: Program[] = [];
    let next: Promise<string> | undefined = backend.readCatalogueText({ limit: CATALOGUE_PAGE });
    while (next) {
      const text = await next;
      const rows = JSON.parse(text) as unknown[];
      const after = lastProgramIdOf(rows);
      next =
        rows.length === CATALOGUE_PAGE && after !== undefined
          ? backend.readCatalogueText({ after, limit: CATALOGUE_PAGE })
          : undefined;
      // a failing next page is met at its await; until then it must not count as unhandled
      next?.catch(() => {});
      for (const program of decodeCatalogueRows(rows)) programs.push(program);
    }
    return programs;
  });
}

function open(): DatabaseBackend {
  if (!opened) throw new Error('The program database is not open: DatabaseManager.init() has not completed');
  return opened;
}

/** Programs found by a search, and whether more than these match. */
export interface ProgramSearchResult {
  programs: Program[];
  more: boolean;
}

/** The age lists as read: each list's count, the programs in none, and the windows asked for, decoded. */
export interface ProgramListsSnapshot {
  counts: Record<ProgramListName, number>;
  unlisted: number;
  windows: Program[][];
  /** The catalogue's change count when it was read (see `DatabaseManager.catalogueVersion`). */
  version: number;
}

/** The local copy of the program catalogue, in "lra.db". Errors of the database reach the caller unchanged. */
export class DatabaseManager {
  /** Opens the database once; called by start-up before any other operation, which waits for the opening. */
  static init(): Promise<void> {
    let lockSettled!: (outcome: Promise<void>) => void;
    const locked = new Promise<void>((resolve) => (lockSettled = resolve));
    locked.catch(() => {}); // its error is init's own
    tabLockHeld = locked;
    // in turn: start-up draws the app while the file opens, and what the app asks of it meanwhile waits for it
    return inTurn(() => DatabaseManager.openBackend(lockSettled));
  }

  private static async openBackend(lockSettled: (outcome: Promise<void>) => void): Promise<void> {
    let backend: DatabaseBackend;
    try {
      backend = backendOverride ?? (await chooseDatabaseBackend());
      const locking = backend.holdTabLock?.() ?? Promise.resolve();
      lockSettled(locking);
      await locking;
    } catch (error) {
      lockSettled(Promise.reject(error instanceof Error ? error : new Error(String(error))));
      throw error;
    }
    const opening = await backend.open();
    recreated = opening.recreated;
    recreatedNoticePending = recreated;
    if (recreated) logger.error('The program database could not be used and was created anew');
    opened = backend;
    catalogueVersion += 1;
    integrityChecked = recreated;
  }

  /**
   * The full integrity check, left out of `init` so start-up need not wait for it; run once per `init`. True when
   * the file failed it and was replaced by an empty one: the caller then treats it as `init` having replaced it.
   */
  static async checkIntegrity(): Promise<boolean> {
    if (integrityChecked) return false;
    integrityChecked = true;
    const outcome = await inTurn(() => open().checkIntegrity());
    if (!outcome.recreated) return false;
    catalogueVersion += 1;
    recreated = true;
    recreatedNoticePending = true;
    logger.error('The program database failed its integrity check and was created anew');
    return true;
  }

  /**
   * Settles once the `init` under way holds the file for this tab alone (at once where there is no such hold),
   * before SQLite itself has loaded; rejects as `init` does when another tab holds it. Without an `init`, at once.
   */
  static whenTabLockHeld(): Promise<void> {
    return tabLockHeld ?? Promise.resolve();
  }

  /** True when `init` had to replace an unusable database file by an empty one. */
  static get wasRecreated(): boolean {
    return recreated;
  }

  /** True once after `init` replaced the file, so the user is told of it once however often the question comes. */
  static takeRecreatedNotice(): boolean {
    const pending = recreatedNoticePending;
    recreatedNoticePending = false;
    return pending;
  }

  static insertProgramsWithAudio(programs: readonly Program[]): Promise<void> {
    const batch = encodeProgramBatch(programs);
    return write((backend) => backend.insertBatch(batch));
  }

  /**
   * Stages one page of a synchronisation run, in the order asked for. The first page of a run drops what another
   * run staged: a run that stopped, or one that ended with the app.
   */
  static stagePrograms(run: number, programs: readonly Program[]): Promise<void> {
    const batch = encodeProgramBatch(programs);
    return inTurn(async () => {
      const backend = open();
      if (stagedRun !== run) {
        stagedRun = undefined;
        await backend.clearStaged();
        stagedRun = run;
      }
      await backend.insertBatch(batch, 'staged');
    });
  }

  /**
   * Moves the pages `run` staged into the catalogue in one transaction, replacing the stored copies of those
   * programs. Nothing is stored when the run staged nothing, or another run staged since.
   */
  static commitStagedPrograms(run: number): Promise<void> {
    return write(async (backend) => {
      if (stagedRun !== run) return;
      await backend.commitStaged();
      stagedRun = undefined;
    });
  }

  /** Drops the pages `run` staged, when they are still there. */
  static discardStagedPrograms(run: number): Promise<void> {
    return inTurn(async () => {
      if (stagedRun !== run) return;
      stagedRun = undefined;
      await open().clearStaged();
    });
  }

  static deletePrograms(ids: readonly number[]): Promise<void> {
    return write((backend) => backend.deletePrograms(ids));
  }

  static deleteProgram(id: number): Promise<void> {
    return write((backend) => backend.deleteProgram(id));
  }

  /**
   * The stored programs matching every word of `text` (the last as a prefix while it is typed), best match
   * first, at most `limit` of them; `more` tells that further programs match.
   */
  static searchPrograms(text: string, limit: number): Promise<ProgramSearchResult> {
    return inTurn(async () => {
      const rows = JSON.parse(await open().searchCatalogueText({ text, limit: limit + 1 })) as unknown[];
      return { programs: decodeCatalogueRows(rows.slice(0, limit)), more: rows.length > limit };
    });
  }

  /** The whole catalogue, in ascending order of programId. */
  static getProgramsWithAudioFiles(): Promise<Program[]> {
    return readCatalogue();
  }

  /** Bumped by every change of the stored catalogue (each write, a file replaced, its list times computed again). */
  static get catalogueVersion(): number {
    return catalogueVersion;
  }

  /**
   * The counts of the age lists and the windows of them asked for, from one state of the file; only the rows of
   * those windows are decoded.
   */
  static readProgramLists(read: ProgramListsRead): Promise<ProgramListsSnapshot> {
    return inTurn(async () => {
      const answer = JSON.parse(await open().readListsText(read)) as ProgramListsAnswer;
      // times computed again in the device's new zone: windows read before no longer fit the counts
      if (answer.recomputed) catalogueVersion += 1;
      const version = catalogueVersion;
      return {
        counts: answer.counts,
        unlisted: answer.unlisted,
        windows: answer.windows.map((rows) => decodeCatalogueRows(rows)),
        version,
      };
    });
  }
}

/** Test set-up puts its own backend in place of the platform's; `init` then opens it. */
export function useDatabaseBackendForTests(backend: DatabaseBackend | undefined): void {
  backendOverride = backend;
  opened = undefined;
  tabLockHeld = undefined;
  turn = Promise.resolve();
  stagedRun = undefined;
  recreated = false;
  recreatedNoticePending = false;
  integrityChecked = false;
}
