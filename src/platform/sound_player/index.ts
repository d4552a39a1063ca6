/** Plays a short sound once, as a preview; a new sound or `stop` ends the one playing. */
import { isNativePlatform } from '#/platform/runtime';
import { nativeSoundPlayer } from './native';
import { webSoundPlayer } from './web';

export interface SoundPlayer {
  /**
   * Starts `url` from its beginning, or from `fromSeconds` into it, after stopping what plays; resolves once
   * playing has started or failed.
   */
  play(url: string, fromSeconds?: number): Promise<void>;
  stop(): Promise<void>;
}

export let soundPlayer: SoundPlayer = isNativePlatform() ? nativeSoundPlayer : webSoundPlayer;

export function useSoundPlayerForTests(replacement: SoundPlayer): void {
  soundPlayer = replacement;
}
