// A bare page over the browser's program database, for journeys and the benchmark to drive from outside.
import { AudioFiles } from '#/data_models/program/AudioFiles';
import { Program } from '#/data_models/program/Program';
import { DatabaseManager } from '#/utils/database_manager/DatabaseManager';

function generated(count: number, filesEach: number, firstId = 1): Program[] {
  return Array.from({ length: count }, (_, index) => {
    const programId = firstId + index;
    return new Program({
      programId,
      programTitle: `Program ${programId}`,
      programDescription: 'An hour of music and talk from the station',
      languageId: 32,
      language: 'English',
      recording: index % 2,
      publishedBy: 'Ana Lima',
      sequence: programId,
      updatedOn: '2024-05-01T10:00:00.000Z',
      createdOn: '2024-04-01T09:00:00.000Z',
      audioFiles: Array.from(
        { length: filesEach },
        (_, file) =>
          new AudioFiles({
            recording: index % 2,
            audioFileId: programId * 10 + file,
            audioFile: `https://radio.example/audio/${programId}-${file}.mp3`,
            audioPath: `https://radio.example/upload/${programId}-${file}.mp3`,
            audioFileName: `${programId}-${file}.mp3`,
            audioLength: 1_800_000,
            audioSize: 7_200_000,
            audioCompressedSize: 60_000_000,
            mime_type: 'audio/mpeg',
          }),
      ),
    });
  });
}

const page = {
  async init(): Promise<{ recreated: boolean }> {
    await DatabaseManager.init();
    return { recreated: DatabaseManager.wasRecreated };
  },
  async insert(count: number, filesEach: number, firstId = 1): Promise<number> {
    const programs = generated(count, filesEach, firstId);
    const start = performance.now();
    await DatabaseManager.insertProgramsWithAudio(programs);
    return performance.now() - start;
  },
  async read(): Promise<{ ms: number; programs: number; files: number; ids: number[] }> {
    const start = performance.now();
    const programs = await DatabaseManager.getProgramsWithAudioFiles();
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
document.getElementById('state')!.textContent = 'ready';
