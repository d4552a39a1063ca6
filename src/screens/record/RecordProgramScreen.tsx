import { AppScaffold } from '#/utils/components/AppScaffold';
import { EditorAccessGate } from '#/screens/programs/ProgramAccessNotice';

/** The tab's first page; the editor's form arrives with the record editor. */
export function RecordProgramScreen() {
  return (
    <AppScaffold title="Record Program">
      <EditorAccessGate>{null}</EditorAccessGate>
    </AppScaffold>
  );
}
