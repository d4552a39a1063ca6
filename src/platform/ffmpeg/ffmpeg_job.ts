/**
 * One FFmpeg command inside the worker that hosts the wasm core. Inputs arrive as Blobs and are read here,
 * so the page never holds their bytes; the in-memory file system takes the read buffer as it is instead
 * of copying it. Every file of the job is removed again whatever the outcome.
 */

/** The part of @ffmpeg/core's module that the worker uses. */
export interface FFmpegCore {
  FS: {
    writeFile(path: string, data: Uint8Array, options?: { canOwn?: boolean }): void;
    readFile(path: string): Uint8Array;
    unlink(path: string): void;
    analyzePath(path: string): { exists: boolean };
  };
  exec(...args: string[]): number;
  reset(): void;
  setLogger(logger: (entry: { type: string; message: string }) => void): void;
  setProgress(handler: (progress: { progress: number; time: number }) => void): void;
}

export type CreateFFmpegCore = (options: Record<string, unknown>) => Promise<FFmpegCore>;

export interface FFmpegJobRequest {
  args: readonly string[];
  inputs: readonly { name: string; data: Blob }[];
  /** Names of the files the command writes. */
  outputs: readonly string[];
}

export interface FFmpegJobResult {
  returnCode: number;
  /** Per output name, its bytes, or null when the command left no such file. */
  outputs: (Uint8Array | null)[];
}

/** Instantiates the core; `wasm` is a URL to fetch, or the module's bytes. */
export function loadFFmpegCore(create: CreateFFmpegCore, coreURL: string, wasm: string | Uint8Array) {
  const wasmURL = typeof wasm === 'string' ? wasm : '';
  return create({
    // The core finds its wasm through the JSON after the '#' of this URL.
    mainScriptUrlOrBlob: `${coreURL}#${btoa(JSON.stringify({ wasmURL, workerURL: '' }))}`,
    ...(typeof wasm === 'string' ? {} : { wasmBinary: wasm }),
  });
}

function exists(core: FFmpegCore, name: string): boolean {
  return core.FS.analyzePath(name).exists;
}

export async function runFFmpegJob(core: FFmpegCore, job: FFmpegJobRequest): Promise<FFmpegJobResult> {
  const names = [...job.inputs.map((input) => input.name), ...job.outputs];
  try {
    for (const input of job.inputs) {
      core.FS.writeFile(input.name, new Uint8Array(await input.data.arrayBuffer()), { canOwn: true });
    }
    let returnCode: number;
    try {
      core.reset();
      returnCode = core.exec(...job.args);
    } finally {
      core.reset();
    }
    const outputs = job.outputs.map((name) => (exists(core, name) ? core.FS.readFile(name) : null));
    return { returnCode, outputs };
  } finally {
    for (const name of names) if (exists(core, name)) core.FS.unlink(name);
  }
}
