/**
 * Where the samples of an uncompressed WAV or AIFF file are and how they are stored, read from its header, so
 * that they can be decoded in slices without FFmpeg. Anything else (compressed WAV, other files) gives
 * undefined and keeps FFmpeg's own path.
 */

export interface PcmLayout {
  sampleRate: number;
  channels: number;
  /** 'uint' only for 8-bit WAV: AIFF's 8-bit samples, of either byte order, are signed. */
  encoding: 'int' | 'uint' | 'float';
  bytesPerSample: number;
  bigEndian: boolean;
  /** First byte of the samples in the file. */
  dataStart: number;
  /** Bytes of whole frames, cut to what the file holds. */
  dataBytes: number;
}

/** Enough of the file's start for the header of any ordinary WAV or AIFF. */
export const HEADER_BYTES = 64 * 1024;

const WAVE_PCM = 1;
const WAVE_FLOAT = 3;
const WAVE_EXTENSIBLE = 0xfffe;

function tag(view: DataView, at: number): string {
  return String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));
}

/** An IEEE 754 80-bit extended number, as AIFF keeps its sample rate. */
function extended(view: DataView, at: number): number {
  const exponent = view.getUint16(at) & 0x7fff;
  const mantissa = view.getUint32(at + 2) * 2 ** 32 + view.getUint32(at + 6);
  return exponent === 0 ? 0 : mantissa * 2 ** (exponent - 16383 - 63);
}

function checked(layout: PcmLayout, fileSize: number): PcmLayout | undefined {
  const { sampleRate, channels, encoding, bytesPerSample } = layout;
  const widths = { float: [4, 8], uint: [1], int: [1, 2, 3, 4] }[encoding];
  if (!Number.isInteger(sampleRate) || sampleRate < 1000 || sampleRate > 768_000) return undefined;
  if (!Number.isInteger(channels) || channels < 1 || channels > 32 || !widths.includes(bytesPerSample))
    return undefined;
  const frame = channels * bytesPerSample;
  const available = Math.max(0, Math.min(layout.dataBytes, fileSize - layout.dataStart));
  const dataBytes = available - (available % frame);
  return dataBytes > 0 ? { ...layout, dataBytes } : undefined;
}

function wave(view: DataView, fileSize: number): PcmLayout | undefined {
  let format: Omit<PcmLayout, 'dataStart' | 'dataBytes'> | undefined;
  for (let at = 12; at + 8 <= view.byteLength;) {
    const id = tag(view, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ' && body + 16 <= view.byteLength) {
      let code = view.getUint16(body, true);
      const bits = view.getUint16(body + 14, true);
      // The sub-format GUID starts with the format code.
      if (code === WAVE_EXTENSIBLE && size >= 40 && body + 26 <= view.byteLength)
        code = view.getUint16(body + 24, true);
      if (code !== WAVE_PCM && code !== WAVE_FLOAT) return undefined;
      if (bits % 8 !== 0) return undefined;
      format = {
        sampleRate: view.getUint32(body + 4, true),
        channels: view.getUint16(body + 2, true),
        encoding: code === WAVE_FLOAT ? 'float' : bits === 8 ? 'uint' : 'int',
        bytesPerSample: bits / 8,
        bigEndian: false,
      };
    }
    // A data chunk's size may be unknown (0 or all ones, written while recording): the file's end bounds it.
    if (id === 'data') {
      return format && checked({ ...format, dataStart: body, dataBytes: size || Infinity }, fileSize);
    }
    // Chunks are padded to an even length.
    at = body + size + (size % 2);
  }
  return undefined;
}

function aiff(view: DataView, fileSize: number, compressed: boolean): PcmLayout | undefined {
  let format: Omit<PcmLayout, 'dataStart' | 'dataBytes'> | undefined;
  for (let at = 12; at + 8 <= view.byteLength;) {
    const id = tag(view, at);
    const size = view.getUint32(at + 4);
    const body = at + 8;
    if (id === 'COMM' && body + 18 <= view.byteLength) {
      const bits = view.getUint16(body + 6);
      let encoding: PcmLayout['encoding'] = 'int';
      let bigEndian = true;
      let bytesPerSample = Math.ceil(bits / 8);
      if (compressed) {
        if (body + 22 > view.byteLength) return undefined;
        const kind = tag(view, body + 18);
        if (kind === 'sowt') bigEndian = false;
        else if (kind === 'fl32' || kind === 'FL32') [encoding, bytesPerSample] = ['float', 4];
        else if (kind === 'fl64' || kind === 'FL64') [encoding, bytesPerSample] = ['float', 8];
        else if (kind !== 'NONE') return undefined;
      }
      format = {
        sampleRate: extended(view, body + 8),
        channels: view.getUint16(body),
        encoding,
        bytesPerSample,
        bigEndian,
      };
    }
    if (id === 'SSND' && body + 8 <= view.byteLength) {
      const offset = view.getUint32(body);
      const start = body + 8 + offset;
      return format && checked({ ...format, dataStart: start, dataBytes: size - 8 - offset }, fileSize);
    }
    at = body + size + (size % 2);
  }
  return undefined;
}

/** The layout from the file's first bytes (HEADER_BYTES of them, or all of a shorter file). */
export function readPcmLayout(header: Uint8Array, fileSize: number): PcmLayout | undefined {
  if (header.length < 12) return undefined;
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const [outer, kind] = [tag(view, 0), tag(view, 8)];
  if (outer === 'RIFF' && kind === 'WAVE') return wave(view, fileSize);
  if (outer === 'FORM' && (kind === 'AIFF' || kind === 'AIFC')) return aiff(view, fileSize, kind === 'AIFC');
  return undefined;
}
