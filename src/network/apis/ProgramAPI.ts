import { Providers } from '#/providers';
import type { Program } from '#/data_models/program/Program';
import { ProgramData } from '#/data_models/program/ProgramData';
import type { UploadFileData } from '#/data_models/program/UploadFileData';
import {
  DeactivatedProgramListResponse,
  ProgramLanguageModel,
  ProgramResponseModel,
  UploadFileResponse,
} from '#/data_models/program/program_responses';
import { AudioMimeType } from '#/utils/AudioMimeType';
import { isJsonMap, type JsonMap } from '#/utils/json_readers';
import { logger } from '#/utils/logger';
import { APIError } from '../APIError';
import { APIManager, type MultipartFile, type RequestBody } from '../APIManager';
import { URLs } from '../URLs';
import { DatabaseManager } from '#/utils/database_manager/DatabaseManager';

/** Programs per page of the updates. */
export const PROGRAM_PAGE_SIZE = 100;

/** Upload progress, passed on to the request engine where it reports it. */
export interface UploadProgressOptions {
  onProgress?: (sentBytes: number, totalBytes: number) => void;
  signal?: AbortSignal;
}

type Callback = () => unknown;

function programData(): ProgramData | undefined {
  return Providers.hasRoot ? Providers.read(ProgramData) : undefined;
}

function reason(error: unknown): string | undefined {
  return error instanceof Error ? `${error.name}: ${error.message}` : undefined;
}

/** The answer when it is an object with "success" true; otherwise none, after logging an engine error. */
function successful(result: unknown, call: string): JsonMap | undefined {
  if (result instanceof APIError) {
    logger.error(`${call} failed`, result.error);
    return undefined;
  }
  if (!isJsonMap(result) || result.success !== true) return undefined;
  return result;
}

/** Starts work the caller does not wait for; its failure is logged, never thrown. */
function start(what: string, work: () => unknown): void {
  try {
    void Promise.resolve(work()).catch((error: unknown) => logger.error(`${what} failed`, reason(error)));
  } catch (error) {
    logger.error(`${what} failed`, reason(error));
  }
}

function pathOf(file: MultipartFile): string {
  if (typeof file === 'string') return file;
  if (file instanceof File) return file.name;
  return file instanceof Blob ? '' : file.path;
}

/** The program calls of the catalogue and the editors. None of them throws: every failure gives none. */
export class ProgramAPI {
  /** One page (100 programs) of the programs updated since `updatedSince`; `onTotalCount` hears "total_count". */
  static async getUpdatedProgramList(
    updatedSince: string,
    page: number,
    onTotalCount: (totalCount: number) => void,
  ): Promise<Program[] | undefined> {
    try {
      const url = `${URLs.updatedProgramList}?page=${page}&limit=${PROGRAM_PAGE_SIZE}&last_updated_on=${updatedSince}`;
      const answer = successful(await APIManager.get(url, { hideNoConnectionAlert: true }), 'Program updates');
      if (!answer) return undefined;
      const response = ProgramResponseModel.fromJson(answer);
      if (response.totalCount !== undefined) onTotalCount(response.totalCount);
      return response.data ?? [];
    } catch (error) {
      logger.error('Program updates could not be read', reason(error));
      return undefined;
    }
  }

  /** Identifiers of the programs unpublished since `updatedSince`. */
  static async getDeactivatedProgramList(updatedSince: string): Promise<number[] | undefined> {
    try {
      const url = `${URLs.deactivatedProgramList}?last_updated_on=${updatedSince}`;
      const answer = successful(await APIManager.get(url, { hideNoConnectionAlert: true }), 'Deactivated programs');
      if (!answer) return undefined;
      return DeactivatedProgramListResponse.fromJson(answer).data ?? [];
    } catch (error) {
      logger.error('Deactivated programs could not be read', reason(error));
      return undefined;
    }
  }

  /** Hands the languages to `ProgramData`, which keeps its list when the answer's is empty. */
  static async getProgramLanguages(): Promise<void> {
    try {
      const answer = successful(
        await APIManager.get(URLs.programLanguages, { hideNoConnectionAlert: true }),
        'Program languages',
      );
      if (!answer) return;
      const list = ProgramLanguageModel.fromJson(answer).data ?? [];
      programData()?.setLanguageList(list);
    } catch (error) {
      logger.error('Program languages could not be read', reason(error));
    }
  }

  /** Uploads one compressed audio file as the part "file", typed by its extension. */
  static async uploadAudioFile(
    file: MultipartFile,
    progress: UploadProgressOptions = {},
  ): Promise<UploadFileData | undefined> {
    try {
      let mimeType = AudioMimeType.mimeType(pathOf(file));
      if (mimeType === 'audio/wav') mimeType = 'audio/wave';
      const options: Parameters<typeof APIManager.multiPartPost>[2] & UploadProgressOptions = { mimeType };
      if (progress.onProgress) options.onProgress = progress.onProgress;
      if (progress.signal) options.signal = progress.signal;
      const answer = successful(await APIManager.multiPartPost({ file }, URLs.uploadProgramAudio, options), 'Upload');
      if (!answer) return undefined;
      const data = UploadFileResponse.fromJson(answer).data;
      return data !== undefined && data.length > 0 ? data[0] : undefined;
    } catch (error) {
      logger.error('Audio upload could not be read', reason(error));
      return undefined;
    }
  }

  /** Publishes a program; `onSuccess` is started, not waited for. */
  static async uploadProgram(onSuccess: Callback, body: RequestBody): Promise<true | undefined> {
    return ProgramAPI.postProgram('Publish', URLs.uploadProgram, onSuccess, body);
  }

  static async updateProgram(onSuccess: Callback, body: RequestBody): Promise<true | undefined> {
    return ProgramAPI.postProgram('Update', URLs.updateProgram, onSuccess, body);
  }

  /**
   * Unpublishes a program. On success the program and its audio files leave the local database before the
   * lists are rebuilt and `onSuccess` starts; a refused unpublish leaves the database untouched.
   */
  static async unPublishProgram(onSuccess: Callback, programId: number): Promise<true | undefined> {
    try {
      const answer = successful(
        await APIManager.post({ programId }, URLs.unpublishProgram, { showAPIErrorAlert: true }),
        'Unpublish',
      );
      if (!answer) return undefined;
      await DatabaseManager.deleteProgram(programId);
      const data = programData();
      if (data) start('Rebuilding the program lists', () => data.setUpProgramList());
      start('After unpublishing', onSuccess);
      return true;
    } catch (error) {
      logger.error('Unpublish could not be completed', reason(error));
      return undefined;
    }
  }

  private static async postProgram(
    call: string,
    url: string,
    onSuccess: Callback,
    body: RequestBody,
  ): Promise<true | undefined> {
    try {
      const answer = successful(await APIManager.post(body, url, { showAPIErrorAlert: true }), call);
      if (!answer) return undefined;
      start(`After ${call.toLowerCase()}`, onSuccess);
      return true;
    } catch (error) {
      logger.error(`${call} could not be completed`, reason(error));
      return undefined;
    }
  }
}
