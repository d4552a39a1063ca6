/**
 * The background file downloader: downloads a server's file into a directory of the app's file space and
 * reports its progress through one registered callback; the file viewer listens to it.
 */
import { isNativePlatform } from '#/platform/runtime';
import { nativeDownloader } from './native';
import { webDownloader } from './web';
import type { Downloader } from './types';

export * from './types';

export let downloader: Downloader = isNativePlatform() ? nativeDownloader : webDownloader;

export function useDownloaderForTests(port: Downloader): void {
  downloader = port;
}
