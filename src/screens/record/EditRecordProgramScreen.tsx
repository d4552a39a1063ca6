import { useLayoutEffect, useRef, useState } from 'react';
import type { Program } from '#/data_models/program/Program';
import { closeKeyboard } from '#/utils/components/dialogs/clipboard_text';
import { AppScaffold } from '#/utils/components/AppScaffold';
import { logger } from '#/utils/logger';
import { useNavigator } from '#/utils/navigation/Navigator';
import type { NavigatorState } from '#/utils/navigation/NavigatorState';
import { Routes } from '#/utils/navigation/Routes';
import { EditorAccessGate } from '#/screens/programs/ProgramAccessNotice';
import { ProgramTileDetail } from '#/screens/programs/ProgramTileDetail';
import {
  addRecordedFile,
  fillFromProgram,
  loadLanguagesAndWait,
  updatePublishedProgram,
} from '#/screens/upload_programs/editor_actions';
import { useEditorState } from '#/screens/upload_programs/editor_state';
import { EditorFrame } from '#/screens/upload_programs/EditorFrame';
import { EditorLimits, EditorMessages } from '#/screens/upload_programs/program_editor';
import { UnPublishLink } from '#/screens/upload_programs/UnPublishLink';
import { RecordAudioButton, RecordingActions } from './record_editor_controls';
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
  const navigator = useNavigator();
  const [showRecorder, setShowRecorder] = useState(false);
  const recover = useRef<(record: RecoveryRecord) => void>(undefined);
  const editor = useEditorState('editRecord', {
    program,
    setUp: async ({ list, data, controllers }) => {
      await loadLanguagesAndWait();
      fillFromProgram(list, data, controllers, program);
    },
    afterOffer: () => offerUnsavedRecording((record) => recover.current?.(record)),
  });
  const { list, data } = editor;

  const add = () => {
    closeKeyboard();
    if (list.entries(data).length >= EditorLimits.maxFiles) return;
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
        // the saved recording stays in the save folder here
        addRecordedFile(list, data, path).catch((error: unknown) => logger.error('Recording not added', error));
      },
      () => setShowRecorder(false),
      recovered,
    );
  };
  useLayoutEffect(() => {
    recover.current = showTheRecorder;
  });

  return (
    <EditorFrame
      editor={editor}
      emptyText={EditorMessages.noFiles}
      adder={showRecorder ? null : <RecordAudioButton editor={editor} onPress={add} />}
      header={<ProgramTileDetail program={program} />}
      bottom={
        <>
          <RecordingActions
            editor={editor}
            recorderShown={showRecorder}
            removeAll={() => data.removeAllEditRecordAudioFiles()}
            sendLabel="Update"
            onSend={() => updatePublishedProgram(editor, program)}
          />
          <UnPublishLink program={program} reset={editor.reset} disabled={showRecorder} spaced />
        </>
      }
    />
  );
}
