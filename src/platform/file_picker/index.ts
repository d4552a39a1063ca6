/** Lets the user choose files of the device; gives them as File objects, none when the choice is cancelled. */
import { isNativePlatform } from '#/platform/runtime';
import { nativeFilePicker } from './native';
import { webFilePicker } from './web';
import type { FilePicker } from './types';

export type { FilePicker } from './types';

export let filePicker: FilePicker = isNativePlatform() ? nativeFilePicker : webFilePicker;

export function useFilePickerForTests(picker: FilePicker): void {
  filePicker = picker;
}
