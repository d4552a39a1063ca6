/** Naming and placing the files the app writes: compressed audio and recordings go to the downloads folder. */
import { logger } from '#/lib/logger';
import { AppDirectories, appFiles } from '#/platform/files';
import { storagePermission } from '#/platform/storage_permission';

/** The current time in milliseconds since the epoch, in decimal digits only. */
export function randomFileName(): string {
  return String(Date.now()).replace(/[.\-:]/g, '');
}

/** Whether files may be written to the save directory (asks on old Android releases only). */
export async function _checkPermission(): Promise<boolean> {
  try {
    return await storagePermission.ensureGranted();
  } catch (error) {
    logger.error('Storage permission check failed:', error);
    return false;
  }
}

/** The downloads folder of the app's file space. */
export async function _getSavedDir(): Promise<string | undefined> {
  return AppDirectories.downloads;
}

/** The save directory; undefined when storage access is refused. It comes into being with its first file. */
export async function prepareSaveDir(): Promise<string | undefined> {
  if (!(await _checkPermission())) return undefined;
  const directory = await _getSavedDir();
  if (directory === undefined) return undefined;
  return directory;
}

/** Deletes `directory/name` when it exists; never fails its caller. */
export async function checkAndRemoveFile(directory: string, name: string): Promise<void> {
  const path = `${directory}/${name}`;
  try {
    if (await appFiles.exists(path)) {
      await appFiles.remove(path);
      logger.debug(`File deleted: ${path}`);
    } else {
      logger.debug(`File does not exist: ${path}`);
    }
  } catch (error) {
    logger.error('An error occurred:', error);
  }
}
