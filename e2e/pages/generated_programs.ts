// A catalogue of made-up programs for journeys and the benchmark, the size of a busy station's.
import { AudioFiles } from '#/records/program/AudioFiles';
import { Program } from '#/records/program/Program';

/**
 * The same arguments give the same data. Ids run from firstId to firstId + count - 1, so batches
 * that must not collide need ranges that do not overlap.
 */
export function generatedPrograms(count: number, filesEach: number, firstId = 1): Program[] {
  return Array.from({ length: count }, (_, index) => {
    // Audio file ids are built as programId * 10 + file, which stays unique up to ten files per
    // program: file 10 of program 3 would get 40, the id of file 0 of program 4. The recording
    // flag follows the index, so the first program has 0 and the next 1.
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
