import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Providers } from '#/providers';
import { useWatch } from '#/providers_host';
import { isAdministrator } from '#/data_models/authentication/admin_rule';
import type { Program } from '#/data_models/program/Program';
import { ProgramData } from '#/data_models/program/ProgramData';
import { ProgramAPI } from '#/network/apis/ProgramAPI';
import { AppScaffold } from '#/utils/components/AppScaffold';
import { closeKeyboard } from '#/utils/components/dialogs/clipboard_text';
import { LoadingOverlay } from '#/utils/components/LoadingOverlay';
import { logger } from '#/utils/logger';
import { useNavigator } from '#/utils/navigation/Navigator';
import type { NavigatorState } from '#/utils/navigation/NavigatorState';
import { Routes } from '#/utils/navigation/Routes';
import { EditorAccessGate } from '#/screens/programs/ProgramAccessNotice';
import { useEditorDraft } from '#/screens/upload_programs/editor_draft';
import { ProgramTileDetail } from '#/screens/programs/ProgramTileDetail';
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
import {
  compressEntry,
  compressionList,
  EditorLimits,
  EditorMessages,
  existingEntries,
  fileExists,
  newEntry,
  openEntry,
  programLanguage,
  recordedFileName,
  removeEntry,
  showEditorAlert,
  signedInUser,
  unPublishProgram,
  updateBody,
  uploadAudioFilesAndCreateProgram,
} from '#/screens/upload_programs/program_editor';
import type { RecoveryRecord } from './recording_recovery';
import { offerUnsavedRecording } from './recovery_offer';

/** The recorder's route; it is given the two callbacks and may also end with the saved file as its result. */
export const RECORDER_ROUTE = 'AudioRecorderScreen';

/** A saved recording as the recorder hands it over: its path in the app's file space. */
export type SavedRecording = string | { path: string };

export interface RecorderCallbacks {
  onRecordingSaved: (file: SavedRecording) => void;
  onRecorderClosed: () => void;
  /** A recording left behind, to be named and saved instead of a new one. */
  recovered?: RecoveryRecord;
}

function savedPath(result: unknown): string | undefined {
  if (typeof result === 'string') return result;
  if (result && typeof result === 'object' && typeof (result as { path?: unknown }).path === 'string') {
    return (result as { path: string }).path;
  }
  return undefined;
}

/**
 * Shows the recorder over the editor and settles once: with the first callback, or with the route's result when
 * it leaves without one (a back swipe closes it).
 */
export function openRecorder(
  navigator: NavigatorState,
  onSaved: (path: string) => void,
  onClosed: () => void,
  recovered?: RecoveryRecord,
): void {
  let settled = false;
  const settle = (path: string | undefined) => {
    if (settled) return;
    settled = true;
    navigator.removeRoute(route);
    if (path === undefined) onClosed();
    else onSaved(path);
  };
  const callbacks: RecorderCallbacks = {
    onRecordingSaved: (file) => settle(savedPath(file)),
    onRecorderClosed: () => settle(undefined),
    recovered,
  };
  const route = Routes.generateRoute({ name: RECORDER_ROUTE, arguments: callbacks });
  void navigator.push(route).then((result) => settle(savedPath(result)));
}

/** The update editor of a recorded program. */
export function EditRecordProgramScreen({ program }: { program: Program }) {
  return (
    <AppScaffold title="Update Record Program" showBack className="editor-screen">
      <EditorAccessGate>
        <RecordUpdateEditor program={program} />
      </EditorAccessGate>
    </AppScaffold>
  );
}

