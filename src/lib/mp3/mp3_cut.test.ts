// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { APP_ENCODING, Mp3Workbench, type Mp3Encoding } from '#/test/mp3_fixtures';
import { crc16, cutMp3 } from './mp3_cut';
import { id3v2Length, lameTagOffset, parseMp3Frames } from './mp3_frames';

const bench = new Mp3Workbench();
afterAll(() => bench.dispose());

/**
 * The entries take different paths: MPEG-1 stereo has 1152 samples a frame and 32 bytes of side
 * information, and the file without an Info frame skips rewriteInfoFrame altogether.
 */
const ENCODINGS: Mp3Encoding[] = [
  APP_ENCODING,
  { name: 'stereo 44100 Hz 128 kbit/s', rate: 44100, channels: 2, bitRate: '128k' },
  { name: 'mono 12000 Hz without an Info frame', rate: 12000, channels: 1, bitRate: '32k', infoFrame: false },
];

describe.each(ENCODINGS)('cutMp3 of $name', (encoding) => {
  // Encoded in the describe body, not in a beforeAll, because the table below needs count while
  // tests are still being collected.
  const tone = bench.encode(4, encoding);
  const frames = parseMp3Frames(tone);
  const count = frames.offsets.length;
  const seconds = (n: number) => (n * frames.format.samplesPerFrame) / frames.format.sampleRate;

  it.each([
    ['the head', 20, count],
    ['the tail', 0, count - 20],
    ['both ends', 20, count - 20],
    ['two frames', 10, 12],
  ])('cutting %s keeps the frames between, by ffprobe and by their own header', (_, first, end) => {
    const cut = cutMp3(tone, frames, first, end);
    const probed = bench.probe(cut);
    expect(probed.packets).toBe(end - first);
    expect(probed.seconds).toBeCloseTo(seconds(end - first), 3);

    const again = parseMp3Frames(cut);
    expect(again.offsets.length).toBe(end - first);
    expect(cut.subarray(again.offsets[0], again.audioEnd)).toEqual(
      tone.subarray(frames.offsets[first], frames.offsets[end - 1]! + frames.lengths[end - 1]!),
    );
    // A source without an Info frame must not gain one in the cut.
    if (!frames.infoFrame) {
      expect(again.infoFrame).toBeUndefined();
      return;
    }
    const info = again.infoFrame!;
    expect(info.header.frames).toBe(end - first);
    // The byte count starts at the Info frame itself, so only the ID3v2 tag is left out.
    expect(info.header.bytes).toBe(cut.length - id3v2Length(cut));
    expect(info.header.delay).toBe(frames.infoFrame.header.delay);
    expect(info.header.padding).toBe(end === count ? frames.infoFrame.header.padding : 0);

    // the LAME extension's length and checks, as the encoder writes them
    const frame = cut.slice(info.offset, info.offset + info.length);
    const lame = lameTagOffset(frame, info.header.tagOffset - info.offset);
    const word = (at: number) => (frame[at]! << 8) | frame[at + 1]!;
    // The slice above gave frame its own buffer, so offset 0 of this view is the frame's first
    // byte; with subarray it would be the start of the whole cut.
    expect(new DataView(frame.buffer).getUint32(lame + 28)).toBe(info.header.bytes);
    expect(word(lame + 32)).toBe(crc16(cut.subarray(again.offsets[0], again.audioEnd)));
    const tagCrc = word(lame + 34);
    // The check must be zeroed before it is recomputed, as it can lie inside the 190 bytes it
    // covers. With all four Xing fields and no CRC, MPEG-2.5 mono puts it at byte 167, MPEG-1
    // stereo at byte 190, just outside.
    frame[lame + 34] = 0;
    frame[lame + 35] = 0;
    expect(tagCrc).toBe(crc16(frame.subarray(0, 190)));
  });

  it('decodes to the samples of the frames kept, less the delay the decoder skips', () => {
    const cut = cutMp3(tone, frames, 20, count - 20);
    const decoded = bench.decodedSamples(cut, frames.format.sampleRate);
    const kept = (count - 40) * frames.format.samplesPerFrame;
    const skipped = frames.infoFrame ? (frames.infoFrame.header.delay ?? 0) + 529 : 0;
    expect(Math.abs(decoded - (kept - skipped))).toBeLessThanOrEqual(frames.format.samplesPerFrame);
  });

  it('checks its music as the encoder does', () => {
    if (!frames.infoFrame) return;
    const frame = tone.subarray(frames.infoFrame.offset, frames.infoFrame.offset + frames.infoFrame.length);
    const lame = lameTagOffset(frame, frames.infoFrame.header.tagOffset - frames.infoFrame.offset);
    const written = (frame[lame + 32]! << 8) | frame[lame + 33]!;
    // Compares crc16 with a value the encoder wrote. The cut test above uses crc16 on both sides,
    // so it could not notice a wrong polynomial or start value.
    expect(crc16(tone.subarray(frames.offsets[0], frames.audioEnd))).toBe(written);
  });

  it('refuses a cut that keeps no frame or reaches past the end', () => {
    // One row for each way to fail the range guard: empty, reversed, negative, past the last
    // frame, and not an integer.
    for (const [first, end] of [
      [5, 5],
      [6, 5],
      [-1, 4],
      [0, count + 1],
      [0.5, 4],
    ]) {
      expect(() => cutMp3(tone, frames, first!, end!)).toThrow(RangeError);
    }
  });
});
