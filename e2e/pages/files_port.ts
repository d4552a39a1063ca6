// Puts the browser files port in reach of page.evaluate, each test in a folder of its own.
import { sendMultipart } from '#/network/multipart_upload';
import { WebFiles, type WebFilesOptions } from '#/platform/files/web';

let folders = 0;

async function isolated(name: string): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
}

/** A port over a fresh folder; options pass through (appendWorker, legacy store). */
function make(options: WebFilesOptions & { folder?: string } = {}): WebFiles {
  const folder = options.folder ?? `case-${Date.now()}-${folders++}`;
  return new WebFiles({ legacy: { idb: () => undefined }, ...options, storageRoot: () => isolated(folder) });
}

async function text(blob: Blob | undefined): Promise<string | undefined> {
  return blob === undefined ? undefined : blob.text();
}

const harness = { make, text, isolated, sendMultipart, ready: true };
declare global {
  interface Window {
    filesPort: typeof harness;
  }
}
window.filesPort = harness;
