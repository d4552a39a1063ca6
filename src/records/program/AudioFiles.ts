import { asJsonMap, readInt, readText, type JsonMap } from '#/records/json_readers';
import { AudioMimeType } from '#/records/program/AudioMimeType';

export interface AudioFilesFields {
  recording?: number;
  audioFileId?: number;
  audioFile?: string;
  audioPath?: string;
  audioFileName?: string;
  audioLength?: number;
  audioSize?: number;
  audioCompressedSize?: number;
  mime_type?: string;
}

/** One audio file of a stored or received program; a row of "audio_files". */
export class AudioFiles implements AudioFilesFields {
  recording?: number;
  audioFileId?: number;
  /** Address of the stored file on the server. */
  audioFile?: string;
  audioPath?: string;
  audioFileName?: string;
  /** Milliseconds. */
  audioLength?: number;
  /** Bytes of the uploaded (compressed) file. */
  audioSize?: number;
  /** Bytes of the source file before compression. */
  audioCompressedSize?: number;
  mime_type?: string;

  constructor(fields: AudioFilesFields = {}) {
    Object.assign(this, fields);
  }

  /** A missing "mime_type" is derived from the file name, so the derived type is also what gets stored. */
  static fromJson(value: unknown): AudioFiles {
    const json = asJsonMap(value, 'audio file');
    const audioFileName = readText(json, 'audioFileName');
    let mimeType = readText(json, 'mime_type');
    if (mimeType === undefined && audioFileName !== undefined) mimeType = AudioMimeType.mimeType(audioFileName);
    return new AudioFiles({
      recording: readInt(json, 'recording'),
      audioFileId: readInt(json, 'audioFileId'),
      audioFile: readText(json, 'audioFile'),
      audioPath: readText(json, 'audioPath'),
      audioFileName,
      audioLength: readInt(json, 'audioLength'),
      audioSize: readInt(json, 'audioSize'),
      audioCompressedSize: readInt(json, 'audioCompressedSize'),
      mime_type: mimeType,
    });
  }

  /** The key order is the column order of "audio_files" (which adds "programId"). */
  toJson(): JsonMap {
    return {
      recording: this.recording ?? null,
      audioFileId: this.audioFileId ?? null,
      audioFile: this.audioFile ?? null,
      audioPath: this.audioPath ?? null,
      audioFileName: this.audioFileName ?? null,
      audioLength: this.audioLength ?? null,
      audioSize: this.audioSize ?? null,
      audioCompressedSize: this.audioCompressedSize ?? null,
      mime_type: this.mime_type ?? null,
    };
  }
}
