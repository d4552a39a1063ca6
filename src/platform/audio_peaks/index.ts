/**
 * The waveform of an MP3: its peaks in equal spans of time, computed away from the page (a worker in the
 * browser and in the shells' WebViews), the peaks so far reported while it decodes.
 */
import { webAudioPeaks } from './web';
import type { AudioPeaks } from './types';

export { PeaksCancelledError, type AudioPeaks } from './types';

export let audioPeaks: AudioPeaks = webAudioPeaks;

export function useAudioPeaksForTests(replacement: AudioPeaks): void {
  audioPeaks = replacement;
}
