/**
 * Joins two MP3 streams of one encoding, encoded from overlapping parts of the same input, into one stream
 * without a gap, an overlap or a click, without decoding them. Part B is fed from the input sample at which
 * part A's frame `lead` starts, so B's frame i holds the time of A's frame lead + i. The joined stream keeps
 * A's frames [0, lead + m) and B's frames from m on, with m a few frames in, where B's encoder has settled.
 *
 * Layer III frames take their main data from a reservoir: up to main_data_begin bytes before their own area,
 * in the frames before them. B's frame m reaches into B's frames m − 1 and earlier, which the join drops, so
 * those bytes are copied into the unused end of A's last kept frames; every frame of B after them keeps its
 * bytes as they are. Where no m in the window leaves room for them, there is no seam (the caller encodes in
 * one piece instead): a stream that a decoder reads wrongly is never written.
 */
import { crc16, rewriteInfoFrame } from './mp3_cut';
import { id3v2Length, parseMp3Frames, readFrameHeader, type Mp3FrameIndex, type Mp3StreamFormat } from './mp3_frames';

/** The frames of one part as laid out in its file, all of one length (constant bit rate, no padding bit). */
export interface Mp3PartLayout {
  readonly format: Mp3StreamFormat;
  /** Bytes of the ID3v2 tag in front. */
  readonly tagLength: number;
  readonly infoFrame: NonNullable<Mp3FrameIndex['infoFrame']>;
  /** Byte offset of audio frame 0. */
  readonly firstFrame: number;
  readonly frameLength: number;
  readonly frameCount: number;
}

/**
 * The layout of a part from its first bytes (tag, Info frame and a few frames) and its size, or undefined
 * when its frames are not all of one length or it has no Info frame: only such parts are joined.
 */
export function mp3PartLayout(head: Uint8Array, size: number): Mp3PartLayout | undefined {
  let frames: Mp3FrameIndex;
  try {
    frames = parseMp3Frames(head);
  } catch {
    return undefined;
  }
  const { infoFrame, offsets, lengths } = frames;
  const frameLength = lengths[0]!;
  if (!infoFrame || lengths.some((length) => length !== frameLength)) return undefined;
  if (offsets[0] !== infoFrame.offset + infoFrame.length) return undefined;
  const frameCount = (size - offsets[0]) / frameLength;
  if (!Number.isInteger(frameCount)) return undefined;
  return {
    format: frames.format,
    tagLength: id3v2Length(head),
    infoFrame,
    firstFrame: offsets[0],
    frameLength,
    frameCount,
  };
}

/** What the join reads of a frame's side information. */
export interface FrameSide {
  /** Offset of the main data area in the frame. */
  area: number;
  areaLength: number;
  mainDataBegin: number;
  /** Bytes of main data (part 2 and 3 of every granule and channel). */
  dataBytes: number;
  /** Block type of each channel's first and last granule: the windows that meet at a frame boundary. */
  firstBlocks: number[];
  lastBlocks: number[];
}

class BitReader {
  private at: number;
  constructor(
    private readonly bytes: Uint8Array,
    start: number,
  ) {
    this.at = start * 8;
  }

  read(bits: number): number {
    let value = 0;
    for (let i = 0; i < bits; i += 1, this.at += 1) {
      value = (value << 1) | ((this.bytes[this.at >> 3]! >> (7 - (this.at & 7))) & 1);
    }
    return value;
  }
}

/** The side information of the frame at `at`. */
export function readFrameSide(bytes: Uint8Array, at: number): FrameSide {
  const header = readFrameHeader(bytes, at);
  if (!header || at + header.length > bytes.length) throw new RangeError(`no whole frame at byte ${at}`);
  const mpeg1 = header.version === 1;
  const mono = header.channels === 1;
  const sideStart = at + 4 + (header.hasCrc ? 2 : 0);
  const sideLength = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const bits = new BitReader(bytes, sideStart);
  const mainDataBegin = bits.read(mpeg1 ? 9 : 8);
  bits.read(mpeg1 ? (mono ? 5 : 3) : mono ? 1 : 2);
  if (mpeg1) bits.read(4 * header.channels);
  let dataBits = 0;
  const blocks: number[][] = [];
  for (let granule = 0; granule < (mpeg1 ? 2 : 1); granule += 1) {
    const types: number[] = [];
    for (let channel = 0; channel < header.channels; channel += 1) {
      dataBits += bits.read(12);
      bits.read(9 + 8 + (mpeg1 ? 4 : 9));
      const switched = bits.read(1);
      types.push(switched ? bits.read(2) : 0);
      // the tables, regions or subblock gains; then preflag (MPEG-1 only), scalefac_scale and count1table_select
      bits.read((switched ? 20 : 22) + (mpeg1 ? 3 : 2));
    }
    blocks.push(types);
  }
  const area = sideStart + sideLength - at;
  return {
    area,
    areaLength: header.length - area,
    mainDataBegin,
    dataBytes: Math.ceil(dataBits / 8),
    firstBlocks: blocks[0]!,
    lastBlocks: blocks[blocks.length - 1]!,
  };
}

