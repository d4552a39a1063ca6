import { hasExtension, type FilePicker, type PickFilesOptions } from './types';

/** Gives the queued choices in turn, filtered by extension as the real pickers do; an empty queue is a cancel. */
export class FakeFilePicker implements FilePicker {
  readonly choices: File[][] = [];
  readonly requests: PickFilesOptions[] = [];

  async pickFiles(options: PickFilesOptions): Promise<File[]> {
    this.requests.push(options);
    const chosen = this.choices.shift() ?? [];
    const leftOut = chosen.filter((file) => !hasExtension(file.name, options.extensions));
    if (leftOut.length > 0) options.onLeftOut?.(leftOut);
    return chosen.filter((file) => hasExtension(file.name, options.extensions));
  }
}
