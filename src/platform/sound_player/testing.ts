import type { SoundPlayer } from './index';

/** Records what was played and stopped, in order. */
export class RecordingSoundPlayer implements SoundPlayer {
  readonly events: string[] = [];
  playing: string | undefined;

  async play(url: string): Promise<void> {
    this.halt();
    this.playing = url;
    this.events.push(`play ${url}`);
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
