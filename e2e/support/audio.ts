/** Audio for the journeys: WAV tones written here, and what ffprobe says of the app's output. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export { sineWav } from '../../scripts/wav.mjs';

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

/**
 * The played length of `file` in seconds: its samples once decoded. An MP3's container length (ffprobe's) counts
 * whole frames with the encoder's delay and padding, up to a frame (96 ms at 12000 Hz) more than is heard.
 */
export function decodedSeconds(file: string): number {
  const pcm = execFileSync(
    '/usr/bin/ffmpeg',
    ['-v', 'error', '-i', file, '-f', 's16le', '-ac', '1', '-ar', '12000', '-'],
    {
      maxBuffer: 1 << 30,
    },
  );
  return pcm.length / 2 / 12000;
}
