// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { Mp3Workbench } from '#/test/mp3_fixtures';
import { parseMp3Frames } from './mp3_frames';
import { JOIN_WINDOW, joinMp3Parts, readFrameSide, type JoinedMp3, type Mp3PartSource } from './mp3_join';

const bench = new Mp3Workbench();
afterAll(() => bench.dispose());

const RATE = 12000;
const FRAME = 576;

/** A voice-like signal: a few partials that rise and fall, a little noise, and bursts. */
function signal(samples: number, rate = RATE): Float32Array {
  const out = new Float32Array(samples);
  let seed = 7;
  for (let i = 0; i < samples; i += 1) {
    const t = i / rate;
    seed = (seed * 1103515245 + 12345) >>> 0;
    const envelope = 0.5 + 0.5 * Math.sin(2 * Math.PI * 1.3 * t);
    out[i] =
      envelope * (0.3 * Math.sin(2 * Math.PI * 220 * t) + 0.15 * Math.sin(2 * Math.PI * 663 * t)) +
      0.1 * Math.sin(2 * Math.PI * 1800 * t * (1 + 0.1 * Math.sin(t))) +
      0.02 * (seed / 2 ** 32 - 0.5) +
      // sharp onsets, which the encoder meets with short blocks
      (i % ((1536 * rate) / RATE) < (96 * rate) / RATE ? 0.3 * (seed / 2 ** 32 - 0.5) : 0);
  }
  return out;
}

function source(bytes: Uint8Array): Mp3PartSource {
  return { size: bytes.length, read: async (start, end) => bytes.slice(start, end) };
}