/** Whether two parts have frames that one stream can hold. */
export function joinable(a: Mp3PartLayout, b: Mp3PartLayout): boolean {
  const [f, g] = [a.format, b.format];
  return (
    f.version === g.version &&
    f.sampleRate === g.sampleRate &&
    f.channels === g.channels &&
    a.frameLength === b.frameLength &&
    a.infoFrame.length === b.infoFrame.length
  );
}

/** Consecutive frames of one part, `frameLength` bytes each, the first of them being frame `from`. */
export interface Mp3FrameRun {
  bytes: Uint8Array;
  from: number;
  frameLength: number;
}

function sideOf(run: Mp3FrameRun, frame: number): FrameSide | undefined {
  const at = (frame - run.from) * run.frameLength;
  if (frame < run.from || at + run.frameLength > run.bytes.length) return undefined;
  return readFrameSide(run.bytes, at);
}

/**
 * Byte offsets in `run.bytes` of the `count` main data bytes that end where frame `end`'s area ends, earliest
 * first; undefined when they reach before the run.
 */
function mainDataBytesBefore(run: Mp3FrameRun, end: number, count: number, side: FrameSide): number[] | undefined {
  const offsets: number[] = [];
  let frame = end;
  let frameSide = side;
  while (offsets.length < count) {
    const start = (frame - run.from) * run.frameLength + frameSide.area;
    for (let i = frameSide.areaLength - 1; i >= 0 && offsets.length < count; i -= 1) offsets.push(start + i);
    if (offsets.length === count) break;
    frame -= 1;
    const earlier = sideOf(run, frame);
    if (!earlier) return undefined;
    frameSide = earlier;
  }
  return offsets.reverse();
}

export interface Mp3SeamParts {
  /** Part A's frames around the seam. */
  a: Mp3FrameRun;
  /** Part B's first frames (from frame 0). */
  b: Mp3FrameRun;
  /** A's frame at which B's input starts. */
  lead: number;
  /** The window of B's first kept frame. */
  minKept: number;
  maxKept: number;
}

export interface Mp3Seam {
  /** B's first kept frame: A's frames [0, lead + kept) come first. */
  kept: number;
  /** A's frames from `patchFrom` to lead + kept, as they go into the joined stream. */
  patchFrom: number;
  patch: Uint8Array;
}

/** The seam of the two parts: the first m of the window whose reservoir bytes fit, or undefined. */
export function findMp3Seam({ a, b, lead, minKept, maxKept }: Mp3SeamParts): Mp3Seam | undefined {
  for (let m = Math.max(1, minKept); m <= maxKept; m += 1) {
    const lastA = lead + m - 1;
    const aSide = sideOf(a, lastA);
    const bFirst = sideOf(b, m);
    const bBefore = sideOf(b, m - 1);
    if (!aSide || !bFirst || !bBefore) return undefined;
    // The windows of A's last frame must lead into B's first as those of B's own frame before it did.
    if (aSide.lastBlocks.some((type, channel) => type !== bBefore.lastBlocks[channel])) continue;
    const reach = bFirst.mainDataBegin;
    // Bytes at the end of A's last kept frame that no kept frame of A uses.
    const unused = aSide.areaLength + aSide.mainDataBegin - aSide.dataBytes;
    if (reach > unused) continue;
    const into = mainDataBytesBefore(a, lastA, reach, aSide);
    const from = mainDataBytesBefore(b, m - 1, reach, bBefore);
    if (!into || !from) continue;
    const patchFrom = reach === 0 ? lastA : Math.min(lastA, a.from + Math.floor(into[0]! / a.frameLength));
    const start = (patchFrom - a.from) * a.frameLength;
    const patch = a.bytes.slice(start, (lastA + 1 - a.from) * a.frameLength);
    into.forEach((offset, i) => (patch[offset - start] = b.bytes[from[i]!]!));
    return { kept: m, patchFrom, patch };
  }
  return undefined;
}

/** A run of bytes of the joined stream: from one of the parts' files, or new bytes. */
export type Mp3JoinPiece = { part: 'a' | 'b'; start: number; end: number } | { bytes: Uint8Array };

