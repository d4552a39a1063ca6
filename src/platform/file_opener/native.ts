/**
 * The shells open a file with the system's own viewer through @capacitor-community/file-opener. When the
 * system has no app for the file, audio still plays in the WebView's own player from the file's WebView address.
 */
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { FileOpener as SystemFileOpener } from '@capacitor-community/file-opener';
import { logger } from '#/lib/logger';
import { appPathName } from '#/platform/files';
import { nativeFileLocation } from '#/platform/files/native';
import { showMediaPlayer } from './media_player';
import type { FileOpener } from './types';

const TYPES: Record<string, string> = {
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  opus: 'audio/opus',
  wav: 'audio/wav',
  webm: 'audio/webm',
  flac: 'audio/flac',
};

function contentType(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : TYPES[name.slice(dot + 1).toLowerCase()];
}

export const nativeFileOpener: FileOpener = {
  async open(path) {
    const name = appPathName(path);
    let uri: string;
    try {
      const info = await Filesystem.stat(await nativeFileLocation(path));
      if (info.type !== 'file') return false;
      uri = info.uri;
    } catch {
      return false;
    }
    const type = contentType(name);
    try {
      await SystemFileOpener.open({ filePath: uri, contentType: type, openWithDefault: true });
      return true;
    } catch (error) {
      logger.error('The system could not open the file:', error);
    }
    if (!type) return false;
    showMediaPlayer({ src: Capacitor.convertFileSrc(uri), name });
    return true;
  },
};
