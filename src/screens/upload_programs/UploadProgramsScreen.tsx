/*
 * Shows the import editor to users whom the access gate lets through, and the gate's notice to
 * others. The editor's state goes from `useEditorState` to the frame, the add button and Publish,
 * so they all work on the same set.
 */
import { DrawerButton } from '#/screens/dashboard/DrawerButton';
import { EditorAccessGate } from '#/screens/programs/program_access_notice';
import { EditorMessages } from '#/state/editor/editor_rules';
import { AppScaffold } from '#/ui/components/AppScaffold';
import { loadLanguages, publishNewProgram } from './editor_actions';
import { ActionButton } from './editor_form';
import { UploadIcon } from './editor_icons';
import { EditorFrame } from './EditorFrame';
import { useEditorState } from './EditorState';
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
  // Called in a component below the gate, so the state is set up once the gate renders it.
  const editor = useEditorState('import', { setUp: loadLanguages });
  // Publish waits for running compressions but stays enabled on an empty list, where pressing it
  // brings an alert.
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
