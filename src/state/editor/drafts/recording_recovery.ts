/**
 * A running recording kept on disk as it grows, so that a crash, a reload or a killed app loses at most the last
 * chunk: its bytes in a file under the documents directory, and a small record of it in the preferences store.
 */
import { logger } from '#/lib/logger';
import { isStorageFullError } from '#/lib/storage_full';
import { appFiles } from '#/platform/files';
import {
  loadRecoveryRecord,
  RECOVERY_DIRECTORY,
  removeRecoveryRecord,
  saveRecoveryRecord,
  type RecoveryRecord,
} from './unfinished_work';

/** Paths of recordings this run is still working on: never offered back while in use. */
const inUse = new Set<string>();

/**
 * The recording a crash or an earlier run left behind, with bytes to give back; a broken leftover is removed. One
 * a later build wrote stays as it is, with its files.
 */
export async function findUnsavedRecording(): Promise<RecoveryRecord | undefined> {
  const stored = await loadRecoveryRecord();
  if (stored.state === 'absent') return undefined;
  if (stored.state === 'newer') {
    logger.debug(`An unsaved recording of version ${stored.version} is left for the build that wrote it`);
    return undefined;
  }
  const record = stored.state === 'found' ? stored.record : undefined;
  if (record && inUse.has(record.path)) return undefined;
  if (record) {
    let size: number | undefined;
    try {
      size = await appFiles.size(record.path);
    } catch (error) {
      // Not known to be gone: the take stays for a later offer.
      logger.error('The unsaved recording could not be looked at', error);
      return undefined;
    }
    if ((size ?? 0) > 0) return record;
  }
  logger.debug('An unreadable or empty unsaved recording was dropped');
  await clearUnsavedRecording();
  return undefined;
}

/** The recovered bytes, typed with their container so the conversion reads them right. */
export async function readUnsavedRecording(record: RecoveryRecord): Promise<Blob | undefined> {
  const file = await appFiles.read(record.path);
  return file ? new Blob([file], { type: record.mimeType }) : undefined;
}

/** Forgets the unsaved recording: its record and every file kept for it. */
export async function clearUnsavedRecording(): Promise<void> {
  try {
    await removeRecoveryRecord();
    await appFiles.removeDirectory(RECOVERY_DIRECTORY);
  } catch (error) {
    logger.error('The unsaved recording could not be removed', error);
  }
}

/** False while this run works on the record's recording or asks about it. */
export function isUnclaimed(record: RecoveryRecord): boolean {
  return !inUse.has(record.path);
}

/** Takes a record out of the offers of this run, while the recording is being recovered. */
export function claimUnsavedRecording(record: RecoveryRecord): () => void {
  inUse.add(record.path);
  return () => inUse.delete(record.path);
}

function extensionOf(mimeType: string): string {
  if (mimeType.includes('mp4')) return 'mp4';
  if (mimeType.includes('ogg')) return 'ogg';
  return 'webm';
}

/**
 * Keeps one recording on disk as its chunks come: each chunk is appended to the recovery file, then the record
 * is brought up to date. Writes run one after another; the first full-device error stops them and is reported
 * once, leaving what was written.
 */
export class RecoveryWriter {
  private record: RecoveryRecord | undefined;
  private queue: Promise<void> = Promise.resolve();
  private full = false;

  constructor(private readonly onStorageFull: () => void) {}

  begin(mimeType: string, now = new Date()): void {
    const type = mimeType.startsWith('audio/') ? mimeType : 'audio/webm';
    const path = `${RECOVERY_DIRECTORY}/${now.getTime()}.${extensionOf(type)}`;
    this.release();
    this.record = { path, mimeType: type, started: now.toISOString(), recordedMs: 0 };
    this.full = false;
    inUse.add(path);
  }

  /** Adds a chunk that brings the recording to `recordedMs`. */
  add(chunk: Blob, recordedMs: number): void {
    const record = this.record;
    if (!record || chunk.size === 0) return;
    this.enqueue(async () => {
      await appFiles.append(record.path, chunk);
      await this.store({ ...record, recordedMs });
    });
  }

  /** Settles once every write so far has ended. */
  flushed(): Promise<void> {
    return this.queue;
  }

  /** The recording went somewhere (saved, deleted): nothing is left to recover. */
  async discard(): Promise<void> {
    await this.queue;
    this.release();
    this.record = undefined;
    await clearUnsavedRecording();
  }

  /** The recorder goes without an answer: what was written stays for the next offer. */
  release(): void {
    if (this.record) inUse.delete(this.record.path);
  }

  private async store(record: RecoveryRecord): Promise<void> {
    this.record = record;
    await saveRecoveryRecord(record);
  }

  private enqueue(work: () => Promise<void>): void {
    this.queue = this.queue.then(async () => {
      if (this.full) return;
      try {
        await work();
      } catch (error) {
        if (!isStorageFullError(error)) {
          logger.error('The recording could not be kept on disk', error);
          return;
        }
        this.full = true;
        this.onStorageFull();
      }
    });
  }
}
