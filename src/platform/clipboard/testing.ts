/** A clipboard that keeps what was written, newest last. */
import type { Clipboard } from './index';

export class RecordingClipboard implements Clipboard {
  readonly written: string[] = [];

  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}
