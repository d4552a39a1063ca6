/**
 * What the four program editors share: entry naming, the request bodies, the upload loop and the steps after a
 * successful publish, update or unpublish. Each editor keeps its own enabling rules in its screen.
 */
import { BuildSettings } from '#/config/BuildSettings';
import { CompressionMessages, pickableAudioExtensions } from '#/lib/audio_constants';
import { FileFormatter } from '#/lib/FileFormatter';
import { logger } from '#/lib/logger';
import { Providers } from '#/lib/Providers';
import { isStorageFullError } from '#/lib/storage_full';
import { ApiMessages } from '#/network/APIError';
import { ffmpeg } from '#/platform/ffmpeg';
import { fileOpener } from '#/platform/file_opener';
import { filePicker } from '#/platform/file_picker';
import { appFiles } from '#/platform/files';
import type { User } from '#/records/account/User';
import type { JsonMap } from '#/records/json_readers';
import { AudioFile } from '#/records/program/AudioFile';
import type { Program } from '#/records/program/Program';
import type { ProgramLanguage } from '#/records/program/ProgramLanguage';
import { GlobalSyncData } from '#/state/catalogue/GlobalSyncData';
import { ProgramAPI, type UploadFailure } from '#/state/catalogue/ProgramAPI';
import { SyncDrawerTile } from '#/state/catalogue/SyncDrawerTile';
import {
  compressAudio,
  type CompressAudioOptions,
  type CompressibleAudioFile,
  type CompressionList,
} from '#/state/editor/compress_audio';
import { AuthenticationData } from '#/state/session/AuthenticationData';
import { removeDotAtEnd } from '#/state/settings/program_title';
import { FileViewer } from '#/ui/components/FileViewer';
import { LoadingOverlay } from '#/ui/components/LoadingOverlay';
import { closeKeyboard } from '#/ui/dialogs/clipboard_text';
import { confirm } from '#/ui/dialogs/confirm';
import { showErrorAlert } from '#/ui/dialogs/GlobalDialog';
import { showSnackBar } from '#/ui/dialogs/snack_bar';
import { DashboardTabNavigator } from '#/ui/navigation/DashboardTabNavigator';

export const EditorLimits = {
  maxFiles: 10,
  titleLength: 150,
  descriptionLength: 1000,
} as const;

export const EditorMessages = {
  noFiles: 'Please choose the audio file.',
  addAtLeastOne: 'Please add at least one audio file.',
  enterTitle: 'Please enter program title.',
  uploadFailed: 'Please select the correct file format to upload.',
  uploadInterrupted: 'The file could not be uploaded. Please try again.',
  missingInput: 'Input file does not exist at path: ',
} as const;

export const DEFAULT_LANGUAGE_ID = 32;
export const DEFAULT_LANGUAGE_NAME = 'English';

/** An entry the editor shows and compresses: every field compression writes is present from the start. */
export type EditorEntry = AudioFile & CompressibleAudioFile;

const EXTENSION = /\.[^/.]+$/;

function lastComponent(path: string): string {
  return path.split('/').pop() ?? '';
}

/** A picked file's entry name: spaces become "_", the last extension gives way to ".mp3". */
export function importedFileName(path: string): string {
  return `${lastComponent(path).replaceAll(' ', '_').replace(EXTENSION, '')}.mp3`;
}

/** A saved recording's entry name; the recorder has already replaced its spaces. */
export function recordedFileName(path: string): string {
  return `${lastComponent(path).replace(EXTENSION, '')}.mp3`;
}

export function newEntry(audioFileName: string, recording: 0 | 1): EditorEntry {
  return new AudioFile({
    recording,
    audioLength: 0,
    audioCompressedSize: 0,
    audioSize: 0,
    mime_type: 'audio/mpeg',
    audioFileName,
    audioPath: '',
    isCompressing: true,
    compressProgress: 0,
  }) as EditorEntry;
}

/** Whether a file exists at a path of the app's file space; a failing check counts as none. */
export async function fileExists(path: string): Promise<boolean> {
  if (path === '') return false;
  try {
    return await appFiles.exists(path);
  } catch {
    return false;
  }
}

export interface ProgramForm {
  title: string;
  description: string;
  language: ProgramLanguage | undefined;
  entries: readonly AudioFile[];
  user: User | undefined;
}

/** The program's fields as both publishing calls carry them, in the order the server expects. */
export function programFields(form: ProgramForm): JsonMap {
  const { user, language } = form;
  return {
    programTitle: removeDotAtEnd(form.title),
    programDescription: form.description,
    languageId: language?.LANGUAGE_ID ?? DEFAULT_LANGUAGE_ID,
    language: language?.LANGUAGE_NAME ?? DEFAULT_LANGUAGE_NAME,
    audioFiles: form.entries.map((entry) => entry.toJson()),
    publishedBy: `${user?.username ?? ''} ${user?.surname ?? ''}`,
    createdByUser: user?.userID ?? '',
  };
}

