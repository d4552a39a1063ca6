/**
 * Shell downloads: the Filesystem plugin downloads on the native side, beside the target, and the file is
 * renamed into place when complete, so no bytes cross the bridge and no half file is ever taken for a whole
 * one. The plugin reports progress by address, so each report goes to the tasks running for that address.
 */
import { Filesystem } from '@capacitor/filesystem';
import { logger } from '#/lib/logger';
import { fileOpener } from '#/platform/file_opener';
import { joinAppPath } from '#/platform/files';
import { nativeFileLocation, nativeSideLocation, type NativeFileLocation } from '#/platform/files/native';
import {
  DOWNLOAD_FAILED_PROGRESS,
  DownloadTaskStatus,
  type DownloadCallback,
  type DownloadRequest,
  type Downloader,
} from './types';

interface Task {
  url: string;
  path: string;
  status: number;
  /**
   * Highest percentage reported while running; the listener reports only what exceeds it.
   */
  shown: number;
}

/**
 * Ended tasks stay in the map, since open looks up the path of a finished one here.
 */
const tasks = new Map<string, Task>();
let callback: DownloadCallback | undefined;
let listening: Promise<unknown> | undefined;

/**
 * The status is set before the callback runs, so a callback may call open as soon as it hears of
 * completion. What the callback throws stops here; in run it would reach the catch and turn a
 * finished download into a failed one.
 */
function report(id: string, task: Task, status: number, progress: number): void {
  task.status = status;
  try {
    callback?.(id, status, progress);
  } catch (error) {
    logger.error('The download callback failed:', error);
  }
}

async function run(id: string, task: Task, request: DownloadRequest): Promise<void> {
  let side: NativeFileLocation | undefined;
  try {
    side = await nativeSideLocation(task.path);
    const target = await nativeFileLocation(task.path);
    report(id, task, DownloadTaskStatus.running, 0);
    await Filesystem.downloadFile({
      url: request.url,
      headers: request.headers,
      path: side.path,
      directory: side.directory,
      progress: true,
      recursive: true,
    });
    // Clears an earlier file of the same name out of the way of the rename; having nothing to
    // delete is no error.
    await Filesystem.deleteFile(target).catch(() => undefined);
    await Filesystem.rename({ from: side.path, directory: side.directory, to: target.path });
    report(id, task, DownloadTaskStatus.complete, 100);
  } catch (error) {
    logger.error('Download failed:', error);
    // Without a side location the failure came before any bytes were written, and there is nothing
    // to remove.
    if (side) await Filesystem.deleteFile(side).catch(() => undefined);
    report(id, task, DownloadTaskStatus.failed, DOWNLOAD_FAILED_PROGRESS);
  }
}

export const nativeDownloader: Downloader = {
  async initialize() {
    // The promise is stored before it is awaited, so overlapping calls share one listener.
    listening ??= Filesystem.addListener('progress', ({ url, bytes, contentLength }) => {
      if (contentLength <= 0) return;
      // 100 is kept for the renamed file: 1000 of 1000 bytes still shows 99.
      const percent = Math.min(99, Math.floor((bytes * 100) / contentLength));
      for (const [id, task] of tasks) {
        // Drops events that arrive after the task ended and repeats of the same whole percentage:
        // with 40 shown, 40.9 is skipped and 41 passes.
        if (task.url !== url || task.status !== DownloadTaskStatus.running || percent <= task.shown) continue;
        task.shown = percent;
        report(id, task, DownloadTaskStatus.running, percent);
      }
    });
    await listening;
  },
  registerCallback(next) {
    callback = next;
  },
  async enqueue(request) {
    let path: string;
    try {
      const { protocol } = new URL(request.url);
      if (protocol !== 'http:' && protocol !== 'https:') throw new Error('Not a web address');
      path = joinAppPath(request.savedDir, request.fileName);
    } catch (error) {
      logger.error('Download refused:', error);
      return undefined;
    }
    // The listener has to be in place before the download starts, or its first progress events
    // would be missed.
    await nativeDownloader.initialize();
    const id = crypto.randomUUID();
    const task: Task = { url: request.url, path, status: DownloadTaskStatus.enqueued, shown: 0 };
    tasks.set(id, task);
    // The callback hears this identifier before enqueue has returned it to the caller.
    report(id, task, DownloadTaskStatus.enqueued, 0);
    void run(id, task, request);
    return id;
  },
  async open(taskId) {
    const task = tasks.get(taskId);
    if (task?.status !== DownloadTaskStatus.complete) return false;
    return fileOpener.open(task.path);
  },
};
