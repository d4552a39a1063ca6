/*
 * Edits a recorded program that is already published: its data fills the editor, further
 * recordings can be added, and the result is sent as an update or the program is unpublished. The
 * inline recorder and the editor state are created side by side and passed to the slot, the
 * buttons and the unpublish link, so that these can react while the recorder is open.
 */
import type { Program } from '#/records/program/Program';
import { EditorAccessGate } from '#/screens/programs/program_access_notice';
import { ProgramTileDetail } from '#/screens/programs/ProgramTileDetail';
import {
  fillFromProgram,
  loadLanguagesAndWait,
  updatePublishedProgram,
} from '#/screens/upload_programs/editor_actions';
import { EditorFrame } from '#/screens/upload_programs/EditorFrame';
import { useEditorState } from '#/screens/upload_programs/EditorState';
import { UnPublishLink } from '#/screens/upload_programs/UnPublishLink';
import { EditorMessages } from '#/state/editor/editor_rules';
import { AppScaffold } from '#/ui/components/AppScaffold';
import { RecorderSlot, RecordingActions, useInlineRecorder } from './record_editor_controls';
import { offerUnsavedRecording } from './recovery_offer';
import './record.css';

/** The update editor of a recorded program. */
export function EditRecordProgramScreen({ program }: { program: Program }) {
  // The editor is a component of its own so that its hooks, and the loading they start, run only
  // when the gate renders it.
  return (
    <AppScaffold title="Update Record Program" showBack className="editor-screen record-editor-screen">
      <EditorAccessGate>
        <RecordUpdateEditor program={program} />
      </EditorAccessGate>
    </AppScaffold>
  );
}

function RecordUpdateEditor({ program }: { program: Program }) {
  // Comes before the editor state, whose afterOffer hands an unsaved recording to this recorder.
  const recorder = useInlineRecorder();
  const editor = useEditorState('editRecord', {
    program,
    setUp: async ({ list, data, controllers }) => {
      // Awaited first, so the languages are loaded by the time the program's values are filled in.
      await loadLanguagesAndWait();
      fillFromProgram(list, data, controllers, program);
    },
    afterOffer: () => offerUnsavedRecording(recorder.offer),
  });
  const { data } = editor;
  return (
    <EditorFrame
      editor={editor}
      emptyText={EditorMessages.noFiles}
      // the saved recording stays in the save folder here
      adder={<RecorderSlot editor={editor} recorder={recorder} deleteSavedRecording={false} />}
      header={<ProgramTileDetail program={program} />}
      bottom={
        <>
          <RecordingActions
            editor={editor}
            recorderShown={recorder.shown}
            removeAll={() => data.removeAllEditRecordAudioFiles()}
            sendLabel="Update"
            onSend={() => updatePublishedProgram(editor, program)}
          />
          <UnPublishLink program={program} reset={editor.reset} disabled={recorder.shown} spaced />
        </>
      }
    />
  );
}
