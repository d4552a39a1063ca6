import { randomUUID } from 'node:crypto';
import { chmodSync, createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { ApiError, refuse } from './http.js';

export type MediaKind = 'audio' | 'profile';

export interface FileType {
  ext: string;
  mime: string;
}

/** Recognises audio by its first bytes; the declared type alone proves nothing. */
export function sniffAudio(head: Buffer): FileType | undefined {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head.length < 12) return undefined;
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return { ext: '.wav', mime: 'audio/wave' };
  if (ascii(0, 4) === 'OggS') return { ext: '.ogg', mime: 'audio/ogg' };
  if (ascii(0, 4) === 'FORM' && (ascii(8, 12) === 'AIFF' || ascii(8, 12) === 'AIFC'))
    return { ext: '.aiff', mime: 'audio/x-aiff' };
  if (ascii(4, 8) === 'ftyp') return { ext: '.m4a', mime: 'audio/mp4' };
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3)
    return { ext: '.webm', mime: 'audio/webm' };
  if (ascii(0, 3) === 'ID3') return { ext: '.mp3', mime: 'audio/mpeg' };
  if (head[0] === 0xff && (head[1] & 0xe0) === 0xe0) {
    // frame sync: layer bits 00 mean AAC in ADTS framing, anything else MPEG audio
    return (head[1] & 0x06) === 0 ? { ext: '.aac', mime: 'audio/aac' } : { ext: '.mp3', mime: 'audio/mpeg' };
  }
  return undefined;
}

export function sniffImage(head: Buffer): FileType | undefined {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: '.png', mime: 'image/png' };
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { ext: '.jpg', mime: 'image/jpeg' };
  if (
    head.length >= 12 &&
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: '.webp', mime: 'image/webp' };
  }
  return undefined;
}

export interface ReceivedFile {
  tmpPath: string;
  size: number;
  head: Buffer;
  declaredType: string;
  originalName: string;
}

export class FileStore {
  readonly mediaDir: string;
  private readonly tmpDir: string;

  constructor(dataDir: string) {
    this.mediaDir = path.join(dataDir, 'media');
    this.tmpDir = path.join(dataDir, 'tmp');
    for (const dir of [
      this.mediaDir,
      path.join(this.mediaDir, 'audio'),
      path.join(this.mediaDir, 'profile'),
      this.tmpDir,
    ]) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      chmodSync(dir, 0o700);
    }
    // uploads cut short by a crash or restart
    for (const name of readdirSync(this.tmpDir)) rmSync(path.join(this.tmpDir, name), { force: true });
  }

  /** Storage path of a stored file relative to the data folder (never an outside name). */
  relativePath(kind: MediaKind, name: string): string {
    return `media/${kind}/${name}`;
  }

  absolutePath(kind: MediaKind, name: string): string {
    return path.join(this.mediaDir, kind, name);
  }

  /**
   * Streams the one file part named "file" into the temporary folder. Text
   * fields are ignored; another file part is refused. Whatever goes wrong, no
   * temporary file is left behind.
   */
  async receive(request: FastifyRequest, maxBytes: number): Promise<ReceivedFile> {
    if (!request.isMultipart()) refuse('Send the file as multipart/form-data with a part named "file"');
    // a body announced larger than the file may be, with its boundaries and a few short fields, is refused unread
    const declared = Number(request.headers['content-length']);
    if (declared > maxBytes + MULTIPART_OVERHEAD) throw tooLarge(maxBytes);
    let received: ReceivedFile | undefined;
    const written: string[] = [];
    try {
      const parts = request.parts({ limits: { fileSize: maxBytes, files: 4, fields: 10, fieldSize: 64 * 1024 } });
      for await (const part of parts) {
        if (part.type !== 'file') continue;
        // any other file part is refused unread: draining it would take in a body of any size
        if (part.fieldname !== 'file') refuse('Send the file in a part named "file", and no other file');
        if (received) refuse('Send one file per request');
        const tmpPath = path.join(this.tmpDir, randomUUID());
        written.push(tmpPath);
        // busboy stops keeping a file at the limit but reads on to the part's end: stop at once instead
        part.file.once('limit', () => part.file.destroy(tooLarge(maxBytes)));
        await pipeline(part.file, createWriteStream(tmpPath, { flags: 'wx', mode: 0o600 }));
        if (part.file.truncated) throw tooLarge(maxBytes);
        const handle = await open(tmpPath, 'r');
        try {
          const head = Buffer.alloc(16);
          const { bytesRead } = await handle.read(head, 0, 16, 0);
          const { size } = await handle.stat();
          received = {
            tmpPath,
            size,
            head: head.subarray(0, bytesRead),
            declaredType: part.mimetype,
            originalName: part.filename,
          };
        } finally {
          await handle.close();
        }
      }
    } catch (err) {
      await Promise.all(written.map((p) => rm(p, { force: true })));
      if (err instanceof ApiError) throw err;
      const code = (err as { code?: string }).code;
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT')
        refuse('Too many parts in the upload');
      refuse('The upload could not be read');
    }
    if (!received) refuse('No file was sent: the file part must be named "file"');
    if (received.size === 0) {
      await this.discard(received);
      refuse('The file is empty');
    }
    return received;
  }

  async discard(file: ReceivedFile): Promise<void> {
    await rm(file.tmpPath, { force: true });
  }

  /** Moves a received file to its final place under a name chosen here. */
  async commit(file: ReceivedFile, kind: MediaKind, type: FileType): Promise<string> {
    const name = `${randomUUID()}${type.ext}`;
    await rename(file.tmpPath, this.absolutePath(kind, name));
    return name;
  }

  async remove(kind: MediaKind, name: string): Promise<void> {
    await rm(this.absolutePath(kind, name), { force: true });
  }
}

/** Room for the multipart boundaries, part headers and the few short text fields an upload may carry. */
const MULTIPART_OVERHEAD = 1024 * 1024;

function tooLarge(maxBytes: number): ApiError {
  return new ApiError(413, `The file is larger than the limit of ${formatBytes(maxBytes)}`);
}

export function formatBytes(n: number): string {
  if (n >= 1024 * 1024) return `${Math.round((n / (1024 * 1024)) * 10) / 10} MB`;
  if (n >= 1024) return `${Math.round(n / 1024)} KB`;
  return `${n} bytes`;
}
