/*
 * Shows the update form of a published program behind an access gate. The state hook fills the
 * 'edit' set from the program once; the frame draws the entries from that state, and the Update
 * and UnPublish controls act on it.
 */
import type { Program } from '#/records/program/Program';
import { EditorAccessGate } from '#/screens/programs/program_access_notice';
import { ProgramTileDetail } from '#/screens/programs/ProgramTileDetail';
import { EditorMessages } from '#/state/editor/editor_rules';
import { AppScaffold } from '#/ui/components/AppScaffold';
import { fillFromProgram, loadLanguages, updatePublishedProgram } from './editor_actions';
import { ActionButton } from './editor_form';
import { UploadIcon } from './editor_icons';
import { EditorFrame } from './EditorFrame';
import { useEditorState } from './EditorState';
import { SelectFileButton } from './SelectFileButton';
import { UnPublishLink } from './UnPublishLink';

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

/**
 * A component of its own inside the gate: `useEditorState` empties the 'edit' set when it mounts,
 * which must not happen unless the gate renders its children.
 */
function ImportUpdateEditor({ program }: { program: Program }) {
  const editor = useEditorState('edit', {
    program,
    setUp: ({ list, data, controllers }) => {
      // the languages present now; a list loaded later does not preselect
      fillFromProgram(list, data, controllers, program);
      // Neither awaited nor returned, so the set-up counts as done at once and the draft offer
      // does not wait for the languages.
      loadLanguages();
    },
  });
  return (
    <EditorFrame
      editor={editor}
      emptyText={EditorMessages.noFiles}
      adder={<SelectFileButton editor={editor} widthWithEntries={50} />}
      header={<ProgramTileDetail program={program} />}
      wideBottom
      bottom={
        <>
          <ActionButton
            label="Update"
            icon={<UploadIcon />}
            enabled={!editor.compressing}
            onPress={() => updatePublishedProgram(editor, program)}
          />
          <UnPublishLink program={program} reset={editor.reset} />
        </>
      }
    />
  );
}
