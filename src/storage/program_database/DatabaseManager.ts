import { logger } from '#/lib/logger';
import type { Program } from '#/records/program/Program';
import { chooseDatabaseBackend } from './database_backend_choice';
import { decodeCatalogueRows, encodeProgramBatch, lastProgramIdOf } from './ProgramStore';
import type { DatabaseBackend } from './DatabaseBackend';

let backendOverride: DatabaseBackend | undefined;
let opened: DatabaseBackend | undefined;
let recreated = false;
let recreatedNoticePending = false;
let integrityChecked = false;
/** A catalogue read ahead of its use; any write drops it, so what is handed out is never older than the file. */
let readAhead: Promise<Program[]> | undefined;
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

/** Yields to the page between slices, so a read ahead does not hold up what start-up does meanwhile. */
const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const SLICE = 1000;
/**
 * Programs per page of a catalogue read. Pages keep one read from needing the whole catalogue's JSON text (and
 * its parsed copy) at once: at 100,000 programs that text alone is about 170 MB.
 */
export const CATALOGUE_PAGE = 2000;

/** A write of `work`, in turn; a read ahead of it is dropped at once. */
function write(work: (backend: DatabaseBackend) => Promise<void>): Promise<void> {
  readAhead = undefined;
  return inTurn(() => work(open()));
}

/**
 * The catalogue page by page, the next page asked for while the last is decoded. `sliced` decodes in slices
 * with a yield to the page before each.
 */
function readCatalogue(sliced: boolean): Promise<Program[]> {
  return inTurn(async () => {
    const backend = open();
    const programs: Program[] = [];
    let next: Promise<string> | undefined = backend.readCatalogueText({ limit: CATALOGUE_PAGE });
    while (next) {
      const text = await next;
      if (sliced) await yieldToPage();
      const rows = JSON.parse(text) as unknown[];
      const after = lastProgramIdOf(rows);
      next =
        rows.length === CATALOGUE_PAGE && after !== undefined
          ? backend.readCatalogueText({ after, limit: CATALOGUE_PAGE })
          : undefined;
      // a failing next page is met at its await; until then it must not count as unhandled
      next?.catch(() => {});
      for (let start = 0; start < rows.length; start += SLICE) {
        if (sliced && start > 0) await yieldToPage();
        for (const program of decodeCatalogueRows(rows.slice(start, start + SLICE))) programs.push(program);
      }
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

/** The local copy of the program catalogue, in "lra.db". Errors of the database reach the caller unchanged. */
export class DatabaseManager {
  /** Opens the database once; called by start-up before any other operation. */
  static async init(): Promise<void> {
    const backend = backendOverride ?? (await chooseDatabaseBackend());
    const opening = await backend.open();
    recreated = opening.recreated;
    recreatedNoticePending = recreated;
    if (recreated) logger.error('The program database could not be used and was created anew');
    opened = backend;
    readAhead = undefined;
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
    readAhead = undefined;
    recreated = true;
    recreatedNoticePending = true;
    logger.error('The program database failed its integrity check and was created anew');
    return true;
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

  static async getProgramsWithAudioFiles(): Promise<Program[]> {
    const ahead = readAhead;
    readAhead = undefined;
    if (ahead) {
      try {
        return await ahead;
      } catch {
        // read again below: the caller gets the error of its own read
      }
    }
    return readCatalogue(false);
  }

  /**
   * Starts reading the catalogue for the next `getProgramsWithAudioFiles`, decoded in slices between the page's
   * other work: start-up's lists then need not wait for the read once the dashboard opens. A write before that
   * call drops it.
   */
  static readCatalogueAhead(): void {
    const reading = readCatalogue(true);
    reading.catch(() => {}); // its error, if any, is met by the next read
    readAhead = reading;
  }
}

/** Test set-up puts its own backend in place of the platform's; `init` then opens it. */
export function useDatabaseBackendForTests(backend: DatabaseBackend | undefined): void {
  backendOverride = backend;
  opened = undefined;
  readAhead = undefined;
  turn = Promise.resolve();
  stagedRun = undefined;
  recreated = false;
  recreatedNoticePending = false;
  integrityChecked = false;
}
