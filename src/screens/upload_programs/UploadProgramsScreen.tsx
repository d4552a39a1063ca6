import { AppScaffold } from '#/ui/components/AppScaffold';
import { DrawerButton } from '#/screens/dashboard/DrawerButton';
import { EditorAccessGate } from '#/screens/programs/ProgramAccessNotice';
import { loadLanguages, publishNewProgram } from './editor_actions';
import { UploadIcon } from './editor_icons';
import { useEditorState } from './editor_state';
import { EditorFrame } from './EditorFrame';
import { ActionButton } from './EditorForm';
import { EditorMessages } from './program_editor';
import { SelectFileButton } from './SelectFileButton';

/** The import editor: files from the device, compressed at once, published as a new program. */
export function UploadProgramsScreen() {
  return (
    <AppScaffold title="Upload Program" leading={<DrawerButton />} className="editor-screen">
      <EditorAccessGate>
        <ImportEditor />
      </EditorAccessGate>
    </AppScaffold>
  );
}

function ImportEditor() {
  const editor = useEditorState('import', { setUp: loadLanguages });
  return (
    <EditorFrame
      editor={editor}
      emptyText={EditorMessages.noFiles}
      adder={<SelectFileButton editor={editor} widthWithEntries={60} />}
      bottom={
        <ActionButton
          label="Publish"
          icon={<UploadIcon />}
          enabled={!editor.compressing}
          onPress={() => publishNewProgram(editor)}
        />
      }
    />
  );
}
