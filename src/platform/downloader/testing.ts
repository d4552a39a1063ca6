/** A downloader the test drives: it records each task and reports what the test tells it to. */
import { fileOpener } from '#/platform/file_opener';
import { appFiles, joinAppPath } from '#/platform/files';
import {
  DOWNLOAD_FAILED_PROGRESS,
  DownloadTaskStatus,
  type DownloadCallback,
  type DownloadRequest,
  type Downloader,
} from './types';

export interface FakeTask extends DownloadRequest {
  id: string;
  status: number;
}

export class FakeDownloader implements Downloader {
  readonly tasks: FakeTask[] = [];
  readonly opened: string[] = [];
  callback: DownloadCallback | undefined;
  initialized = false;
  /** When set, enqueue gives this instead of a new identifier ('' or undefined: the task is refused). */
  refuse: { id: string | undefined } | undefined;
  private next = 1;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  async enqueue(request: DownloadRequest): Promise<string | undefined> {
    if (this.refuse) return this.refuse.id;
    const task: FakeTask = { ...request, id: `task-${this.next++}`, status: DownloadTaskStatus.enqueued };
    this.tasks.push(task);
    return task.id;
  }

  get last(): FakeTask {
    const task = this.tasks[this.tasks.length - 1];
    if (!task) throw new Error('nothing was enqueued');
    return task;
  }

  /** Reports progress of a running task through the registered callback. */
  progress(task: FakeTask, percent: number): void {
    task.status = DownloadTaskStatus.running;
    this.callback?.(task.id, task.status, percent);
  }

  /** Writes the bytes where the task asked for them, then reports 100. */
  async complete(task: FakeTask, bytes: Blob): Promise<void> {
    await appFiles.write(joinAppPath(task.savedDir, task.fileName), bytes);
    task.status = DownloadTaskStatus.complete;
    this.callback?.(task.id, task.status, 100);
  }

  fail(task: FakeTask): void {
    task.status = DownloadTaskStatus.failed;
    this.callback?.(task.id, task.status, DOWNLOAD_FAILED_PROGRESS);
  }

  async open(taskId: string): Promise<boolean> {
    const task = this.tasks.find((t) => t.id === taskId);
    if (task?.status !== DownloadTaskStatus.complete) return false;
    this.opened.push(taskId);
    return fileOpener.open(joinAppPath(task.savedDir, task.fileName));
  }
}
