/**
 * One FFmpeg command inside the worker that hosts the wasm core. Inputs arrive as Blobs and are mounted
 * read-only under INPUT_DIR, so FFmpeg reads them in slices as it goes: a two-hour WAV is 1.3 GB, which
 * neither the worker's memory nor the core's 32-bit heap could hold. Outputs leave in pieces as FFmpeg writes
 * them (StreamedOutput.ts). Every file of the job is removed again whatever the outcome.
 */

import { HEADER_BYTES, readPcmLayout } from './PcmLayout';
import { pcmReader, type PcmSpan } from './PcmReader';
import { readAhead, type ReadSlice } from './read_ahead';
import { streamedOutput, WriteIntoSentBytesError, type StreamedOutput } from './StreamedOutput';

/** Where a job's inputs appear; their names in the arguments are `${INPUT_DIR}/<name>`. */
export const INPUT_DIR = '/job_inputs';

/** A file of a mounted Blob in the core's file system. */
interface MountedNode {
  contents: Blob;
  size: number;
  usedBytes?: number;
  stream_ops: {
    read(stream: unknown, buffer: Uint8Array, offset: number, length: number, position: number): number;
  };
}

type StreamOps = Record<string, unknown>;

/** An output's node in the in-memory file system; its bytes go to a StreamedOutput instead of `contents`. */
interface WrittenNode {
  usedBytes: number;
  stream_ops: StreamOps;
}

/** The core's error for a failed system call; FFmpeg sees its errno. */
type ErrnoErrorClass = new (errno: number) => Error;

const EIO = 29;

/** The part of @ffmpeg/core's module that the worker uses. */
export interface FFmpegCore {
  FS: {
    mkdir(path: string): void;
    rmdir(path: string): void;
    mount(type: unknown, options: { blobs: { name: string; data: Blob }[] }, mountpoint: string): void;
    unmount(mountpoint: string): void;
    lookupPath(path: string): { node: MountedNode | WrittenNode };
    ErrnoError: ErrnoErrorClass;
    filesystems: { WORKERFS: unknown };
    writeFile(path: string, data: Uint8Array, options?: { canOwn?: boolean }): void;
    unlink(path: string): void;
    analyzePath(path: string): { exists: boolean };
  };
  exec(...args: string[]): number;
  reset(): void;
  setLogger(logger: (entry: { type: string; message: string }) => void): void;
  setProgress(handler: (progress: { progress: number; time: number }) => void): void;
}

export type CreateFFmpegCore = (options: Record<string, unknown>) => Promise<FFmpegCore>;

export interface FFmpegJobInput {
  name: string;
  data: Blob;
  /** FFmpeg reads this WAV or AIFF as mono f32le samples at this rate, decoded and resampled here. */
  pcmRate?: number;
  /** Only these samples of that stream. */
  pcmSpan?: PcmSpan;
}

export interface FFmpegJobRequest {
  args: readonly string[];
  /** Bare file names: the arguments name them under INPUT_DIR. */
  inputs: readonly FFmpegJobInput[];
  /** Names of the files the command writes. */
  outputs: readonly string[];
}

export interface FFmpegJobResult {
  returnCode: number;
  /**
   * Per output name, its first bytes (which FFmpeg may rewrite until it ends), or null when the command wrote
   * no such file. The rest reached the piece receiver before, in order: the file is the head, then the pieces.
   */
  outputs: (Uint8Array | null)[];
}

/** Gets an output's bytes after its head, in order, as FFmpeg writes them; each piece may be transferred. */
export type OutputPieceReceiver = (output: number, piece: Uint8Array) => void;

/** Instantiates the core; `wasm` is a URL to fetch, the module's bytes, or the module compiled already. */
export function loadFFmpegCore(
  create: CreateFFmpegCore,
  coreURL: string,
  wasm: string | Uint8Array | WebAssembly.Module,
): Promise<FFmpegCore> {
  const wasmURL = typeof wasm === 'string' ? wasm : '';
  const options: Record<string, unknown> = {
    // The core finds its wasm through the JSON after the '#' of this URL.
    mainScriptUrlOrBlob: `${coreURL}#${btoa(JSON.stringify({ wasmURL, workerURL: '' }))}`,
  };
  if (typeof wasm === 'string') return create(options);
  if (!(wasm instanceof WebAssembly.Module)) return create({ ...options, wasmBinary: wasm });
  // A module compiled once serves every instance: each costs its own memory only.
  let fail: (error: unknown) => void = () => {};
  const failed = new Promise<never>((_, reject) => (fail = reject));
  options.instantiateWasm = (imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) => {
    WebAssembly.instantiate(wasm, imports).then(receive, fail);
    return {};
  };
  return Promise.race([create(options), failed]);
}

function exists(core: FFmpegCore, name: string): boolean {
  return core.FS.analyzePath(name).exists;
}

/**
 * How the inputs reach the core's file system: `mount` reads them in slices as FFmpeg asks (worker only,
 * where a synchronous file reader exists); `copy` writes them whole into memory.
 */
export type InputPlacement = 'mount' | 'copy';

