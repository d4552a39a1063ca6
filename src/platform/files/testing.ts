/** In-memory app files for tests. */
import { splitAppPath, type AppFiles } from './app_paths';

export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, Blob>();

  async write(path: string, data: Blob): Promise<void> {
    splitAppPath(path);
    this.files.set(path, data);
  }

  async read(path: string): Promise<Blob | undefined> {
    splitAppPath(path);
    return this.files.get(path);
  }

  async exists(path: string): Promise<boolean> {
    splitAppPath(path);
    return this.files.has(path);
  }

  async remove(path: string): Promise<boolean> {
    splitAppPath(path);
    return this.files.delete(path);
  }
}
