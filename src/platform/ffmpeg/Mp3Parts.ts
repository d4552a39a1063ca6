/**
 * A long WAV's or AIFF's compression to MP3 in two parts, each encoded by a core of its own at the same time,
 * then joined frame-exactly (lib/mp3/mp3_join.ts): the MP3 encoder is single-threaded, and an hour takes it
 * seconds. Part A is fed from the start to a little past the middle, part B from a frame boundary in the
 * middle to the end.
 */
import { JOIN_WINDOW, joinMp3Parts, type Mp3PartSource } from '#/lib/mp3/mp3_join';
import { appFiles } from '#/platform/files';
import { pcmOutputSamples, type PcmSpan } from './PcmReader';
import type { PcmLayout } from './PcmLayout';

/** Shorter outputs are encoded in one piece: the second core would save little. */
export const SPLIT_MIN_SECONDS = 120;

/** Frames of A encoded past the join's window, so that its kept frames are made as if the input went on. */
const TAIL_FRAMES = 8;

export interface Mp3Parts {
  /** A's frame at which B's input starts. */
  lead: number;
  /** The output samples of A and of B. */
  spans: readonly [PcmSpan, PcmSpan];
}

/** The two parts of the output at `outputRate` of the input `layout` describes; undefined: one piece. */
export function mp3Parts(layout: PcmLayout, outputRate: number): Mp3Parts | undefined {
  const frames = layout.dataBytes / (layout.channels * layout.bytesPerSample);
  const total = pcmOutputSamples(frames, layout.sampleRate, outputRate);
  // At 44100 Hz and its halves frames differ by a padding byte, and the join takes frames of one length only.
  if (total < SPLIT_MIN_SECONDS * outputRate || outputRate % 11025 === 0) return undefined;
  const frame = outputRate >= 32000 ? 1152 : 576;
  const lead = Math.round(total / 2 / frame);
  const aEnd = Math.min(total, (lead + JOIN_WINDOW.maxKept + TAIL_FRAMES) * frame);
  return {
    lead,
    spans: [
      { from: 0, to: aEnd },
      { from: lead * frame, to: total },
    ],
  };
}

function partSource(file: Blob): Mp3PartSource {
  return {
    size: file.size,
    read: async (start, end) => new Uint8Array(await file.slice(start, end).arrayBuffer()),
  };
}

/**
 * Writes the join of the parts' files to `output`; false, writing nothing, when they cannot be joined
 * exactly (the caller encodes in one piece instead).
 */
export async function joinPartFiles(a: string, b: string, output: string, lead: number): Promise<boolean> {
  const [aFile, bFile] = await Promise.all([appFiles.read(a), appFiles.read(b)]);
  if (!aFile || !bFile) throw new Error('A part of the output is missing');
  const joined = await joinMp3Parts(partSource(aFile), partSource(bFile), lead);
  if (!joined) return false;
  // Slices of the parts' files: the joined file is written from them without being held in memory.
  const pieces = joined.audio.map((piece) =>
    'bytes' in piece
      ? new Blob([piece.bytes as Uint8Array<ArrayBuffer>])
      : (piece.part === 'a' ? aFile : bFile).slice(piece.start, piece.end),
  );
  await appFiles.write(output, new Blob([joined.head as Uint8Array<ArrayBuffer>, ...pieces]));
  return true;
}
