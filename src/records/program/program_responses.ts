/** Records in which the program service answers. "data" is written back only when present. */
import {
  JsonTypeError,
  asJsonMap,
  readBool,
  readInt,
  readList,
  readObjectList,
  type JsonMap,
} from '#/records/json_readers';
import { Program } from './Program';
import { ProgramLanguage } from './ProgramLanguage';
import { UploadFileData } from './UploadFileData';

function withData(data: unknown[] | undefined, rest: [string, unknown][], dataFirst = true): JsonMap {
  const entries: [string, unknown][] =
    data === undefined ? rest : dataFirst ? [['data', data], ...rest] : [...rest, ['data', data]];
  return Object.fromEntries(entries);
}

/** One page of the updated programs. */
export class ProgramResponseModel {
  constructor(
    readonly data?: Program[],
    /** Programs updated since the requested date, over all pages. */
    readonly totalCount?: number,
    readonly success?: boolean,
  ) {}

  static fromJson(value: unknown): ProgramResponseModel {
    const json = asJsonMap(value, 'answer');
    return new ProgramResponseModel(
      readObjectList(json, 'data', Program.fromJson),
      readInt(json, 'total_count'),
      readBool(json, 'success'),
    );
  }

  /** The count is written under "totalContents", not the key it was read from. */
  toJson(): JsonMap {
    return withData(
      this.data?.map((program) => program.toJson()),
      [
        ['totalContents', this.totalCount ?? null],
        ['success', this.success ?? null],
      ],
    );
  }
}

/** Identifiers of programs that are no longer published. */
export class DeactivatedProgramListResponse {
  constructor(
    readonly data?: number[],
    readonly success?: boolean,
  ) {}

  /** Every element must be an integer: a page of identifiers is taken whole or not at all. */
  static fromJson(value: unknown): DeactivatedProgramListResponse {
    const json = asJsonMap(value, 'answer');
    const data = readList(json, 'data', (element, index) => {
      if (typeof element !== 'number' || !Number.isInteger(element)) {
        throw new JsonTypeError(`data[${index}]`, 'an integer', element);
      }
      return element;
    });
    return new DeactivatedProgramListResponse(data, readBool(json, 'success'));
  }

  toJson(): JsonMap {
    return withData(this.data ? [...this.data] : undefined, [['success', this.success ?? null]]);
  }
}

/** The languages a program can be published in, in server order. */
export class ProgramLanguageModel {
  constructor(
    readonly data?: ProgramLanguage[],
    readonly success?: boolean,
  ) {}

  static fromJson(value: unknown): ProgramLanguageModel {
    const json = asJsonMap(value, 'answer');
    return new ProgramLanguageModel(readObjectList(json, 'data', ProgramLanguage.fromJson), readBool(json, 'success'));
  }

  toJson(): JsonMap {
    return withData(
      this.data?.map((language) => language.toJson()),
      [['success', this.success ?? null]],
    );
  }
}

/** The answer of an audio file upload; callers use the first stored file. */
export class UploadFileResponse {
  constructor(
    readonly success?: boolean,
    readonly data?: UploadFileData[],
  ) {}

  static fromJson(value: unknown): UploadFileResponse {
    const json = asJsonMap(value, 'answer');
    return new UploadFileResponse(readBool(json, 'success'), readObjectList(json, 'data', UploadFileData.fromJson));
  }

  toJson(): JsonMap {
    return withData(
      this.data?.map((file) => file.toJson()),
      [['success', this.success ?? null]],
      false,
    );
  }
}
