import { useEffect, useReducer, useRef, useState } from 'react';
import { Providers } from '#/providers';
import { useWatch } from '#/providers_host';
import { isAdministrator } from '#/data_models/authentication/admin_rule';
import { ProgramData } from '#/data_models/program/ProgramData';
import { ProgramAPI } from '#/network/apis/ProgramAPI';
import { ffmpeg } from '#/platform/ffmpeg';
import { AppScaffold } from '#/utils/components/AppScaffold';
import { closeKeyboard } from '#/utils/components/dialogs/clipboard_text';
import { logger } from '#/utils/logger';
import { EditorAccessGate } from '#/screens/programs/ProgramAccessNotice';
import {
  ActionButton,
  AddButton,
  EditorFields,
  EntryList,
  resetControllers,
  useEditorControllers,
  type EditorControllers,
} from '#/screens/upload_programs/EditorForm';
import { MicrophoneIcon, UploadIcon } from '#/screens/upload_programs/editor_icons';
import { DrawerButton } from '#/screens/upload_programs/UploadProgramsScreen';
import {
  compressEntry,
  compressionList,
  EditorLimits,
  EditorMessages,
  fileExists,
  newEntry,
  openEntry,
  publishBody,
  recordedFileName,
  removeEntry,
  showEditorAlert,
  signedInUser,
  uploadAudioFilesAndCreateProgram,
} from '#/screens/upload_programs/program_editor';
import { useEditorDraft } from '#/screens/upload_programs/editor_draft';
import { AudioRecorderScreen } from './AudioRecorderScreen';
import type { RecoveryRecord } from './recording_recovery';
import { offerUnsavedRecording } from './recovery_offer';
import './record.css';

export const RecordEditorTexts = {
  noRecordings: 'Please record the audio',
  record: 'Record audio',
  recordAnother: 'Record another audio',
  restart: 'Restart Recording',
} as const;

function recordList(data: ProgramData) {
  return compressionList(
    () => data.recordAudioFileList,
    (index) => data.removeRecordAudioFile(index),
    () => data.notifyListeners(),
  );
}

/** The record editor: recordings from the microphone, compressed at once, published as a new program. */
export function RecordProgramScreen() {
  return (
    <AppScaffold title="Record Program" leading={<DrawerButton />} className="editor-screen record-editor-screen">
      <EditorAccessGate>
        <RecordEditor />
      </EditorAccessGate>
    </AppScaffold>
  );
}

function RecordEditor() {
  const data = useWatch(ProgramData);
  const controllers = useEditorControllers();
  const draft = useEditorDraft('record', controllers);
  const [showRecorder, setShowRecorder] = useState(false);
  const [recovered, setRecovered] = useState<RecoveryRecord>();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const setUp = useRef(false);

  useEffect(() => {
    if (setUp.current) return;
    setUp.current = true;
    _setDefault();
    redraw();
    // One question at a time: the unfinished program first, then a recording left behind.
    void draft.offer().then(() =>
      offerUnsavedRecording((record) => {
        setRecovered(record);
        setShowRecorder(true);
      }),
    );
  }, [draft]);
  const hideRecorder = () => {
    setShowRecorder(false);
    setRecovered(undefined);
  };

  const entries = data.recordAudioFileList;
  const compressing = entries.some((entry) => entry.isCompressing);
  const canAdd = entries.length < EditorLimits.maxFiles && !compressing;

  const add = () => {
    closeKeyboard();
    if (data.recordAudioFileList.length < EditorLimits.maxFiles) setShowRecorder(true);
  };

  const restartRecording = async () => {
    // A compression still running would finish into a file that no entry holds any more.
    if (data.recordAudioFileList.some((entry) => entry.isCompressing)) await ffmpeg.cancel();
    await data.removeAllRecordAudioFiles();
  };

  const publish = () => {
    closeKeyboard();
    if (data.recordAudioFileList.length === 0) return showEditorAlert(EditorMessages.addAtLeastOne);
    if (controllers.title.text === '') return showEditorAlert(EditorMessages.enterTitle);
    void uploadAudioFilesAndCreateProgram({
      entries: data.recordAudioFileList,
      notify: () => data.notifyListeners(),
      send: (onSuccess) => ProgramAPI.uploadProgram(onSuccess, publishBody(formOf(data, controllers))),
      resetScreenData: () => {
        resetScreenData(data, controllers);
        draft.clear();
        redraw();
      },
    }).catch((error: unknown) => logger.error('Publishing failed', error));
  };

  const adder = showRecorder ? (
    <AudioRecorderScreen
      recovered={recovered}
      onRecordingSaved={(path) => {
        setRecordedAudioFile(path).catch((error: unknown) => logger.error('The recording could not be added', error));
        hideRecorder();
      }}
      onRecorderClosed={hideRecorder}
    />
  ) : (
    <AddButton
      label={entries.length === 0 ? RecordEditorTexts.record : RecordEditorTexts.recordAnother}
      icon={<MicrophoneIcon />}
      enabled={canAdd}
      onPress={add}
      widthPercent={entries.length === 0 ? 40 : 60}
    />
  );

  if (entries.length === 0) {
    return (
      <div className="editor-body">
        <div className="editor-empty">
          <p>{RecordEditorTexts.noRecordings}</p>
          {adder}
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
                () => data.recordAudioFileList,
                (i) => data.removeRecordAudioFile(i),
              );
          }}
          onOpen={(entry) => void openEntry(entry)}
        />
        {adder}
        <EditorFields
          controllers={controllers}
          languages={data.languageList}
          selected={data.recordSelectedLanguage}
          onLanguage={(language) => data.setRecordSelectedLanguage(language)}
        />
      </div>
      <div className="editor-bottom">
        <div className="editor-bottom-row">
          <ActionButton
            label={RecordEditorTexts.restart}
            icon={<MicrophoneIcon />}
            enabled={!showRecorder}
            onPress={() => void restartRecording().catch((error: unknown) => logger.error('Restart failed', error))}
            widthPercent={43}
            className="record-editor-button"
          />
          <ActionButton
            label="Publish"
            icon={<UploadIcon />}
            enabled={!compressing && !showRecorder}
            onPress={publish}
            widthPercent={40}
            className="record-editor-button"
          />
        </div>
      </div>
    </div>
  );
}

/** Lists a saved recording and compresses it; the saved AAC goes once its MP3 exists. */
async function setRecordedAudioFile(path: string): Promise<void> {
  if (!(await fileExists(path))) {
    logger.debug(`${EditorMessages.missingInput}${path}`);
    return;
  }
  const data = Providers.read(ProgramData);
  const entry = newEntry(recordedFileName(path), 1);
  data.setRecordAudioFile(entry);
  await compressEntry(path, entry, recordList(data), { deleteInputOnSuccess: true });
}

function _setDefault(): void {
  Providers.read(ProgramData).resetRecordAllData();
  if (isAdministrator(signedInUser())) void ProgramAPI.getProgramLanguages();
}

function formOf(data: ProgramData, controllers: EditorControllers) {
  return {
    title: controllers.title.text,
    description: controllers.description.text,
    language: data.recordSelectedLanguage,
    entries: data.recordAudioFileList,
    user: signedInUser(),
  };
}

function resetScreenData(data: ProgramData, controllers: EditorControllers): void {
  resetControllers(controllers);
  data.resetRecordAllData();
}
