/**
 * The file calls that the audio work makes, in one place over the files port, so that a change of the
 * port's API is adopted here and nowhere else.
 */
import { AppDirectories, appFiles } from '#/platform/files';

export const fileIO = {
  downloadsDirectory: AppDirectories.downloads as string,
  temporaryDirectory: AppDirectories.temporary as string,

  read(path: string): Promise<Blob | undefined> {
    return appFiles.read(path);
  },
  write(path: string, data: Blob): Promise<void> {
    return appFiles.write(path, data);
  },
  exists(path: string): Promise<boolean> {
    return appFiles.exists(path);
  },
  /** True when a file was removed. */
  remove(path: string): Promise<boolean> {
    return appFiles.remove(path);
  },
  /** The file's size in bytes, or undefined when there is none. */
  async size(path: string): Promise<number | undefined> {
    return (await appFiles.read(path))?.size;
  },
  /** Directories come into being with their first file in both implementations of the port. */
  async ensureDirectory(_path: string): Promise<void> {},
};
