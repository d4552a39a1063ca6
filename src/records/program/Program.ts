import { asJsonMap, readInt, readObjectList, readText, type JsonMap } from '#/records/json_readers';
import { AudioFiles } from './AudioFiles';

export interface ProgramFields {
  programId?: number;
  programTitle?: string;
  programDescription?: string;
  languageId?: number;
  language?: string;
  recording?: number;
  audioFiles?: AudioFiles[];
  publishedBy?: string;
  sequence?: number;
  updatedOn?: string;
  createdOn?: string;
}

/** One catalogue entry; its JSON form without "audioFiles" is a row of "programs". */
export class Program implements ProgramFields {
  programId?: number;
  programTitle?: string;
  programDescription?: string;
  languageId?: number;
  language?: string;
  /** 1 when the audio was recorded in the app, 0 when made from imported files. */
  recording?: number;
  /** In server order; none when the answer or row had no list. */
  audioFiles?: AudioFiles[];
  publishedBy?: string;
  sequence?: number;
  /** Date-time text, kept exactly as received. */
  updatedOn?: string;
  createdOn?: string;

  constructor(fields: ProgramFields = {}) {
    Object.assign(this, fields);
  }

  /** Every audio file takes the program's "recording" (0 when the program has none). */
  static fromJson(value: unknown): Program {
    const json = asJsonMap(value, 'program');
    const recording = readInt(json, 'recording');
    const audioFiles = readObjectList(json, 'audioFiles', (item) => {
      const file = AudioFiles.fromJson(item);
      file.recording = recording ?? 0;
      return file;
    });
    return new Program({
      programId: readInt(json, 'programId'),
      programTitle: readText(json, 'programTitle'),
      programDescription: readText(json, 'programDescription'),
      languageId: readInt(json, 'languageId'),
      language: readText(json, 'language'),
      recording,
      audioFiles,
      publishedBy: readText(json, 'publishedBy'),
      sequence: readInt(json, 'sequence'),
      updatedOn: readText(json, 'updatedOn'),
      createdOn: readText(json, 'createdOn'),
    });
  }

  /** The ten columns of "programs", in their order; "audioFiles" is never written. */
  toJson(): JsonMap {
    return {
      programId: this.programId ?? null,
      programTitle: this.programTitle ?? null,
      programDescription: this.programDescription ?? null,
      languageId: this.languageId ?? null,
      language: this.language ?? null,
      recording: this.recording ?? null,
      publishedBy: this.publishedBy ?? null,
      sequence: this.sequence ?? null,
      updatedOn: this.updatedOn ?? null,
      createdOn: this.createdOn ?? null,
    };
  }
}
