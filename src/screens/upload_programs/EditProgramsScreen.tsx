import type { Program } from '#/records/program/Program';
import { AppScaffold } from '#/ui/components/AppScaffold';
import { EditorAccessGate } from '#/screens/programs/ProgramAccessNotice';
import { ProgramTileDetail } from '#/screens/programs/ProgramTileDetail';
import { fillFromProgram, loadLanguages, updatePublishedProgram } from './editor_actions';
import { UploadIcon } from './editor_icons';
import { useEditorState } from './editor_state';
import { EditorFrame } from './EditorFrame';
import { ActionButton } from './EditorForm';
import { EditorMessages } from './program_editor';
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

function ImportUpdateEditor({ program }: { program: Program }) {
  const editor = useEditorState('edit', {
    program,
    setUp: ({ list, data, controllers }) => {
      // the languages present now; a list loaded later does not preselect
      fillFromProgram(list, data, controllers, program);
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