/** The joined stream after its tag and Info frame, piece by piece. */
export function joinedAudio(a: Mp3PartLayout, b: Mp3PartLayout, seam: Mp3Seam): Mp3JoinPiece[] {
  const frameStart = (layout: Mp3PartLayout, frame: number) => layout.firstFrame + frame * layout.frameLength;
  return [
    { part: 'a', start: a.firstFrame, end: frameStart(a, seam.patchFrom) },
    { bytes: seam.patch },
    { part: 'b', start: frameStart(b, seam.kept), end: frameStart(b, b.frameCount) },
  ];
}

/** Frames of the joined stream. */
export function joinedFrameCount(b: Mp3PartLayout, lead: number): number {
  return lead + b.frameCount;
}

/**
 * A's Info frame rewritten for the joined stream: its frame and byte counts and seek table, A's delay, B's
 * padding, and the checks; `musicCrc` is the crc16 of the joined audio frames.
 */
export function joinedInfoFrame(
  aInfo: Uint8Array,
  a: Mp3PartLayout,
  b: Mp3PartLayout,
  lead: number,
  musicCrc: number,
): Uint8Array {
  const frame = aInfo.slice();
  const frames = joinedFrameCount(b, lead);
  rewriteInfoFrame(frame, a.infoFrame.header.tagOffset - a.infoFrame.offset, {
    audioBytes: frames * a.frameLength,
    lengths: new Uint32Array(frames).fill(a.frameLength),
    musicCrc,
    padding: b.infoFrame.header.padding ?? 0,
  });
  return frame;
}

/** A part's file, read a range at a time. */
export interface Mp3PartSource {
  size: number;
  read(start: number, end: number): Promise<Uint8Array>;
}

/** The joined file: its tag and Info frame, then the audio piece by piece. */
export interface JoinedMp3 {
  head: Uint8Array;
  audio: Mp3JoinPiece[];
  frameCount: number;
}

/** The window of B's first kept frame: past the encoder's start, where the reservoir is still small. */
export const JOIN_WINDOW = { minKept: 4, maxKept: 20 } as const;

/** Bytes read at a time for the music check. */
const CHECK_BYTES = 1024 * 1024;

/** Bytes enough for a part's tag, Info frame and first frames. */
const HEAD_BYTES = 16 * 1024;

/** Frames of A before its last kept one that may hold reservoir bytes of B's. */
const RESERVOIR_FRAMES = 4;

/**
 * Joins part A (fed from the input's start, encoded past its frame lead + JOIN_WINDOW.maxKept) and part B
 * (fed from A's frame `lead` on, to the end); undefined when they cannot be joined exactly.
 */
export async function joinMp3Parts(a: Mp3PartSource, b: Mp3PartSource, lead: number): Promise<JoinedMp3 | undefined> {
  const aHead = await a.read(0, Math.min(a.size, HEAD_BYTES));
  const bHead = await b.read(0, Math.min(b.size, HEAD_BYTES));
  const aLayout = mp3PartLayout(aHead, a.size);
  const bLayout = mp3PartLayout(bHead, b.size);
  const { minKept, maxKept } = JOIN_WINDOW;
  if (!aLayout || !bLayout || !joinable(aLayout, bLayout)) return undefined;
  if (aLayout.frameCount < lead + maxKept + 1 || bLayout.frameCount < maxKept + 2) return undefined;
  const frameLength = aLayout.frameLength;
  const aFrom = lead + minKept - 1 - RESERVOIR_FRAMES;
  const at = (layout: Mp3PartLayout, frame: number) => layout.firstFrame + frame * frameLength;
  const seam = findMp3Seam({
    a: { bytes: await a.read(at(aLayout, aFrom), at(aLayout, lead + maxKept)), from: aFrom, frameLength },
    b: { bytes: await b.read(at(bLayout, 0), at(bLayout, maxKept + 1)), from: 0, frameLength },
    lead,
    minKept,
    maxKept,
  });
  if (!seam) return undefined;
  const audio = joinedAudio(aLayout, bLayout, seam);
  let crc = 0;
  for (const piece of audio) {
    if ('bytes' in piece) {
      crc = crc16(piece.bytes, crc);
      continue;
    }
    const source = piece.part === 'a' ? a : b;
    for (let start = piece.start; start < piece.end; start += CHECK_BYTES) {
      crc = crc16(await source.read(start, Math.min(piece.end, start + CHECK_BYTES)), crc);
    }
  }
  const info = aLayout.infoFrame;
  const infoBytes = aHead.subarray(info.offset, info.offset + info.length);
  const head = new Uint8Array(info.offset + info.length);
  head.set(aHead.subarray(0, info.offset));
  head.set(joinedInfoFrame(infoBytes, aLayout, bLayout, lead, crc), info.offset);
  return { head, audio, frameCount: joinedFrameCount(bLayout, lead) };
}
