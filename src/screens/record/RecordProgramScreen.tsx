/*
 * Puts the record editor together from shared parts: the frame lists the entries, the slot adds to
 * them and the bottom row restarts or publishes. One recorder state joins them: the recovery offer
 * can open it, the slot draws it, and the bottom row is disabled while it is shown.
 */
import { DrawerButton } from '#/screens/dashboard/DrawerButton';
import { EditorAccessGate } from '#/screens/programs/program_access_notice';
import { loadLanguages, publishNewProgram } from '#/screens/upload_programs/editor_actions';
import { EditorFrame } from '#/screens/upload_programs/EditorFrame';
import { useEditorState } from '#/screens/upload_programs/EditorState';
import { AppScaffold } from '#/ui/components/AppScaffold';
import { RecorderSlot, RecordEditorTexts, RecordingActions, useInlineRecorder } from './record_editor_controls';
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

/**
 * Kept apart from the screen so that its hooks, and with them loading the languages and offering a
 * recovery, run only once the gate renders its children.
 */
function RecordEditor() {
  const recorder = useInlineRecorder();
  const editor = useEditorState('record', {
    setUp: loadLanguages,
    // A recovered recording opens in the same inline recorder, to be named and saved there like a
    // new one.
    afterOffer: () => offerUnsavedRecording(recorder.offer),
  });
  const { data } = editor;
  return (
    <EditorFrame
      editor={editor}
      emptyText={RecordEditorTexts.noRecordings}
      // the saved AAC goes once its MP3 exists
      adder={<RecorderSlot editor={editor} recorder={recorder} deleteSavedRecording />}
      bottom={
        <RecordingActions
          editor={editor}
          recorderShown={recorder.shown}
          removeAll={() => data.removeAllRecordAudioFiles()}
          sendLabel="Publish"
          onSend={() => publishNewProgram(editor)}
        />
      }
    />
  );
}
