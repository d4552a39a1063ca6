/**
 * Cuts an MP3 between two frame boundaries without decoding it: the frames in between are copied as they are.
 * The ID3v2 tag stays in front, and the Info frame stays first with its counts, seek table and LAME fields
 * rewritten for the frames kept, so players read the cut's own length.
 */
import { id3v2Length, lameTagOffset, XING_FLAG, type Mp3FrameIndex } from './mp3_frames';

/**
 * CRC-16 with the polynomial 0x8005, bits reflected, starting at 0: the one of the LAME extension. Four bytes a
 * step through four tables: the music check covers the whole cut, an hour is 14 MB.
 */
const CRC16_TABLES = (() => {
  const tables = [new Uint16Array(256), new Uint16Array(256), new Uint16Array(256), new Uint16Array(256)] as const;
  for (let n = 0; n < 256; n += 1) {
    let crc = n;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
    tables[0][n] = crc;
  }
  for (let n = 0; n < 256; n += 1) {
    for (let k = 1; k < 4; k += 1) {
      const previous = tables[k - 1][n]!;
      tables[k][n] = (previous >>> 8) ^ tables[0][previous & 0xff]!;
    }
  }
  return tables;
})();

export function crc16(bytes: Uint8Array, crc = 0): number {
  const [t0, t1, t2, t3] = CRC16_TABLES;
  let value = crc;
  let i = 0;
  for (const end = bytes.length - 3; i < end; i += 4) {
    value ^= bytes[i]! | (bytes[i + 1]! << 8);
    value = t3[value & 0xff]! ^ t2[value >>> 8]! ^ t1[bytes[i + 2]!]! ^ t0[bytes[i + 3]!]!;
  }
  for (; i < bytes.length; i += 1) value = (value >>> 8) ^ t0[(value ^ bytes[i]!) & 0xff]!;
  return value;
}

/** Bytes of the Info frame that the LAME extension's own check covers. */
const INFO_CRC_BYTES = 190;

function writeUint32(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value >>> 24;
  bytes[at + 1] = (value >>> 16) & 0xff;
  bytes[at + 2] = (value >>> 8) & 0xff;
  bytes[at + 3] = value & 0xff;
}

/** The Info frame's bytes at which its encoder name starts, when the LAME extension is there. */
function lameOffsetIn(frame: Uint8Array, tagOffset: number): number | undefined {
  const lame = lameTagOffset(frame, tagOffset);
  if (lame + 36 > frame.length) return undefined;
  return /^[A-Za-z]{4}$/.test(String.fromCharCode(...frame.subarray(lame, lame + 4))) ? lame : undefined;
}

/**
 * The frames [first, end) of the file, with its ID3v2 tag and its Info frame. A cut that keeps the last frame
 * keeps the encoder's padding; one that ends earlier has none, as every sample up to its end is audio. The
 * encoder's delay stays: the decoder's output keeps its offset from the first kept frame on.
 */
export function cutMp3(bytes: Uint8Array, frames: Mp3FrameIndex, first: number, end: number): Uint8Array<ArrayBuffer> {
  const count = frames.offsets.length;
  if (!Number.isInteger(first) || !Number.isInteger(end) || first < 0 || end > count || end <= first) {
    throw new RangeError(`frames ${first} to ${end} of ${count}`);
  }
  const tagLength = id3v2Length(bytes);
  const info = frames.infoFrame;
  let audioBytes = 0;
  for (let i = first; i < end; i += 1) audioBytes += frames.lengths[i]!;
  const infoLength = info?.length ?? 0;
  const out = new Uint8Array(tagLength + infoLength + audioBytes);
  out.set(bytes.subarray(0, tagLength), 0);

  // the frames, copied in runs of neighbours
  let at = tagLength + infoLength;
  let runStart = frames.offsets[first]!;
  let runEnd = runStart;
  for (let i = first; i < end; i += 1) {
    const offset = frames.offsets[i]!;
    if (offset !== runEnd) {
      out.set(bytes.subarray(runStart, runEnd), at);
      at += runEnd - runStart;
      runStart = offset;
    }
    runEnd = offset + frames.lengths[i]!;
  }
  out.set(bytes.subarray(runStart, runEnd), at);

  if (info) {
    const frame = out.subarray(tagLength, tagLength + infoLength);
    frame.set(bytes.subarray(info.offset, info.offset + infoLength));
    rewriteInfoFrame(frame, info.header.tagOffset - info.offset, {
      audioBytes,
      lengths: frames.lengths.subarray(first, end),
      musicCrc: crc16(out.subarray(tagLength + infoLength)),
      padding: end === count ? 'kept' : 0,
    });
  }
  return out;
}

/** The audio frames that follow an Info frame. */
export interface KeptAudio {
  audioBytes: number;
  /** Byte length of each frame. */
  lengths: Uint32Array;
  /** crc16 of the audio frames' bytes. */
  musicCrc: number;
  /** Samples of padding at the end: the frame's own, or a new count. */
  padding: 'kept' | number;
}

/**
 * Rewrites the Info frame `frame` (its bytes, with "Info" at `tagOffset`) for the audio that follows it: its
 * counts, its seek table and the LAME extension's length, padding and checks.
 */
export function rewriteInfoFrame(frame: Uint8Array, tagOffset: number, kept: KeptAudio): void {
  const frameCount = kept.lengths.length;
  const flags =
    ((frame[tagOffset + 4]! << 24) |
      (frame[tagOffset + 5]! << 16) |
      (frame[tagOffset + 6]! << 8) |
      frame[tagOffset + 7]!) >>>
    0;
  const totalBytes = frame.length + kept.audioBytes;
  let field = tagOffset + 8;
  if (flags & XING_FLAG.frames) {
    writeUint32(frame, field, frameCount);
    field += 4;
  }
  if (flags & XING_FLAG.bytes) {
    writeUint32(frame, field, totalBytes);
    field += 4;
  }
  if (flags & XING_FLAG.toc) {
    // the seek table: for each percent of the time, where it starts as a share of 256 of the bytes
    const starts = new Float64Array(frameCount);
    let position = frame.length;
    for (let i = 0; i < frameCount; i += 1) {
      starts[i] = position;
      position += kept.lengths[i]!;
    }
    for (let percent = 0; percent < 100; percent += 1) {
      const start = starts[Math.floor((percent * frameCount) / 100)]!;
      frame[field + percent] = Math.min(255, Math.floor((start * 256) / totalBytes));
    }
  }
  const lame = lameOffsetIn(frame, tagOffset);
  if (lame === undefined) return;
  if (kept.padding !== 'kept') {
    const d = lame + 21;
    frame[d + 1] = (frame[d + 1]! & 0xf0) | ((kept.padding >>> 8) & 0x0f);
    frame[d + 2] = kept.padding & 0xff;
  }
  writeUint32(frame, lame + 28, totalBytes);
  frame[lame + 32] = kept.musicCrc >>> 8;
  frame[lame + 33] = kept.musicCrc & 0xff;
  // the extension's check covers the first 190 bytes of the frame; where it falls inside them (a frame with
  // shorter side information), it counts as zero, as the encoder wrote it
  frame[lame + 34] = 0;
  frame[lame + 35] = 0;
  const tagCrc = crc16(frame.subarray(0, Math.min(INFO_CRC_BYTES, frame.length)));
  frame[lame + 34] = tagCrc >>> 8;
  frame[lame + 35] = tagCrc & 0xff;
}
