/**
 * The request engine behind every call to the API server: connectivity check, default headers and the
 * user's token, the request, JSON decoding, token renewal on 401 and one error result for every failure.
 * It never throws. Log lines name the method, the address and the status only: headers and bodies carry
 * tokens.
 */
import { BuildSettings } from '#/config/BuildSettings';
import { presentAlert } from '#/lib/alerts';
import { logger } from '#/lib/logger';
import { appFiles } from '#/platform/files';
import { isJsonMap } from '#/records/json_readers';
import { APIError, ApiMessages } from './APIError';
import { hasInternetConnection } from './has_internet_connection';
import { MethodType } from './MethodType';
import { UploadCancelledError, UploadTimeoutError, sendMultipart, type UploadProgress } from './multipart_upload';
import { httpClient } from './MyHttpOverrides';
import { tokenSource } from './TokenSource';
import { userFacingMessage } from './user_facing_message';

/** A file to upload: its path in the app's file space (the last segment names the part's file) and bytes. */
export interface UploadFile {
  readonly path: string;
  readonly data: Blob;
}

/**
 * A file of a multipart request: a path in the app's file space (read from the files port when sent), a
 * File, a Blob (sent as "blob") or a path with its bytes.
 */
export type MultipartFile = UploadFile | File | Blob | string;

export interface MultipartOptions {
  mimeType?: string;
  /** No alert for a missing connection or a time-out; the error result is still returned. */
  hideNoConnectionAlert?: boolean;
  requestBody?: Record<string, string>;
  /** Bytes of the request sent so far and its total, as the upload goes. */
  onProgress?: UploadProgress;
  /** Aborting cancels the upload; the result is an APIError without an alert. */
  signal?: AbortSignal;
}

/** One part name mapped to a file, or to a list of files sent as name1, name2, ... */
export type MultipartFiles = Record<string, MultipartFile | readonly MultipartFile[]>;

export type RequestBody = Record<string, unknown>;

export interface HitApiOptions {
  /** No alert for a missing connection or a time-out; the error result is still returned. */
  hideNoConnectionAlert?: boolean;
  /** An answer whose "success" is not true also shows the error alert with the server's message. */
  showAPIErrorAlert?: boolean;
  files?: MultipartFiles;
  /** Content type of a single file part; image/png when absent. */
  mimeType?: string;
  /** For post, the JSON body; for multipartPost, the text form fields. */
  requestBody?: RequestBody;
  /** Set by the renewal request itself: a 401 to it must not start another renewal. */
  skipTokenRenewal?: boolean;
  /** multipartPost only: upload progress and cancellation. */
  onProgress?: UploadProgress;
  signal?: AbortSignal;
}

export type ApiResult = unknown;

class TimeoutError extends Error {
  constructor() {
    super('timeout');
    this.name = 'TimeoutError';
  }
}

class BadFormatError extends Error {
  constructor() {
    super('bad format');
    this.name = 'BadFormatError';
  }
}

// Browsers refuse to let script set these; the network stack manages the connection itself.
const BROWSER_MANAGED_HEADERS = new Set(['connection']);

function alert(message: string): void {
  presentAlert(userFacingMessage(message));
}

function lastPathSegment(path: string): string {
  const segments = path.split(/[\\/]/).filter((segment) => segment !== '');
  return segments.length > 0 ? segments[segments.length - 1] : path;
}

/** The file to upload could not be read: a local fault, not the network's. */
class UploadFileError extends Error {
  constructor(message = 'A file to upload could not be read') {
    super(message);
    this.name = 'UploadFileError';
  }
}

class MissingUploadFileError extends UploadFileError {
  constructor() {
    super('A file to upload is missing');
    this.name = 'MissingUploadFileError';
  }
}

function fileName(file: MultipartFile): string {
  if (typeof file === 'string') return lastPathSegment(file);
  if (file instanceof File) return file.name;
  if (file instanceof Blob) return 'blob';
  return lastPathSegment(file.path);
}

/** The file's bytes as a Blob; a path is read from the files port, which gives a disk-backed Blob. */
async function fileData(file: MultipartFile): Promise<Blob> {
  if (typeof file !== 'string') return file instanceof Blob ? file : file.data;
  const blob = await appFiles.read(file);
  if (!blob) throw new MissingUploadFileError();
  return blob;
}