/** The worker's synchronous reader; this module is also type-checked with the page's globals, which lack it. */
interface WorkerFileReader {
  FileReaderSync: new () => { readAsArrayBuffer(blob: Blob): ArrayBuffer };
}

/** Serves reads of `node` from `read`, and gives it `size` bytes. */
function serveReads(node: MountedNode, size: number, read: (t: Uint8Array, o: number, l: number, p: number) => number) {
  node.size = size;
  if (node.usedBytes !== undefined) node.usedBytes = size;
  node.stream_ops = {
    ...node.stream_ops,
    read: (_stream, buffer, offset, length, position) => read(buffer, offset, length, position),
  };
}

/** The reads of an input: its own bytes in slices, or its samples as f32le (pcmRate). */
function placeRead(input: FFmpegJobInput, node: MountedNode, readSlice: ReadSlice): void {
  const size = input.data.size;
  if (input.pcmRate === undefined) return serveReads(node, size, readAhead(size, readSlice));
  const layout = readPcmLayout(readSlice(0, Math.min(size, HEADER_BYTES)), size);
  if (!layout) throw new Error(`${input.name} is not an uncompressed WAV or AIFF`);
  const reader = pcmReader(layout, size, input.pcmRate, readSlice, input.pcmSpan);
  serveReads(node, reader.size, (target, offset, length, position) => reader.read(target, offset, length, position));
}

async function placeInputs(core: FFmpegCore, job: FFmpegJobRequest, placement: InputPlacement): Promise<void> {
  core.FS.mkdir(INPUT_DIR);
  if (placement === 'mount') {
    core.FS.mount(core.FS.filesystems.WORKERFS, { blobs: [...job.inputs] }, INPUT_DIR);
    const reader = new (globalThis as unknown as WorkerFileReader).FileReaderSync();
    for (const input of job.inputs) {
      const node = core.FS.lookupPath(`${INPUT_DIR}/${input.name}`).node as MountedNode;
      const blob = node.contents;
      placeRead(input, node, (start, end) => new Uint8Array(reader.readAsArrayBuffer(blob.slice(start, end))));
    }
    return;
  }
  for (const input of job.inputs) {
    const bytes = new Uint8Array(await input.data.arrayBuffer());
    const path = `${INPUT_DIR}/${input.name}`;
    core.FS.writeFile(path, input.pcmRate === undefined ? bytes : new Uint8Array(0), { canOwn: true });
    if (input.pcmRate !== undefined) {
      const node = core.FS.lookupPath(path).node as MountedNode;
      placeRead(input, node, (start, end) => bytes.slice(start, end));
    }
  }
}

function removeInputs(core: FFmpegCore, job: FFmpegJobRequest, placement: InputPlacement): void {
  if (!exists(core, INPUT_DIR)) return;
  if (placement === 'mount') {
    core.FS.unmount(INPUT_DIR);
  } else {
    for (const input of job.inputs) {
      const path = `${INPUT_DIR}/${input.name}`;
      if (exists(core, path)) core.FS.unlink(path);
    }
  }
  core.FS.rmdir(INPUT_DIR);
}

/** An output file made ready before the command: null until FFmpeg opens it. */
interface PlacedOutput {
  output: StreamedOutput | null;
}

/** Makes each output a file whose writes go to a StreamedOutput, which sends the pieces to `receive`. */
function placeOutputs(core: FFmpegCore, job: FFmpegJobRequest, receive: OutputPieceReceiver): PlacedOutput[] {
  return job.outputs.map((name, index) => {
    const placed: PlacedOutput = { output: null };
    core.FS.writeFile(name, new Uint8Array(0));
    const node = core.FS.lookupPath(name).node as WrittenNode;
    node.stream_ops = {
      ...node.stream_ops,
      open: () => {
        // FFmpeg opens an output once, truncating it.
        placed.output = streamedOutput((piece) => receive(index, piece));
        node.usedBytes = 0;
      },
      read: () => {
        throw new core.FS.ErrnoError(EIO);
      },
      write: (_stream: unknown, buffer: Uint8Array, offset: number, length: number, position: number) => {
        if (!placed.output) throw new core.FS.ErrnoError(EIO);
        try {
          const written = placed.output.write(buffer, offset, length, position);
          node.usedBytes = placed.output.size;
          return written;
        } catch (error) {
          if (error instanceof WriteIntoSentBytesError) throw new core.FS.ErrnoError(EIO);
          throw error;
        }
      },
    };
    return placed;
  });
}

export async function runFFmpegJob(
  core: FFmpegCore,
  job: FFmpegJobRequest,
  placement: InputPlacement = 'mount',
  receive: OutputPieceReceiver = () => {},
): Promise<FFmpegJobResult> {
  try {
    await placeInputs(core, job, placement);
    const placed = placeOutputs(core, job, receive);
    let returnCode: number;
    try {
      core.reset();
      returnCode = core.exec(...job.args);
    } finally {
      core.reset();
    }
    const outputs = placed.map(({ output }) => output?.finish() ?? null);
    return { returnCode, outputs };
  } finally {
    removeInputs(core, job, placement);
    for (const name of job.outputs) if (exists(core, name)) core.FS.unlink(name);
  }
}
