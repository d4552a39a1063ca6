/*
 * Builds tiny WAV and AIFF files byte by byte and checks what readPcmLayout makes of them. For
 * files it should accept, the layout found is handed to monoSamples, so a wrong offset, byte order
 * or sample format shows up as wrong sample values. Files it should decline must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { readPcmLayout, type PcmLayout } from './PcmLayout';
import { monoSamples } from './PcmReader';

const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
/**
 * The low half goes first: 0xc0000000 becomes 0, 0, 0, 0xc0.
 */
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];
const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const be32 = (n: number) => [...be16(n >>> 16), ...be16(n & 0xffff)];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * The size field can be made to lie while the body stays as given. An odd body gets a pad byte
 * that the size leaves out: three bytes of LIST take 8 + 3 + 1 = 12, and a reader that skips only
 * the stated size lands one byte early.
 */
const chunk = (id: string, body: number[], size = body.length) => [
  ...ascii(id),
  ...le32(size),
  ...body,
  ...(body.length % 2 ? [0] : []),
];
/**
 * Adds no pad byte, so bodies must be even, as they are here: COMM takes 18 or 24 bytes.
 */
const beChunk = (id: string, body: number[], size = body.length) => [...ascii(id), ...be32(size), ...body];

/** A WAV: format `code`, then the chunks in `before`, then `data` (its size field `dataSize` when given). */
function wav(
  code: number,
  bits: number,
  channels: number,
  data: number[],
  options: { before?: number[]; dataSize?: number; extensible?: number } = {},
) {
  // Bytes in one frame: 16-bit stereo gives 2 * 16 / 8 = 4, hence 176400 bytes a second.
  const block = (channels * bits) / 8;
  const fmt = [
    ...le16(options.extensible ? 0xfffe : code),
    ...le16(channels),
    ...le32(44100),
    ...le32(44100 * block),
    ...le16(block),
    ...le16(bits),
  ];
  // The extension's 22 bytes are 2 + 4 + 16, and the real format code opens the last 16. The 14
  // bytes after it are left zero, so the reader has to go by the code alone.
  const extension = options.extensible
    ? [...le16(22), ...le16(bits), ...le32(3), ...le16(options.extensible), ...Array<number>(14).fill(0)]
    : [];
  const body = [
    ...ascii('WAVE'),
    ...chunk('fmt ', [...fmt, ...extension]),
    ...(options.before ?? []),
    ...chunk('data', data, options.dataSize),
  ];
  return new Uint8Array([...ascii('RIFF'), ...le32(body.length), ...body]);
}

/** 44100 as an 80-bit extended number. */
const RATE_44100 = [0x40, 0x0e, 0xac, 0x44, 0, 0, 0, 0, 0, 0];

/**
 * Always stereo, so the frame count is the data length over 2 * bits / 8: four bytes of 16-bit
 * data are one frame.
 */
function aiff(kind: 'AIFF' | 'AIFC', bits: number, data: number[], compression = 'NONE') {
  const comm = [...be16(2), ...be32(data.length / ((2 * bits) / 8)), ...be16(bits), ...RATE_44100];
  const body = [
    ...ascii(kind),
    ...beChunk('COMM', kind === 'AIFC' ? [...comm, ...ascii(compression), 0, 0] : comm),
    ...beChunk('SSND', [...be32(0), ...be32(0), ...data]),
  ];
  return new Uint8Array([...ascii('FORM'), ...be32(body.length), ...body]);
}

const layoutOf = (file: Uint8Array) => readPcmLayout(file, file.length);

/** The first frames mixed down to mono, rounded. */
function mono(file: Uint8Array): number[] {
  const layout = layoutOf(file)!;
  const into = new Float32Array(16);
  const count = monoSamples(file.subarray(layout.dataStart, layout.dataStart + layout.dataBytes), layout, into);
  // Rounding to three decimals lets the cases compare exactly in spite of float error.
  return [...into.subarray(0, count)].map((v) => Math.round(v * 1000) / 1000);
}

/**
 * Uses the machine's byte order, so the WAV cases count on a little-endian one.
 */