/** "audio/mpeg" gives audio/mpeg: the type before the first "/", the subtype after the last. */
function contentTypeOf(mimeType: string | undefined): string {
  if (mimeType === undefined || !mimeType.includes('/')) return 'image/png';
  return `${mimeType.slice(0, mimeType.indexOf('/'))}/${mimeType.slice(mimeType.lastIndexOf('/') + 1)}`;
}

/** The form of a multipart request. Blobs are only referenced: the bytes stay where they are until sent. */
async function buildFormData(options: HitApiOptions): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(options.requestBody ?? {})) form.append(name, String(value));
  const entries = Object.entries(options.files ?? {});
  if (entries.length > 0) {
    const [name, value] = entries[0];
    if (Array.isArray(value)) {
      let position = 0;
      for (const file of value as readonly MultipartFile[]) {
        position += 1;
        // No content type of our own: the browser labels the part application/octet-stream.
        const data = await fileData(file);
        form.append(`${name}${position}`, data.slice(0, data.size, ''), fileName(file));
      }
    } else {
      const file = value as MultipartFile;
      const data = await fileData(file);
      form.append(name, data.slice(0, data.size, contentTypeOf(options.mimeType)), fileName(file));
    }
  }
  return form;
}

function messageOf(decoded: unknown): string {
  if (isJsonMap(decoded) && 'message' in decoded && decoded.message !== null && decoded.message !== undefined) {
    if (typeof decoded.message !== 'string') throw new TypeError('"message" is not a text');
    return decoded.message;
  }
  return ApiMessages.somethingWentWrong;
}

interface Answer {
  status: number;
  body: string;
}

/** How long an answer asked for ahead waits for the call that takes it over. */
export const ASKED_AHEAD_FRESH_MS = 10_000;

interface AskedAhead {
  answer: Promise<ApiResult>;
  at: number;
  token: string;
}

const askedAhead = new Map<string, AskedAhead>();

export class APIManager {
  /** Limit of every request, uploads included. Shortened only by tests. */
  static timeoutMs = 300_000;

  /** The headers of every request, in this order. */
  static get defaultHeaders(): Record<string, string> {
    return {
      connection: 'keep-alive',
      'content-type': 'application/json',
      language: BuildSettings.languageHeader,
      device: BuildSettings.deviceHeader,
      appType: BuildSettings.appTypeHeader,
    };
  }

  /** With a signal, aborting stops the request; the result is then an APIError without an alert. */
  static async get(
    url: string,
    options: { hideNoConnectionAlert?: boolean; signal?: AbortSignal } = {},
  ): Promise<ApiResult> {
    const ahead = askedAhead.get(url);
    if (ahead && !options.signal) {
      askedAhead.delete(url);
      if (Date.now() - ahead.at <= ASKED_AHEAD_FRESH_MS && ahead.token === tokenSource().accessToken()) {
        const answer = await ahead.answer;
        if (!(answer instanceof APIError)) return answer;
      }
    }
    return APIManager._hitApi(MethodType.get, url, options);
  }

  /**
   * Starts a GET that the next `get` of the same address, within a few seconds and with the same token, takes
   * over: a screen that knows which calls come next waits one round trip for all of them. An error is not
   * taken over (this request alerts nothing): the later call asks again, and alerts as it always does.
   */
  static getAhead(url: string): void {
    const token = tokenSource().accessToken();
    const answer = APIManager._hitApi(MethodType.get, url, { hideNoConnectionAlert: true });
    askedAhead.set(url, { answer, at: Date.now(), token });
  }

  static post(
    body: RequestBody,
    url: string,
    options: { hideNoConnectionAlert?: boolean; showAPIErrorAlert?: boolean; skipTokenRenewal?: boolean } = {},
  ): Promise<ApiResult> {
    return APIManager._hitApi(MethodType.post, url, { ...options, requestBody: body });
  }

  static delete(url: string): Promise<ApiResult> {
    return APIManager._hitApi(MethodType.delete, url);
  }

  /** A multipart POST under the same time limit as every request, with progress and cancellation. */
  static multiPartPost(files: MultipartFiles, url: string, options: MultipartOptions = {}): Promise<ApiResult> {
    return APIManager._hitApi(MethodType.multipartPost, url, { ...options, files });
  }

  /** The common engine. Gives the decoded JSON answer or an APIError; never throws. */
  static async _hitApi(method: MethodType, url: string, options: HitApiOptions = {}): Promise<ApiResult> {
    try {
      return await APIManager.attempt(method, url, options, false);
    } catch (error) {
      logger.error(`${method} ${url} failed`, error instanceof Error ? error.name : undefined);
      return new APIError(ApiMessages.somethingWentWrong);
    }
  }

