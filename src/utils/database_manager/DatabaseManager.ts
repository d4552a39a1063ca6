import type { Program } from '#/data_models/program/Program';
import { logger } from '#/utils/logger';
import type { DatabaseBackend } from './DatabaseBackend';
import { chooseDatabaseBackend } from './database_backend_choice';
import { decodeCatalogue, encodeProgramBatch } from './ProgramStore';

export { DatabaseInUseError } from './DatabaseBackend';

let backendOverride: DatabaseBackend | undefined;
let opened: DatabaseBackend | undefined;
let recreated = false;
let recreatedNoticePending = false;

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
    await backend.insertBatch(encodeProgramBatch(programs));
  }

  static async deletePrograms(ids: readonly number[]): Promise<void> {
    await open().deletePrograms(ids);
  }

  static async deleteProgram(id: number): Promise<void> {
    await open().deleteProgram(id);
  }

  static async getProgramsWithAudioFiles(): Promise<Program[]> {
    return decodeCatalogue(await open().readCatalogueText());
  }
}

/** Test set-up puts its own backend in place of the platform's; `init` then opens it. */
export function useDatabaseBackendForTests(backend: DatabaseBackend | undefined): void {
  backendOverride = backend;
  opened = undefined;
  recreated = false;
  recreatedNoticePending = false;
}
