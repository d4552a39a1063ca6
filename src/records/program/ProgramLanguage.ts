import { asJsonMap, readInt, readText, type JsonMap } from '#/records/json_readers';

export interface ProgramLanguageFields {
  LANGUAGE_ID?: number;
  LANGUAGE_CODE?: string;
  LANGUAGE_NAME?: string;
  LANGUGAGE_LOCAL_NAME?: string;
}

/** A language a program can be published in. */
export class ProgramLanguage implements ProgramLanguageFields {
  /** Sent as "languageId" when publishing. */
  LANGUAGE_ID?: number;
  LANGUAGE_CODE?: string;
  /** Shown in the editors and sent as "language". */
  LANGUAGE_NAME?: string;
  /** The language's own name; the server spells the key so. */
  LANGUGAGE_LOCAL_NAME?: string;

  constructor(fields: ProgramLanguageFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): ProgramLanguage {
    const json = asJsonMap(value, 'language');
    return new ProgramLanguage({
      LANGUAGE_ID: readInt(json, 'LANGUAGE_ID'),
      LANGUAGE_CODE: readText(json, 'LANGUAGE_CODE'),
      LANGUAGE_NAME: readText(json, 'LANGUAGE_NAME'),
      LANGUGAGE_LOCAL_NAME: readText(json, 'LANGUGAGE_LOCAL_NAME'),
    });
  }

  toJson(): JsonMap {
    return {
      LANGUAGE_ID: this.LANGUAGE_ID ?? null,
      LANGUAGE_CODE: this.LANGUAGE_CODE ?? null,
      LANGUAGE_NAME: this.LANGUAGE_NAME ?? null,
      LANGUGAGE_LOCAL_NAME: this.LANGUGAGE_LOCAL_NAME ?? null,
    };
  }
}
