import { AppScaffold } from '#/utils/components/AppScaffold';
import { EditorAccessGate } from '#/screens/programs/ProgramAccessNotice';

/** The tab's first page; the editor's form arrives with the import editor. */
export function UploadProgramsScreen() {
  return (
    <AppScaffold title="Upload Program">
      <EditorAccessGate>{null}</EditorAccessGate>
    </AppScaffold>
  );
}
