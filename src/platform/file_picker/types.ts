/** The file picker's interface and its extension rule, shared by every implementation. */
export interface PickFilesOptions {
  /** Extensions without the dot, such as "mp3"; only files ending in one of them are given. */
  extensions: readonly string[];
  multiple?: boolean;
  /** Told about chosen files that were left out for their extension (system choosers treat the list as a hint). */
  onLeftOut?: (files: File[]) => void;
}

export interface FilePicker {
  pickFiles(options: PickFilesOptions): Promise<File[]>;
}

export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  const extension = name.slice(dot + 1).toLowerCase();
  return extensions.some((e) => e.toLowerCase() === extension);
}
