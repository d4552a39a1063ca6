/** The platform's share sheet for a text. Where there is none, callers fall back to copying. */
import { isNativePlatform } from '#/platform/runtime';
import { nativeShareSheet } from './native';
import { webShareSheet } from './web';

/** Where on screen the sheet points from (tablets), in CSS pixels. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** `unavailable`: this platform has no sheet for the text, or refused to open it. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  shareText(text: string, anchor?: ShareAnchor): Promise<ShareOutcome>;
}

export let shareSheet: ShareSheet = isNativePlatform() ? nativeShareSheet : webShareSheet;

export function useShareSheetForTests(replacement: ShareSheet): void {
  shareSheet = replacement;
}
