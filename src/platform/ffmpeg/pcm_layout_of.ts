import { HEADER_BYTES, readPcmLayout, type PcmLayout } from './PcmLayout';

/** The layout of an uncompressed WAV or AIFF, from its first bytes; undefined for any other file. */
export async function pcmLayoutOf(file: Blob): Promise<PcmLayout | undefined> {
  const header = new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer());
  return readPcmLayout(header, file.size);
}