  private static async attempt(
    method: MethodType,
    url: string,
    options: HitApiOptions,
    isRepeat: boolean,
  ): Promise<ApiResult> {
    if (!(await hasInternetConnection())) {
      if (!options.hideNoConnectionAlert) alert(ApiMessages.noConnection);
      return new APIError(ApiMessages.noConnection);
    }

    const headers = APIManager.defaultHeaders;
    const sentToken = tokenSource().accessToken();
    if (sentToken !== '') headers.JWTToken = sentToken;

    let address: URL;
    try {
      address = new URL(url);
    } catch {
      logger.debug(`${method} request not sent: malformed address`);
      return new APIError(ApiMessages.badFormat);
    }

    let answer: Answer;
    try {
      answer = await APIManager.send(method, address, headers, options);
    } catch (error) {
      if (error instanceof UploadCancelledError || options.signal?.aborted) {
        logger.debug(`${method} ${address.origin}${address.pathname} cancelled`);
        return new APIError(ApiMessages.cancelled);
      }
      if (error instanceof TimeoutError || error instanceof UploadTimeoutError) {
        logger.debug(`${method} ${address.origin}${address.pathname} timed out`);
        if (!options.hideNoConnectionAlert) alert(ApiMessages.timeout);
        return new APIError(ApiMessages.timeout);
      }
      logger.debug(
        `${method} ${address.origin}${address.pathname} failed`,
        error instanceof Error ? error.name : undefined,
      );
      return new APIError(ApiMessages.somethingWentWrong, false, {
        transportFailed: !(error instanceof UploadFileError),
      });
    }
    logger.debug(`${method} ${address.origin}${address.pathname} -> ${answer.status}`);

    if (answer.status === 401) {
      // Renew once and repeat once; a 401 to the repeat or to the renewal itself is an error.
      if (!isRepeat && !options.skipTokenRenewal) {
        await tokenSource().renew(sentToken);
        return APIManager.attempt(method, url, options, true);
      }
      return new APIError(messageOrDefault(answer.body), false, { status: 401 });
    }

    const status = { status: answer.status };
    let decoded: unknown;
    try {
      decoded = decode(answer.body);
    } catch {
      return new APIError(ApiMessages.badFormat, false, status);
    }

    if (answer.status === 200 || answer.status === 201) {
      if (!isJsonMap(decoded)) return new APIError(ApiMessages.somethingWentWrong, false, status);
      if (!('success' in decoded) || decoded.success === true) return decoded;
      const message = messageOf(decoded);
      if (options.showAPIErrorAlert) alert(message);
      return new APIError(message, true, status);
    }
    return new APIError(messageOrDefault(answer.body), false, status);
  }

  private static async send(
    method: MethodType,
    address: URL,
    headers: Record<string, string>,
    options: HitApiOptions,
  ): Promise<Answer> {
    const wireHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (!BROWSER_MANAGED_HEADERS.has(name.toLowerCase())) wireHeaders[name] = value;
    }
    const init: RequestInit = {
      method: method === MethodType.multipartPost ? 'POST' : method.toUpperCase(),
      headers: wireHeaders,
    };
    if (method === MethodType.post) {
      init.body = JSON.stringify(options.requestBody ?? {});
    } else if (method === MethodType.multipartPost) {
      // The multipart type with its boundary replaces the JSON one.
      delete wireHeaders['content-type'];
      let form: FormData;
      try {
        form = await buildFormData(options);
      } catch (error) {
        throw error instanceof UploadFileError ? error : new UploadFileError();
      }
      return sendMultipart(address, wireHeaders, form, {
        timeoutMs: APIManager.timeoutMs,
        onProgress: options.onProgress,
        signal: options.signal,
      });
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, APIManager.timeoutMs);
    const cancel = () => controller.abort();
    if (options.signal?.aborted) cancel();
    else options.signal?.addEventListener('abort', cancel, { once: true });
    try {
      const response = await httpClient().fetch(address, { ...init, signal: controller.signal });
      return { status: response.status, body: await response.text() };
    } catch (error) {
      if (timedOut) throw new TimeoutError();
      throw error;
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', cancel);
    }
  }
}

function decode(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new BadFormatError();
  }
}

function messageOrDefault(body: string): string {
  try {
    return messageOf(JSON.parse(body));
  } catch {
    return ApiMessages.somethingWentWrong;
  }
}
