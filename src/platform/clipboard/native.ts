/*
 * Writes text to the device's clipboard through the Capacitor plugin.
 */
import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import type { Clipboard } from './index';

export const nativeClipboard: Clipboard = {
  writeText: (text) => CapacitorClipboard.write({ string: text }),
};
