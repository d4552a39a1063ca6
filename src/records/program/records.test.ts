/*
 * Checks how the catalogue records turn JSON into objects and back. Cases feed plain literals to
 * the static readers, look at the defaults and derived values, then compare the output of toJson,
 * often by its key order as well as its content. Reading and writing are not mirror images: some
 * keys are renamed, dropped or left out, and these cases pin such differences.
 */
import { describe, expect, it } from 'vitest';
import { AudioFile } from './AudioFile';
import { AudioFiles } from './AudioFiles';
import { Program } from './Program';
import { DeactivatedProgramListResponse, ProgramResponseModel, UploadFileResponse } from './program_responses';
import { ProgramLanguage } from './ProgramLanguage';

/**
 * The order matters, since toEqual on arrays compares position by position. "audioFiles" is absent
 * because toJson does not write it.
 */
const programKeys = [
  'programId',
  'programTitle',
  'programDescription',
  'languageId',
  'language',
  'recording',
  'publishedBy',
  'sequence',
  'updatedOn',
  'createdOn',
];

describe('Program', () => {
  it('without "audioFiles" reads with no list and writes the ten columns in order', () => {
    // The unknown key "extra" must neither fail the read nor turn up among the written keys.
    const program = Program.fromJson({ programId: 7, programTitle: 'Morning', sequence: 3, extra: 'ignored' });
    expect(program.audioFiles).toBeUndefined();
    const json = program.toJson();
    expect(Object.keys(json)).toEqual(programKeys);
    // A column that was not in the input, such as "language", is still written, as null.
    expect(json).toMatchObject({ programId: 7, programTitle: 'Morning', sequence: 3, language: null });
  });

  it.each([
    ['the program\'s "recording"', 1, 1],
    ['0 when the program has none', undefined, 0],
  ])('gives every audio file %s', (_, recording, expected) => {
    // The first file brings its own 0 and the second brings nothing. With a program value of 1
    // both must end as 1, so the program's value overrides the file's own instead of just filling
    // gaps.
    const program = Program.fromJson({
      programId: 1,
      recording,
      audioFiles: [
        { audioFileId: 10, recording: 0, mime_type: 'audio/mpeg' },
        { audioFileId: 11, mime_type: 'audio/mpeg' },
      ],
    });
    // The fallback to 0 reaches only the files; the program itself keeps undefined.
    expect(program.recording).toBe(recording);
    expect(program.audioFiles!.map((file) => file.recording)).toEqual([expected, expected]);
    expect(program.audioFiles!.map((file) => file.audioFileId)).toEqual([10, 11]);
  });

  // The nested cases show that one bad audio file makes the whole program fail to read, rather
  // than being skipped.
  it.each([
    ['"programId" as a text', { programId: '12' }],
    ['a fraction where an integer belongs', { sequence: 1.5 }],
    ['a wrong type inside an audio file', { audioFiles: [{ audioSize: '5' }] }],
    ['an audio file that is not an object', { audioFiles: [3] }],
    ['an unknown extension without "mime_type"', { audioFiles: [{ audioFileName: 'show.flac' }] }],
  ])('fails to read %s', (_, json) => {
    expect(() => Program.fromJson(json)).toThrow();
  });
});

describe('AudioFiles', () => {
  // "Show.MP3" shows that the extension matches in capitals too. "show.flac" is accepted only
  // because its type is given; the same name without one is refused in the Program cases above.
  it.each([
    ['derives a missing "mime_type" from the name', { audioFileName: 'Show.MP3' }, 'audio/mpeg'],
    ['keeps a "mime_type" it was given', { audioFileName: 'show.flac', mime_type: 'audio/flac' }, 'audio/flac'],
    ['leaves it empty without a name', {}, undefined],
  ])('%s', (_, json, expected) => {
    const file = AudioFiles.fromJson(json);
    expect(file.mime_type).toBe(expected);
    expect(file.toJson().mime_type).toBe(expected ?? null);
  });

  it('writes its nine keys in order', () => {
    expect(Object.keys(new AudioFiles().toJson())).toEqual([
      'recording',
      'audioFileId',
      'audioFile',
      'audioPath',
      'audioFileName',
      'audioLength',
      'audioSize',
      'audioCompressedSize',
      'mime_type',
    ]);
  });
});

