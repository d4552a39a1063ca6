/** Audio for the journeys: WAV tones written here, and what ffprobe says of the app's output. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Tone {
  rate?: number;
  channels?: number;
  frequency?: number;
  amplitude?: number;
}

/** A 16-bit PCM WAV of a sine tone, the same sample on every channel. */
export function sineWav(
  seconds: number,
  { rate = 44100, channels = 2, frequency = 440, amplitude = 12000 }: Tone = {},
): Buffer {
  const frames = Math.round(seconds * rate);
  const data = Buffer.alloc(frames * channels * 2);
  for (let i = 0; i < frames; i += 1) {
    const sample = Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * amplitude);
    for (let c = 0; c < channels; c += 1) data.writeInt16LE(sample, (i * channels + c) * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * channels * 2, 28);
  header.writeUInt16LE(channels * 2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** The first audio stream's codec, rate, channels and bit rate, and the container, of `file`. */
export function probe(file: string): Record<string, string> {
  const text = execFileSync('/usr/bin/ffprobe', [
    '-v',
    'error',
    '-select_streams',
    'a:0',
    '-show_entries',
    'stream=codec_name,sample_rate,channels,bit_rate:format=format_name',
    '-of',
    'default=noprint_wrappers=1',
    file,
  ]).toString();
  return Object.fromEntries(
    text
      .trim()
      .split('\n')
      .map((line) => line.split('=') as [string, string]),
  );
}

/** `probe` of bytes handed back by a page, written to a passing file named with `extension`. */
export function probeBytes(bytes: number[], extension: string): Record<string, string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lra-probe-'));
  try {
    const file = path.join(dir, `out.${extension}`);
    writeFileSync(file, Buffer.from(bytes));
    return probe(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** ffprobe's length of `file` in seconds, with its fraction. */
export function durationSeconds(file: string): number {
  const text = execFileSync('/usr/bin/ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'default=noprint_wrappers=1:nokey=1',
    file,
  ]).toString();
  return Number.parseFloat(text.trim());
}
