import type { Program } from '#/records/program/Program';
import { ProgramListView, type ProgramListRow } from './ProgramListView';

export interface PastProgramListViewProps {
  programs: readonly Program[];
  onRefresh: () => Promise<unknown>;
  loaderAtEnd: boolean;
}

export function PastProgramListView({ programs, onRefresh, loaderAtEnd }: PastProgramListViewProps) {
  const rows: ProgramListRow[] = programs.map((program) => ({ kind: 'program', program }));
  rows.push({ kind: 'end', loader: loaderAtEnd });
  return <ProgramListView rows={rows} onRefresh={onRefresh} label="Past Uploads" />;
}
