// A bare page over the browser's program database, for journeys and the benchmark to drive from outside.
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';
import { generatedPrograms } from './generated_programs';

const page = {
  // Reports whether opening had to recreate the database; the flag is read after init has
  // finished.
  async init(): Promise<{ recreated: boolean }> {
    await DatabaseManager.init();
    return { recreated: DatabaseManager.wasRecreated };
  },
  // The programs are built before the clock starts, so the returned milliseconds cover the insert
  // alone.
  async insert(count: number, filesEach: number, firstId = 1): Promise<number> {
    const programs = generatedPrograms(count, filesEach, firstId);
    const start = performance.now();
    await DatabaseManager.insertProgramsWithAudio(programs);
    return performance.now() - start;
  },
  async read(): Promise<{ ms: number; programs: number; files: number; ids: number[] }> {
    const start = performance.now();
    const programs = await DatabaseManager.getProgramsWithAudioFiles();
    // Stops the clock before the counting below. Just the first five ids are returned, enough to
    // check the order without sending a large list.
    const ms = performance.now() - start;
    return {
      ms,
      programs: programs.length,
      files: programs.reduce((sum, program) => sum + (program.audioFiles?.length ?? 0), 0),
      ids: programs.slice(0, 5).map((program) => program.programId!),
    };
  },
  async deleteAll(ids: number[]): Promise<void> {
    await DatabaseManager.deletePrograms(ids);
  },
};

declare global {
  interface Window {
    programDatabase: typeof page;
  }
}
window.programDatabase = page;
// Set after the object is on window, so a test that sees "ready" can call it. The database itself
// still waits for init.
document.getElementById('state')!.textContent = 'ready';