function assemble(join: JoinedMp3, a: Uint8Array, b: Uint8Array): Uint8Array {
  const pieces = join.audio.map((piece) =>
    'bytes' in piece ? piece.bytes : (piece.part === 'a' ? a : b).subarray(piece.start, piece.end),
  );
  const out = new Uint8Array(join.head.length + pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of [join.head, ...pieces]) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/**
 * Each audio frame's main data, read through the reservoir as a decoder reads it; throws where a frame's data
 * overlaps the frame's before it or reaches past its own frame.
 */
function mainData(stream: Uint8Array): Uint8Array[] {
  const sides = [...parseMp3Frames(stream).offsets].map((at) => ({ at, ...readFrameSide(stream, at) }));
  const areas = new Uint8Array(sides.reduce((sum, side) => sum + side.areaLength, 0));
  let position = 0;
  let previousEnd = 0;
  return sides.map((side, frame) => {
    areas.set(stream.subarray(side.at + side.area, side.at + side.area + side.areaLength), position);
    const start = position - side.mainDataBegin;
    position += side.areaLength;
    if (start < previousEnd || start + side.dataBytes > position) {
      throw new Error(`frame ${frame}: main data at ${start} to ${start + side.dataBytes}, after ${previousEnd}`);
    }
    previousEnd = start + side.dataBytes;
    return areas.subarray(start, previousEnd);
  });
}

const equal = (x: Uint8Array, y: Uint8Array) => x.length === y.length && x.every((byte, i) => byte === y[i]);

function maxError(decoded: Float32Array, input: Float32Array, from: number, to: number): number {
  let max = 0;
  for (let i = from; i < to; i += 1) max = Math.max(max, Math.abs(decoded[i]! - input[i]!));
  return max;
}

describe('joinMp3Parts', () => {
  const input = signal(40 * RATE + 123);
  const whole = bench.encodeSamples(input, RATE, '32k');
  const reference = bench.decode(whole);
  const partsAt = (lead: number) => ({
    a: bench.encodeSamples(input.subarray(0, (lead + JOIN_WINDOW.maxKept + 8) * FRAME), RATE, '32k'),
    b: bench.encodeSamples(input.subarray(lead * FRAME), RATE, '32k'),
  });
  const lead = 400;
  const { a, b } = partsAt(lead);

  // Seams at several places of the signal: each finds its own first kept frame and reservoir bytes.
  it.each([400, 401, 555, 50])(
    'gives the input back to the sample, as the one-piece encoding does, with no click at a seam at frame %i',
    async (at) => {
      const parts = at === lead ? { a, b } : partsAt(at);
      const join = await joinMp3Parts(source(parts.a), source(parts.b), at);
      expect(join).toBeDefined();
      const joined = assemble(join!, parts.a, parts.b);
      const decoded = bench.decode(joined);
      expect(decoded.length).toBe(input.length);
      expect(reference.length).toBe(input.length);

      const seamSample = at * FRAME;
      // The seam is in the window of B's first kept frame, past B's first input sample.
      const around = [seamSample - 10 * FRAME, seamSample + (JOIN_WINDOW.maxKept + 10) * FRAME] as const;
      const elsewhere = Math.max(
        maxError(reference, input, 2 * FRAME, around[0]),
        maxError(reference, input, around[1], input.length - 2 * FRAME),
      );
      expect(maxError(decoded, input, ...around)).toBeLessThan(1.5 * elsewhere);
      // Before the seam the joined stream is the one-piece stream's own frames.
      expect(decoded.subarray(0, seamSample)).toEqual(reference.subarray(0, seamSample));

      const probed = bench.stream(joined);
      expect(probed).toMatchObject({ sampleRate: RATE, channels: 1, bitRate: 32000 });
      expect(probed.seconds).toBeCloseTo(bench.stream(whole).seconds, 3);
      const frames = parseMp3Frames(joined);
      expect(frames.infoFrame?.header.frames).toBe(frames.offsets.length);
      expect(frames.infoFrame?.header.bytes).toBe(joined.length - frames.infoFrame!.offset);
    },
  );

  it('joins nothing where no frame of the window can take its reservoir bytes from A', async () => {
    // A's reservoir empty at every frame, B's frames all reaching the reservoir's furthest byte back.
    const [full, greedy] = [a.slice(), b.slice()];
    for (const offset of parseMp3Frames(full).offsets) full[offset + 4] = 0;
    for (const offset of parseMp3Frames(greedy).offsets) greedy[offset + 4] = 0xff;
    expect(await joinMp3Parts(source(full), source(greedy), lead)).toBeUndefined();
    expect(await joinMp3Parts(source(a), source(b), lead)).toBeDefined();
  });
});

// MPEG-2.5 mono has one granule of one channel in a frame, MPEG-1 two granules: each has its own side
// information. At the first seam, A's last kept frame has its own data end one byte before the bytes that B's
// first kept frame takes from the frames before it: a free-byte count of any other frame overwrites that byte.
describe.each([
  { name: 'MPEG-2.5 at 12000 Hz', rate: 12000, frame: 576, bitRate: '32k', lead: 478 },
  { name: 'MPEG-1 at 48000 Hz', rate: 48000, frame: 1152, bitRate: '64k', lead: 300 },
])('the join of $name', ({ rate, frame, bitRate, lead }) => {
  const input = signal(30 * rate, rate);
  const a = bench.encodeSamples(input.subarray(0, (lead + JOIN_WINDOW.maxKept + 8) * frame), rate, bitRate);
  const b = bench.encodeSamples(input.subarray(lead * frame), rate, bitRate);

  it('gives every frame the very main data its encoder made for it', async () => {
    const join = await joinMp3Parts(source(a), source(b), lead);
    expect(join).toBeDefined();
    const joined = mainData(assemble(join!, a, b));
    const [fromA, fromB] = [mainData(a), mainData(b)];
    // B's frames from the one the join starts them at
    const bFrames = parseMp3Frames(b);
    const bStart = join!.audio.find((piece) => 'part' in piece && piece.part === 'b') as { start: number };
    const kept = lead + (bStart.start - bFrames.offsets[0]!) / bFrames.lengths[0]!;
    expect(kept).toBeGreaterThanOrEqual(lead + JOIN_WINDOW.minKept);
    const wrong = joined.flatMap((data, k) => (equal(data, k < kept ? fromA[k]! : fromB[k - lead]!) ? [] : [k]));
    expect(wrong).toEqual([]);
    expect(joined.length).toBe(lead + fromB.length);
  });
});
