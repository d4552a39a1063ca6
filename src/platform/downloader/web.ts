/**
 * Browser downloads: the response body streams through a byte counter straight into the files port, so a file
 * is never held whole in memory, and the progress is reported by whole percentages as the bytes arrive.
 */
import { logger } from '#/lib/logger';
import { fileOpener } from '#/platform/file_opener';
import { appFiles, joinAppPath } from '#/platform/files';
import {
  DOWNLOAD_FAILED_PROGRESS,
  DownloadTaskStatus,
  type DownloadCallback,
  type DownloadRequest,
  type Downloader,
} from './types';

interface Task {
  path: string;
  status: number;
}

/**
 * Replacements for the global fetch and the random task identifiers.
 */
export interface WebDownloaderOptions {
  fetch?: typeof fetch;
  newTaskId?: () => string;
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A request is checked and registered by enqueue, then download runs on unawaited, and each change
 * of status passes through report. Ended tasks stay in the map so that open can find their paths.
 */
export class WebDownloader implements Downloader {
  private callback: DownloadCallback | undefined;
  private readonly tasks = new Map<string, Task>();
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly options: WebDownloaderOptions = {}) {}

  async initialize(): Promise<void> {
    // Browser downloads end with the page: nothing outlives it to pick up again.
  }

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  async enqueue(request: DownloadRequest): Promise<string | undefined> {
    if (!isWebAddress(request.url)) {
      logger.error('Download refused: not a web address');
      return undefined;
    }
    let path: string;
    try {
      path = joinAppPath(request.savedDir, request.fileName);
    } catch (error) {
      logger.error('Download refused:', error);
      return undefined;
    }
    const id = this.options.newTaskId?.() ?? crypto.randomUUID();
    const task: Task = { path, status: DownloadTaskStatus.enqueued };
    this.tasks.set(id, task);
    // Runs before enqueue returns, so the callback may see an identifier its caller does not have
    // yet.
    this.report(id, task, DownloadTaskStatus.enqueued, 0);
    // The finally callback runs in a later microtask, when run is already assigned. The stored
    // promise settles only after its own removal, which lets settled see an empty set.
    const run = this.download(id, task, request).finally(() => this.running.delete(run));
    this.running.add(run);
    return id;
  }

  async open(taskId: string): Promise<boolean> {
    const task = this.tasks.get(taskId);
    if (task?.status !== DownloadTaskStatus.complete) return false;
    return fileOpener.open(task.path);
  }

  /** Resolves when every download started so far has ended. */
  async settled(): Promise<void> {
    // Loops because a callback may enqueue another download while the earlier ones are awaited.
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  private async download(id: string, task: Task, request: DownloadRequest): Promise<void> {
    try {
      const response = await (this.options.fetch ?? fetch)(request.url, {
        headers: request.headers,
        credentials: 'omit',
      });
      // An error status such as 404 does not make fetch reject, so it is turned into a failure
      // here, before its error page could be saved as the file.
      if (!response.ok || !response.body) throw new Error(`The server answered ${response.status}`);
      // A total that is not above zero, or NaN from a malformed header, keeps the percentage at 0
      // until completion.
      const total = Number(response.headers.get('content-length') ?? '');
      let received = 0;
      let shown = 0;
      this.report(id, task, DownloadTaskStatus.running, 0);
      const counter = new TransformStream<Uint8Array, Uint8Array>({
        transform: (chunk, controller) => {
          received += chunk.byteLength;
          // 100 means the file is in place: until then a compressed body may run past its length
          const percent = total > 0 ? Math.min(99, Math.floor((received * 100) / total)) : 0;
          // With a total of 200000, a first chunk of 1500 bytes is 0 percent and reports nothing;
          // another 1500 makes 3000, which reports 1.
          if (percent > shown) {
            shown = percent;
            this.report(id, task, DownloadTaskStatus.running, percent);
          }
          controller.enqueue(chunk);
        },
      });
      // A connection that breaks errors the piped stream and so rejects this write. The catch
      // below deletes nothing: leaving no partial file is up to the files port.
      await appFiles.write(task.path, response.body.pipeThrough(counter));
      this.report(id, task, DownloadTaskStatus.complete, 100);
    } catch (error) {
      logger.error('Download failed:', error);
      this.report(id, task, DownloadTaskStatus.failed, DOWNLOAD_FAILED_PROGRESS);
    }
  }

  /**
   * A throwing callback is only logged; otherwise an error thrown at 100 would reach download's
   * catch and mark a saved file as failed.
   */
  private report(id: string, task: Task, status: number, progress: number): void {
    task.status = status;
    try {
      this.callback?.(id, status, progress);
    } catch (error) {
      logger.error('The download callback failed:', error);
    }
  }
}

export const webDownloader = new WebDownloader();
