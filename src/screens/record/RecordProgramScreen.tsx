import { useState } from 'react';
import { AppScaffold } from '#/utils/components/AppScaffold';
import { closeKeyboard } from '#/utils/components/dialogs/clipboard_text';
import { logger } from '#/utils/logger';
import { DrawerButton } from '#/screens/dashboard/DrawerButton';
import { EditorAccessGate } from '#/screens/programs/ProgramAccessNotice';
import { addRecordedFile, loadLanguages, publishNewProgram } from '#/screens/upload_programs/editor_actions';
import { useEditorState } from '#/screens/upload_programs/editor_state';
import { EditorFrame } from '#/screens/upload_programs/EditorFrame';
import { EditorLimits } from '#/screens/upload_programs/program_editor';
import { AudioRecorderScreen } from './AudioRecorderScreen';
import { RecordAudioButton, RecordEditorTexts, RecordingActions } from './record_editor_controls';
import type { RecoveryRecord } from './recording_recovery';
import { offerUnsavedRecording } from './recovery_offer';
import './record.css';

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
  const [showRecorder, setShowRecorder] = useState(false);
  const [recovered, setRecovered] = useState<RecoveryRecord>();
  const editor = useEditorState('record', {
    setUp: loadLanguages,
    afterOffer: () =>
      offerUnsavedRecording((record) => {
        setRecovered(record);
        setShowRecorder(true);
      }),
  });
  const { list, data } = editor;
  const hideRecorder = () => {
    setShowRecorder(false);
    setRecovered(undefined);
  };

  const add = () => {
    closeKeyboard();
    if (list.entries(data).length < EditorLimits.maxFiles) setShowRecorder(true);
  };

  const adder = showRecorder ? (
    <AudioRecorderScreen
      recovered={recovered}
      onRecordingSaved={(path) => {
        // the saved AAC goes once its MP3 exists
        addRecordedFile(list, data, path, { deleteInputOnSuccess: true }).catch((error: unknown) =>
          logger.error('The recording could not be added', error),
        );
        hideRecorder();
      }}
      onRecorderClosed={hideRecorder}
    />
  ) : (
    <RecordAudioButton editor={editor} onPress={add} />
  );

  return (
    <EditorFrame
      editor={editor}
      emptyText={RecordEditorTexts.noRecordings}
      adder={adder}
      bottom={
        <RecordingActions
          editor={editor}
          recorderShown={showRecorder}
          removeAll={() => data.removeAllRecordAudioFiles()}
          sendLabel="Publish"
          onSend={() => publishNewProgram(editor)}
        />
      }
    />
  );
}
