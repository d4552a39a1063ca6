/** Lets the user choose files of the device; gives them as File objects, none when the choice is cancelled. */
import { isNativePlatform } from '#/platform/runtime';
import { nativeFilePicker } from './native';
import { webFilePicker } from './web';

export interface PickFilesOptions {
  /** Extensions without the dot, such as "mp3"; only files ending in one of them are given. */
  extensions: readonly string[];
  multiple?: boolean;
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

export let filePicker: FilePicker = isNativePlatform() ? nativeFilePicker : webFilePicker;

export function useFilePickerForTests(picker: FilePicker): void {
  filePicker = picker;
}
