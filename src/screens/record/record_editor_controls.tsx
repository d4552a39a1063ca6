/**
 * The controls both record editors show: the record button or the inline recorder in its place, and the row of
 * "Restart Recording" and the send.
 */
import { useState } from 'react';
import { logger } from '#/lib/logger';
import { addRecordedFile, restartRecording } from '#/screens/upload_programs/editor_actions';
import { ActionButton, AddButton } from '#/screens/upload_programs/editor_form';
import { MicrophoneIcon, UploadIcon } from '#/screens/upload_programs/editor_icons';
import type { EditorState } from '#/screens/upload_programs/EditorState';
import type { RecoveryRecord } from '#/state/editor/drafts/unfinished_work';
import { EditorLimits } from '#/state/editor/editor_rules';
import { closeKeyboard } from '#/ui/dialogs/clipboard_text';
import { AudioRecorderScreen } from './AudioRecorderScreen';
import './record.css';

export const RecordEditorTexts = {
  noRecordings: 'Please record the audio',
  record: 'Record audio',
  recordAnother: 'Record another audio',
  restart: 'Restart Recording',
} as const;

export function RecordAudioButton({ editor, onPress }: { editor: EditorState; onPress: () => void }) {
  const empty = editor.entries.length === 0;
  return (
    <AddButton
      label={empty ? RecordEditorTexts.record : RecordEditorTexts.recordAnother}
      icon={<MicrophoneIcon />}
      enabled={editor.canAdd}
      onPress={onPress}
      widthPercent={empty ? 40 : 60}
    />
  );
}

/** Whether the recorder stands in place of the record button, and the recording left behind it offers. */
export interface InlineRecorderState {
  shown: boolean;
  recovered: RecoveryRecord | undefined;
  show: () => void;
  /** Shows the recorder with a recording left behind, to be named and saved. */
  offer: (record: RecoveryRecord) => void;
  hide: () => void;
}

export function useInlineRecorder(): InlineRecorderState {
  const [shown, setShown] = useState(false);
  const [recovered, setRecovered] = useState<RecoveryRecord>();
  return {
    shown,
    recovered,
    show: () => setShown(true),
    offer: (record) => {
      setRecovered(record);
      setShown(true);
    },
    hide: () => {
      setShown(false);
      setRecovered(undefined);
    },
  };
}

export interface RecorderSlotProps {
  editor: EditorState;
  recorder: InlineRecorderState;
  /** The record editor deletes the saved AAC once its MP3 exists; the update editor keeps it. */
  deleteSavedRecording: boolean;
}

/** The record button, or the recorder inline in its place while it is shown. */
export function RecorderSlot({ editor, recorder, deleteSavedRecording }: RecorderSlotProps) {
  const { list, data } = editor;
  if (!recorder.shown) {
    const add = () => {
      closeKeyboard();
      if (list.entries(data).length < EditorLimits.maxFiles) recorder.show();
    };
    return <RecordAudioButton editor={editor} onPress={add} />;
  }
  return (
    <AudioRecorderScreen
      recovered={recorder.recovered}
      onRecordingSaved={(path) => {
        addRecordedFile(list, data, path, { deleteInputOnSuccess: deleteSavedRecording }).catch((error: unknown) =>
          logger.error('The recording could not be added', error),
        );
        recorder.hide();
      }}
      onRecorderClosed={recorder.hide}
    />
  );
}

export interface RecordingActionsProps {
  editor: EditorState;
  /** While the recorder is shown neither button can be pressed. */
  recorderShown: boolean;
  /** What "Restart Recording" empties: the editor's own set. */
  removeAll: () => Promise<void>;
  /** "Publish" or "Update". */
  sendLabel: string;
  onSend: () => void;
}

export function RecordingActions({ editor, recorderShown, removeAll, sendLabel, onSend }: RecordingActionsProps) {
  const restart = () =>
    void restartRecording(editor, removeAll).catch((error: unknown) => logger.error('Restart failed', error));
  return (
    <div className="editor-bottom-row">
      <ActionButton
        label={RecordEditorTexts.restart}
        icon={<MicrophoneIcon />}
        enabled={!recorderShown}
        onPress={restart}
        widthPercent={43}
        className="record-editor-button"
      />
      <ActionButton
        label={sendLabel}
        icon={<UploadIcon />}
        enabled={!editor.compressing && !recorderShown}
        onPress={onSend}
        widthPercent={40}
        className="record-editor-button"
      />
    </div>
  );
}
