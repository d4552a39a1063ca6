// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ENCODING, Mp3Workbench } from '#/test/mp3_fixtures';
import { id3v2Length, Mp3FormatError, nearestFrame, parseMp3Frames } from './mp3_frames';

const bench = new Mp3Workbench();
let tone: Uint8Array;

beforeAll(() => {
  tone = bench.encode(3, APP_ENCODING);
});
afterAll(() => bench.dispose());

/** An ID3v2.4 tag of `size` body bytes, the body full of what looks like frame headers. */
function id3Tag(size: number): Uint8Array {
  const tag = new Uint8Array(10 + size).fill(0xff);
  // The size is stored in four bytes of 7 bits each: 700 is 5 * 128 + 60, so the last two bytes
  // are 5 and 60.
  tag.set([0x49, 0x44, 0x33, 4, 0, 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
  return tag;
}

function joined(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

describe('parseMp3Frames', () => {
  it('finds every audio frame of FFmpeg output, apart from its Info frame, as ffprobe counts them', () => {
    const frames = parseMp3Frames(tone);
    expect(frames.format).toEqual({ version: 2.5, sampleRate: 12000, samplesPerFrame: 576, channels: 1 });
    expect(frames.offsets.length).toBe(bench.probe(tone).packets);
    expect(frames.infoFrame?.header).toMatchObject({ frames: frames.offsets.length, delay: 576 });
    expect(frames.infoFrame!.header.bytes).toBe(tone.length - id3v2Length(tone));
    expect(frames.offsets[0]).toBe(frames.infoFrame!.offset + frames.infoFrame!.length);
    expect(frames.audioEnd).toBe(tone.length);
  });

  it('skips an ID3v2 tag whose body looks like frames, and stops before an ID3v1 tag', () => {
    const inner = tone.subarray(id3v2Length(tone));
    const v1 = new Uint8Array(128);
    // The parser does not look for "TAG". It stops here because these 128 bytes hold no 0xff, so
    // the search for another run of frames finds nothing and audioEnd stays at the last frame's
    // end.
    v1.set([0x54, 0x41, 0x47]);
    const tagged = joined(id3Tag(700), inner, v1);
    const frames = parseMp3Frames(tagged);
    // 10 bytes of tag header plus the 700 of its body.
    expect(frames.infoFrame?.offset).toBe(710);
    expect(frames.offsets.length).toBe(parseMp3Frames(tone).offsets.length);
    expect(frames.audioEnd).toBe(tagged.length - 128);
  });

  it('drops a frame cut short at the end of the file', () => {
    const whole = parseMp3Frames(tone).offsets.length;
    // A frame whose stated length runs past the buffer is not indexed, so the count falls by one
    // and nothing is thrown.
    expect(parseMp3Frames(tone.subarray(0, tone.length - 50)).offsets.length).toBe(whole - 1);
  });

  // The lone sync word is a valid header: MPEG-2.5, 32 kbit/s at 12000 Hz, so 192 bytes long. It
  // is refused because the 7 bytes given hold no second frame and do not end exactly where the
  // first would.
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['text', new TextEncoder().encode('not a sound at all, only words '.repeat(40))],
    ['noise', Uint8Array.from({ length: 4000 }, (_, i) => (i * 7919 + 13) % 251)],
    ['a lone sync word', Uint8Array.from([0xff, 0xe3, 0x44, 0xc0, 1, 2, 3])],
    ['a WAV', new Uint8Array([0x52, 0x49, 0x46, 0x46, ...new Uint8Array(2000)])],
  ])('refuses %s', (_, bytes) => {
    expect(() => parseMp3Frames(bytes)).toThrow(Mp3FormatError);
  });
});

describe('nearestFrame', () => {
  const format = { version: 2.5, sampleRate: 12000, samplesPerFrame: 576, channels: 1 } as const;
  // A frame lasts 576 / 12000 = 0.048 s, so the rounding turns at 0.024 s: 0.023 gives 0 and 0.025
  // gives 1. One second is 20.83 frames, hence 21. The last two rows are clamped to 0 and to the
  // frame count.
  it.each([
    [0, 0],
    [0.023, 0],
    [0.025, 1],
    [1, 21],
    [-3, 0],
    [99, 62],
  ])('%s s is frame %s of 62', (seconds, frame) => {
    expect(nearestFrame(seconds, format, 62)).toBe(frame);
  });
});
