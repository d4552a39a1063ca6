import { asJsonMap, readInt, readText, type JsonMap } from '#/records/json_readers';
import type { AudioFiles } from './AudioFiles';

/** What an entry held before it was trimmed: "Undo trim" brings it back until the program is published. */
export interface TrimOrigin {
  readonly audioPath: string;
  readonly audioSize: number;
  readonly audioLength: number;
}

export interface AudioFileFields {
  recording?: number;
  audioLength?: number;
  audioCompressedSize?: number;
  audioSize?: number;
  mime_type?: string;
  audioFileName?: string;
  audioPath?: string;
  audioFile?: string;
  isCompressing?: boolean;
  compressProgress?: number;
  isUploaded?: boolean;
  trimmedFrom?: TrimOrigin;
}

/** An audio file entry while a program is composed or edited. */
export class AudioFile implements AudioFileFields {
  /** 0 for an imported file, 1 for a recording. */
  recording?: number;
  audioLength?: number;
  audioCompressedSize?: number;
  audioSize?: number;
  mime_type?: string;
  audioFileName?: string;
  /** The local compressed file until upload, then the server's address for it. */
  audioPath?: string;
  /** Empty for entries still to be uploaded. */
  audioFile?: string;
  /** In memory only, never in JSON. */
  isCompressing?: boolean;
  /** In memory only: percentage 0 to 100 of the running compression. */
  compressProgress?: number;
  /**
   * In memory only: the upload of this entry succeeded, so "audioPath" already holds the server's address and a
   * second publish after a failed one must not send it again.
   */
  isUploaded?: boolean;
  /** Kept with the draft, never sent: the untrimmed file while the entry holds a cut of it. */
  trimmedFrom?: TrimOrigin;

  constructor(fields: AudioFileFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): AudioFile {
    const json = asJsonMap(value, 'audio file');
    const audioSize = readInt(json, 'audioSize');
    return new AudioFile({
      recording: readInt(json, 'recording') ?? 0,
      audioLength: readInt(json, 'audioLength'),
      audioCompressedSize: readInt(json, 'audioCompressedSize') ?? audioSize,
      audioSize,
      mime_type: readText(json, 'mime_type'),
      audioFileName: readText(json, 'audioFileName'),
      audioPath: readText(json, 'audioPath'),
      audioFile: readText(json, 'audioFile'),
    });
  }

  /** A stored file as an editor entry: its JSON form read back, which drops "audioFileId". */
  static fromAudioFiles(stored: AudioFiles): AudioFile {
    return AudioFile.fromJson(stored.toJson());
  }

  toJson(): JsonMap {
    return {
      recording: this.recording ?? null,
      audioLength: this.audioLength ?? null,
      audioCompressedSize: this.audioCompressedSize ?? null,
      audioSize: this.audioSize ?? null,
      mime_type: this.mime_type ?? null,
      audioFileName: this.audioFileName ?? null,
      audioPath: this.audioPath ?? null,
      audioFile: this.audioFile ?? null,
    };
  }
}