export function publishBody(form: ProgramForm): { data: JsonMap } {
  return { data: programFields(form) };
}

/** The update body: "programId" first (null when the program has none), then the publish fields. */
export function updateBody(programId: number | undefined, form: ProgramForm): { data: JsonMap } {
  return { data: { programId: programId ?? null, ...programFields(form) } };
}

export function signedInUser(): User | undefined {
  return Providers.read(AuthenticationData).user;
}

/** An entry that needs no upload: it came from the server, or an earlier attempt uploaded it already. */
export function isOnServer(entry: AudioFile): boolean {
  return (entry.audioFile ?? '') !== '' || entry.isUploaded === true;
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
 * Uploads every entry not yet on the server, in list order, each streamed from its local file, with its own
 * progress under the overlay. An uploaded entry takes the server's type, name and address and is marked, so a
 * retry after a later failure skips it. Gives why the first failed upload failed, or none when all went up.
 */
export async function uploadNewEntries(
  entries: readonly AudioFile[],
  notify: () => void,
): Promise<UploadFailure | undefined> {
  const pending = entries.filter((entry) => !isOnServer(entry));
  for (const [index, entry] of pending.entries()) {
    const position = index + 1;
    LoadingOverlay.show(uploadStatus(position, pending.length, 0));
    let shown = 0;
    let failure: UploadFailure = 'other';
    const result = await ProgramAPI.uploadAudioFile(entry.audioPath ?? '', {
      onProgress: (sent, total) => {
        const percent = total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0;
        if (percent === shown) return;
        shown = percent;
        LoadingOverlay.show(uploadStatus(position, pending.length, percent));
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
  resetScreenData: () => void;
}

/**
 * Uploads the new entries, then sends the program. A refused request dismisses the overlay at once; an accepted
 * one leaves it up for the synchronisation the success action runs.
 */
export async function uploadAudioFilesAndCreateProgram(steps: PublishSteps): Promise<void> {
  LoadingOverlay.show();
  const failure = await uploadNewEntries(steps.entries, steps.notify);
  LoadingOverlay.dismiss();
  if (failure) {
    // the one alert of a failed upload: the engine says nothing about the connection here
    await showErrorAlert(uploadFailureMessage(failure));
    return;
  }
  LoadingOverlay.show();
  const accepted = await steps.send(() => callProgramListAPIsAndResetNavigation(steps.resetScreenData));
  if (!accepted) LoadingOverlay.dismiss();
}

export const RESET_NAVIGATION_DELAY_MS = 100;

/** Settles once the run's full-screen progress is up, or the run has ended without showing it. */
/**
 * After success: synchronise, empty the editor, show the Programs tab at its first screen. One presentation
 * at a time: the overlay covers the editor for the whole run except while the run's own full-screen progress
 * view (with Restart and Cancel, which the overlay would cover) is shown. A cancelled or restarting run leaves
 * no moment in which the published editor can be published again. The overlay also covers the step from the
 * editor to the Programs tab: a program tapped between the switch and the pop would open an editor that the
 * pop closes at once.
 */
export async function callProgramListAPIsAndResetNavigation(resetScreenData: () => void): Promise<void> {
  const sync = Providers.read(GlobalSyncData);
  const cover = () => {
    if (sync.isSyncing === true && sync.showMiniLoader !== true) LoadingOverlay.dismiss();
    else LoadingOverlay.show();
  };
  LoadingOverlay.show();
  try {
    const stop = sync.addListener(cover);
    try {
      await SyncDrawerTile.initializeNewProgramGlobalSyncTrack(false, false);
    } finally {
      stop();
    }
    if (sync.isSyncing !== true) LoadingOverlay.show();
    resetScreenData();
    DashboardTabNavigator.jumpTo();
    await new Promise((resolve) => setTimeout(resolve, RESET_NAVIGATION_DELAY_MS));
    DashboardTabNavigator.currentTab?.popUntil('ProgramsScreen');
  } finally {
    LoadingOverlay.dismiss();
  }
}

/**
 * Opens an entry: a server file through the file viewer (its local copy, or downloaded once into the save
 * folder), a local one from the app's files, in the platform's way.
 */
export async function openEntry(entry: AudioFile): Promise<void> {
  try {
    if ((entry.audioFile ?? '') !== '') {
      await FileViewer.open({ url: entry.audioFile!, fileName: entry.audioFileName ?? '' }).done;
      return;
    }
    await fileOpener.open(entry.audioPath ?? '');
  } catch (error) {
    logger.error('The file could not be opened', error instanceof Error ? error.name : undefined);
  }
}

export function showEditorAlert(message: string): void {
  void showErrorAlert(message).catch((error: unknown) => logger.error('The alert could not be shown', error));
}

export const PickedFileMessages = {
  notAudio: (name: string) =>
    `"${name}" is not an audio file. Please choose an MP3, WAV, AAC, OGG, FLAC, AIFF or M4A file.`,
  empty: (name: string) => `"${name}" is empty. Please choose another audio file.`,
  tooLarge: (name: string, limit: number) =>
    `"${name}" is larger than ${FileFormatter.readableFileSize(limit)}. Please choose a smaller audio file.`,
} as const;

/** Why a picked file cannot become an entry, or none when it can. */
export function pickedFileProblem(file: Blob & { name: string }, maxBytes = BuildSettings.maxImportFileBytes) {
  if (file.size === 0) return PickedFileMessages.empty(file.name);
  if (file.size > maxBytes) return PickedFileMessages.tooLarge(file.name, maxBytes);
  return undefined;
}

/**
 * Lets the user pick one audio file. A file of another type, an empty one or one over the size setting is
 * refused with its message before any entry or file exists for it; a cancelled choice gives none silently.
 */
export async function pickAudioFile(): Promise<File | undefined> {
  let leftOut: File | undefined;
  const picked = await filePicker.pickFiles({
    extensions: pickableAudioExtensions,
    onLeftOut: (files) => (leftOut ??= files[0]),
  });
  const file = picked[0];
  if (!file) {
    if (leftOut) showEditorAlert(PickedFileMessages.notAudio(leftOut.name));
    return undefined;
  }
  const problem = pickedFileProblem(file);
  if (problem) {
    logger.debug('A picked file was refused', problem);
    showEditorAlert(problem);
    return undefined;
  }
  return file;
}

/** Starts compressing a picked or recorded file; a failure to start takes the entry out again. */
export async function compressEntry(
  input: Blob | string,
  entry: EditorEntry,
  list: CompressionList<EditorEntry>,
  options: CompressAudioOptions = {},
): Promise<void> {
  try {
    await compressAudio(input, entry.audioFileName ?? '', entry, list, options);
  } catch (error) {
    logger.error('Error occurred during compression.', error instanceof Error ? error.name : undefined);
    const index = list.entries.indexOf(entry);
    if (index >= 0) list.removeAt(index);
    showEditorAlert(isStorageFullError(error) ? CompressionMessages.deviceFullAlert : CompressionMessages.failureAlert);
  }
}

/** Cancels the entry's compression first when it is still running, then removes it. */
export async function removeEntry(
  entry: AudioFile,
  entries: () => readonly AudioFile[],
  removeAt: (index: number) => unknown,
): Promise<void> {
  if (entry.isCompressing) await ffmpeg.cancel();
  const index = entries().indexOf(entry);
  if (index >= 0) await removeAt(index);
}

/** An editor's own list in `ProgramData`, as the compression step reaches it. */
export function compressionList(
  entries: () => readonly AudioFile[],
  removeAt: (index: number) => unknown,
  notify: () => void,
): CompressionList<EditorEntry> {
  return {
    get entries() {
      return entries() as readonly EditorEntry[];
    },
    removeAt: (index) => void removeAt(index),
    notifyListeners: notify,
  };
}

/** The program's stored files as editor entries, in order; they are on the server and never compress. */
export function existingEntries(program: Program): AudioFile[] {
  return (program.audioFiles ?? []).map((stored) => AudioFile.fromAudioFiles(stored));
}

/** The first offered language with the program's "languageId"; none when it has none or none matches. */
export function programLanguage(program: Program, languages: readonly ProgramLanguage[]): ProgramLanguage | undefined {
  if (program.languageId === undefined) return undefined;
  return languages.find((language) => language.LANGUAGE_ID === program.languageId);
}

export const UnpublishTexts = {
  question: 'Unpublish this program?',
  explanation: 'Listeners will no longer find it, and it cannot be published again from the app.',
  confirm: 'Unpublish',
  cancel: 'Cancel',
  done: 'Program unpublished.',
} as const;

/**
 * Withdraws the program once the user has confirmed it: it cannot be undone from the app. A refused call
 * dismisses the overlay (the engine has shown its alert); after success the overlay stays up for the
 * synchronisation, and the Programs tab then says that the program is gone.
 */
export async function unPublishProgram(program: Program, resetScreenData: () => void): Promise<void> {
  closeKeyboard();
  const confirmed = await confirm({
    title: UnpublishTexts.question,
    message: UnpublishTexts.explanation,
    confirmText: UnpublishTexts.confirm,
    cancelText: UnpublishTexts.cancel,
  });
  if (!confirmed) return;
  LoadingOverlay.show();
  const done = await ProgramAPI.unPublishProgram(async () => {
    await callProgramListAPIsAndResetNavigation(resetScreenData);
    showSnackBar(UnpublishTexts.done);
  }, program.programId ?? 0);
  if (!done) LoadingOverlay.dismiss();
}
