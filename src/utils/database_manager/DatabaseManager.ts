import type { Program } from '#/data_models/program/Program';
import { logger } from '#/utils/logger';
import type { DatabaseBackend } from './DatabaseBackend';
import { chooseDatabaseBackend } from './database_backend_choice';
import { decodeCatalogue, decodeCatalogueRows, encodeProgramBatch } from './ProgramStore';

export { DatabaseInUseError } from './DatabaseBackend';

let backendOverride: DatabaseBackend | undefined;
let opened: DatabaseBackend | undefined;
let recreated = false;
let recreatedNoticePending = false;
let integrityChecked = false;
/** A catalogue read ahead of its use; any write drops it, so what is handed out is never older than the file. */
let readAhead: Promise<Program[]> | undefined;

/** Yields to the page between slices, so a read ahead does not hold up what start-up does meanwhile. */
const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const SLICE = 1000;

async function decodeInSlices(text: string): Promise<Program[]> {
  await yieldToPage();
  const rows = JSON.parse(text) as unknown[];
  const programs: Program[] = [];
  for (let start = 0; start < rows.length; start += SLICE) {
    await yieldToPage();
    programs.push(...decodeCatalogueRows(rows.slice(start, start + SLICE)));
  }
  return programs;
}

function open(): DatabaseBackend {
  if (!opened) throw new Error('The program database is not open: DatabaseManager.init() has not completed');
  return opened;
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
    const backend = open();
    const outcome = await backend.checkIntegrity();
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

  static async insertProgramsWithAudio(programs: readonly Program[]): Promise<void> {
    const backend = open();
    readAhead = undefined;
    await backend.insertBatch(encodeProgramBatch(programs));
  }

  static async deletePrograms(ids: readonly number[]): Promise<void> {
    readAhead = undefined;
    await open().deletePrograms(ids);
  }

  static async deleteProgram(id: number): Promise<void> {
    readAhead = undefined;
    await open().deleteProgram(id);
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
    return decodeCatalogue(await open().readCatalogueText());
  }

  /**
   * Starts reading the catalogue for the next `getProgramsWithAudioFiles`, decoded in slices between the page's
   * other work: start-up's lists then need not wait for the read once the dashboard opens. A write before that
   * call drops it.
   */
  static readCatalogueAhead(): void {
    const reading = open()
      .readCatalogueText()
      .then((text) => decodeInSlices(text));
    reading.catch(() => {}); // its error, if any, is met by the next read
    readAhead = reading;
  }
}

/** Test set-up puts its own backend in place of the platform's; `init` then opens it. */
export function useDatabaseBackendForTests(backend: DatabaseBackend | undefined): void {
  backendOverride = backend;
  opened = undefined;
  readAhead = undefined;
  recreated = false;
  recreatedNoticePending = false;
  integrityChecked = false;
}
