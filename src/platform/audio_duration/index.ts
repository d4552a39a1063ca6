/** The duration of an audio file, in seconds with their fraction, or undefined when it cannot be told. */
import { webAudioDuration } from './web';

export interface AudioDuration {
  durationOf(data: Blob): Promise<number | undefined>;
}

// One implementation for every platform, so there is no native.ts: the shells' WebViews have the same audio
// element and Web Audio decoder as the browser.
export let audioDuration: AudioDuration = webAudioDuration;

export function useAudioDurationForTests(port: AudioDuration): void {
  audioDuration = port;
}
