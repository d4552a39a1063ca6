/**
 * The frames of an MP3 file: where each one starts, how long it is and how many samples it holds, found by
 * reading frame headers only. An ID3v2 tag in front and an ID3v1 tag at the end are skipped; the Xing or Info
 * frame that encoders write first is told apart from the audio.
 */

export class Mp3FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Mp3FormatError';
  }
}

/** What every frame of one stream shares. */
export interface Mp3StreamFormat {
  /** 1 for MPEG-1, 2 for MPEG-2, 2.5 for MPEG-2.5. */
  readonly version: 1 | 2 | 2.5;
  readonly sampleRate: number;
  readonly samplesPerFrame: number;
  readonly channels: 1 | 2;
}

/** Where the Xing / Info header sits in its frame, and what it says. */
export interface Mp3InfoHeader {
  /** Byte offset of "Xing" or "Info" in the file. */
  readonly tagOffset: number;
  readonly frames?: number;
  readonly bytes?: number;
  /** Samples of the encoder's delay and of its padding at the end (from the LAME extension), when present. */
  readonly delay?: number;
  readonly padding?: number;
}

export interface Mp3FrameIndex {
  readonly format: Mp3StreamFormat;
  /** Byte offset of each audio frame; the Info frame is not one of them. */
  readonly offsets: Uint32Array;
  /** Byte length of each audio frame. */
  readonly lengths: Uint32Array;
  /** The Info frame's offset and length, when the file has one. */
  readonly infoFrame?: { readonly offset: number; readonly length: number; readonly header: Mp3InfoHeader };
  /** End of the last audio frame: tags or stray bytes after it are not audio. */
  readonly audioEnd: number;
}

const LAYER3_BITRATES: Record<1 | 2, readonly number[]> = {
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};

const SAMPLE_RATES: Record<1 | 2 | 2.5, readonly number[]> = {
  1: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  2.5: [11025, 12000, 8000],
};

const VERSIONS: readonly (1 | 2 | 2.5 | undefined)[] = [2.5, undefined, 2, 1];

interface FrameHeader extends Mp3StreamFormat {
  readonly length: number;
  readonly hasCrc: boolean;
}

/** The Layer III frame header at `at`, or undefined when the bytes there are not one. */
export function readFrameHeader(bytes: Uint8Array, at: number): FrameHeader | undefined {
  if (at + 4 > bytes.length) return undefined;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  const b3 = bytes[at + 3]!;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = VERSIONS[(b1 >> 3) & 0x03];
  // Layer III only: the editors write nothing else, and the other layers cut differently.
  if (version === undefined || ((b1 >> 1) & 0x03) !== 0x01) return undefined;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 0x03;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const sampleRate = SAMPLE_RATES[version][rateIndex]!;
  const bitrate = LAYER3_BITRATES[version === 1 ? 1 : 2][bitrateIndex]! * 1000;
  const samplesPerFrame = version === 1 ? 1152 : 576;
  const padding = (b2 >> 1) & 0x01;
  const length = Math.floor((samplesPerFrame / 8) * (bitrate / sampleRate)) + padding;
  return {
    version,
    sampleRate,
    samplesPerFrame,
    channels: b3 >> 6 === 3 ? 1 : 2,
    length,
    hasCrc: (b1 & 0x01) === 0,
  };
}

/** Bytes of the ID3v2 tag at the start (header, body and footer), 0 when there is none. */
export function id3v2Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f);
  const footer = (bytes[5]! & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

function sameStream(a: Mp3StreamFormat, b: Mp3StreamFormat): boolean {
  return a.version === b.version && a.sampleRate === b.sampleRate && a.channels === b.channels;
}

/** Bytes of side information after the header: where a Xing / Info tag starts. */
function sideInfoLength(format: Mp3StreamFormat): number {
  if (format.version === 1) return format.channels === 1 ? 17 : 32;
  return format.channels === 1 ? 9 : 17;
}

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}

export const XING_FLAG = { frames: 1, bytes: 2, toc: 4, quality: 8 } as const;

/** Byte offset of the LAME extension's encoder name, after the Xing fields that the flags say are present. */
export function lameTagOffset(bytes: Uint8Array, tagOffset: number): number {
  const flags = readUint32(bytes, tagOffset + 4);
  let at = tagOffset + 8;
  if (flags & XING_FLAG.frames) at += 4;
  if (flags & XING_FLAG.bytes) at += 4;
  if (flags & XING_FLAG.toc) at += 100;
  if (flags & XING_FLAG.quality) at += 4;
  return at;
}