const f32 = (...values: number[]) => [...new Uint8Array(Float32Array.from(values).buffer)];

// Expected values are the mean of a frame's channels at full scale 1: 16384 / 32768 = 0.5 beside 0
// gives 0.25. Unsigned 8-bit 0xc0 is (192 - 128) / 128 = 0.5, and signed 0x40 is 64 / 128 = 0.5.
// Where the size field claims 1000, five bytes are there: one frame of four counts and the last
// byte is dropped.
describe('the layout of a WAV or AIFF', () => {
  it.each([
    {
      case: '16-bit PCM',
      file: wav(1, 16, 2, [...le16(16384), ...le16(0), ...le16(0x10000 - 16384), ...le16(0x10000 - 16384)]),
      samples: [0.25, -0.5],
    },
    { case: '24-bit PCM', file: wav(1, 24, 1, [0, 0, 0x40, 0, 0, 0xc0]), samples: [0.5, -0.5] },
    { case: '32-bit PCM', file: wav(1, 32, 1, [...le32(0x40000000), ...le32(0xc0000000)]), samples: [0.5, -0.5] },
    { case: '32-bit float', file: wav(3, 32, 2, f32(0.5, 0.25, -1, 1)), samples: [0.375, 0] },
    {
      case: 'WAVE_FORMAT_EXTENSIBLE with PCM',
      file: wav(1, 16, 1, [...le16(8192)], { extensible: 1 }),
      samples: [0.25],
    },
    {
      case: 'WAVE_FORMAT_EXTENSIBLE with float',
      file: wav(3, 32, 1, f32(-0.125), { extensible: 3 }),
      samples: [-0.125],
    },
    {
      case: 'an odd-sized chunk before the samples',
      file: wav(1, 16, 1, [...le16(8192)], { before: chunk('LIST', [1, 2, 3]) }),
      samples: [0.25],
    },
    {
      case: 'samples cut short: whole frames only',
      file: wav(1, 16, 2, [...le16(8192), ...le16(8192), 7], { dataSize: 1000 }),
      samples: [0.25],
    },
    {
      case: 'a data size left at 0 while recording',
      file: wav(1, 16, 1, [...le16(8192), ...le16(8192)], { dataSize: 0 }),
      samples: [0.25, 0.25],
    },
    { case: '8-bit WAV, unsigned', file: wav(1, 8, 1, [0xc0]), samples: [0.5] },
    { case: '8-bit AIFC sowt, signed like all AIFF', file: aiff('AIFC', 8, [0x40, 0x40], 'sowt'), samples: [0.5] },
    { case: 'AIFF 16-bit, big-endian', file: aiff('AIFF', 16, [...be16(16384), ...be16(16384)]), samples: [0.5] },
    { case: 'AIFC sowt, little-endian', file: aiff('AIFC', 16, [...le16(16384), ...le16(0)], 'sowt'), samples: [0.25] },
    {
      case: 'AIFC fl32',
      file: aiff('AIFC', 32, [...new Uint8Array(Float32Array.from([0.5, 0.5]).buffer)].reverse(), 'fl32'),
      samples: [0.5],
    },
  ])('$case: its samples are found and mixed down', ({ file, samples }) => {
    // Fails on an undefined layout too, before mono takes one for granted.
    expect(layoutOf(file)).toMatchObject<Partial<PcmLayout>>({ sampleRate: 44100 });
    expect(mono(file)).toEqual(samples);
  });

  // The WAV without samples also has a data size of 0, but unlike the recording case above no
  // bytes follow it.
  it.each([
    { case: 'a compressed WAV (ADPCM)', file: wav(2, 16, 1, [1, 2]) },
    { case: 'an AIFC of µ-law', file: aiff('AIFC', 16, [1, 2, 3, 4], 'ulaw') },
    { case: 'a WAV without samples', file: wav(1, 16, 1, []) },
    { case: 'an MP3', file: new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xfb]) },
  ])("$case keeps FFmpeg's own path", ({ file }) => {
    expect(layoutOf(file)).toBeUndefined();
  });
});
