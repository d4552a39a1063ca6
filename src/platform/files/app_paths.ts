/** Paths of the app's file space and the port's interface, shared by every implementation. */
export const AppDirectories = {
  documents: '/documents',
  temporary: '/tmp',
  downloads: '/Download',
} as const;

export interface AppFiles {
  write(path: string, data: Blob): Promise<void>;
  /** The file's bytes, or undefined when there is none. */
  read(path: string): Promise<Blob | undefined>;
  exists(path: string): Promise<boolean>;
  /** True when a file was removed. */
  remove(path: string): Promise<boolean>;
}

export class InvalidAppPathError extends Error {
  constructor(path: string) {
    super(`Not a path in the app's file space: ${path}`);
    this.name = 'InvalidAppPathError';
  }
}

/** The path split into its root and the segments below it; refuses "..", "." and empty segments. */
export function splitAppPath(path: string): { root: string; segments: string[] } {
  const root = Object.values(AppDirectories).find((dir) => path.startsWith(`${dir}/`));
  if (!root) throw new InvalidAppPathError(path);
  const segments = path.slice(root.length + 1).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'))) {
    throw new InvalidAppPathError(path);
  }
  return { root, segments };
}

/** Joins a directory and a file name, refusing names that would leave the directory. */
export function joinAppPath(directory: string, name: string): string {
  const path = `${directory}/${name}`;
  splitAppPath(path);
  return path;
}
