/*
 * Test double that logs playback as strings, so a test can compare one ordered array.
 */
import type { SoundPlayer } from './index';

/** Records what was played and stopped, in order. */
export class RecordingSoundPlayer implements SoundPlayer {
  readonly events: string[] = [];
  playing: string | undefined;

  async play(url: string, fromSeconds = 0): Promise<void> {
    // Halting first puts the stop ahead of the new play: a then b logs "play a", "stop a", "play
    // b".
    this.halt();
    this.playing = url;
    this.events.push(fromSeconds > 0 ? `play ${url} from ${fromSeconds}` : `play ${url}`);
  }

  async stop(): Promise<void> {
    this.halt();
  }

  private halt(): void {
    if (this.playing === undefined) return;
    this.events.push(`stop ${this.playing}`);
    this.playing = undefined;
  }
}
