import { useEffect, useReducer, useRef } from 'react';
import { Providers } from '#/providers';
import { useWatch } from '#/providers_host';
import { isAdministrator } from '#/data_models/authentication/admin_rule';
import type { Program } from '#/data_models/program/Program';
import { ProgramData } from '#/data_models/program/ProgramData';
import { ProgramAPI } from '#/network/apis/ProgramAPI';
import { AppScaffold } from '#/utils/components/AppScaffold';
import { closeKeyboard } from '#/utils/components/dialogs/clipboard_text';
import { logger } from '#/utils/logger';
import { EditorAccessGate } from '#/screens/programs/ProgramAccessNotice';
import { ProgramTileDetail } from '#/screens/programs/ProgramTileDetail';
import {
  ActionButton,
  AddButton,
  EditorFields,
  EntryList,
  resetControllers,
  useEditorControllers,
  type EditorControllers,
} from './EditorForm';
import { useEditorDraft } from './editor_draft';
import { AttachmentIcon, UploadIcon } from './editor_icons';
import {
  compressEntry,
  pickAudioFile,
  compressionList,
  EditorLimits,
  EditorMessages,
  existingEntries,
  importedFileName,
  newEntry,
  openEntry,
  programLanguage,
  removeEntry,
  showEditorAlert,
  signedInUser,
  unPublishProgram,
  updateBody,
  uploadAudioFilesAndCreateProgram,
} from './program_editor';

/** The update editor of a program built from imported files. */
export function EditProgramsScreen({ program }: { program: Program }) {
  return (
    <AppScaffold title="Update Program" showBack className="editor-screen">
      <EditorAccessGate>
        <ImportUpdateEditor program={program} />
      </EditorAccessGate>
    </AppScaffold>
  );
}

function ImportUpdateEditor({ program }: { program: Program }) {
  const data = useWatch(ProgramData);
  const controllers = useEditorControllers();
  const draft = useEditorDraft('edit', controllers, program);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const setUp = useRef(false);

  // after the title's live formatting is attached, so the pre-filled title is formatted at once
  useEffect(() => {
    if (setUp.current) return;
    setUp.current = true;
    _setDefault(program, controllers);
    redraw();
    void draft.offer();
  }, [program, controllers, draft]);

  const entries = data.editAudioFileList;
  const compressing = entries.some((entry) => entry.isCompressing);
  const canAdd = entries.length < EditorLimits.maxFiles && !compressing;
  const list = compressionList(
    () => data.editAudioFileList,
    (index) => data.removeEditAudioFile(index),
    () => data.notifyListeners(),
  );
  const reset = () => {
    resetControllers(controllers);
    data.resetEditAllData();
    draft.clear();
    redraw();
  };

  const openAudioFilePicker = async () => {
    const file = await pickAudioFile();
    if (!file) return;
    const entry = newEntry(importedFileName(file.name), 0);
    data.setEditAudioFile(entry);
    await compressEntry(file, entry, list);
  };

  const add = () => {
    closeKeyboard();
    if (data.editAudioFileList.length >= EditorLimits.maxFiles) return;
    openAudioFilePicker().catch((error: unknown) => logger.error('File picker failed', error));
  };

  const update = () => {
    closeKeyboard();
    if (controllers.title.text === '') return showEditorAlert(EditorMessages.enterTitle);
    void uploadAudioFilesAndCreateProgram({
      entries: data.editAudioFileList,
      notify: () => data.notifyListeners(),
      send: (onSuccess) =>
        ProgramAPI.updateProgram(
          onSuccess,
          updateBody(program.programId, {
            title: controllers.title.text,
            description: controllers.description.text,
            language: data.editSelectedLanguage,
            entries: data.editAudioFileList,
            user: signedInUser(),
          }),
        ),
      resetScreenData: reset,
    }).catch((error: unknown) => logger.error('Updating failed', error));
  };

  const addButton = (
    <AddButton
      label={entries.length === 0 ? 'Select file' : 'Select another file'}
      icon={<AttachmentIcon />}
      enabled={canAdd}
      onPress={add}
      widthPercent={entries.length === 0 ? 40 : 50}
    />
  );

  if (entries.length === 0) {
    return (
      <div className="editor-body">
        <div className="editor-empty">
          <p>{EditorMessages.noFiles}</p>
          {addButton}
        </div>
      </div>
    );
  }
  return (
    <div className="editor-body">
      <div className="editor-scroll">
        <ProgramTileDetail program={program} />
        <EntryList
          entries={entries}
          onRemove={(index) => {
            const entry = entries[index];
            if (entry)
              void removeEntry(
                entry,
                () => data.editAudioFileList,
                (i) => data.removeEditAudioFile(i),
              );
          }}
          onOpen={(entry) => void openEntry(entry)}
        />
        {addButton}
        <EditorFields
          controllers={controllers}
          languages={data.languageList}
          selected={data.editSelectedLanguage}
          onLanguage={(language) => data.setEditSelectedLanguage(language)}
        />
      </div>
      <div className="editor-bottom is-wide">
        <ActionButton label="Update" icon={<UploadIcon />} enabled={!compressing} onPress={update} />
        <button
          type="button"
          className="editor-link"
          onClick={() => void unPublishProgram(program, reset).catch((e: unknown) => logger.error('Unpublish', e))}
        >
          UnPublish
        </button>
      </div>
    </div>
  );
}

function _setDefault(program: Program, controllers: EditorControllers): void {
  const data = Providers.read(ProgramData);
  data.resetEditAllData();
  controllers.title.setText(program.programTitle ?? '');
  controllers.description.setText(program.programDescription ?? '');
  // the languages present now; a list loaded later does not preselect
  data.setEditSelectedLanguage(programLanguage(program, data.languageList));
  for (const entry of existingEntries(program)) data.setEditAudioFile(entry);
  if (isAdministrator(signedInUser())) void ProgramAPI.getProgramLanguages();
}
