import { logger } from '#/lib/logger';
import type { SoundPlayer } from './index';

/** One audio element for the app; a preview that cannot play (no file, autoplay rules) stays silent. */
export class WebSoundPlayer implements SoundPlayer {
  private audio: HTMLAudioElement | undefined;

  async play(url: string, fromSeconds = 0): Promise<void> {
    // Stopped before any await, so that quick taps never leave two previews playing.
    this.halt();
    if (typeof Audio !== 'function') return;
    const audio = new Audio(url);
    this.audio = audio;
    // before the metadata is in, this is where playing will start
    if (fromSeconds > 0) audio.currentTime = fromSeconds;
    try {
      await audio.play();
    } catch (error) {
      logger.debug('sound preview did not play', error instanceof Error ? error.name : undefined);
    }
  }

  async stop(): Promise<void> {
    this.halt();
  }

  private halt(): void {
    const audio = this.audio;
    this.audio = undefined;
    if (!audio) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }
}

export const webSoundPlayer = new WebSoundPlayer();
