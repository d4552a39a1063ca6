/**
 * Publishing an editor's program: the new entries are uploaded one by one, then the program is sent. What covers
 * the screen meanwhile is handed in, so the steps know no component.
 */
import { showAlert } from '#/lib/alerts';
import { logger } from '#/lib/logger';
import { ApiMessages } from '#/network/APIError';
import type { AudioFile } from '#/records/program/AudioFile';
import { ProgramAPI, type UploadFailure } from '#/state/catalogue/ProgramAPI';
import { EditorMessages } from './editor_rules';
import { isOnServer } from './EditorEntry';
import { deleteTrimOriginals } from './entry_trim';

/** What covers the editor while it publishes; a status replaces the one shown. */
export interface PublishCover {
  show(status?: string): void;
  dismiss(): void;
}

export function uploadStatus(position: number, count: number, percent: number): string {
  return `Uploading ${position} of ${count} · ${percent} %`;
}

/** What the user is told when an upload fails: the format message only for a file the server refused. */
export function uploadFailureMessage(failure: UploadFailure): string {
  if (failure === 'connection') return ApiMessages.noConnection;
  return failure === 'refused' ? EditorMessages.uploadFailed : EditorMessages.uploadInterrupted;
}

/**
 * Uploads every entry not yet on the server, in list order, each streamed from its local file, telling its own
 * progress. An uploaded entry takes the server's type, name and address and is marked, so a retry after a later
 * failure skips it. Gives why the first failed upload failed, or none when all went up.
 */
export async function uploadNewEntries(
  entries: readonly AudioFile[],
  notify: () => void,
  onStatus: (status: string) => void,
): Promise<UploadFailure | undefined> {
  const pending = entries.filter((entry) => !isOnServer(entry));
  for (const [index, entry] of pending.entries()) {
    const position = index + 1;
    onStatus(uploadStatus(position, pending.length, 0));
    let shown = 0;
    let failure: UploadFailure = 'other';
    const result = await ProgramAPI.uploadAudioFile(entry.audioPath ?? '', {
      onProgress: (sent, total) => {
        const percent = total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0;
        if (percent === shown) return;
        shown = percent;
        onStatus(uploadStatus(position, pending.length, percent));
      },
      onFailure: (why) => (failure = why),
    });
    logger.debug(`response---> ${result ? (result.name ?? '') : 'none'}`);
    if (!result) return failure;
    entry.mime_type = result.mime_type;
    entry.audioFileName = result.name;
    entry.audioPath = result.url;
    entry.isUploaded = true;
    notify();
  }
  return undefined;
}

export interface PublishSteps {
  entries: readonly AudioFile[];
  notify: () => void;
  /** Sends the body, built after the uploads, with the success action; true when the server accepted it. */
  send: (onSuccess: () => Promise<void>) => Promise<true | undefined>;
  /** What runs once the server has accepted the program; it takes the cover down when it is done. */
  afterSuccess: () => Promise<void>;
  cover: PublishCover;
}

/**
 * Uploads the new entries, then sends the program. A refused request takes the cover down at once; an accepted
 * one leaves it up for the success action.
 */
export async function uploadAudioFilesAndCreateProgram(steps: PublishSteps): Promise<void> {
  const { cover } = steps;
  cover.show();
  const failure = await uploadNewEntries(steps.entries, steps.notify, (status) => cover.show(status));
  cover.dismiss();
  if (failure) {
    // the one alert of a failed upload: the engine says nothing about the connection here
    await showAlert(uploadFailureMessage(failure));
    return;
  }
  cover.show();
  const accepted = await steps.send(steps.afterSuccess);
  if (!accepted) {
    cover.dismiss();
    return;
  }
  // published: no trim of these entries can be undone any more
  await deleteTrimOriginals(steps.entries);
}
