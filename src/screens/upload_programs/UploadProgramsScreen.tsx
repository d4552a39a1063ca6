import { useEffect, useReducer, useRef } from 'react';
import { Providers } from '#/providers';
import { useWatch } from '#/providers_host';
import { isAdministrator } from '#/data_models/authentication/admin_rule';
import { ProgramData } from '#/data_models/program/ProgramData';
import { ProgramAPI } from '#/network/apis/ProgramAPI';
import { AppColors } from '#/utils/app_theme/AppColorScheme';
import { AppAssets } from '#/utils/assets';
import type { CompressionList } from '#/utils/audio/compress_audio';
import { AppScaffold } from '#/utils/components/AppScaffold';
import { AssetIcon } from '#/utils/components/AssetIcon';
import { closeKeyboard } from '#/utils/components/dialogs/clipboard_text';
import { logger } from '#/utils/logger';
import { DashboardTabNavigatorData } from '#/utils/navigation/DashboardTabNavigatorData';
import { EditorAccessGate } from '#/screens/programs/ProgramAccessNotice';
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
  showEditorAlert,
  compressEntry,
  pickAudioFile,
  compressionList,
  EditorLimits,
  EditorMessages,
  importedFileName,
  newEntry,
  openEntry,
  removeEntry,
  publishBody,
  signedInUser,
  uploadAudioFilesAndCreateProgram,
  type EditorEntry,
} from './program_editor';

function importList(data: ProgramData): CompressionList<EditorEntry> {
  return compressionList(
    () => data.audioFileList,
    (index) => data.removeAudioFile(index),
    () => data.notifyListeners(),
  );
}

export function DrawerButton() {
  return (
    <button
      type="button"
      className="app-bar-icon-button"
      aria-label="Open menu"
      onClick={() => Providers.read(DashboardTabNavigatorData).openDrawer()}
    >
      <AssetIcon path={AppAssets.dashboard.drawer} size="24px" color={AppColors.darkText} />
    </button>
  );
}

/** The import editor: files from the device, compressed at once, published as a new program. */
export function UploadProgramsScreen() {
  return (
    <AppScaffold title="Upload Program" leading={<DrawerButton />} className="editor-screen">
      <EditorAccessGate>
        <ImportEditor />
      </EditorAccessGate>
    </AppScaffold>
  );
}

function ImportEditor() {
  const data = useWatch(ProgramData);
  const controllers = useEditorControllers();
  const draft = useEditorDraft('import', controllers);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const setUp = useRef(false);

  useEffect(() => {
    if (setUp.current) return;
    setUp.current = true;
    _setDefault();
    redraw();
    void draft.offer();
  }, [draft]);

  const entries = data.audioFileList;
  const compressing = entries.some((entry) => entry.isCompressing);
  const canAdd = entries.length < EditorLimits.maxFiles && !compressing;

  const openAudioFilePicker = async () => {
    const file = await pickAudioFile();
    if (!file) return;
    const entry = newEntry(importedFileName(file.name), 0);
    data.setAudioFile(entry);
    await compressEntry(file, entry, importList(data));
  };

  const add = () => {
    closeKeyboard();
    if (data.audioFileList.length >= EditorLimits.maxFiles) return;
    openAudioFilePicker().catch((error: unknown) => logger.error('File picker failed', error));
  };

  const publish = () => {
    closeKeyboard();
    if (data.audioFileList.length === 0) return showEditorAlert(EditorMessages.addAtLeastOne);
    if (controllers.title.text === '') return showEditorAlert(EditorMessages.enterTitle);
    void uploadAudioFilesAndCreateProgram({
      entries: data.audioFileList,
      notify: () => data.notifyListeners(),
      send: (onSuccess) => ProgramAPI.uploadProgram(onSuccess, publishBody(formOf(data, controllers))),
      resetScreenData: () => {
        resetScreenData(data, controllers);
        draft.clear();
        redraw();
      },
    }).catch((error: unknown) => logger.error('Publishing failed', error));
  };

  const addButton = (
    <AddButton
      label={entries.length === 0 ? 'Select file' : 'Select another file'}
      icon={<AttachmentIcon />}
      enabled={canAdd}
      onPress={add}
      widthPercent={entries.length === 0 ? 40 : 60}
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
        <EntryList
          entries={entries}
          onRemove={(index) => {
            const entry = entries[index];
            if (entry)
              void removeEntry(
                entry,
                () => data.audioFileList,
                (i) => data.removeAudioFile(i),
              );
          }}
          onOpen={(entry) => void openEntry(entry)}
        />
        {addButton}
        <EditorFields
          controllers={controllers}
          languages={data.languageList}
          selected={data.selectedLanguage}
          onLanguage={(language) => data.setSelectedLanguage(language)}
        />
      </div>
      <div className="editor-bottom">
        <ActionButton label="Publish" icon={<UploadIcon />} enabled={!compressing} onPress={publish} />
      </div>
    </div>
  );
}

function _setDefault(): void {
  const data = Providers.read(ProgramData);
  data.resetAllData();
  if (isAdministrator(signedInUser())) void ProgramAPI.getProgramLanguages();
}

function formOf(data: ProgramData, controllers: EditorControllers) {
  return {
    title: controllers.title.text,
    description: controllers.description.text,
    language: data.selectedLanguage,
    entries: data.audioFileList,
    user: signedInUser(),
  };
}

function resetScreenData(data: ProgramData, controllers: EditorControllers): void {
  resetControllers(controllers);
  data.resetAllData();
}
