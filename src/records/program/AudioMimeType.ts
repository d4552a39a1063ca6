/** A file name whose extension has no audio MIME type in the table. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

const mimeTypes: Readonly<Record<string, string>> = {
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  opus: 'audio/opus',
  wav: 'audio/wave',
  weba: 'audio/webm',
  mp4: 'audio/mp4',
  m4a: 'audio/mp4',
  aif: 'audio/x-aiff',
  aifc: 'audio/x-aiff',
  aiff: 'audio/x-aiff',
  m3u: 'audio/x-mpegurl',
};

export const AudioMimeType = {
  /** The MIME type of an audio file name or path by its extension; throws `UnsupportedError` when unknown. */
  mimeType(fileName: string): string {
    const pieces = fileName.split('.');
    const extension = pieces[pieces.length - 1].toLowerCase();
    const type = Object.hasOwn(mimeTypes, extension) ? mimeTypes[extension] : undefined;
    if (type === undefined) throw new UnsupportedError(`Unsupported file extension: .${extension}`);
    return type;
  },
};
