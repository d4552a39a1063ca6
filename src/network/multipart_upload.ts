/**
 * The transport of multipart uploads. fetch reports no upload progress, so uploads go through
 * XMLHttpRequest, which the browser and the shells' WebViews both have; it sends the FormData's Blobs
 * from where they are (a file on disk stays on disk) instead of reading them into memory first.
 */
import { httpClient } from './MyHttpOverrides';

/** Bytes of the request body sent so far, and the body's total. */
export type UploadProgress = (sent: number, total: number) => void;

export interface UploadOptions {
  timeoutMs: number;
  onProgress?: UploadProgress;
  signal?: AbortSignal;
}

export interface UploadAnswer {
  status: number;
  body: string;
}

export class UploadTimeoutError extends Error {
  constructor() {
    super('The upload took longer than its time limit');
    this.name = 'UploadTimeoutError';
  }
}

export class UploadCancelledError extends Error {
  constructor() {
    super('The upload was cancelled');
    this.name = 'UploadCancelledError';
  }
}

export function sendMultipart(
  address: URL,
  headers: Record<string, string>,
  form: FormData,
  options: UploadOptions,
): Promise<UploadAnswer> {
  if (options.signal?.aborted) return Promise.reject(new UploadCancelledError());
  if (typeof XMLHttpRequest === 'undefined') return sendWithFetch(address, headers, form, options);
  return new Promise<UploadAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const settle = (done: () => void) => {
      options.signal?.removeEventListener('abort', onAbort);
      done();
    };
    xhr.open('POST', address.href);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = options.timeoutMs;
    if (options.onProgress) {
      const report = options.onProgress;
      xhr.upload.onprogress = (event) => report(event.loaded, event.lengthComputable ? event.total : event.loaded);
    }
    xhr.onload = () => settle(() => resolve({ status: xhr.status, body: xhr.responseText }));
    xhr.ontimeout = () => settle(() => reject(new UploadTimeoutError()));
    xhr.onabort = () => settle(() => reject(new UploadCancelledError()));
    xhr.onerror = () => settle(() => reject(new Error('The upload failed')));
    options.signal?.addEventListener('abort', onAbort, { once: true });
    xhr.send(form);
  });
}

/** Where there is no XMLHttpRequest (Node): fetch, with the progress told once, at the end. */
async function sendWithFetch(
  address: URL,
  headers: Record<string, string>,
  form: FormData,
  options: UploadOptions,
): Promise<UploadAnswer> {
  const timer = AbortSignal.timeout(options.timeoutMs);
  const signal = options.signal ? AbortSignal.any([options.signal, timer]) : timer;
  try {
    const response = await httpClient().fetch(address, { method: 'POST', headers, body: form, signal });
    const body = await response.text();
    let bytes = 0;
    for (const [, value] of form) bytes += typeof value === 'string' ? value.length : value.size;
    options.onProgress?.(bytes, bytes);
    return { status: response.status, body };
  } catch (error) {
    if (timer.aborted) throw new UploadTimeoutError();
    if (options.signal?.aborted) throw new UploadCancelledError();
    throw error;
  }
}
