import type { FilePicker, PickFilesOptions } from './index';

/** Gives the queued choices in turn; an empty queue is a cancelled choice. */
export class FakeFilePicker implements FilePicker {
  readonly choices: File[][] = [];
  readonly requests: PickFilesOptions[] = [];

  async pickFiles(options: PickFilesOptions): Promise<File[]> {
    this.requests.push(options);
    return this.choices.shift() ?? [];
  }
}
