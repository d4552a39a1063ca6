// 16-bit PCM WAV files, written in one place for the unit tests, the journeys, the benches, the stand-in's demo
// programs and the notification sounds. Plain JavaScript, so that Node scripts, the server and Vitest all load it.
import { closeSync, openSync, writeSync } from 'node:fs';

const HEADER_BYTES = 44;
const BYTES_PER_SAMPLE = 2;

/** The 44-byte RIFF header of a 16-bit PCM WAV holding `frames` frames. */
export function wavHeader({ rate, channels, frames }) {
  if (!Number.isInteger(rate) || rate <= 0) throw new RangeError(`sample rate ${rate}`);
  if (!Number.isInteger(channels) || channels <= 0) throw new RangeError(`channels ${channels}`);
  if (!Number.isInteger(frames) || frames < 0) throw new RangeError(`frames ${frames}`);
  const frameBytes = channels * BYTES_PER_SAMPLE;
  const dataBytes = frames * frameBytes;
  const header = Buffer.alloc(HEADER_BYTES);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(HEADER_BYTES - 8 + dataBytes, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16); // size of the format block
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * frameBytes, 28); // bytes per second
  header.writeUInt16LE(frameBytes, 32);
  header.writeUInt16LE(BYTES_PER_SAMPLE * 8, 34); // bits per sample
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

/** A sample value as 16 bits: rounded, and held to the range instead of wrapping. */
function toInt16(value) {
  return Math.max(-32768, Math.min(32767, Math.round(value)));
}

/** Fills `into` with frames from `first` on; `sampleAt(frame, channel)` gives each sample in 16-bit units. */
function fillFrames(into, first, channels, sampleAt) {
  const frames = into.length / (channels * BYTES_PER_SAMPLE);
  for (let i = 0; i < frames; i += 1) {
    for (let c = 0; c < channels; c += 1) {
      into.writeInt16LE(toInt16(sampleAt(first + i, c)), (i * channels + c) * BYTES_PER_SAMPLE);
    }
  }
}

/** A whole WAV of interleaved samples in 16-bit units (channel after channel within each frame). */
export function pcmWav(samples, { rate, channels = 1 }) {
  if (samples.length % channels !== 0) throw new RangeError(`${samples.length} samples for ${channels} channels`);
  const frames = samples.length / channels;
  const data = Buffer.alloc(samples.length * BYTES_PER_SAMPLE);
  fillFrames(data, 0, channels, (frame, channel) => samples[frame * channels + channel]);
  return Buffer.concat([wavHeader({ rate, channels, frames }), data]);
}

/** A sine tone, the same sample on every channel. */
export function sineWav(seconds, { rate = 44100, channels = 2, frequency = 440, amplitude = 12000 } = {}) {
  const frames = Math.round(seconds * rate);
  const data = Buffer.alloc(frames * channels * BYTES_PER_SAMPLE);
  fillFrames(data, 0, channels, (frame) => Math.sin((2 * Math.PI * frequency * frame) / rate) * amplitude);
  return Buffer.concat([wavHeader({ rate, channels, frames }), data]);
}

/** Writes a WAV to `file` a second at a time, so that a long one never sits whole in memory. */
export function writeWavFile(file, { rate, channels, frames }, sampleAt) {
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, wavHeader({ rate, channels, frames }));
    for (let first = 0; first < frames; first += rate) {
      const chunk = Buffer.alloc(Math.min(rate, frames - first) * channels * BYTES_PER_SAMPLE);
      fillFrames(chunk, first, channels, sampleAt);
      writeSync(fd, chunk);
    }
  } finally {
    closeSync(fd);
  }
}
