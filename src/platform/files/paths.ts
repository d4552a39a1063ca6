/**
 * Paths of the app's own file space: "/documents/...", "/tmp/..." and "/Download/...". Every port
 * implementation checks its paths here, so no caller can reach outside these roots.
 */
export const AppDirectories = {
  documents: '/documents',
  temporary: '/tmp',
  downloads: '/Download',
} as const;

export type AppRoot = (typeof AppDirectories)[keyof typeof AppDirectories];

export class InvalidAppPathError extends Error {
  constructor(path: string) {
    super(`Not a path in the app's file space: ${path}`);
    this.name = 'InvalidAppPathError';
  }
}

/** Thrown by operations that need an existing file or directory. */
export class AppFileNotFoundError extends Error {
  constructor(path: string) {
    super(`No such file: ${path}`);
    this.name = 'AppFileNotFoundError';
  }
}

function badSegment(s: string): boolean {
  return s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0');
}

/** The path split into its root and the segments below it; refuses "..", "." and empty segments. */
export function splitAppPath(path: string): { root: AppRoot; segments: string[] } {
  const root = Object.values(AppDirectories).find((dir) => path.startsWith(`${dir}/`));
  if (!root) throw new InvalidAppPathError(path);
  const segments = path.slice(root.length + 1).split('/');
  if (segments.some(badSegment)) throw new InvalidAppPathError(path);
  return { root, segments };
}

/** Like splitAppPath, but a root alone ("/tmp") is a directory too and gives no segments. */
export function splitAppDirectory(path: string): { root: AppRoot; segments: string[] } {
  const trimmed = path.endsWith('/') && path.length > 1 ? path.slice(0, -1) : path;
  const root = Object.values(AppDirectories).find((dir) => dir === trimmed);
  return root ? { root, segments: [] } : splitAppPath(trimmed);
}

/** Joins a directory and a file name, refusing names that would leave the directory. */
export function joinAppPath(directory: string, name: string): string {
  const path = `${directory}/${name}`;
  splitAppPath(path);
  return path;
}

/** The last segment of a path: the file's name. */
export function appPathName(path: string): string {
  const { segments } = splitAppPath(path);
  return segments[segments.length - 1];
}
