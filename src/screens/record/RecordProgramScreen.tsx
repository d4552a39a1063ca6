import { AppScaffold } from '#/utils/components/AppScaffold';

/** The tab's first page; its content arrives with the catalogue and editors. */
export function RecordProgramScreen() {
  return <AppScaffold title="Record Program" />;
}
