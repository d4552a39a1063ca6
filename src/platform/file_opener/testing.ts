import type { FileOpener } from './types';

/** Remembers what it was asked to open; opens what exists in the given files unless told to fail. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: string[] = [];
  fails = false;

  constructor(private readonly exists: (path: string) => Promise<boolean> = async () => true) {}

  async open(path: string): Promise<boolean> {
    if (this.fails || !(await this.exists(path))) return false;
    this.opened.push(path);
    return true;
  }
}
