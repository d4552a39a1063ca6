/**
 * What the editors' controls do with an editor's own set: add a picked file or a saved recording, fill the form
 * from a published program, and send the form as a new program or as an update.
 */
import { presentAlert } from '#/lib/alerts';
import { logger } from '#/lib/logger';
import { ffmpeg } from '#/platform/ffmpeg';
import { isAdministrator } from '#/records/account/admin_rule';
import type { Program } from '#/records/program/Program';
import { ProgramAPI } from '#/state/catalogue/ProgramAPI';
import type { ProgramData } from '#/state/catalogue/ProgramData';
import type { CompressAudioOptions } from '#/state/editor/compress_audio';
import { listForCompression, type EditorList } from '#/state/editor/editor_lists';
import { EditorLimits, EditorMessages } from '#/state/editor/editor_rules';
import { existingEntries, fileExists, newEntry } from '#/state/editor/EditorEntry';
import { compressEntry } from '#/state/editor/entry_compression';
import { importedFileName, recordedFileName } from '#/state/editor/entry_names';
import { deleteTrimOriginals } from '#/state/editor/entry_trim';
import { programLanguage, publishBody, signedInUser, updateBody, type ProgramForm } from '#/state/editor/program_body';
import { LoadingOverlay } from '#/ui/components/LoadingOverlay';
import { closeKeyboard } from '#/ui/dialogs/clipboard_text';
import { pickAudioFile } from './audio_file_picking';
import { publishUnderOverlay } from './publish_flow';
import type { EditorControllers } from './editor_form';

/** One editor's form and set, and what empties them after a successful publish, update or unpublish. */
export interface EditorTarget {
  list: EditorList;
  data: ProgramData;
  controllers: EditorControllers;
  reset: () => void;
}

/** Loads the languages for an administrator, without waiting. */
export function loadLanguages(): void {
  if (isAdministrator(signedInUser())) void ProgramAPI.getProgramLanguages();
}

/** Loads the languages for an administrator under the overlay and waits for them. */
export async function loadLanguagesAndWait(): Promise<void> {
  if (!isAdministrator(signedInUser())) return;
  LoadingOverlay.show();
  try {
    await ProgramAPI.getProgramLanguages();
  } finally {
    LoadingOverlay.dismiss();
  }
}

/** The program's texts, its language among those loaded now, and its stored files. */
export function fillFromProgram(
  list: EditorList,
  data: ProgramData,
  controllers: EditorControllers,
  program: Program,
): void {
  controllers.title.setText(program.programTitle ?? '');
  controllers.description.setText(program.programDescription ?? '');
  list.setLanguage(data, programLanguage(program, data.languageList));
  for (const entry of existingEntries(program)) list.append(data, entry);
}

/** The add button of an import editor: one picked file, listed and compressed at once. */
export function addPickedFile(list: EditorList, data: ProgramData): void {
  closeKeyboard();
  if (list.entries(data).length >= EditorLimits.maxFiles) return;
  pickAndCompress(list, data).catch((error: unknown) => logger.error('File picker failed', error));
}

async function pickAndCompress(list: EditorList, data: ProgramData): Promise<void> {
  const file = await pickAudioFile();
  if (!file) return;
  const entry = newEntry(importedFileName(file.name), 0);
  list.append(data, entry);
  await compressEntry(file, entry, listForCompression(list, data));
}

/** Lists a saved recording and compresses it; one that has vanished meanwhile is only logged. */
export async function addRecordedFile(
  list: EditorList,
  data: ProgramData,
  path: string,
  options: CompressAudioOptions = {},
): Promise<void> {
  if (!(await fileExists(path))) {
    logger.debug(`${EditorMessages.missingInput}${path}`);
    return;
  }
  const entry = newEntry(recordedFileName(path), 1);
  list.append(data, entry);
  await compressEntry(path, entry, listForCompression(list, data), options);
}

/** Read when the body is built, after the uploads have given the new entries their server values. */
function formOf({ list, data, controllers }: EditorTarget): ProgramForm {
  return {
    title: controllers.title.text,
    description: controllers.description.text,
    language: list.language(data),
    entries: list.entries(data),
    user: signedInUser(),
  };
}

function send(
  target: EditorTarget,
  request: (onSuccess: () => Promise<void>) => Promise<true | undefined>,
  failure: string,
): void {
  const { list, data } = target;
  void publishUnderOverlay({
    entries: list.entries(data),
    notify: () => data.notifyListeners(),
    send: request,
    resetScreenData: target.reset,
  }).catch((error: unknown) => logger.error(failure, error));
}

/** A title of only spaces is no title: the server would refuse it by its field name. */
function hasTitle(target: EditorTarget): boolean {
  return target.controllers.title.text.trim() !== '';
}

/** "Publish": at least one entry and a title, then the uploads and the new program. */
export function publishNewProgram(target: EditorTarget): void {
  closeKeyboard();
  if (target.list.entries(target.data).length === 0) return presentAlert(EditorMessages.addAtLeastOne);
  if (!hasTitle(target)) return presentAlert(EditorMessages.enterTitle);
  send(target, (onSuccess) => ProgramAPI.uploadProgram(onSuccess, publishBody(formOf(target))), 'Publishing failed');
}

/** "Update": a title, then the uploads of the new entries and the changed program. */
export function updatePublishedProgram(target: EditorTarget, program: Program): void {
  closeKeyboard();
  if (!hasTitle(target)) return presentAlert(EditorMessages.enterTitle);
  send(
    target,
    (onSuccess) => ProgramAPI.updateProgram(onSuccess, updateBody(program.programId, formOf(target))),
    'Updating failed',
  );
}

/**
 * "Restart Recording" in either record editor: `removeAll` empties the set. A compression still running would
 * finish into a file that no entry holds any more, so it is stopped first.
 */
export async function restartRecording(editor: EditorTarget, removeAll: () => Promise<void>): Promise<void> {
  const entries = editor.list.entries(editor.data);
  if (entries.some((entry) => entry.isCompressing)) await ffmpeg.cancel();
  await removeAll();
  await deleteTrimOriginals(entries);
}
