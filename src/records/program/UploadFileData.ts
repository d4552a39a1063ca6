/*
 * Carries a stored file's details between JSON and a typed record. Reading checks that the value
 * is a map and picks out known keys, and the constructor copies them in. A missing value is
 * undefined in memory and null when written.
 */
import { asJsonMap, readInt, readText, type JsonMap } from '#/records/json_readers';

export interface UploadFileDataFields {
  size?: number;
  mime_type?: string;
  name?: string;
  url?: string;
  full_path?: string;
}

/** A file as the upload call stored it. */
export class UploadFileData implements UploadFileDataFields {
  size?: number;
  mime_type?: string;
  name?: string;
  url?: string;
  /** Carried, not used. */
  full_path?: string;

  constructor(fields: UploadFileDataFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): UploadFileData {
    const json = asJsonMap(value, 'uploaded file');
    return new UploadFileData({
      size: readInt(json, 'size'),
      mime_type: readText(json, 'mime_type'),
      name: readText(json, 'name'),
      url: readText(json, 'url'),
      full_path: readText(json, 'full_path'),
    });
  }

  /**
   * Only undefined or null becomes null here, so a size of 0 is written as 0.
   */
  toJson(): JsonMap {
    return {
      size: this.size ?? null,
      mime_type: this.mime_type ?? null,
      name: this.name ?? null,
      url: this.url ?? null,
      full_path: this.full_path ?? null,
    };
  }
}
