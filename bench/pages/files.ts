// Writes a file in 1 MB appends through the browser files port and reads it back as a stream.
import { WebFiles } from '#/platform/files/web';

const MB = 1024 * 1024;

async function run(megabytes: number): Promise<{ writeMs: number; readMs: number; bytes: number }> {
  // The time in the name gives each run its own folder, so appends start on a new file.
  const folder = `bench-${Date.now()}`;
  const storage = await navigator.storage.getDirectory();
  const files = new WebFiles({
    legacy: { idb: () => undefined },
    storageRoot: () => storage.getDirectoryHandle(folder, { create: true }),
  });
  const chunk = new Uint8Array(MB);
  // getRandomValues refuses more than 65,536 bytes a call, so the 1 MB chunk is filled in 16
  // slices.
  for (let at = 0; at < MB; at += 65536) crypto.getRandomValues(chunk.subarray(at, at + 65536));
  const path = '/tmp/bench/recording.aac';
  try {
    const writeStart = performance.now();
    for (let i = 0; i < megabytes; i += 1) await files.append(path, chunk);
    const writeMs = performance.now() - writeStart;

    const readStart = performance.now();
    const reader = (await files.readStream(path))!.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    const readMs = performance.now() - readStart;
    // Checked after both timings are taken; a short or overlong read fails the run instead of
    // giving a figure.
    if (bytes !== megabytes * MB) throw new Error(`read ${bytes} bytes of ${megabytes * MB}`);
    return { writeMs, readMs, bytes };
  } finally {
    // Runs after a failure too; an error while removing is swallowed so that it cannot replace the
    // run's result or its own error.
    await storage.removeEntry(folder, { recursive: true }).catch(() => undefined);
  }
}

declare global {
  interface Window {
    filesBench: { run: typeof run };
  }
}
window.filesBench = { run };
