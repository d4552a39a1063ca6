/** The catalogue operations of the program database, as the list state and the synchronisation use them. */
import { DatabaseManager } from '#/utils/database_manager/DatabaseManager';
import type { Program } from './Program';

/**
 * The shape the casts below assume. Because they pass through unknown, the compiler does not
 * compare it with DatabaseManager: a method renamed there still compiles and fails only when
 * called.
 */
interface CatalogueOperations {
  getProgramsWithAudioFiles(): Promise<Program[]>;
  insertProgramsWithAudio(programs: readonly Program[]): Promise<void>;
  deletePrograms(ids: readonly number[]): Promise<void>;
  deleteProgram(id: number): Promise<void>;
}

/**
 * Each entry calls the method on DatabaseManager itself, so `this` stays bound and the method is
 * looked up at call time. Results and rejections reach the caller unchanged.
 */
export const programStore: CatalogueOperations = {
  getProgramsWithAudioFiles: () => (DatabaseManager as unknown as CatalogueOperations).getProgramsWithAudioFiles(),
  insertProgramsWithAudio: (programs) =>
    (DatabaseManager as unknown as CatalogueOperations).insertProgramsWithAudio(programs),
  deletePrograms: (ids) => (DatabaseManager as unknown as CatalogueOperations).deletePrograms(ids),
  deleteProgram: (id) => (DatabaseManager as unknown as CatalogueOperations).deleteProgram(id),
};
