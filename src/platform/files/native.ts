/** Shell files: the Capacitor Filesystem plugin, app data for documents, the cache for temporary files. */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { AppDirectories, splitAppPath, type AppFiles } from './index';

function location(path: string): { directory: Directory; path: string } {
  const { root, segments } = splitAppPath(path);
  switch (root) {
    case AppDirectories.documents:
      return { directory: Directory.Data, path: segments.join('/') };
    case AppDirectories.temporary:
      return { directory: Directory.Cache, path: segments.join('/') };
    default:
      // The public downloads folder differs per platform and version; it is kept under Documents here.
      return { directory: Directory.Documents, path: ['Download', ...segments].join('/') };
  }
}

async function toBase64(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const nativeFiles: AppFiles = {
  async write(path, data) {
    await Filesystem.writeFile({ ...location(path), data: await toBase64(data), recursive: true });
  },
  async read(path) {
    if (!(await this.exists(path))) return undefined;
    const { data } = await Filesystem.readFile(location(path));
    return typeof data === 'string' ? new Blob([fromBase64(data)]) : data;
  },
  async exists(path) {
    try {
      const info = await Filesystem.stat(location(path));
      return info.type === 'file';
    } catch {
      return false;
    }
  },
  async remove(path) {
    if (!(await this.exists(path))) return false;
    await Filesystem.deleteFile(location(path));
    return true;
  },
};
