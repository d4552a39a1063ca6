// The types of wav.mjs.
export interface WavFormat {
  /** Frames per second. */
  rate: number;
  channels: number;
}

/**
 * Omitted fields fall back to 44100 frames per second, 2 channels, 440 Hz and a peak of 12000 in
 * 16-bit units.
 */
export interface Tone {
  rate?: number;
  channels?: number;
  frequency?: number;
  amplitude?: number;
}

export function wavHeader(format: WavFormat & { frames: number }): Buffer;
/**
 * Throws a RangeError unless samples fill whole frames.
 */
export function pcmWav(samples: ArrayLike<number>, format: { rate: number; channels?: number }): Buffer;
export function sineWav(seconds: number, tone?: Tone): Buffer;
export function writeWavFile(
  file: string,
  format: WavFormat & { frames: number },
  sampleAt: (frame: number, channel: number) => number,
): void;
