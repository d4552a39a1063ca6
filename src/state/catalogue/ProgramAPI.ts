import { logger } from '#/lib/logger';
import { Providers } from '#/lib/Providers';
import { APIError, ApiMessages } from '#/network/APIError';
import { APIManager, type MultipartFile, type MultipartOptions, type RequestBody } from '#/network/APIManager';
import { URLs } from '#/network/URLs';
import { isJsonMap, type JsonMap } from '#/records/json_readers';
import { AudioMimeType } from '#/records/program/AudioMimeType';
import type { Program } from '#/records/program/Program';
import {
  DeactivatedProgramListResponse,
  ProgramLanguageModel,
  ProgramResponseModel,
  UploadFileResponse,
} from '#/records/program/program_responses';
import type { UploadFileData } from '#/records/program/UploadFileData';
import { ProgramData } from '#/state/catalogue/ProgramData';
import { uploadRetryDelaysMs } from '#/state/catalogue/upload_retry';
import { DatabaseManager } from '#/storage/program_database/DatabaseManager';

/** Programs per page of the updates: a radio server pages by this size only. */
export const PROGRAM_PAGE_SIZE = 100;

/**
 * Why an upload gave no result: the connection (none, timed out or dropped: the file was fine), a refusal of
 * the file by the server, or anything else (a local file that cannot be read, a server fault).
 */
export type UploadFailure = 'connection' | 'refused' | 'other';

/** Upload progress, passed on to the request engine where it reports it. */
export interface UploadProgressOptions {
  onProgress?: (sentBytes: number, totalBytes: number) => void;
  signal?: AbortSignal;
  /**
   * Told why, when the upload gives no result. The caller then says so itself: the engine shows no alert
   * about the connection for the upload.
   */
  onFailure?: (failure: UploadFailure) => void;
}

function uploadFailure(result: unknown): UploadFailure {
  if (!(result instanceof APIError)) return 'other';
  if (result.refusedByServer) return 'refused';
  if (result.error === ApiMessages.noConnection || result.error === ApiMessages.timeout || result.transportFailed) {
    return 'connection';
  }
  // A refused session, a size or a rate limit is not the file's format.
  return result.status === 400 || result.status === 415 ? 'refused' : 'other';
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

/** Waits `ms`; false when the signal cancels the wait. */
function pause(ms: number, signal: AbortSignal | undefined): Promise<boolean> {
  if (signal?.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

function pathOf(file: MultipartFile): string {
  if (typeof file === 'string') return file;
  if (file instanceof File) return file.name;
  return file instanceof Blob ? '' : file.path;
}

/** The program calls of the catalogue and the editors. None of them throws: every failure gives none. */
export class ProgramAPI {
  /**
   * One page of the programs updated since `updatedSince`; `onTotalCount` hears "total_count". Aborting `signal`
   * stops the request, which then gives none.
   */
  static async getUpdatedProgramList(
    updatedSince: string,
    page: number,
    onTotalCount: (totalCount: number) => void,
    signal?: AbortSignal,
  ): Promise<Program[] | undefined> {
    try {
      const url = `${URLs.updatedProgramList}?page=${page}&limit=${PROGRAM_PAGE_SIZE}&last_updated_on=${updatedSince}`;
      const answer = successful(
        await APIManager.get(url, signal ? { hideNoConnectionAlert: true, signal } : { hideNoConnectionAlert: true }),
        'Program updates',
      );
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

  private static languagesOnTheirWay: Promise<void> | undefined;

  /**
   * Hands the languages to `ProgramData`, which keeps its list when the answer's is empty. A call while a request
   * is on its way waits for that one: the editors that open together ask at the same moment.
   */
  static getProgramLanguages(): Promise<void> {
    ProgramAPI.languagesOnTheirWay ??= ProgramAPI.requestProgramLanguages().finally(() => {
      ProgramAPI.languagesOnTheirWay = undefined;
    });
    return ProgramAPI.languagesOnTheirWay;
  }

  private static async requestProgramLanguages(): Promise<void> {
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

  /**
   * Uploads one compressed audio file as the part "file", typed by its extension. A transient failure is
   * repeated after the pauses of upload_retry.ts, without alerts until the last attempt; a cancel, a 4xx answer or a
   * refusal ends at once. Progress starts again from zero with every attempt.
   */
  static async uploadAudioFile(
    file: MultipartFile,
    progress: UploadProgressOptions = {},
  ): Promise<UploadFileData | undefined> {
    try {
      let mimeType = AudioMimeType.mimeType(pathOf(file));
      if (mimeType === 'audio/wav') mimeType = 'audio/wave';
      const { signal, onProgress } = progress;
      const delays = uploadRetryDelaysMs();
      let lastTotal: number | undefined;
      let result: unknown;
      for (let attempt = 0; ; attempt++) {
        const isLast = attempt >= delays.length;
        const options: MultipartOptions = { mimeType };
        if (!isLast || progress.onFailure) options.hideNoConnectionAlert = true;
        if (signal) options.signal = signal;
        if (onProgress) {
          if (attempt > 0 && lastTotal !== undefined) onProgress(0, lastTotal);
          // A late report of an attempt that has ended must not move the bar of the next one.
          let current = true;
          options.onProgress = (sent, total) => {
            if (!current) return;
            lastTotal = total;
            onProgress(sent, total);
          };
          result = await APIManager.multiPartPost({ file }, URLs.uploadProgramAudio, options);
          current = false;
        } else {
          result = await APIManager.multiPartPost({ file }, URLs.uploadProgramAudio, options);
        }
        if (isLast || !(result instanceof APIError) || !result.isTransient || signal?.aborted) break;
        logger.debug(`Upload attempt ${attempt + 1} failed; repeating`, result.error);
        if (!(await pause(delays[attempt], signal))) break;
      }
      const answer = successful(result, 'Upload');
      if (!answer) {
        progress.onFailure?.(uploadFailure(result));
        return undefined;
      }
      const data = UploadFileResponse.fromJson(answer).data;
      if (data !== undefined && data.length > 0) return data[0];
      progress.onFailure?.('other');
      return undefined;
    } catch (error) {
      logger.error('Audio upload could not be read', reason(error));
      progress.onFailure?.('other');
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