function RecordUpdateEditor({ program }: { program: Program }) {
  const data = useWatch(ProgramData);
  const navigator = useNavigator();
  const controllers = useEditorControllers();
  const draft = useEditorDraft('editRecord', controllers, program);
  const [showRecorder, setShowRecorder] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const setUp = useRef(false);
  const recover = useRef<(record: RecoveryRecord) => void>(undefined);

  useEffect(() => {
    if (setUp.current) return;
    setUp.current = true;
    _setDefault(program, controllers)
      .catch((error: unknown) => logger.error('The editor could not be set up', error))
      .finally(() => {
        redraw();
        // One question at a time: the unfinished program first, then a recording left behind.
        void draft.offer().then(() => offerUnsavedRecording((record) => recover.current?.(record)));
      });
  }, [program, controllers, draft]);

  const entries = data.editRecordAudioFileList;
  const compressing = entries.some((entry) => entry.isCompressing);
  const canAdd = entries.length < EditorLimits.maxFiles && !compressing;
  const list = compressionList(
    () => data.editRecordAudioFileList,
    (index) => data.removeEditRecordAudioFile(index),
    () => data.notifyListeners(),
  );
  const reset = () => {
    resetControllers(controllers);
    data.resetEditRecordAllData();
    draft.clear();
    redraw();
  };

  const setRecordedAudioFile = async (path: string) => {
    if (!(await fileExists(path))) {
      logger.debug(`${EditorMessages.missingInput}${path}`);
      return;
    }
    const entry = newEntry(recordedFileName(path), 1);
    data.setEditRecordAudioFile(entry);
    // the saved recording stays in the save folder here
    await compressEntry(path, entry, list);
  };

  const add = () => {
    closeKeyboard();
    if (data.editRecordAudioFileList.length >= EditorLimits.maxFiles) return;
    if (!Routes.hasScreen(RECORDER_ROUTE)) {
      logger.error('The recorder is not available');
      return;
    }
    showTheRecorder();
  };

  const showTheRecorder = (recovered?: RecoveryRecord) => {
    setShowRecorder(true);
    openRecorder(
      navigator,
      (path) => {
        setShowRecorder(false);
        setRecordedAudioFile(path).catch((error: unknown) => logger.error('Recording not added', error));
      },
      () => setShowRecorder(false),
      recovered,
    );
  };
  useLayoutEffect(() => {
    recover.current = showTheRecorder;
  });

  const update = () => {
    closeKeyboard();
    if (controllers.title.text === '') return showEditorAlert(EditorMessages.enterTitle);
    void uploadAudioFilesAndCreateProgram({
      entries: data.editRecordAudioFileList,
      notify: () => data.notifyListeners(),
      send: (onSuccess) =>
        ProgramAPI.updateProgram(
          onSuccess,
          updateBody(program.programId, {
            title: controllers.title.text,
            description: controllers.description.text,
            language: data.editRecordSelectedLanguage,
            entries: data.editRecordAudioFileList,
            user: signedInUser(),
          }),
        ),
      resetScreenData: reset,
    }).catch((error: unknown) => logger.error('Updating failed', error));
  };

  const addButton = showRecorder ? null : (
    <AddButton
      label={entries.length === 0 ? 'Record audio' : 'Record another audio'}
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
            if (entry) {
              void removeEntry(
                entry,
                () => data.editRecordAudioFileList,
                (i) => data.removeEditRecordAudioFile(i),
              );
            }
          }}
          onOpen={(entry) => void openEntry(entry)}
        />
        {addButton}
        <EditorFields
          controllers={controllers}
          languages={data.languageList}
          selected={data.editRecordSelectedLanguage}
          onLanguage={(language) => data.setEditRecordSelectedLanguage(language)}
        />
      </div>
      <div className="editor-bottom">
        <div className="editor-bottom-row">
          <ActionButton
            label="Restart Recording"
            icon={<MicrophoneIcon />}
            enabled={!showRecorder}
            onPress={() => void data.removeAllEditRecordAudioFiles()}
            widthPercent={43}
          />
          <ActionButton
            label="Update"
            icon={<UploadIcon />}
            enabled={!compressing && !showRecorder}
            onPress={update}
            widthPercent={40}
          />
        </div>
        <button
          type="button"
          className="editor-link editor-link--spaced"
          disabled={showRecorder}
          onClick={() => void unPublishProgram(program, reset).catch((e: unknown) => logger.error('Unpublish', e))}
        >
          UnPublish
        </button>
      </div>
    </div>
  );
}

async function _setDefault(program: Program, controllers: EditorControllers): Promise<void> {
  const data = Providers.read(ProgramData);
  data.resetEditRecordAllData();
  if (isAdministrator(signedInUser())) {
    LoadingOverlay.show();
    try {
      await ProgramAPI.getProgramLanguages();
    } finally {
      LoadingOverlay.dismiss();
    }
  }
  controllers.title.setText(program.programTitle ?? '');
  controllers.description.setText(program.programDescription ?? '');
  data.setEditRecordSelectedLanguage(programLanguage(program, data.languageList));
  for (const entry of existingEntries(program)) data.setEditRecordAudioFile(entry);
}
