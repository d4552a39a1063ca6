/** MP3 files made by Debian's FFmpeg from a tone, and what ffprobe and a decode say of MP3 bytes. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sineWav, writeWavFile } from '../../scripts/wav.mjs';

export interface Mp3Encoding {
  name: string;
  rate: number;
  channels: number;
  bitRate: string;
  /** FFmpeg writes an Info frame unless told not to. */
  infoFrame?: boolean;
}

/** The editors' own output, and the other layout of MPEG-1 stereo. */
export const APP_ENCODING: Mp3Encoding = { name: 'mono 12000 Hz 32 kbit/s', rate: 12000, channels: 1, bitRate: '32k' };

export class Mp3Workbench {
  readonly dir = mkdtempSync(path.join(tmpdir(), 'lra-mp3-'));

  /** A tone of `seconds` encoded as `encoding`. */
  encode(seconds: number, encoding: Mp3Encoding): Uint8Array<ArrayBuffer> {
    const wav = path.join(this.dir, 'tone.wav');
    writeFileSync(wav, sineWav(seconds, { rate: 44100, channels: 2 }));
    return this.encodeWav(wav, encoding);
  }

  /** `seconds` of mono 44100 Hz audio whose sample at each second is `sampleAt(seconds)` (16-bit units). */
  encodeSignal(seconds: number, sampleAt: (time: number) => number, encoding: Mp3Encoding): Uint8Array<ArrayBuffer> {
    const wav = path.join(this.dir, 'signal.wav');
    writeWavFile(wav, { rate: 44100, channels: 1, frames: Math.round(seconds * 44100) }, (frame: number) =>
      sampleAt(frame / 44100),
    );
    return this.encodeWav(wav, encoding);
  }

  private encodeWav(wav: string, encoding: Mp3Encoding): Uint8Array<ArrayBuffer> {
    const mp3 = path.join(this.dir, `tone-${encoding.rate}-${encoding.channels}.mp3`);
    execFileSync('/usr/bin/ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      wav,
      '-ar',
      String(encoding.rate),
      '-ac',
      String(encoding.channels),
      '-b:a',
      encoding.bitRate,
      ...(encoding.infoFrame === false ? ['-write_xing', '0'] : []),
      mp3,
    ]);
    return new Uint8Array(readFileSync(mp3));
  }

  /** Mono float samples at `rate` encoded as FFmpeg's default MP3 at `bitRate`. */
  encodeSamples(samples: Float32Array, rate: number, bitRate: string): Uint8Array<ArrayBuffer> {
    const raw = path.join(this.dir, 'samples.f32');
    const mp3 = path.join(this.dir, 'samples.mp3');
    writeFileSync(raw, new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength));
    execFileSync('/usr/bin/ffmpeg', [
      '-v',
      'error',
      '-y',
      '-f',
      'f32le',
      '-ar',
      String(rate),
      '-ac',
      '1',
      '-i',
      raw,
      '-b:a',
      bitRate,
      mp3,
    ]);
    return new Uint8Array(readFileSync(mp3));
  }

  /** The mono float samples that FFmpeg decodes from the bytes, at their own rate. */
  decode(bytes: Uint8Array): Float32Array {
    const pcm = execFileSync(
      '/usr/bin/ffmpeg',
      ['-v', 'error', '-i', this.file(bytes), '-f', 'f32le', '-ac', '1', '-'],
      {
        maxBuffer: 1 << 28,
      },
    );
    return new Float32Array(pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + pcm.length));
  }

  /** ffprobe's view of the first audio stream. */
  stream(bytes: Uint8Array): { sampleRate: number; channels: number; bitRate: number; seconds: number } {
    const values = this.ffprobe(bytes, [
      '-select_streams',
      'a:0',
      '-show_entries',
      'stream=sample_rate,channels,bit_rate:format=duration',
    ]);
    return {
      sampleRate: Number(values.sample_rate),
      channels: Number(values.channels),
      bitRate: Number(values.bit_rate),
      seconds: Number(values.duration),
    };
  }

  /** What ffprobe, given `args`, says of the bytes, as keys and values. */
  private ffprobe(bytes: Uint8Array, args: string[]): Record<string, string> {
    const text = execFileSync('/usr/bin/ffprobe', [
      '-v',
      'error',
      ...args,
      '-of',
      'default=noprint_wrappers=1',
      this.file(bytes),
    ]).toString();
    return Object.fromEntries(
      text
        .trim()
        .split('\n')
        .map((line) => line.split('=')),
    );
  }

  private file(bytes: Uint8Array): string {
    const file = path.join(this.dir, 'probe.mp3');
    writeFileSync(file, bytes);
    return file;
  }

  /** ffprobe's length in seconds and its count of audio packets. */
  probe(bytes: Uint8Array): { seconds: number; packets: number } {
    const values = this.ffprobe(bytes, ['-count_packets', '-show_entries', 'format=duration:stream=nb_read_packets']);
    return { seconds: Number(values.duration), packets: Number(values.nb_read_packets) };
  }

  /** Samples of one channel that FFmpeg decodes from the bytes. */
  decodedSamples(bytes: Uint8Array, rate: number): number {
    const pcm = execFileSync(
      '/usr/bin/ffmpeg',
      ['-v', 'error', '-i', this.file(bytes), '-f', 's16le', '-ac', '1', '-ar', String(rate), '-'],
      { maxBuffer: 1 << 28 },
    );
    return pcm.length / 2;
  }

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
