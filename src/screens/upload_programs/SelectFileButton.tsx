import { addPickedFile } from './editor_actions';
import { AddButton } from './editor_form';
import { AttachmentIcon } from './editor_icons';
import type { EditorState } from './EditorState';

/** The add button of the import editors: one picked file at a time. */
export function SelectFileButton({ editor, widthWithEntries }: { editor: EditorState; widthWithEntries: number }) {
  const empty = editor.entries.length === 0;
  return (
    <AddButton
      label={empty ? 'Select file' : 'Select another file'}
      icon={<AttachmentIcon />}
      enabled={editor.canAdd}
      onPress={() => addPickedFile(editor.list, editor.data)}
      widthPercent={empty ? 40 : widthWithEntries}
    />
  );
}
