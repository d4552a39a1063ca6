/** The background downloader's interface, apart from its implementations so that each can import it alone. */

/** Where a task stands, as the downloader reports it with each progress call. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

/** Progress of a task that failed. */
export const DOWNLOAD_FAILED_PROGRESS = -1;

/** Called with a task's identifier, its status and its progress (0 to 100, or -1 once it failed). */
export type DownloadCallback = (taskId: string, status: number, progress: number) => void;

export interface DownloadRequest {
  /** The file's address (http or https). */
  url: string;
  /** A directory of the app's file space, such as "/Download". */
  savedDir: string;
  /** The name the file gets there; it may not leave the directory. */
  fileName: string;
  headers?: Record<string, string>;
}

export interface Downloader {
  /** Prepares the service at start-up; tasks may be enqueued afterwards. */
  initialize(): Promise<void>;
  /** The one process-wide progress callback; a new one replaces the old. */
  registerCallback(callback: DownloadCallback): void;
  /** Starts a download in the background; its identifier, or undefined when the task is refused. */
  enqueue(request: DownloadRequest): Promise<string | undefined>;
  /** Opens the file of a finished task in the platform's default way; true when it was opened. */
  open(taskId: string): Promise<boolean>;
}