describe('AudioFile', () => {
  it('reads the two defaults: "recording" 0 and the compressed size from "audioSize"', () => {
    const file = AudioFile.fromJson({ audioSize: 5000 });
    expect([file.recording, file.audioSize, file.audioCompressedSize]).toEqual([0, 5000, 5000]);
    // The fallback applies only when the compressed size is missing: 9000 is kept although it is
    // larger than the 5000 of "audioSize".
    expect(AudioFile.fromJson({ audioSize: 5000, audioCompressedSize: 9000 }).audioCompressedSize).toBe(9000);
  });

  it('a stored file becomes an entry with its eight keys and no "audioFileId"', () => {
    const stored = new AudioFiles({
      recording: 1,
      audioFileId: 44,
      audioFile: 'https://radio.example/a.mp3',
      audioPath: 'https://radio.example/up/a.mp3',
      audioFileName: 'a.mp3',
      audioLength: 61000,
      audioSize: 3000,
      audioCompressedSize: 90000,
      mime_type: 'audio/mpeg',
    });
    const entry = AudioFile.fromAudioFiles(stored);
    // Both progress fields are set to telling values so that the key check below would notice if
    // they were written to JSON.
    entry.isCompressing = true;
    entry.compressProgress = 50;
    const json = entry.toJson();
    expect(Object.keys(json)).toEqual([
      'recording',
      'audioLength',
      'audioCompressedSize',
      'audioSize',
      'mime_type',
      'audioFileName',
      'audioPath',
      'audioFile',
    ]);
    // Takes the identifier out and compares what remains. toEqual on objects ignores key order,
    // which is why the list above checks the order separately.
    const { audioFileId: _dropped, ...rest } = stored.toJson();
    expect(json).toEqual(rest);
  });
});

describe('answer records', () => {
  it('a count read from "total_count" is written back as "totalContents"', () => {
    // The count of 250 with a single program in "data" shows that it is read from its key and not
    // taken from the list's length.
    const answer = ProgramResponseModel.fromJson({ success: true, total_count: 250, data: [{ programId: 1 }] });
    expect(answer.totalCount).toBe(250);
    const json = answer.toJson();
    expect(Object.keys(json)).toEqual(['data', 'totalContents', 'success']);
    expect(json.totalContents).toBe(250);
  });

  it('"data" stays none when absent and is then not written', () => {
    const answer = ProgramResponseModel.fromJson({ success: true });
    expect(answer.data).toBeUndefined();
    expect(answer.toJson()).toEqual({ totalContents: null, success: true });
    expect(new UploadFileResponse(true).toJson()).toEqual({ success: true });
  });

  it('deactivated identifiers must all be integers', () => {
    expect(DeactivatedProgramListResponse.fromJson({ success: true, data: [3, 9] }).data).toEqual([3, 9]);
    // The message must contain the position of the bad element, counted from zero: '9' is second,
    // hence data[1].
    expect(() => DeactivatedProgramListResponse.fromJson({ success: true, data: [3, '9'] })).toThrow('data[1]');
  });

  it('a language reads its local name only from "LANGUGAGE_LOCAL_NAME"', () => {
    expect(ProgramLanguage.fromJson({ LANGUGAGE_LOCAL_NAME: 'Español' }).LANGUGAGE_LOCAL_NAME).toBe('Español');
    // The regularly spelled key is treated as unknown, so correcting the spelling in the reader
    // would lose the name.
    expect(ProgramLanguage.fromJson({ LANGUAGE_LOCAL_NAME: 'Español' }).LANGUGAGE_LOCAL_NAME).toBeUndefined();
  });

  it('an upload answer keeps "full_path" and writes "data" after "success"', () => {
    const answer = UploadFileResponse.fromJson({
      data: [{ size: 10, mime_type: 'audio/mpeg', name: 'a.mp3', url: 'https://x/a.mp3', full_path: '/s/a.mp3' }],
      success: true,
    });
    expect(answer.data![0].full_path).toBe('/s/a.mp3');
    // The input has "data" first, so this order comes from the writer and not from the order
    // received.
    expect(Object.keys(answer.toJson())).toEqual(['success', 'data']);
  });
});