/** The Xing / Info header of the frame at `at`, when it is one. */
function readInfoHeader(bytes: Uint8Array, at: number, header: FrameHeader): Mp3InfoHeader | undefined {
  const tagOffset = at + 4 + (header.hasCrc ? 2 : 0) + sideInfoLength(header);
  if (tagOffset + 8 > at + header.length) return undefined;
  const tag = String.fromCharCode(...bytes.subarray(tagOffset, tagOffset + 4));
  if (tag !== 'Xing' && tag !== 'Info') return undefined;
  const flags = readUint32(bytes, tagOffset + 4);
  let field = tagOffset + 8;
  const frames = flags & XING_FLAG.frames ? readUint32(bytes, field) : undefined;
  if (flags & XING_FLAG.frames) field += 4;
  const count = flags & XING_FLAG.bytes ? readUint32(bytes, field) : undefined;
  const lame = lameTagOffset(bytes, tagOffset);
  let delay: number | undefined;
  let padding: number | undefined;
  // encoder name (9), revision, low-pass, replay gain (8), flags, bit rate, then 12 bits each of delay and padding
  if (lame + 24 <= at + header.length && /^[A-Za-z]{4}$/.test(String.fromCharCode(...bytes.subarray(lame, lame + 4)))) {
    const d = lame + 21;
    delay = (bytes[d]! << 4) | (bytes[d + 1]! >> 4);
    padding = ((bytes[d + 1]! & 0x0f) << 8) | bytes[d + 2]!;
  }
  return { tagOffset, frames, bytes: count, delay, padding };
}

/** Frames in a row needed before a sync word counts as the start of the audio. */
const FRAMES_TO_TRUST = 3;

/** The first offset from `from` where FRAMES_TO_TRUST frames of one stream follow each other. */
function findStreamStart(bytes: Uint8Array, from: number, format?: Mp3StreamFormat): number | undefined {
  for (let at = from; at + 4 <= bytes.length; at += 1) {
    if (bytes[at] !== 0xff) continue;
    const first = readFrameHeader(bytes, at);
    if (!first || (format && !sameStream(first, format))) continue;
    let next = at + first.length;
    let found = 1;
    while (found < FRAMES_TO_TRUST) {
      const header = readFrameHeader(bytes, next);
      if (!header || !sameStream(header, first)) break;
      next += header.length;
      found += 1;
    }
    // a stream shorter than the frames to trust ends with the file
    if (found === FRAMES_TO_TRUST || next === bytes.length) return at;
  }
  return undefined;
}

/** Every frame of the file's MP3 stream; throws Mp3FormatError when there is no such stream. */
export function parseMp3Frames(bytes: Uint8Array): Mp3FrameIndex {
  const start = findStreamStart(bytes, id3v2Length(bytes));
  if (start === undefined) throw new Mp3FormatError('No MPEG Layer III audio was found in the file.');
  const format = readFrameHeader(bytes, start)!;
  const offsets: number[] = [];
  const lengths: number[] = [];
  let infoFrame: Mp3FrameIndex['infoFrame'];
  let at = start;
  let audioEnd = start;
  while (at + 4 <= bytes.length) {
    const header = readFrameHeader(bytes, at);
    if (!header || !sameStream(header, format) || at + header.length > bytes.length) {
      // a stray byte run inside the stream: carry on at the next run of frames of the same stream
      const resumed = findStreamStart(bytes, at + 1, format);
      if (resumed === undefined) break;
      at = resumed;
      continue;
    }
    const info = offsets.length === 0 && !infoFrame ? readInfoHeader(bytes, at, header) : undefined;
    if (info) infoFrame = { offset: at, length: header.length, header: info };
    else {
      offsets.push(at);
      lengths.push(header.length);
    }
    at += header.length;
    audioEnd = at;
  }
  if (offsets.length === 0) throw new Mp3FormatError('The file holds no audio frames.');
  return {
    format: {
      version: format.version,
      sampleRate: format.sampleRate,
      samplesPerFrame: format.samplesPerFrame,
      channels: format.channels,
    },
    offsets: Uint32Array.from(offsets),
    lengths: Uint32Array.from(lengths),
    infoFrame,
    audioEnd,
  };
}

/** Seconds of audio that `frames` frames of the stream hold. */
export function framesToSeconds(frames: number, format: Mp3StreamFormat): number {
  return (frames * format.samplesPerFrame) / format.sampleRate;
}

/** The frame boundary nearest to `seconds`, between 0 and `frameCount`. */
export function nearestFrame(seconds: number, format: Mp3StreamFormat, frameCount: number): number {
  const frame = Math.round((seconds * format.sampleRate) / format.samplesPerFrame);
  return Math.max(0, Math.min(frameCount, frame));
}
