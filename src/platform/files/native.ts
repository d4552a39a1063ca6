/** Shell files: the Capacitor Filesystem plugin, app data for documents, the cache for temporary files. */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { AppDirectories, splitAppPath, type AppFiles } from './app_paths';
import { base64ToBytes, bytesToBase64 } from '#/utils/base64';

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

export const nativeFiles: AppFiles = {
  async write(path, data) {
    await Filesystem.writeFile({
      ...location(path),
      data: bytesToBase64(new Uint8Array(await data.arrayBuffer())),
      recursive: true,
    });
  },
  async read(path) {
    if (!(await this.exists(path))) return undefined;
    const { data } = await Filesystem.readFile(location(path));
    return typeof data === 'string' ? new Blob([base64ToBytes(data)]) : data;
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
