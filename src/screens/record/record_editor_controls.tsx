/** The controls both record editors show: the record button and the row of "Restart Recording" and the send. */
import type { EditorState } from '#/screens/upload_programs/editor_state';
import { MicrophoneIcon, UploadIcon } from '#/screens/upload_programs/editor_icons';
import { ActionButton, AddButton } from '#/screens/upload_programs/EditorForm';
import { restartRecording } from '#/screens/upload_programs/editor_actions';
import { logger } from '#/utils/logger';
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
